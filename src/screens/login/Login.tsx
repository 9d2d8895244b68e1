import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontSizes, spacing } from '../../theme';
import { useLoginContext } from './LoginContext';

export function Login() {
  const { onClose } = useLoginContext();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.root, { paddingTop: insets.top + spacing.md }]} testID="screen-login">
      <Pressable
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="关闭"
        testID="login-close"
      >
        <Ionicons name="close" size={26} color={colors.text} />
      </Pressable>
      <Text style={styles.title}>手机号登录</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface, paddingHorizontal: spacing.xl },
  title: {
    marginTop: spacing.xl,
    fontSize: fontSizes.title,
    fontWeight: '700',
    color: colors.text,
  },
});
