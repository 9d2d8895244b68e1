/**
 * Who is signed in, as the answer queue must know it: the id of the stored user record. Kept
 * apart from the store and the queue (it imports nothing), so the credential code can report a
 * sign-out without importing the API client that imports it.
 */
import type { UserInfo } from '../types';

type Listener = (learner: string | null) => void;

const listeners = new Set<Listener>();

/**
 * Whoever is signed in when the user record names no id (the server's records always carry
 * one): their answers are still kept and sent, under a queue of their own.
 */
export const UNNAMED_LEARNER = '~';

/** The learner a stored user record stands for; null without a record. */
export function learnerOf(info: UserInfo | null | undefined): string | null {
  if (!info) return null;
  const id = info.id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id !== '') return id;
  return UNNAMED_LEARNER;
}

export function reportLearner(learner: string | null): void {
  for (const listener of Array.from(listeners)) listener(learner);
}

export function onLearnerReported(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
