import type { ListenForKeys } from './keyShortcuts.types';

export const listenForKeys: ListenForKeys = (onKey) => {
  if (typeof document === 'undefined') return () => {};
  const handler = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey || event.repeat) return;
    const target = event.target as HTMLElement | null;
    // Typing into a field is not a shortcut.
    if (target && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))) {
      return;
    }
    onKey(event.key);
  };
  document.addEventListener('keydown', handler);
  return () => document.removeEventListener('keydown', handler);
};
