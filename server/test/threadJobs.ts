/** Jobs for the thread pool's own tests, run on its worker threads. */
import { threadId } from 'node:worker_threads';

import { encode } from '../src/media/ffmpeg';

export type TestJob =
  | { kind: 'where' }
  | { kind: 'wait'; ms: number }
  | { kind: 'die' }
  | { kind: 'fail' }
  | { kind: 'encode'; audio: string; out: string };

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
    case 'encode':
      // An encoder whose sound track never arrives: it runs until someone stops it.
      await encode({
        width: 16,
        height: 16,
        fps: 30,
        frames: 30,
        frame: () => Buffer.alloc(16 * 16 * 4),
        audio: job.audio,
        out: job.out,
      });
      return null;
  }
}
