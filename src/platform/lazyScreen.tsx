import React, { Component, Suspense, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { LoadFailedView } from '../components/StateView';
import { colors, themedStyles } from '../theme';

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

/**
 * A screen whose code is downloaded the first time it is shown (browsers only: a phone has the
 * whole bundle on the device). Until then it is an empty area, like a screen before its data; a
 * failed download shows "加载失败" and may be tried again.
 */
export function lazyScreen<Props extends object = object>(
  load: () => Promise<React.ComponentType<Props>>,
): React.ComponentType<Props> {
  const lazy = () => React.lazy(() => load().then((screen) => ({ default: screen })));
  let Screen = lazy();
  return function LazyScreen(props: Props) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      // React keeps a failed lazy component failed, so a retry starts a new download.
      Screen = lazy();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadFailure key={attempt} onRetry={retry}>
        <Suspense fallback={<View style={styles.fill} />}>
          <Screen {...props} />
        </Suspense>
      </LoadFailure>
    );
  };
}

const styles = themedStyles(() => ({
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
}));
