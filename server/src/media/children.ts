import type { ChildProcess } from 'node:child_process';
import { parentPort, workerData } from 'node:worker_threads';

/** What a media thread tells the serving thread about a process it started. */
export type ChildNote = { child: number; alive: boolean };

/** Set in the data of every media thread, so only those send notes. */
export const MEDIA_THREAD = 'lumoraMediaThread';

const inMediaThread = () =>
  parentPort !== null && (workerData as Record<string, unknown> | null)?.[MEDIA_THREAD] === true;

/**
 * Tells the serving thread of a process a media thread started, and again when it has ended:
 * a thread that is stopped cannot end its processes itself, so the serving thread does.
 */
export function watchChild(p: ChildProcess) {
  const pid = p.pid;
  if (pid === undefined || !inMediaThread()) return;
  const note = (alive: boolean) => parentPort!.postMessage({ child: pid, alive } as ChildNote);
  note(true);
  p.once('exit', () => note(false));
}
