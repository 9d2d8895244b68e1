/*
 * Checks how the hook turns keyboard events into padding, with no real keyboard or layout.
 * Keyboard.addListener is replaced by a stub that keeps the handlers by event name, so a test
 * fires show and hide itself, and that notes each removal. A fake view reports a fixed frame for
 * the hook to compare with the keyboard's top.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Keyboard, type KeyboardEvent, type View } from 'react-native';

import type * as KeyboardInset from './keyboardInset';

// The Android layer is the platform-less file; both test runs check it.
const { useKeyboardInset } = jest.requireActual<typeof KeyboardInset>('./keyboardInset.ts');

type Listener = (event: KeyboardEvent) => void;
const listeners = new Map<string, Listener>();
const removed: string[] = [];

beforeEach(() => {
  listeners.clear();
  removed.length = 0;
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, listener: Listener) => {
    // A later handler for the same event replaces the earlier one, so after a trial mount the map
    // holds the handlers of the effect still in force.
    listeners.set(name, listener);
    return { remove: () => removed.push(name) };
  }) as never);
});
afterEach(() => jest.restoreAllMocks());

// A full-screen view 800 high whose window starts at the top of the screen.
const fullScreen = {
  current: {
    // Answers at once, where a real view answers later, so the new inset is set inside the test's
    // act call.
    measureInWindow: (report: (x: number, y: number, w: number, h: number) => void) =>
      report(0, 0, 390, 800),
  } as unknown as View,
};

const keyboardAt = (screenY: number) =>
  ({ endCoordinates: { screenX: 0, screenY, width: 390, height: 800 - screenY } }) as KeyboardEvent;

// The inset is the view's bottom less the keyboard's top: 800 - 500 = 300. With the top at 820 the
// result is -20, which is held at 0.
it.each([
  ['a keyboard over the lower part', 500, 300],
  ['a window already resized above the keyboard', 820, 0],
])('pads by the overlap: %s', (_name, keyboardTop, expected) => {
  const { result } = renderHook(() => useKeyboardInset(fullScreen));
  expect(result.current).toBe(0);
  act(() => listeners.get('keyboardDidShow')?.(keyboardAt(keyboardTop)));
  expect(result.current).toBe(expected);
  act(() => listeners.get('keyboardDidHide')?.(keyboardAt(800)));
  expect(result.current).toBe(0);
});

it('stops listening when the screen goes away', () => {
  renderHook(() => useKeyboardInset(fullScreen)).unmount();
  // Every listener added (StrictMode's trial mount adds a pair too) is removed.
  const added = jest.mocked(Keyboard.addListener).mock.calls.map(([name]) => name);
  expect(added).toContain('keyboardDidShow');
  expect(added).toContain('keyboardDidHide');
  // Both lists are sorted because only the names and their number matter, not the order of
  // removal; a listener removed twice or left behind makes them differ.
  expect(removed.sort()).toEqual(added.sort());
});
