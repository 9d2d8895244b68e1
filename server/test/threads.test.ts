import path from 'node:path';
import { threadId } from 'node:worker_threads';

import { Threads } from '../src/media/threads';
import type { TestJob } from './threadJobs';

const make = (size: number, jobMs?: number) =>
  new Threads<TestJob>(size, { module: path.join(__dirname, 'threadJobs.ts'), jobMs });

describe('media threads', () => {
  let threads: Threads<TestJob>;
  afterEach(() => threads.close());

  it('run jobs off the calling thread, on at most as many threads as they are given', async () => {
    threads = make(2);
    const ran = await Promise.all(
      Array.from({ length: 6 }, () => threads.run({ kind: 'wait', ms: 20 })),
    );
    const ids = new Set(ran.map(String));
    expect(ids.has(String(threadId))).toBe(false);
    expect(ids.size).toBeLessThanOrEqual(2);
    expect(threads.threadCount).toBeLessThanOrEqual(2);
  });

  it.each([
    ['throws', { kind: 'fail' } as const, /no such picture/],
    ['kills its thread', { kind: 'die' } as const, /exited \(3\)/],
  ])('a job that %s fails alone; the next one runs', async (_name, job, message) => {
    threads = make(1);
    await expect(threads.run(job)).rejects.toThrow(message);
    expect(Number(String(await threads.run({ kind: 'where' })))).toBeGreaterThan(0);
  });

  it('a job past its time limit fails and its thread is replaced', async () => {
    threads = make(1, 300);
    const first = String(await threads.run({ kind: 'where' }));
    await expect(threads.run({ kind: 'wait', ms: 60_000 })).rejects.toThrow(/timed out/);
    const next = String(await threads.run({ kind: 'where' }));
    expect(next).not.toBe(first);
  });

  it('close ends every thread and refuses further jobs', async () => {
    threads = make(3);
    await Promise.all([1, 2, 3].map(() => threads.run({ kind: 'wait', ms: 50 })));
    expect(threads.threadCount).toBe(3);
    const running = expect(threads.run({ kind: 'wait', ms: 60_000 })).rejects.toThrow(/closed/);
    await threads.close();
    await running;
    expect(threads.threadCount).toBe(0);
    await expect(threads.run({ kind: 'where' })).rejects.toThrow(/closed/);
  });
});
