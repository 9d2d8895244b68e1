import { VideoView, useVideoPlayer } from 'expo-video';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { VideoReplayTouch } from '../components/VideoReplayTouch';
import { startVideo } from './videoStart';
import type { WordCardVideo } from '../components/wordCardVideo';

/** The word video itself, filling its parent, driven by the card's video controller. */
export type VideoSurfaceProps = { url: string; controller: WordCardVideo };

export function VideoSurface({ url, controller }: VideoSurfaceProps) {
  // The package's hook makes the player once per address and releases it with the component.
  const player = useVideoPlayer(url, (p) => {
    p.loop = false;
    p.muted = false;
    // Plays alongside the pronunciations instead of taking the audio focus from them.
    p.audioMixingMode = 'mixWithOthers';
    p.staysActiveInBackground = false;
    p.showNowPlayingNotification = false;
  });

  useEffect(() => {
    const ended = player.addListener('playToEnd', () => controller.handleEnd());
    const status = player.addListener('statusChange', ({ status: next, error }) => {
      if (next === 'error') controller.handleError(error);
    });
    controller.attach({
      // Phones start with sound; the view is the web's business.
      play: () => startVideo(player, null),
      pause: () => player.pause(),
      seekToStart: () => {
        player.currentTime = 0;
      },
    });
    return () => {
      controller.attach(null);
      ended.remove();
      status.remove();
    };
  }, [player, controller]);

  return (
    <View style={styles.fill} testID="word-video">
      <VideoView
        player={player}
        style={styles.fill}
        contentFit="cover"
        nativeControls={false}
        allowsPictureInPicture={false}
        fullscreenOptions={{ enable: false }}
        playsInline
      />
      <VideoReplayTouch controller={controller} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});
