/** @jest-environment jsdom */
import React, { act } from 'react';

import { domRootPerTest } from '../test/domRoot.web';
import { useDeviceScheme } from './colorScheme.web';

/** A browser whose dark-scheme query matches `dark`, and can be flipped as a learner's OS does. */
function fakeMediaQuery(dark: boolean) {
  const listeners = new Set<() => void>();
  // Every matchMedia call returns this one object, so a flip is seen by the hook's later reads,
  // which query afresh.
  const query = {
    matches: dark,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  const matchMedia = jest.fn(() => query);
  const flip = (next: boolean) => {
    query.matches = next;
    // Called without an event: the hook reads the match again instead of taking it from the event.
    for (const listener of [...listeners]) listener();
  };
  return { matchMedia, flip, listeners };
}

function browserAnswers(matchMedia: unknown) {
  // Configurable, so the next test can define it again; an undefined value takes the path without
  // a query.
  Object.defineProperty(window, 'matchMedia', { configurable: true, value: matchMedia });
}

const dom = domRootPerTest();

function Probe() {
  return <span>{String(useDeviceScheme())}</span>;
}

describe('device colour scheme in the browser', () => {
  it('reads the dark-scheme query and draws again when the device switches, until unmounted', () => {
    const media = fakeMediaQuery(false);
    browserAnswers(media.matchMedia);
    dom.render(<Probe />);
    expect(media.matchMedia).toHaveBeenCalledWith('(prefers-color-scheme: dark)');
    expect(dom.container.textContent).toBe('light');

    // Inside act, so the new drawing is finished before the text is read.
    act(() => media.flip(true));
    expect(dom.container.textContent).toBe('dark');

    dom.render(null);
    // Unmounting must remove the same function that was added, or the set would still hold it.
    expect(media.listeners.size).toBe(0);
  });

  it('is light where the browser cannot answer the query', () => {
    browserAnswers(undefined);
    dom.render(<Probe />);
    expect(dom.container.textContent).toBe('light');
  });
});
