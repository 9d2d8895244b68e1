/**
 * Who is signed in, as the answer queue must know it: the id of the stored user record. Kept
 * apart from the store and the queue (it imports nothing), so the credential code can report a
 * sign-out without importing the API client that imports it.
 */
import type { UserInfo } from '../types';

type Listener = (learner: string | null) => void;

const listeners = new Set<Listener>();

/** The learner a user record names, or null when it names none. */
export function learnerOf(info: UserInfo | null | undefined): string | null {
  const id = info?.id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id !== '') return id;
  return null;
}

export function reportLearner(learner: string | null): void {
  for (const listener of Array.from(listeners)) listener(learner);
}

export function onLearnerReported(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
