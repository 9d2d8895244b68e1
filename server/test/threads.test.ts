/*
 * Checks the worker threads that run media jobs: how many there are, what happens when a job
 * throws, exits, overruns or is interrupted, and how closing ends them. The work comes from
 * `threadJobs.ts`, whose `where` and `wait` jobs answer with the id of the thread they ran on, so
 * tests can tell threads apart. The encoder test finds child processes through `/proc` and is
 * skipped where no ffmpeg is found. Each test must set `threads` first, because the shared
 * clean-up closes it.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { threadId } from 'node:worker_threads';

import { ffmpegPath } from '../src/media/ffmpeg';
import { Pool } from '../src/media/pool';
import { Threads } from '../src/media/threads';
import type { TestJob } from './threadJobs';

/**
 * The workers get the path of a module, as functions cannot be passed between threads.
 */
const make = (size: number, jobMs?: number) =>
  new Threads<TestJob>(size, { module: path.join(__dirname, 'threadJobs.ts'), jobMs });

/** Pids of the encoders this process started, read from the process table. */
function encoders(): number[] {
  return fs
    .readdirSync('/proc')
    .filter((name) => /^[0-9]+$/.test(name))
    .filter((pid) => {
      // A process may end between the listing and this read, giving null, which then matches
      // nothing. Encoders started on a worker thread still have this process as parent, since
      // threads share its pid.
      const stat = state(Number(pid));
      return stat?.ppid === process.pid && stat.name === 'ffmpeg';
    })
    .map(Number);
}

/** A process's name, parent and state, or null once it is gone. */
function state(pid: number): { name: string; ppid: number; state: string } | null {
  let stat: string;
  try {
    stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return null;
  }
  // The name stands in parentheses and may hold spaces or a `)`, so the last one marks its end.
  // For `42 (ffmpeg) S 7 ...` the rest after `) ` splits into state `S` and parent 7.
  const close = stat.lastIndexOf(')');
  const [st, ppid] = stat.slice(close + 2).split(' ');
  return { name: stat.slice(stat.indexOf('(') + 1, close), ppid: Number(ppid), state: st };
}

/** Asks `check` again until it holds, for at most `ms`; says whether it came to hold. */
async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!check()) {
    // The deadline is looked at only after a failed check, so `check` runs at least once, and once
    // more after the last pause.
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 20));
  }
  return true;
}

describe('media threads', () => {
  let threads: Threads<TestJob>;
  afterEach(() => threads.close());

  it('run jobs off the calling thread, on at most as many threads as they are given', async () => {
    threads = make(2);
    // As the media run them: a pool as wide as the threads holds what waits.
    const pool = new Pool(2, 10);
    const ran = await Promise.all(
      Array.from({ length: 6 }, () => pool.run(0, () => threads.run({ kind: 'wait', ms: 20 }))),
    );
    // Buffers with equal bytes are still different objects to a set, so the ids are compared as
    // text.
    const ids = new Set(ran.map(String));
    expect(ids.has(String(threadId))).toBe(false);
    expect(ids.size).toBeLessThanOrEqual(2);
    expect(threads.threadCount).toBeLessThanOrEqual(2);
  });

  it.each([
    ['throws', { kind: 'fail' } as const, /no such picture/],
    ['kills its thread', { kind: 'die' } as const, /exited \(3\)/],
  ])('a job that %s fails alone; the next one runs', async (_name, job, message) => {
    // With a single thread, the next job can only run if that thread survived or was replaced.
    threads = make(1);
    await expect(threads.run(job)).rejects.toThrow(message);
    // The main thread has id 0, so a number above it comes from a worker.
    expect(Number(String(await threads.run({ kind: 'where' })))).toBeGreaterThan(0);
  });

  it('a job past its time limit fails and its thread is replaced', async () => {
    threads = make(1, 300);
    const first = String(await threads.run({ kind: 'where' }));
    await expect(threads.run({ kind: 'wait', ms: 60_000 })).rejects.toThrow(/timed out/);
    // A different id shows that the overdue thread was ended, not handed the next job.
    const next = String(await threads.run({ kind: 'where' }));
    expect(next).not.toBe(first);
  });

  it('take no more jobs than they have threads: the pools in front hold the waiting', async () => {
    threads = make(1);
    const running = threads.run({ kind: 'wait', ms: 200 });
    // Refused at once while the only thread is taken, instead of being queued.
    await expect(threads.run({ kind: 'where' })).rejects.toThrow(/busy/);
    await running;
    expect(Number(String(await threads.run({ kind: 'where' })))).toBeGreaterThan(0);
  });

  (ffmpegPath() ? it : it.skip)(
    'an encoder started by a job past its time limit is stopped with it',
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-threads-'));
      try {
        const audio = path.join(dir, 'never.wav');
        // Opening a named pipe for reading blocks until something writes to it, and nothing does,
        // so the encoder cannot finish by itself.
        expect(spawnSync('mkfifo', [audio]).status).toBe(0);
        threads = make(1, 1500);
        await threads.run({ kind: 'where' });
        const timedOut = threads.run({ kind: 'encode', audio, out: path.join(dir, 'x.mp4') });
        // The handler is attached now, since the rejection may come while the pids are still being
        // polled.
        const caught = timedOut.catch((e: Error) => e);
        let pids: number[] = [];
        expect(await until(() => (pids = encoders()).length > 0, 10_000)).toBe(true);
        expect(String(await caught)).toMatch(/timed out/);
        // An ended process keeps its `/proc` entry until its parent collects it, so this waits for
        // that as well.
        expect(await until(() => pids.every((pid) => state(pid) === null), 5_000)).toBe(true);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it('close ends every thread and refuses further jobs', async () => {
    threads = make(3);
    await Promise.all([1, 2, 3].map(() => threads.run({ kind: 'wait', ms: 50 })));
    expect(threads.threadCount).toBe(3);
    // The expectation is attached before closing, so the rejection is handled when it comes. The
    // job would take a minute, so `close` must cut it short.
    const running = expect(threads.run({ kind: 'wait', ms: 60_000 })).rejects.toThrow(/closed/);
    await threads.close();
    await running;
    expect(threads.threadCount).toBe(0);
    await expect(threads.run({ kind: 'where' })).rejects.toThrow(/closed/);
  });
});
