/*
 * A small synchronous event bus without payloads. Each event name maps to a set of listeners,
 * created on its first subscription; raising a name calls its listeners in the order they
 * subscribed, and a raise with no listeners is simply lost.
 */
import type { EventSubscription } from '../types';

type EventName = 'auth:unauthorized' | 'auth:loginSuccess' | 'auth:logout' | 'progress:refresh';
type Listener = () => void;

const listeners = new Map<EventName, Set<Listener>>();

/**
 * A listener that throws ends the loop: those after it are not called and the error reaches
 * whoever raised the event.
 */
function emit(name: EventName): void {
  // Copy first: a listener may unsubscribe itself or others while the event runs.
  for (const listener of Array.from(listeners.get(name) ?? [])) listener();
}

function subscribe(name: EventName, listener: Listener): EventSubscription {
  // Wrap so that one function subscribed twice gives two independent subscriptions.
  const entry: Listener = () => listener();
  let set = listeners.get(name);
  if (!set) {
    set = new Set();
    listeners.set(name, set);
  }
  set.add(entry);
  // Deletes the wrapper, so calling remove a second time changes nothing.
  return { remove: () => listeners.get(name)?.delete(entry) };
}

export const authEvents = {
  emitUnauthorized: () => emit('auth:unauthorized'),
  emitLoginSuccess: () => emit('auth:loginSuccess'),
  emitLogoutSuccess: () => emit('auth:logout'),
  emitRefreshProgress: () => emit('progress:refresh'),
  onUnauthorized: (listener: Listener) => subscribe('auth:unauthorized', listener),
  onLoginSuccess: (listener: Listener) => subscribe('auth:loginSuccess', listener),
  onLogoutSuccess: (listener: Listener) => subscribe('auth:logout', listener),
  onRefreshProgress: (listener: Listener) => subscribe('progress:refresh', listener),
};
