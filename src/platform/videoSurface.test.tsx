/*
 * Renders the phone video surface with a fake card controller and a mocked player hook, then
 * checks both ends of the link between them. One test reads the player's settings and the props of
 * the view that shows it. The other drives the controls the surface attached and fires its player
 * listeners by hand, as no real playback happens. Both get the player from the hook's recorded
 * results, so rendering has to come first.
 */
import { render, screen } from '@testing-library/react-native';
import { useVideoPlayer, VideoView } from 'expo-video';
import React from 'react';

import { VideoSurface } from './videoSurface';
import { fakeVideoController } from '../test/videoController';

// The player of the package's hook, as the shared setup's stand-in makes it, with its listeners.
type Listener = (event?: unknown) => void;
/**
 * Takes the newest hook result and keys its addListener calls by event name; a second listener for
 * the same event would replace the first in the map.
 */
function lastPlayer() {
  const player = jest.mocked(useVideoPlayer).mock.results.at(-1)?.value as Record<
    string,
    unknown
  > & { addListener: jest.Mock; play: jest.Mock; pause: jest.Mock };
  const listeners = new Map<string, Listener>(
    player.addListener.mock.calls.map(([name, listener]) => [name, listener]),
  );
  return { player, listeners };
}

// Clears recorded calls but keeps mock implementations, so calls[0] belongs to the current test.
beforeEach(() => jest.clearAllMocks());

it('plays the address without controls, mixing with other sound, and shows it covering', () => {
  const { controller } = fakeVideoController();
  render(<VideoSurface url="http://cdn/a.mp4" controller={controller} />);
  expect(jest.mocked(useVideoPlayer).mock.calls[0][0]).toBe('http://cdn/a.mp4');
  const { player } = lastPlayer();
  expect(player).toMatchObject({
    loop: false,
    muted: false,
    audioMixingMode: 'mixWithOthers',
    staysActiveInBackground: false,
    showNowPlayingNotification: false,
  });
  const view = screen.UNSAFE_getByType(VideoView);
  expect(view.props).toMatchObject({
    player,
    contentFit: 'cover',
    nativeControls: false,
    allowsPictureInPicture: false,
    fullscreenOptions: { enable: false },
    playsInline: true,
  });
});

it('lets the card start, pause and rewind it, and hears its end and its failure', () => {
  const { controller, controls } = fakeVideoController();
  const view = render(<VideoSurface url="http://cdn/a.mp4" controller={controller} />);
  const { player, listeners } = lastPlayer();
  const control = controls.at(-1)!;
  control.play();
  control.pause();
  // Moved off zero so the rewind is visible.
  player.currentTime = 12;
  control.seekToStart();
  expect(player.play).toHaveBeenCalledTimes(1);
  expect(player.pause).toHaveBeenCalledTimes(1);
  expect(player.currentTime).toBe(0);

  listeners.get('playToEnd')?.();
  // A status other than 'error' must not reach handleError, so the count below stays at 1 after
  // two status events.
  listeners.get('statusChange')?.({ status: 'readyToPlay' });
  listeners.get('statusChange')?.({ status: 'error', error: { message: 'offline' } });
  expect(controller.handleEnd).toHaveBeenCalledTimes(1);
  expect(controller.handleError).toHaveBeenCalledTimes(1);
  expect(controller.handleError).toHaveBeenCalledWith({ message: 'offline' });

  view.unmount();
  expect(controls.at(-1)).toBeNull();
});
