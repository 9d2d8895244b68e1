import { useVideoPlayer, VideoView } from 'expo-video';
import React, { useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { startVideo } from '../platform/videoStart';
import { colors } from '../theme';
import type { WordCardVideo } from './wordCardVideo';

export type WordVideoAreaProps = {
  videoUrl?: string;
  videoCover?: string;
  controller: WordCardVideo;
};

/** The area above the card: window wide and 9/16 of that high. */
export function WordVideoArea({ videoUrl, videoCover, controller }: WordVideoAreaProps) {
  const { width } = useWindowDimensions();
  const height = Math.round((width * 9) / 16);
  return (
    <View style={[styles.area, { width, height }]} testID="word-video-area">
      {videoUrl ? (
        <VideoSurface key={videoUrl} url={videoUrl} controller={controller} />
      ) : videoCover ? (
        <Image
          source={{ uri: videoCover }}
          style={styles.fill}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          testID="word-video-cover"
        />
      ) : null}
    </View>
  );
}

function VideoSurface({ url, controller }: { url: string; controller: WordCardVideo }) {
  const viewRef = useRef<VideoView>(null);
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
      play: () => startVideo(player, viewRef.current),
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
        ref={viewRef}
        player={player}
        style={styles.fill}
        contentFit="cover"
        nativeControls={false}
        allowsPictureInPicture={false}
        fullscreenOptions={{ enable: false }}
        playsInline
      />
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => controller.handleVideoPress()}
        accessibilityRole="button"
        accessibilityLabel="重新播放视频"
        testID="word-video-touch"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { backgroundColor: colors.cover, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
