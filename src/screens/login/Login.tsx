import { StatusBar as ExpoStatusBar } from 'expo-status-bar';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useUnit } from '../../app/useUnit';
import { WebView } from '../../app/WebViewScreen';
import { useKeyboardInset } from '../../platform/keyboardInset';
import { authApi } from '../../services/api';
import { settings } from '../../services/config';
import { showToast } from '../../services/toast';
import { saveUserInfo } from '../../services/UserStore';
import { colors, fontSizes, radii, spacing } from '../../theme';
import {
  canLogin,
  canSendCode,
  CODE_LENGTH,
  codeButtonLabel,
  codeButtonText,
  createLoginForm,
  INITIAL_LOGIN_FORM,
  keepDigits,
  PHONE_LENGTH,
} from './loginForm';
import { useLoginContext } from './LoginContext';
import { Icon } from '../../components/Icon';

const FOCUS_DELAY_MS = 300;

export function Login() {
  const { onClose, onSuccess } = useLoginContext();
  const insets = useSafeAreaInsets();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [agreementUrl, setAgreementUrl] = useState<string | null>(null);

  const phoneRef = useRef<TextInput>(null);
  const codeRef = useRef<TextInput>(null);
  const rootRef = useRef<View>(null);
  const keyboardInset = useKeyboardInset(rootRef);
  const focusTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const focusLater = (field: React.RefObject<TextInput | null>) => {
    const timer = setTimeout(() => {
      focusTimers.current.delete(timer);
      field.current?.focus();
    }, FOCUS_DELAY_MS);
    focusTimers.current.add(timer);
  };

  const onSuccessRef = useRef(onSuccess);
  onSuccessRef.current = onSuccess;
  const { state: form, unit: formUnit } = useUnit(
    () =>
      createLoginForm({
        sendCode: authApi.sendVerifyCode,
        signIn: async (phoneNumber, typedCode) => {
          const info = await authApi.login(phoneNumber, typedCode);
          await saveUserInfo(info);
          // Closed while signing in: the token and the record are stored by now, so the
          // sign-in is finished as usual rather than left stored but signed out until a reload.
          showToast('登录成功');
          onSuccessRef.current();
        },
        onCodeSent: () => focusLater(codeRef),
        toast: showToast,
        logError: console.error,
      }),
    INITIAL_LOGIN_FORM,
    [],
  );
  const { countdown, codeLabel, loggingIn } = form;

  useEffect(() => {
    const timers = focusTimers.current;
    focusLater(phoneRef);
    return () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  const sendAllowed = canSendCode(phone, countdown);
  const loginAllowed = canLogin({ agreed, loggingIn, phone, code });

  const fetchVerifyCode = () => void formUnit?.requestCode(phone);
  const handleLogin = () => void formUnit?.logIn(phone, code);

  const selectCodeArea = () => showToast('暂时不支持选择国家或地区代码');

  const handleProtocolPress = (page: 'userService' | 'userPrivacy') =>
    setAgreementUrl(`${settings.websiteUrl}/privacy/${page}`);

  const closeAgreement = () => setAgreementUrl(null);

  const frame = useMemo<ViewStyle>(
    () => ({
      paddingTop: (insets.top || StatusBar.currentHeight || 0) + spacing.md,
      paddingBottom: Math.max(spacing.md, insets.bottom),
    }),
    [insets.top, insets.bottom],
  );

  return (
    <View
      ref={rootRef}
      style={[styles.root, { paddingBottom: keyboardInset }]}
      testID="screen-login"
    >
      <ExpoStatusBar style="dark" />
      <ScrollView
        contentContainerStyle={[styles.content, frame]}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <Pressable
          onPress={onClose}
          style={styles.close}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          testID="login-close"
        >
          <Icon name="close" size={26} color={colors.text} />
        </Pressable>

        <Text style={styles.title}>手机号登录</Text>
        <Text style={styles.subtitle}>若手机号未注册，我们会自动为你注册</Text>

        <View style={styles.field}>
          <Pressable
            onPress={selectCodeArea}
            style={styles.region}
            accessibilityRole="button"
            accessibilityLabel="国家或地区代码 +86"
            testID="login-region"
          >
            <Text style={styles.regionText}>+86</Text>
            <Icon name="caret-down" size={12} color={colors.textSecondary} />
          </Pressable>
          <View style={styles.divider} />
          <TextInput
            ref={phoneRef}
            value={phone}
            onChangeText={(text) => setPhone(keepDigits(text, PHONE_LENGTH))}
            placeholder="请输入手机号"
            placeholderTextColor={colors.textMuted}
            keyboardType="number-pad"
            inputMode="numeric"
            textContentType="telephoneNumber"
            autoComplete="tel"
            style={styles.input}
            accessibilityLabel="手机号"
            testID="login-phone"
          />
          {phone ? (
            <ClearButton
              label="清空手机号"
              testID="login-phone-clear"
              onPress={() => setPhone('')}
            />
          ) : null}
        </View>

        <View style={styles.field}>
          <TextInput
            ref={codeRef}
            value={code}
            onChangeText={(text) => setCode(keepDigits(text, CODE_LENGTH))}
            placeholder="请输入验证码"
            placeholderTextColor={colors.textMuted}
            keyboardType="number-pad"
            inputMode="numeric"
            textContentType="oneTimeCode"
            autoComplete="sms-otp"
            style={styles.input}
            accessibilityLabel="验证码"
            testID="login-code"
          />
          {code ? (
            <ClearButton label="清空验证码" testID="login-code-clear" onPress={() => setCode('')} />
          ) : null}
          <View style={styles.divider} />
          <Pressable
            onPress={fetchVerifyCode}
            disabled={!sendAllowed}
            style={styles.codeButton}
            accessibilityRole="button"
            accessibilityLabel={codeButtonLabel(countdown, codeLabel)}
            accessibilityState={{ disabled: !sendAllowed }}
            testID="login-send-code"
          >
            <Text style={[styles.codeButtonText, !sendAllowed && styles.codeButtonTextDisabled]}>
              {codeButtonText(countdown, codeLabel)}
            </Text>
          </Pressable>
        </View>

        <Pressable
          onPress={handleLogin}
          disabled={!loginAllowed}
          style={({ pressed }) => [
            styles.loginButton,
            !loginAllowed && styles.loginButtonDisabled,
            pressed && loginAllowed && styles.loginButtonPressed,
          ]}
          accessibilityRole="button"
          accessibilityLabel="立即登录"
          accessibilityState={{ disabled: !loginAllowed, busy: loggingIn }}
          testID="login-submit"
        >
          <Text style={styles.loginButtonText}>{loggingIn ? '登录中...' : '立即登录'}</Text>
        </Pressable>

        <View style={styles.agreement}>
          <Pressable
            onPress={() => setAgreed((value) => !value)}
            hitSlop={8}
            accessibilityRole="checkbox"
            accessibilityLabel="我已阅读并同意用户服务协议和隐私协议"
            accessibilityState={{ checked: agreed }}
            aria-checked={agreed}
            testID="login-agree"
          >
            <Icon
              name={agreed ? 'checkmark-circle' : 'ellipse-outline'}
              size={18}
              color={agreed ? colors.primary : colors.textMuted}
            />
          </Pressable>
          <Text style={styles.agreementText}>
            我已阅读并同意
            <Text
              style={styles.link}
              onPress={() => handleProtocolPress('userService')}
              accessibilityRole="link"
              accessibilityLabel="用户服务协议"
              testID="login-link-service"
            >
              《用户服务协议》
            </Text>
            和
            <Text
              style={styles.link}
              onPress={() => handleProtocolPress('userPrivacy')}
              accessibilityRole="link"
              accessibilityLabel="隐私协议"
              testID="login-link-privacy"
            >
              《隐私协议》
            </Text>
          </Text>
        </View>
      </ScrollView>

      <Modal
        visible={agreementUrl !== null}
        animationType="slide"
        statusBarTranslucent
        onRequestClose={closeAgreement}
      >
        {agreementUrl !== null ? <WebView url={agreementUrl} onClose={closeAgreement} /> : null}
      </Modal>
    </View>
  );
}

function ClearButton({
  label,
  testID,
  onPress,
}: {
  label: string;
  testID: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={8}
      style={styles.clear}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Icon name="close-circle" size={18} color={colors.textMuted} />
    </Pressable>
  );
}

type Styles = {
  root: ViewStyle;
  content: ViewStyle;
  close: ViewStyle;
  title: TextStyle;
  subtitle: TextStyle;
  field: ViewStyle;
  region: ViewStyle;
  regionText: TextStyle;
  divider: ViewStyle;
  input: TextStyle;
  clear: ViewStyle;
  codeButton: ViewStyle;
  codeButtonText: TextStyle;
  codeButtonTextDisabled: TextStyle;
  loginButton: ViewStyle;
  loginButtonDisabled: ViewStyle;
  loginButtonPressed: ViewStyle;
  loginButtonText: TextStyle;
  agreement: ViewStyle;
  agreementText: TextStyle;
  link: TextStyle;
};

const styles = StyleSheet.create<Styles>({
  root: { flex: 1, backgroundColor: colors.surface },
  content: { flexGrow: 1, paddingHorizontal: spacing.xl },
  close: { width: 44, height: 44, justifyContent: 'center', marginLeft: -spacing.sm },
  title: {
    marginTop: spacing.xl,
    fontSize: fontSizes.title,
    fontWeight: '700',
    color: colors.text,
  },
  subtitle: {
    marginTop: spacing.sm,
    marginBottom: spacing.xl,
    fontSize: fontSizes.sm,
    color: colors.textSecondary,
  },
  field: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.md,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.round,
    backgroundColor: colors.background,
  },
  region: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, height: '100%' },
  regionText: { fontSize: fontSizes.md, color: colors.text, fontWeight: '500' },
  divider: {
    width: StyleSheet.hairlineWidth * 2,
    height: 18,
    marginHorizontal: spacing.md,
    backgroundColor: colors.border,
  },
  // The rounded field is the focus frame; the browser's own ring would cut across it.
  input: {
    flex: 1,
    // A web text field is as wide as 20 characters unless told it may shrink; the send button
    // would be pushed out of the field at 360.
    minWidth: 0,
    height: '100%',
    fontSize: fontSizes.md,
    color: colors.text,
    padding: 0,
    // Chrome draws an "auto" ring at any width; a solid one of width 0 is none.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  clear: { paddingHorizontal: spacing.xs },
  codeButton: { minWidth: 76, height: '100%', alignItems: 'center', justifyContent: 'center' },
  codeButtonText: { fontSize: fontSizes.md, color: colors.primary, fontWeight: '500' },
  codeButtonTextDisabled: { color: colors.textMuted },
  loginButton: {
    height: 50,
    marginTop: spacing.xxl,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  loginButtonDisabled: { backgroundColor: colors.disabled },
  loginButtonPressed: { backgroundColor: colors.primaryPressed },
  loginButtonText: { color: colors.white, fontSize: fontSizes.lg, fontWeight: '600' },
  agreement: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.lg,
    gap: spacing.sm,
  },
  agreementText: { flex: 1, fontSize: fontSizes.sm, color: colors.textSecondary, lineHeight: 20 },
  link: { color: colors.primary, textDecorationLine: 'underline' },
});
