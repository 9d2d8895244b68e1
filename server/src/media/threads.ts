import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { MEDIA_THREAD, type ChildNote } from './children';
import type { Job } from './jobs';

type Reply =
  | { id: number; ok: true; out: Uint8Array | null }
  | { id: number; ok: false; error: string }
  | ChildNote;

/** How long a stopped thread is given to see its killed processes end before it goes. */
const CHILD_GRACE_MS = 1000;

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
  /** Processes the thread started that have not ended yet. */
  children: Set<number>;
  /** Called when the last of `children` has ended. */
  childrenGone: (() => void) | null;
  ending: boolean;
  exited: boolean;
};

/**
 * Up to `size` worker threads that draw, speak and encode, so the serving thread never does:
 * each takes one job at a time. Jobs wait in the pools in front, which bound and order them;
 * a job beyond the threads is refused here rather than kept. Threads start on first use and end
 * after a quiet spell; a thread that dies or overruns fails its job alone, the processes it
 * started are killed with it, and the next job gets a new thread. A thread runs the `runJob` of
 * `module`, the media jobs unless told otherwise.
 */
export class Threads<J = Job> {
  private slots: Slot<J>[] = [];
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

  /** Runs `job` on an idle thread, or a new one; refused when every thread is busy. */
  run(job: J): Promise<Buffer | null> {
    if (this.closed) return Promise.reject(new Error('media threads closed'));
    let slot = this.slots.find((s) => !s.task);
    if (!slot) {
      if (this.slots.length >= this.size) return Promise.reject(new Error('media threads busy'));
      slot = this.spawn();
    }
    const s = slot;
    return new Promise((resolve, reject) => {
      const task: Task<J> = { id: this.nextId++, job, resolve, reject };
      if (s.idle) clearTimeout(s.idle);
      s.idle = null;
      s.task = task;
      s.timer = setTimeout(
        () => void this.end(s, new Error('media job timed out')),
        this.options.jobMs ?? 180_000,
      );
      s.worker.postMessage({ id: task.id, job: task.job });
    });
  }

  /** Ends every thread and the processes they started; jobs still running fail. */
  async close() {
    this.closed = true;
    await Promise.all([...this.slots].map((s) => this.end(s, new Error('media threads closed'))));
  }

  private spawn(): Slot<J> {
    const worker = new Worker(BOOT, {
      eval: true,
      workerData: {
        tsx: require.resolve('tsx/cjs/api'),
        module: this.options.module ?? path.join(__dirname, 'jobs.ts'),
        [MEDIA_THREAD]: true,
      },
      // The synthesiser's memory and the canvases live outside this heap; this bounds the rest.
      resourceLimits: { maxOldGenerationSizeMb: 256 },
      stdout: false,
      stderr: false,
    });
    const slot: Slot<J> = {
      worker,
      task: null,
      idle: null,
      timer: null,
      children: new Set(),
      childrenGone: null,
      ending: false,
      exited: false,
    };
    worker.on('message', (reply: Reply) => {
      if ('child' in reply) return this.child(slot, reply);
      const task = slot.task;
      if (!task || task.id !== reply.id) return;
      this.settle(slot);
      if (reply.ok) {
        const out = reply.out;
        task.resolve(out ? Buffer.from(out.buffer, out.byteOffset, out.byteLength) : null);
      } else task.reject(new Error(reply.error));
      this.rest(slot);
    });
    worker.on('error', (e) => void this.end(slot, e));
    worker.on('exit', (code) => {
      slot.exited = true;
      void this.end(slot, new Error(`media thread exited (${code})`));
    });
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

  private child(slot: Slot<J>, note: ChildNote) {
    if (!note.alive) {
      slot.children.delete(note.child);
      if (slot.children.size === 0) slot.childrenGone?.();
      return;
    }
    slot.children.add(note.child);
    // Started as its thread was being stopped: it goes the same way.
    if (slot.ending) kill(note.child);
  }

  private async end(slot: Slot<J>, error: Error | null) {
    const at = this.slots.indexOf(slot);
    if (at === -1) return;
    this.slots.splice(at, 1);
    slot.ending = true;
    if (slot.idle) clearTimeout(slot.idle);
    const task = slot.task;
    this.settle(slot);
    // A process outlives the thread that started it: killed here, from outside, since the
    // thread may be stuck. The thread is given a moment to see them end, so none is left a
    // zombie, and then goes.
    for (const pid of slot.children) kill(pid);
    if (task) task.reject(error ?? new Error('media thread ended'));
    if (slot.children.size > 0 && !slot.exited) {
      await new Promise<void>((resolve) => {
        const grace = setTimeout(resolve, CHILD_GRACE_MS);
        slot.childrenGone = () => {
          clearTimeout(grace);
          resolve();
        };
      });
    }
    await slot.worker.terminate().catch(() => undefined);
  }
}

function kill(pid: number) {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // already gone
  }
}
