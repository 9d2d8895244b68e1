import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Job } from './jobs';

type Reply =
  | { id: number; ok: true; out: Uint8Array | null }
  | { id: number; ok: false; error: string };

type Task<J> = {
  id: number;
  job: J;
  resolve: (out: Buffer | null) => void;
  reject: (e: Error) => void;
};

// Each thread loads the job module through tsx, as the server itself is loaded, so it runs
// the same TypeScript whether the server was started by tsx or by a test runner.
const BOOT = `
const { parentPort, workerData } = require('node:worker_threads');
require(workerData.tsx).register();
const { runJob } = require(workerData.module);
parentPort.on('message', async ({ id, job }) => {
  try {
    parentPort.postMessage({ id, ok: true, out: await runJob(job) });
  } catch (e) {
    parentPort.postMessage({ id, ok: false, error: String((e && e.message) || e) });
  }
});
`;

type Slot<J> = {
  worker: Worker;
  task: Task<J> | null;
  idle: NodeJS.Timeout | null;
  timer: NodeJS.Timeout | null;
};

/**
 * Up to `size` worker threads that draw, speak and encode, so the serving thread never does:
 * each takes one job at a time, and jobs beyond the threads wait here in order (the pools in
 * front bound how many). Threads start on first use and end after a quiet spell; a thread that
 * dies or overruns fails its job alone and is replaced by the next job's. A thread runs the
 * `runJob` of `module`, the media jobs unless told otherwise.
 */
export class Threads<J = Job> {
  private slots: Slot<J>[] = [];
  private waiting: Task<J>[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    readonly size: number,
    private options: { idleMs?: number; jobMs?: number; module?: string } = {},
  ) {}

  /** Threads alive now, busy or idle. */
  get threadCount() {
    return this.slots.length;
  }

  run(job: J): Promise<Buffer | null> {
    if (this.closed) return Promise.reject(new Error('media threads closed'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, job, resolve, reject });
      this.dispatch();
    });
  }

  /** Ends every thread; jobs still running or waiting fail. */
  async close() {
    this.closed = true;
    for (const t of this.waiting.splice(0)) t.reject(new Error('media threads closed'));
    await Promise.all([...this.slots].map((s) => this.end(s, new Error('media threads closed'))));
  }

  private dispatch() {
    while (this.waiting.length) {
      let slot = this.slots.find((s) => !s.task);
      if (!slot) {
        if (this.slots.length >= this.size) return;
        slot = this.spawn();
      }
      const task = this.waiting.shift()!;
      if (slot.idle) clearTimeout(slot.idle);
      slot.idle = null;
      slot.task = task;
      const s = slot;
      s.timer = setTimeout(
        () => void this.end(s, new Error('media job timed out')),
        this.options.jobMs ?? 180_000,
      );
      s.worker.postMessage({ id: task.id, job: task.job });
    }
  }

  private spawn(): Slot<J> {
    const worker = new Worker(BOOT, {
      eval: true,
      workerData: {
        tsx: require.resolve('tsx/cjs/api'),
        module: this.options.module ?? path.join(__dirname, 'jobs.ts'),
      },
      // The synthesiser's memory and the canvases live outside this heap; this bounds the rest.
      resourceLimits: { maxOldGenerationSizeMb: 256 },
      stdout: false,
      stderr: false,
    });
    const slot: Slot<J> = { worker, task: null, idle: null, timer: null };
    worker.on('message', (reply: Reply) => {
      const task = slot.task;
      if (!task || task.id !== reply.id) return;
      this.settle(slot);
      if (reply.ok) {
        const out = reply.out;
        task.resolve(out ? Buffer.from(out.buffer, out.byteOffset, out.byteLength) : null);
      } else task.reject(new Error(reply.error));
      this.rest(slot);
      this.dispatch();
    });
    worker.on('error', (e) => void this.end(slot, e));
    worker.on('exit', (code) => void this.end(slot, new Error(`media thread exited (${code})`)));
    this.slots.push(slot);
    return slot;
  }

  private settle(slot: Slot<J>) {
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    slot.task = null;
  }

  /** An idle thread ends after a while, so a quiet server holds no drawing memory. */
  private rest(slot: Slot<J>) {
    slot.idle = setTimeout(() => void this.end(slot, null), this.options.idleMs ?? 30_000);
    slot.idle.unref();
  }

  private async end(slot: Slot<J>, error: Error | null) {
    const at = this.slots.indexOf(slot);
    if (at === -1) return;
    this.slots.splice(at, 1);
    if (slot.idle) clearTimeout(slot.idle);
    const task = slot.task;
    this.settle(slot);
    if (task) task.reject(error ?? new Error('media thread ended'));
    await slot.worker.terminate().catch(() => undefined);
    if (!this.closed) this.dispatch();
  }
}
