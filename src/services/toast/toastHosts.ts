/**
 * Keeps the stack of mounted toast hosts and sends each message to the one added last, or warns
 * when there is none. A host must remove the same function it pushed.
 */
export type ShowAction = (message: string, duration?: number) => void;

/** Hosts present, oldest first; the newest one draws every toast. */
const hostStack: ShowAction[] = [];

export function pushToastHost(show: ShowAction): number {
  hostStack.push(show);
  return hostStack.length;
}

export function removeToastHost(show: ShowAction): number {
  // Hosts may leave in any order, so the entry is searched for rather than popped; an unknown one
  // changes nothing.
  const index = hostStack.lastIndexOf(show);
  if (index >= 0) hostStack.splice(index, 1);
  return hostStack.length;
}

export function showToast(message: string, duration = 2000): void {
  const top = hostStack[hostStack.length - 1];
  if (!top) {
    console.warn('ToastProvider not found. Please wrap your app with ToastProvider.');
    return;
  }
  top(message, duration);
}
