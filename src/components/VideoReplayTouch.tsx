import { Pressable, StyleSheet } from 'react-native';

import type { WordCardVideo } from './wordCardVideo';

/** Laid over the video on every platform: a tap plays it again from the start. */
export function VideoReplayTouch({ controller }: { controller: WordCardVideo }) {
  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      onPress={() => controller.handleVideoPress()}
      accessibilityRole="button"
      accessibilityLabel="重新播放视频"
      testID="word-video-touch"
    />
  );
}
