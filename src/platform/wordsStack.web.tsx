/*
 * Loads the words stack by dynamic import when it is first rendered, showing an empty area
 * meanwhile and a retry view if that fails. A retry swaps the shared lazy component and then
 * changes the boundary's key, so a fresh boundary renders a fresh import.
 */
import React, { Component, Suspense, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { LoadFailedView } from '../components/StateView';
import { colors, themedStyles } from '../theme';
import type { WordsStackComponent } from './wordsStack.types';

type StackModule = { default: React.ComponentType };

/** A signed-out visit never downloads the study screens; a failed download may be tried again. */
function lazyStack() {
  // React.lazy needs a default export, so the named WordsStack is handed over as one.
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
    return <LoadFailedView onRetry={this.props.onRetry} />;
  }
}

let Stack = lazyStack();

export const WordsStack: WordsStackComponent = function LazyWordsStack() {
  const [attempt, setAttempt] = useState(0);
  const retry = () => {
    // A lazy component remembers its rejected import and would throw again, so a new one must be
    // in place before the state change renders.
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

const styles = themedStyles(() => ({
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
}));
