/*
 * Shows the phone and code form and connects it to the form unit that sends codes and signs in.
 * The typed values, the agreement tick and the open agreement page live here as React state, while
 * the countdown, code label and busy flag come from the unit. Each render derives from both
 * whether the two buttons are enabled, and the Enter key follows the same result. The unit gets
 * the typed values with each request, so it needs no copy kept in step.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StatusBar,
  Text,
  type TextInput,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useUnit } from '../../state/useUnit';
import { WebPageModal } from '../../app/WebPageModal';
import { agreementPageUrl, type AgreementPage } from '../../components/AgreementLinks';
import { useKeyboardInset } from '../../platform/keyboardInset';
import { StatusBarStyle } from '../../platform/statusBar';
import { login, sendVerifyCode } from '../../services/api/auth';
import { showToast } from '../../services/toast';
import { saveUserInfo } from '../../services/UserStore';
import { useTimers } from '../../state/useTimers';
import { spacing, themedStyles, useColors, useScheme } from '../../theme';
import {
  canLogin,
  canSendCode,
  codeButtonLabel,
  codeButtonText,
  createLoginForm,
  INITIAL_LOGIN_FORM,
} from './loginForm';
import { AgreementRow, CodeField, PhoneField } from './LoginFields';
import { useLoginContext } from './LoginContext';
import { Button } from '../../components/Button';
import { Icon } from '../../components/Icon';

const FOCUS_DELAY_MS = 300;

export function Login() {
  const styles = useStyles();
  const colors = useColors();
  const scheme = useScheme();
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
  // Focus waits for the sheet to settle; its timers end with the form.
  const timers = useTimers();
  // The ref is read when the timer fires, not when it is set, so a field that is gone by then is
  // skipped.
  const focusLater = (field: React.RefObject<TextInput | null>) =>
    timers.after(FOCUS_DELAY_MS, () => field.current?.focus());

  // The unit below is created with an empty dependency list, so a callback captured there directly
  // could go stale; reading through the ref avoids that.
  const onSuccessRef = useRef(onSuccess);
  // eslint-disable-next-line react-hooks/refs -- a sign-in that ends later reports to the latest callback
  onSuccessRef.current = onSuccess;
  const { state: form, unit: formUnit } = useUnit(
    () =>
      createLoginForm({
        sendCode: sendVerifyCode,
        // The order matters: the record is stored before success is announced. If `login` or
        // `saveUserInfo` rejects, the lines after it are skipped, so there is no toast and the
        // opener is not told.
        signIn: async (phoneNumber, typedCode) => {
          const info = await login(phoneNumber, typedCode);
          await saveUserInfo(info);
          // Closed while signing in: the token and the record are stored by now, so the
          // sign-in is finished as usual rather than left stored but signed out until a reload.
          showToast('登录成功');
          onSuccessRef.current();
        },
        // Runs after a successful send and moves the cursor to where the code will be typed.
        onCodeSent: () => focusLater(codeRef),
        toast: showToast,
        logError: console.error,
      }),
    INITIAL_LOGIN_FORM,
    [],
  );
  const { countdown, codeLabel, loggingIn } = form;

  // Puts the cursor in the phone field once, shortly after the form opens.
  useEffect(() => {
    timers.after(FOCUS_DELAY_MS, () => phoneRef.current?.focus());
  }, [timers]);

  const sendAllowed = canSendCode(phone, countdown);
  // Includes `loggingIn`, so while a sign-in runs both the button and Enter are blocked from
  // starting another.
  const loginAllowed = canLogin({ agreed, loggingIn, phone, code });

  // Until the unit exists these calls do nothing. `void` marks the promise as deliberately not
  // awaited.
  const fetchVerifyCode = () => void formUnit?.requestCode(phone);
  const handleLogin = () => void formUnit?.logIn(phone, code);
  // Enter signs in when the button would; in the number field short of that it moves on to the code.
  const handlePhoneSubmit = () => {
    if (loginAllowed) handleLogin();
    else codeRef.current?.focus();
  };
  // Unlike the phone field, Enter here does nothing when login is not allowed, since there is no
  // further field to move to.
  const handleCodeSubmit = () => {
    if (loginAllowed) handleLogin();
  };

  const selectCodeArea = () => showToast('暂时不支持选择国家或地区代码');

  // A non-null address opens the page modal; closing it sets null again.
  const handleProtocolPress = (page: AgreementPage) => setAgreementUrl(agreementPageUrl(page));

  // `StatusBar.currentHeight` exists only on Android and stands in when the top inset is 0: inset
  // 0 with a bar of 24 gives 24 plus the spacing. The bottom takes the larger of spacing and
  // inset, not their sum.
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
      {/* Dark content on the light page; on the dark palette's page it would not read. */}
      <StatusBarStyle style={scheme === 'dark' ? 'light' : 'dark'} />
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
          <Icon name="close" size="lg" color={colors.text} />
        </Pressable>

        <Text style={styles.title}>手机号登录</Text>
        <Text style={styles.subtitle}>若手机号未注册，我们会自动为你注册</Text>

        <PhoneField
          value={phone}
          onChange={setPhone}
          inputRef={phoneRef}
          onRegion={selectCodeArea}
          onSubmit={handlePhoneSubmit}
        />
        <CodeField
          value={code}
          onChange={setCode}
          inputRef={codeRef}
          sendAllowed={sendAllowed}
          sendText={codeButtonText(countdown, codeLabel)}
          sendLabel={codeButtonLabel(countdown, codeLabel)}
          onSend={fetchVerifyCode}
          onSubmit={handleCodeSubmit}
        />

        <Button
          preset="main"
          label="立即登录"
          testID="login-submit"
          onPress={handleLogin}
          disabled={!loginAllowed}
          busy={loggingIn}
          busyTitle="登录中..."
          style={styles.loginButton}
        />

        <AgreementRow
          agreed={agreed}
          onToggle={() => setAgreed((value) => !value)}
          onOpen={handleProtocolPress}
        />
      </ScrollView>

      <WebPageModal url={agreementUrl} onClose={() => setAgreementUrl(null)} />
    </View>
  );
}

/**
 * The negative margin moves the 44-wide close box left of the text column, so its icon does not
 * look indented.
 */
const useStyles = themedStyles((t) => ({
  root: { flex: 1, backgroundColor: t.colors.surface },
  content: { flexGrow: 1, paddingHorizontal: t.spacing.xl },
  close: { width: 44, height: 44, justifyContent: 'center', marginLeft: -t.spacing.sm },
  title: {
    marginTop: t.spacing.xl,
    fontSize: t.fontSizes.title,
    fontWeight: t.fontWeights.bold,
    color: t.colors.text,
  },
  subtitle: {
    marginTop: t.spacing.sm,
    marginBottom: t.spacing.xl,
    fontSize: t.fontSizes.sm,
    color: t.colors.textSecondary,
  },
  loginButton: { marginTop: t.spacing.xxl },
}));
