/*
 * Mounts the web video surface in a DOM root and checks both directions of its link with the card.
 * Controls captured by the fake controller act on the element, and events dispatched on the
 * element come back as controller calls. The second test unmounts the surface and checks that this
 * link and the file address are gone.
 */
import React from 'react';

import { domRootPerTest } from '../test/domRoot.web';
import { VideoSurface } from './videoSurface.web';
import { fakeVideoController } from '../test/videoController';

const dom = domRootPerTest();
beforeEach(() => {
  // The test DOM has no media engine.
  jest.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  // Stubbed on the prototype because the surface's own cleanup also calls pause on unmount.
  jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it('is a plain video element the card drives: start, pause, rewind, end, failure', async () => {
  const { controller, controls } = fakeVideoController();
  dom.render(<VideoSurface url="http://x/v.mp4" controller={controller} />);
  const video = dom.container.querySelector('video')!;
  expect(video.getAttribute('src')).toBe('http://x/v.mp4');
  expect(video.controls).toBe(false);
  expect(video.hasAttribute('playsinline')).toBe(true);

  // It has to return a promise, since the start path chains catch onto the result of play.
  const play = jest.spyOn(video, 'play').mockResolvedValue(undefined);
  const pause = jest.mocked(HTMLMediaElement.prototype.pause);
  const control = controls[0]!;
  control.play();
  expect(play).toHaveBeenCalledTimes(1);
  control.pause();
  expect(pause).toHaveBeenCalledTimes(1);
  video.currentTime = 3;
  control.seekToStart();
  expect(video.currentTime).toBe(0);

  video.dispatchEvent(new Event('ended'));
  expect(controller.handleEnd).toHaveBeenCalledTimes(1);
  video.dispatchEvent(new Event('error'));
  expect(controller.handleError).toHaveBeenCalledWith(expect.any(Error));
});

it('lets go of the card and of its file when it goes away', () => {
  const { controller, controls } = fakeVideoController();
  dom.render(<VideoSurface url="http://x/v.mp4" controller={controller} />);
  const video = dom.container.querySelector('video')!;
  // Rendering an empty fragment unmounts the surface, which runs its effect cleanup.
  dom.render(<></>);
  expect(controls).toEqual([expect.any(Object), null]);
  expect(video.hasAttribute('src')).toBe(false);
  // The detached element can still receive events, so this shows that the listener was removed.
  video.dispatchEvent(new Event('ended'));
  expect(controller.handleEnd).not.toHaveBeenCalled();
});
