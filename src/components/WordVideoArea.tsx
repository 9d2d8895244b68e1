import React from 'react';
import { Image, useWindowDimensions, View } from 'react-native';

import { VideoSurface } from '../platform/videoSurface';
import { themedStyles } from '../theme';
import type { WordCardVideo } from './wordCardVideo';

export type WordVideoAreaProps = {
  videoUrl?: string;
  videoCover?: string;
  /** Null until the card's video unit exists; the video is drawn from then on. */
  controller: WordCardVideo | null;
};

/** The area above the card: window wide and 9/16 of that high. */
export function WordVideoArea({ videoUrl, videoCover, controller }: WordVideoAreaProps) {
  const styles = useStyles();
  const { width } = useWindowDimensions();
  const height = Math.round((width * 9) / 16);
  return (
    <View style={[styles.area, { width, height }]} testID="word-video-area">
      {videoUrl ? (
        controller ? (
          <VideoSurface key={videoUrl} url={videoUrl} controller={controller} />
        ) : null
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

const useStyles = themedStyles((t) => ({
  area: { backgroundColor: t.colors.cover, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
}));
