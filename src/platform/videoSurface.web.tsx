/*
 * Shows a word video in a plain video element and connects it to the card's controller. Once
 * mounted, an effect forwards the element's end and error events to the controller and attaches
 * play, pause and rewind controls that act on the element. Its cleanup undoes the link and then
 * drops the media.
 */
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { VideoReplayTouch } from '../components/VideoReplayTouch';
import { startVideo } from './videoStart';
import type { VideoSurfaceProps } from './videoSurface';

const VIDEO_STYLE = {
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
} as const;

/** A plain `<video>` element: no controls, inline, sound on unless the browser refuses it. */
export function VideoSurface({ url, controller }: VideoSurfaceProps) {
  const ref = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    // Held in a local because React has already cleared the ref when the cleanup runs on unmount.
    const element = ref.current;
    if (!element) return;
    const ended = () => controller.handleEnd();
    // The event itself carries no detail, so the code is read from the element; with no error set
    // the message ends in "(code 0)".
    const failed = () =>
      controller.handleError(new Error(`video error (code ${element.error?.code ?? 0})`));
    element.addEventListener('ended', ended);
    element.addEventListener('error', failed);
    const player = {
      play: () => void element.play().catch(() => undefined),
      // An accessor pair rather than a copied value, so muting the player object mutes the element
      // itself.
      get muted() {
        return element.muted;
      },
      set muted(value: boolean) {
        element.muted = value;
      },
    };
    controller.attach({
      play: () => startVideo(player, { nativeRef: ref }),
      pause: () => element.pause(),
      seekToStart: () => {
        element.currentTime = 0;
      },
    });
    return () => {
      // The controller and listeners are released before the source is dropped, so nothing the
      // teardown triggers is reported to the card.
      controller.attach(null);
      element.removeEventListener('ended', ended);
      element.removeEventListener('error', failed);
      element.pause();
      // The element goes with the card; its download goes too.
      element.removeAttribute('src');
      // Removing the attribute alone does not unload the media; load makes the element run its
      // source selection again and find nothing.
      element.load();
    };
  }, [url, controller]);

  return (
    <View style={styles.fill} testID="word-video">
      <video
        ref={ref}
        src={url}
        style={VIDEO_STYLE}
        playsInline
        preload="auto"
        disablePictureInPicture
        controlsList="nofullscreen"
      />
      <VideoReplayTouch controller={controller} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});
