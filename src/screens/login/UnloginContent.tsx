import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ToastProvider } from '../../services/toast';
import { colors, fontSizes, radii, spacing } from '../../theme';
import { Login } from './Login';
import { LoginContext } from './LoginContext';

export type UnloginContentProps = {
  onLoginSuccess?: () => void;
  title?: string;
  showTabBar?: boolean;
  showBanner?: boolean;
};

export function UnloginContent({
  onLoginSuccess,
  title = '欢迎来到「Lumora」',
  showTabBar = false,
}: UnloginContentProps) {
  const insets = useSafeAreaInsets();
  const [loginVisible, setLoginVisible] = useState(false);
  const context = {
    onClose: () => setLoginVisible(false),
    onSuccess: () => {
      onLoginSuccess?.();
      setLoginVisible(false);
    },
  };
  return (
    <View
      style={[
        styles.root,
        { paddingTop: insets.top, paddingBottom: showTabBar ? 0 : insets.bottom },
      ]}
      testID="unlogin-content"
    >
      <Text style={styles.title}>{title}</Text>
      <Pressable
        style={styles.button}
        onPress={() => setLoginVisible(true)}
        accessibilityRole="button"
        accessibilityLabel="登录/注册"
        testID="unlogin-login-button"
      >
        <Text style={styles.buttonText}>登录/注册</Text>
      </Pressable>
      <Modal
        visible={loginVisible}
        animationType="slide"
        statusBarTranslucent
        onRequestClose={context.onClose}
      >
        <ToastProvider>
          <LoginContext.Provider value={context}>
            <Login />
          </LoginContext.Provider>
        </ToastProvider>
      </Modal>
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
  title: {
    fontSize: fontSizes.xxl,
    fontWeight: '600',
    color: colors.text,
    marginBottom: spacing.xl,
  },
  button: {
    backgroundColor: colors.primary,
    borderRadius: radii.round,
    paddingHorizontal: spacing.xxl * 2,
    paddingVertical: spacing.md,
  },
  buttonText: { color: colors.white, fontSize: fontSizes.lg, fontWeight: '600' },
});
