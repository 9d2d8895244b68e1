/** Jobs for the thread pool's own tests, run on its worker threads. */
import { threadId } from 'node:worker_threads';

export type TestJob =
  | { kind: 'where' }
  | { kind: 'wait'; ms: number }
  | { kind: 'die' }
  | { kind: 'fail' };

export async function runJob(job: TestJob): Promise<Buffer | null> {
  switch (job.kind) {
    case 'where':
      return Buffer.from(String(threadId));
    case 'wait':
      await new Promise((r) => setTimeout(r, job.ms));
      return Buffer.from(String(threadId));
    case 'die':
      process.exit(3);
      return null;
    case 'fail':
      throw new Error('no such picture');
  }
}
