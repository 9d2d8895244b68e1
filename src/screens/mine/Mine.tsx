import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontSizes, tabBarSpace } from '../../theme';
import { UnloginContent } from '../login/UnloginContent';

export type MineProps = { isLoggedIn: boolean; onLogout: () => void; onLoginSuccess: () => void };

export function Mine({ isLoggedIn, onLoginSuccess }: MineProps) {
  const insets = useSafeAreaInsets();
  if (!isLoggedIn) {
    return <UnloginContent title="登录后查看个人信息" showTabBar onLoginSuccess={onLoginSuccess} />;
  }
  return (
    <View style={[styles.root, { paddingBottom: tabBarSpace(insets.bottom) }]} testID="screen-mine">
      <Text style={styles.text}>我的</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  text: { fontSize: fontSizes.xl, color: colors.text },
});
