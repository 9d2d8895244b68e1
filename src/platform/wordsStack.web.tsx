import React, { Component, Suspense, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../theme';
import type { WordsStackComponent } from './wordsStack.types';

type StackModule = { default: React.ComponentType };

/** A signed-out visit never downloads the study screens; a failed download may be tried again. */
function lazyStack() {
  return React.lazy(
    (): Promise<StackModule> =>
      import('../app/WordsStack').then((module) => ({ default: module.WordsStack })),
  );
}

class LoadFailure extends Component<{ onRetry: () => void; children: ReactNode }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    console.error('加载页面失败:', error);
  }
  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.fill}>
        <Text style={styles.failText}>加载失败，请检查网络后重试</Text>
        <Pressable
          style={styles.retry}
          onPress={this.props.onRetry}
          accessibilityRole="button"
          accessibilityLabel="重新加载"
        >
          <Text style={styles.retryText}>重新加载</Text>
        </Pressable>
      </View>
    );
  }
}

let Stack = lazyStack();

export const WordsStack: WordsStackComponent = function LazyWordsStack() {
  const [attempt, setAttempt] = useState(0);
  const retry = () => {
    Stack = lazyStack();
    setAttempt((n) => n + 1);
  };
  return (
    <LoadFailure key={attempt} onRetry={retry}>
      {/* Like the home screen before its data: an empty area. */}
      <Suspense fallback={<View style={styles.fill} />}>
        <Stack />
      </Suspense>
    </LoadFailure>
  );
};

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  failText: { fontSize: fontSizes.md, color: colors.textSecondary, marginBottom: spacing.lg },
  retry: {
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm + 2,
    borderRadius: radii.round,
    backgroundColor: colors.primary,
  },
  retryText: { color: colors.white, fontSize: fontSizes.md, fontWeight: '600' },
});
