import { Worker } from 'node:worker_threads';

import type { DB } from './schema';

/** How often the checkpoint thread copies the write-ahead log into the database file. */
const EVERY_MS = 100;
/**
 * The log starts over only after a checkpoint that copied all of it, which the thread never
 * achieves while requests keep committing beside it. So the serving connection finishes the
 * job this often, on a timer: by then the thread has copied nearly everything, so this is a
 * short copy and one sync, outside any request's commit.
 */
const FINISH_EVERY_MS = 1000;
/**
 * The serving connection still checkpoints inside a commit past this many pages (4 KB each),
 * so the log stays bounded if both of the above fall behind; normally it never gets that far.
 */
const FALLBACK_PAGES = 4000;
/** A log that grew in a burst is cut back to this size once it is reset. */
const LOG_LIMIT_BYTES = 64 * 1024 * 1024;

// Plain JS run by the thread: its own connection to the same file, checkpointing on a timer,
// so the copy and its disk syncs never run inside a request's commit.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 1000');
db.pragma('synchronous = NORMAL');
db.pragma('journal_size_limit = ' + workerData.limit);
const checkpoint = () => {
  try {
    const [row] = db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage(row);
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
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
  finishEveryMs = FINISH_EVERY_MS,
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
      limit: LOG_LIMIT_BYTES,
    },
  });
  worker.unref();
  const finisher = setInterval(() => {
    try {
      // Never inside a transaction that is waiting on an await.
      if (db.open && !db.inTransaction) db.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // Busy or closing: the next round, or the commit-time fallback, catches up.
    }
  }, finishEveryMs);
  finisher.unref();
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
      clearInterval(finisher);
      if (!stopping) worker.postMessage('stop');
      stopping = true;
      return exited;
    },
    onReport(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
