import { Worker } from 'node:worker_threads';

import type { DB } from './schema';

/** How often the checkpoint thread copies the write-ahead log into the database file. */
const EVERY_MS = 100;
/**
 * The log starts over at the first commit after a pass that copied all of it, which a pass
 * that commits overtook has not. Until the log is seen to start over, the thread passes again
 * this soon, each time copying only what came since, so the first quiet moment between
 * commits completes one. All of it off the event loop.
 */
const RETRY_MS = 2;
/**
 * The serving connection still checkpoints inside a commit past this many pages (4 KB each),
 * so the log stays bounded under a load that leaves the thread no quiet moment at all.
 */
const FALLBACK_PAGES = 4000;
/** A log that grew in a burst is cut back to this size once it is reset. */
const LOG_LIMIT_BYTES = 64 * 1024 * 1024;

// Plain JS run by the thread: its own connection to the same file, checkpointing on a timer,
// so the copy and its disk syncs never run inside a request's commit or on the event loop.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 1000');
db.pragma('synchronous = NORMAL');
db.pragma('journal_size_limit = ' + workerData.limit);
// Passes are reported only while the serving thread listens: each report wakes its event loop.
let reporting = false;
const checkpoint = () => {
  try {
    const [row] = db.pragma('wal_checkpoint(PASSIVE)');
    if (reporting) parentPort.postMessage(row);
    return row;
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
    return undefined;
  }
};
// Frames in the log at the last pass: a log that grew since, without starting over, was
// overtaken by commits (or not all copied), so the next pass comes soon.
let last = 0;
let timer;
const pass = () => {
  const row = checkpoint();
  const grew = !!row && (row.log > last || row.checkpointed < row.log);
  last = row ? row.log : 0;
  timer = setTimeout(pass, grew ? workerData.retryMs : workerData.everyMs);
};
timer = setTimeout(pass, workerData.everyMs);
parentPort.on('message', (message) => {
  if (message === 'report' || message === 'quiet') {
    reporting = message === 'report';
    return;
  }
  clearTimeout(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

export type CheckpointReport =
  | { busy: number; log: number; checkpointed: number }
  | { error: string };

export type WalCheckpoints = {
  stop(): Promise<void>;
  onReport(listener: (report: CheckpointReport) => void): () => void;
};

const NONE: WalCheckpoints = { stop: async () => undefined, onReport: () => () => undefined };

/** Moves checkpoints of a file database to a thread of their own; a memory database has none. */
export function startWalCheckpoints(
  db: DB,
  everyMs = EVERY_MS,
  retryMs = RETRY_MS,
): WalCheckpoints {
  if (db.memory) return NONE;
  db.pragma(`wal_autocheckpoint = ${FALLBACK_PAGES}`);
  db.pragma(`journal_size_limit = ${LOG_LIMIT_BYTES}`);
  const worker = new Worker(THREAD, {
    eval: true,
    workerData: {
      driver: require.resolve('better-sqlite3'),
      file: db.name,
      everyMs,
      retryMs,
      limit: LOG_LIMIT_BYTES,
    },
  });
  worker.unref();
  const listeners = new Set<(report: CheckpointReport) => void>();
  worker.on('message', (report: CheckpointReport) => {
    for (const listener of listeners) listener(report);
  });
  // Should the thread die, the connection's own checkpoints take over again.
  worker.on('error', () => db.open && db.pragma('wal_autocheckpoint = 1000'));
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  let stopping = false;
  return {
    stop() {
      if (!stopping) worker.postMessage('stop');
      stopping = true;
      return exited;
    },
    onReport(listener) {
      if (listeners.size === 0 && !stopping) worker.postMessage('report');
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && !stopping) worker.postMessage('quiet');
      };
    },
  };
}
