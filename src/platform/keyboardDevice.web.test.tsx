/** @jest-environment jsdom */
import React, { act } from 'react';

import { domRootPerTest } from '../test/domRoot.web';
import { useEscapeKey, useKeyboardDevice } from './keyboardDevice.web';

// A pointer query the test moves, as plugging a mouse into a tablet would.
const pointer = {
  matches: false,
  listeners: new Set<() => void>(),
  addEventListener: (_: 'change', listener: () => void) => pointer.listeners.add(listener),
  removeEventListener: (_: 'change', listener: () => void) => pointer.listeners.delete(listener),
};
const queries: string[] = [];
// Installed before the first render: the hook asks for the query on first use and keeps the result
// for the life of the module.
window.matchMedia = ((query: string) => {
  queries.push(query);
  return pointer;
}) as unknown as typeof window.matchMedia;

const dom = domRootPerTest();

function Probe() {
  return <span data-testid="hints">{String(useKeyboardDevice())}</span>;
}
const hints = () => dom.container.querySelector('[data-testid="hints"]')?.textContent;

function press(target: EventTarget, key: string) {
  // act flushes the re-render before the test reads the page. The event must bubble, since the
  // Escape listener sits on the document and does not capture.
  act(() => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  });
}

describe('a keyboard device', () => {
  // A key seen once holds for the page, so the pointer is tried first.
  it('is one with a hovering, precise pointer, followed as that changes', () => {
    dom.render(<Probe />);
    // Subscribing and each read of the state share one cached query, so only one is recorded.
    expect(queries).toEqual(['(hover: hover) and (pointer: fine)']);
    expect(hints()).toBe('false');
    act(() => {
      // The value changes before the listeners run, because they only tell React to read `matches`
      // again.
      pointer.matches = true;
      pointer.listeners.forEach((listener) => listener());
    });
    expect(hints()).toBe('true');
    act(() => {
      pointer.matches = false;
      pointer.listeners.forEach((listener) => listener());
    });
    expect(hints()).toBe('false');
    dom.render(null);
    // The last component to leave takes the change listener off the query.
    expect(pointer.listeners.size).toBe(0);
  });

  it('is one whose key is pressed outside a field, never by typing into a field', () => {
    dom.render(
      <>
        <Probe />
        <input data-testid="field" />
      </>,
    );
    const field = dom.container.querySelector('input')!;
    // What an on-screen keyboard does: it types into the field that holds the focus.
    field.focus();
    // The input is the event's target, so the handler returns before it notes a key press.
    press(field, '1');
    press(field, 'Enter');
    expect(hints()).toBe('false');
    // The pointer still does not match, so the true below comes from the key press alone.
    press(document.body, '1');
    expect(hints()).toBe('true');
  });

  it('stops watching the document once no component asks', () => {
    const removed = jest.spyOn(document, 'removeEventListener');
    dom.render(<Probe />);
    dom.render(null);
    // The capture flag has to match the one used when adding, or the browser would keep the
    // listener.
    expect(removed).toHaveBeenCalledWith('keydown', expect.any(Function), true);
    removed.mockRestore();
  });
});

describe('the Escape key', () => {
  function Menu({ onEscape }: { onEscape: (() => void) | null }) {
    useEscapeKey(onEscape);
    return null;
  }

  it('closes what is open, and nothing once it is closed or gone', () => {
    const close = jest.fn();
    dom.render(<Menu onEscape={close} />);
    press(document.body, 'Enter');
    expect(close).not.toHaveBeenCalled();
    press(document.body, 'Escape');
    expect(close).toHaveBeenCalledTimes(1);

    // A newer handler takes over without listening twice.
    const closeNewer = jest.fn();
    // The handler stays non-null, so the listener is not added again; it calls whatever the ref
    // holds, now the newer function.
    dom.render(<Menu onEscape={closeNewer} />);
    press(document.body, 'Escape');
    expect(closeNewer).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);

    // Null turns the effect off and its cleanup removes the listener, so neither later Escape
    // raises the count above 1.
    dom.render(<Menu onEscape={null} />);
    press(document.body, 'Escape');
    dom.render(null);
    press(document.body, 'Escape');
    expect(closeNewer).toHaveBeenCalledTimes(1);
  });
});
