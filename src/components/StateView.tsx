/*
 * Fills the space of a screen or list with one of three centred views: a spinner, an error with a
 * retry button, or an icon for an empty result. The `state` field picks the view and decides which
 * other props must be given. A ready-made full-screen error is built on top of the same component,
 * so both share one layout.
 */
import React from 'react';
import { ActivityIndicator, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { themedStyles, useColors } from '../theme';
import { useToastKeepOut } from '../services/toast/keepOut';
import { Button } from './Button';
import { Icon, type IconName } from './Icon';

type Common = { testID: string; style?: StyleProp<ViewStyle> };

/**
 * `state` tells the members of the union apart, so an error cannot be written without its message
 * and retry, nor an empty view without its label and icon.
 */
export type StateViewProps = Common &
  (
    | { state: 'loading' }
    | {
        state: 'error';
        message: string;
        retryLabel: string;
        retryTestID: string;
        onRetry: () => void;
      }
    | { state: 'empty'; label: string; icon: IconName; message?: string }
  );

/** What fills a screen or a list while its data is on the way, failed to come, or is empty. */
export function StateView(props: StateViewProps) {
  const styles = useStyles();
  const colors = useColors();
  const { testID, style } = props;
  switch (props.state) {
    case 'loading':
      return (
        <View style={[styles.center, style]} testID={testID}>
          <ActivityIndicator size="large" color={colors.primary} />
        </View>
      );
    case 'error':
      // The spread also carries `testID` and `style`, but those act on this outer view; the body
      // does not read them.
      return (
        <View style={[styles.center, style]} testID={testID}>
          <ErrorBody {...props} />
        </View>
      );
    case 'empty':
      // The label is spoken for the whole view even when no message is drawn.
      return (
        <View style={[styles.center, style]} testID={testID} accessibilityLabel={props.label}>
          <Icon name={props.icon} size="empty" color={colors.disabled} />
          {props.message ? <Text style={styles.emptyText}>{props.message}</Text> : null}
        </View>
      );
  }
}

/** The message and its retry: toasts stay clear of them, so the one way on is never hidden. */
function ErrorBody(props: Extract<StateViewProps, { state: 'error' }>) {
  const styles = useStyles();
  // The hook sits in its own component because hooks may not be called inside one branch of a
  // switch; this way it runs only while an error is shown. `onLayout` measures again whenever the
  // body's layout changes.
  const [keepOutRef, measureKeepOut] = useToastKeepOut();
  return (
    <View style={styles.errorBody} ref={keepOutRef} onLayout={measureKeepOut}>
      <Text style={styles.message}>{props.message}</Text>
      <Button
        preset="main"
        label={props.retryLabel}
        testID={props.retryTestID}
        onPress={props.onRetry}
        height="small"
        textSize="md"
        style={styles.retry}
      />
    </View>
  );
}

const FAILED_MESSAGE = '加载失败，请检查网络后重试';

/** The full-screen "加载失败" view with its "重新加载" button, shared by start-up and lazy screens. */
export function LoadFailedView({
  onRetry,
  testID = 'load-failed',
  retryTestID = 'load-retry',
}: {
  onRetry: () => void;
  testID?: string;
  retryTestID?: string;
}) {
  const styles = useStyles();
  // The page style adds a background, which the plain error view leaves to its surroundings.
  return (
    <StateView
      state="error"
      message={FAILED_MESSAGE}
      retryLabel="重新加载"
      retryTestID={retryTestID}
      onRetry={onRetry}
      testID={testID}
      style={styles.page}
    />
  );
}

const useStyles = themedStyles((t) => ({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { backgroundColor: t.colors.background },
  message: { fontSize: t.fontSizes.md, color: t.colors.textSecondary, marginBottom: t.spacing.lg },
  errorBody: { alignItems: 'center' },
  retry: { paddingHorizontal: t.spacing.xl },
  emptyText: { marginTop: t.spacing.md, fontSize: t.fontSizes.sm, color: t.colors.textMuted },
}));
