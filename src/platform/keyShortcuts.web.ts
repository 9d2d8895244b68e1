import type { ListenForKeys } from './keyShortcuts';

/** Controls that Enter (and Space) press when they hold the focus. */
const PRESSED_BY_ENTER =
  'button, a[href], [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"], [role="menuitem"]';

/** A field that takes typed keys for itself. */
export function isTextField(element: Element): boolean {
  return (
    (element as HTMLElement).isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(element.tagName)
  );
}

export const listenForKeys: ListenForKeys = (onKey) => {
  if (typeof document === 'undefined') return () => {};
  const handleKey = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey || event.repeat) return;
    const target = event.target as Element | null;
    // Typing into a field is not a shortcut.
    if (target && isTextField(target)) return;
    // A control reached with the keyboard takes Enter itself; pressing it twice would be wrong.
    if ((event.key === 'Enter' || event.key === ' ') && target?.closest?.(PRESSED_BY_ENTER)) {
      return;
    }
    onKey(event.key);
  };
  // A mouse or touch press leaves no focus behind (keyboard clicks have detail 0), so a later
  // Enter belongs to the run instead of pressing that control once more.
  const handleClick = (event: MouseEvent) => {
    if (event.detail === 0) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body && !isTextField(active)) {
      active.blur();
    }
  };
  document.addEventListener('keydown', handleKey);
  document.addEventListener('click', handleClick, true);
  return () => {
    document.removeEventListener('keydown', handleKey);
    document.removeEventListener('click', handleClick, true);
  };
};
