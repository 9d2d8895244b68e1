import { useEffect, useRef, useSyncExternalStore } from 'react';

import type { UseEscapeKey, UseKeyboardDevice } from './keyboardDevice';
import { isTextField } from './keyShortcuts.web';

/**
 * A mouse or trackpad (a pointer that hovers and is precise) comes with a keyboard. A phone's
 * pointer is a finger, so its browser shows no hints until a key is pressed outside a text
 * field, which only a hardware keyboard can do: an on-screen keyboard types into a field.
 */
const FINE_POINTER = '(hover: hover) and (pointer: fine)';

let keyPressed = false;
let pointerQuery: MediaQueryList | null | undefined;
const listeners = new Set<() => void>();
let stopWatching: (() => void) | null = null;

function finePointer(): MediaQueryList | null {
  if (pointerQuery === undefined) {
    pointerQuery = typeof matchMedia === 'function' ? matchMedia(FINE_POINTER) : null;
  }
  return pointerQuery;
}

function isTextTarget(target: EventTarget | null): boolean {
  return target instanceof Element && isTextField(target);
}

const notify = () => listeners.forEach((listener) => listener());

function watch(): () => void {
  const query = finePointer();
  const handleKey = (event: KeyboardEvent) => {
    if (keyPressed || isTextTarget(event.target)) return;
    keyPressed = true;
    notify();
  };
  query?.addEventListener('change', notify);
  // Capture: a field or a control that stops the event on its way up must not hide it here.
  document.addEventListener('keydown', handleKey, true);
  return () => {
    query?.removeEventListener('change', notify);
    document.removeEventListener('keydown', handleKey, true);
  };
}

// The document is watched while at least one component asks.
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1 && typeof document !== 'undefined') stopWatching = watch();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      stopWatching?.();
      stopWatching = null;
    }
  };
}

const readKeyboardDevice = () => keyPressed || (finePointer()?.matches ?? false);

export const useKeyboardDevice: UseKeyboardDevice = () =>
  useSyncExternalStore(subscribe, readKeyboardDevice, () => false);

export const useEscapeKey: UseEscapeKey = (onEscape) => {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  const active = onEscape !== null;
  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const handleKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.repeat) return;
      latest.current?.();
    };
    document.addEventListener('keydown', handleKey);
    return () => document.removeEventListener('keydown', handleKey);
  }, [active]);
};
