import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { get } from '../../services/ApiClient';
import { colors, fontSizes, tabBarSpace } from '../../theme';
import type { LearningProgress } from '../../types';

/** Stands in for the home screen until the study plan lands. */
export function Words() {
  const insets = useSafeAreaInsets();
  const [progress, setProgress] = useState<LearningProgress | null>(null);
  useEffect(() => {
    let alive = true;
    get<LearningProgress>('/learn/getLearningProgress')
      .then((reply) => alive && setProgress(reply))
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, []);
  return (
    <View
      style={[styles.root, { paddingTop: insets.top, paddingBottom: tabBarSpace(insets.bottom) }]}
      testID="screen-words"
    >
      <Text style={styles.text}>{progress?.book?.name ?? '今日学习'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.text, fontSize: fontSizes.xl },
});
