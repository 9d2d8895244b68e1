/*
 * Tests how a browser start copes with a refused play, using a fake element that notes whether it
 * was muted at each attempt. The fake replaces the global HTMLVideoElement, because startVideo
 * chooses its path with instanceof.
 */
import type { VideoPlayer, VideoView } from 'expo-video';

import { startVideo } from './videoStart.web';

class FakeVideoElement {
  muted = false;
  attempts: boolean[] = [];
  constructor(private readonly refuseWithSound: boolean) {}
  play(): Promise<void> {
    this.attempts.push(this.muted);
    if (this.refuseWithSound && !this.muted) {
      const refusal = new Error('play() needs a user gesture');
      // The retry depends on this name; another error would not lead to a muted start.
      refusal.name = 'NotAllowedError';
      return Promise.reject(refusal);
    }
    return Promise.resolve();
  }
}

const realElement = (globalThis as { HTMLVideoElement?: unknown }).HTMLVideoElement;
beforeAll(() => {
  (globalThis as { HTMLVideoElement?: unknown }).HTMLVideoElement = FakeVideoElement;
});
afterAll(() => {
  (globalThis as { HTMLVideoElement?: unknown }).HTMLVideoElement = realElement;
});

function setup(refuseWithSound: boolean) {
  const element = new FakeVideoElement(refuseWithSound);
  const player = {
    play: jest.fn(),
    // Player and element share one flag, since the fallback mutes the player and then plays the
    // element.
    set muted(value: boolean) {
      element.muted = value;
    },
    get muted() {
      return element.muted;
    },
  } as unknown as VideoPlayer;
  const view = { nativeRef: { current: element } } as unknown as VideoView;
  return { element, player, view };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the refusal and the retry have both
 * happened by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

it('plays with sound where the browser allows it', async () => {
  const t = setup(false);
  startVideo(t.player, t.view);
  await flush();
  expect(t.element.attempts).toEqual([false]);
  expect(t.element.muted).toBe(false);
});

it('falls back to a muted start when the browser refuses sound without a gesture', async () => {
  const t = setup(true);
  startVideo(t.player, t.view);
  await flush();
  expect(t.element.attempts).toEqual([false, true]);
  expect(t.element.muted).toBe(true);
});

// Without an element the player is called synchronously, so no flush is needed.
it('uses the player itself while the view has no element yet', () => {
  const t = setup(false);
  startVideo(t.player, null);
  expect(t.player.play).toHaveBeenCalled();
});
