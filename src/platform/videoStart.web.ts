import type { StartVideo } from './videoStart';

function isAutoplayRefusal(error: unknown): boolean {
  return error instanceof Error && error.name === 'NotAllowedError';
}

/**
 * Browsers may refuse to start a video with sound before the user has touched the page;
 * the video then plays muted rather than not at all.
 */
export const startVideo: StartVideo = (player, view) => {
  const element: unknown = view?.nativeRef?.current;
  if (!(typeof HTMLVideoElement !== 'undefined' && element instanceof HTMLVideoElement)) {
    player.play();
    return;
  }
  element.play().catch((error: unknown) => {
    if (!isAutoplayRefusal(error) || player.muted) return;
    player.muted = true;
    element.play().catch((retryError: unknown) => console.error('Video error:', retryError));
  });
};
