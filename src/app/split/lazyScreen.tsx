import React, { Component, Suspense, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { LoadFailedView } from '../../components/StateView';
import { themedStyles } from '../../theme';

type Failed = (retry: () => void) => ReactNode;

class LoadFailure extends Component<{ onRetry: () => void; failed: Failed; children: ReactNode }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    console.error('加载页面失败:', error);
  }
  render() {
    if (!this.state.failed) return this.props.children;
    return this.props.failed(this.props.onRetry);
  }
}

export type LazyOptions = {
  /** What shows while the code is on its way; an empty area by default. */
  loading?: ReactNode;
  /** What shows when the download failed; "加载失败" with "重新加载" by default. */
  failed?: Failed;
};

/** A lazily loaded component that can also start its download ahead of being shown. */
export type LazyComponent<Props> = React.ComponentType<Props> & { preload(): void };

/**
 * A screen whose code is downloaded the first time it is shown (browsers only: a phone has the
 * whole bundle on the device). Until then it is an empty area, like a screen before its data; a
 * failed download shows "加载失败" and may be tried again.
 */
export function lazyScreen<Props extends object = object>(
  load: () => Promise<React.ComponentType<Props>>,
  { loading = <LoadingFill />, failed = defaultFailed }: LazyOptions = {},
): LazyComponent<Props> {
  let download: Promise<{ default: React.ComponentType<Props> }> | null = null;
  let loaded: React.ComponentType<Props> | null = null;
  const fetchCode = () =>
    (download ??= load().then(
      (screen) => {
        loaded = screen;
        return { default: screen };
      },
      (error: unknown) => {
        // The next showing (or a retry) downloads afresh.
        download = null;
        throw error;
      },
    ));
  // React keeps a failed lazy component failed, so a retry takes a new one.
  let Screen = React.lazy(fetchCode);
  function LazyScreen(props: Props) {
    // Code that came ahead (see `preload`) is drawn at once, in the first paint, as on a phone.
    // Each showing keeps the way it started, so a screen never changes its tree under itself.
    const [Ready] = useState(() => loaded);
    const [attempt, setAttempt] = useState(0);
    if (Ready) return <Ready {...props} />;
    const retry = () => {
      Screen = React.lazy(fetchCode);
      setAttempt((n) => n + 1);
    };
    return (
      <LoadFailure key={attempt} onRetry={retry} failed={failed}>
        <Suspense fallback={loading}>
          <Screen {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  LazyScreen.preload = () => void fetchCode().catch(() => {});
  return LazyScreen;
}

function LoadingFill() {
  return <View style={useStyles().fill} />;
}

const defaultFailed: Failed = (retry) => <LoadFailedView onRetry={retry} />;

const useStyles = themedStyles((t) => ({
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: t.colors.background,
  },
}));
