import React, { type ReactNode } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PullRefresh } from '../platform/pullRefresh';
import { spacing, tabBarSpace } from '../theme';

type Props = {
  /** The gap under the status bar before the content starts. */
  topGap: keyof typeof spacing;
  refreshing: boolean;
  onRefresh: () => void;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
};

/** A tab's first screen: it scrolls under the status bar, clears the floating tab bar, and pulls to refresh. */
export function TabPage({
  topGap,
  refreshing,
  onRefresh,
  style,
  contentStyle,
  testID,
  children,
}: Props) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={style}
      contentContainerStyle={[
        contentStyle,
        { paddingTop: insets.top + spacing[topGap], paddingBottom: tabBarSpace(insets.bottom) },
      ]}
      refreshControl={<PullRefresh refreshing={refreshing} onRefresh={onRefresh} />}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}
