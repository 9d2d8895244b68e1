import React, { type RefObject } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AgreementLinks, type AgreementPage } from '../../components/AgreementLinks';
import { Icon } from '../../components/Icon';
import { ClearButton } from '../../components/IconButton';
import { themedStyles, useColors } from '../../theme';
import { CODE_LENGTH, keepDigits, PHONE_LENGTH } from './loginForm';

type PhoneProps = {
  value: string;
  onChange: (phone: string) => void;
  inputRef: RefObject<TextInput | null>;
  onRegion: () => void;
  /** Enter (or the keyboard's done key) in the field. */
  onSubmit: () => void;
};

/** The region code and the mobile number, digits only. */
export function PhoneField({ value, onChange, inputRef, onRegion, onSubmit }: PhoneProps) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.field}>
      <Pressable
        onPress={onRegion}
        style={styles.region}
        accessibilityRole="button"
        accessibilityLabel="国家或地区代码 +86"
        testID="login-region"
      >
        <Text style={styles.regionText}>+86</Text>
        <Icon name="caret-down" size={12} color={colors.textSecondary} />
      </Pressable>
      <View style={styles.divider} />
      <DigitsInput
        kind="phone"
        value={value}
        onChange={onChange}
        inputRef={inputRef}
        onSubmit={onSubmit}
      />
    </View>
  );
}

type CodeProps = {
  value: string;
  onChange: (code: string) => void;
  inputRef: RefObject<TextInput | null>;
  sendAllowed: boolean;
  /** What the send button shows, and what it is announced as. */
  sendText: string;
  sendLabel: string;
  onSend: () => void;
  /** Enter (or the keyboard's done key) in the field. */
  onSubmit: () => void;
};

/** The SMS code with the button that sends it, inside the same field. */
export function CodeField({
  value,
  onChange,
  inputRef,
  sendAllowed,
  sendText,
  sendLabel,
  onSend,
  onSubmit,
}: CodeProps) {
  const styles = useStyles();
  return (
    <View style={styles.field}>
      <DigitsInput
        kind="code"
        value={value}
        onChange={onChange}
        inputRef={inputRef}
        onSubmit={onSubmit}
      />
      <View style={styles.divider} />
      <Pressable
        onPress={onSend}
        disabled={!sendAllowed}
        style={styles.codeButton}
        accessibilityRole="button"
        accessibilityLabel={sendLabel}
        accessibilityState={{ disabled: !sendAllowed }}
        testID="login-send-code"
      >
        <Text style={[styles.codeButtonText, !sendAllowed && styles.codeButtonTextDisabled]}>
          {sendText}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * `onToggle` carries no value, so the caller flips its own `agreed`. `onOpen` tells which of the
 * two documents was pressed.
 */
type AgreementProps = {
  agreed: boolean;
  onToggle: () => void;
  onOpen: (page: AgreementPage) => void;
};

/** The agreement box with its two links. */
export function AgreementRow({ agreed, onToggle, onOpen }: AgreementProps) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.agreement}>
      <Pressable
        onPress={onToggle}
        hitSlop={8}
        accessibilityRole="checkbox"
        accessibilityLabel="我已阅读并同意用户服务协议和隐私协议"
        accessibilityState={{ checked: agreed }}
        aria-checked={agreed}
        testID="login-agree"
      >
        <Icon
          name={agreed ? 'checkmark-circle' : 'ellipse-outline'}
          size="sm"
          color={agreed ? colors.primary : colors.textMuted}
        />
      </Pressable>
      <Text style={styles.agreementText}>
        我已阅读并同意
        <AgreementLinks
          names={['用户服务协议', '隐私协议']}
          idPrefix="login"
          onOpen={onOpen}
          style={styles.link}
        />
      </Text>
    </View>
  );
}

/** What sets the two digit fields apart. */
const DIGIT_FIELDS = {
  phone: {
    length: PHONE_LENGTH,
    placeholder: '请输入手机号',
    textContentType: 'telephoneNumber',
    autoComplete: 'tel',
    label: '手机号',
    testID: 'login-phone',
  },
  code: {
    length: CODE_LENGTH,
    placeholder: '请输入验证码',
    textContentType: 'oneTimeCode',
    autoComplete: 'sms-otp',
    label: '验证码',
    testID: 'login-code',
  },
} as const;

type DigitsProps = {
  kind: keyof typeof DIGIT_FIELDS;
  value: string;
  onChange: (digits: string) => void;
  inputRef: RefObject<TextInput | null>;
  onSubmit: () => void;
};

/** A field that keeps only digits, up to its length, with a cross that clears it. */
function DigitsInput({ kind, value, onChange, inputRef, onSubmit }: DigitsProps) {
  const styles = useStyles();
  const colors = useColors();
  const field = DIGIT_FIELDS[kind];
  return (
    <>
      <TextInput
        ref={inputRef}
        value={value}
        onChangeText={(text) => onChange(keepDigits(text, field.length))}
        onSubmitEditing={onSubmit}
        // The cursor stays where it is: Enter that cannot sign in yet leaves the learner typing.
        // The browser layer still reads the older name of the same setting.
        submitBehavior="submit"
        blurOnSubmit={false}
        placeholder={field.placeholder}
        placeholderTextColor={colors.textMuted}
        keyboardType="number-pad"
        inputMode="numeric"
        textContentType={field.textContentType}
        autoComplete={field.autoComplete}
        style={styles.input}
        accessibilityLabel={field.label}
        testID={field.testID}
      />
      {value ? (
        <ClearButton
          style={styles.clear}
          label={`清空${field.label}`}
          testID={`${field.testID}-clear`}
          onPress={() => onChange('')}
        />
      ) : null}
    </>
  );
}

const useStyles = themedStyles((t) => ({
  field: {
    height: t.controlHeights.field,
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: t.spacing.md,
    paddingHorizontal: t.spacing.lg,
    borderRadius: t.radii.round,
    backgroundColor: t.colors.background,
  },
  region: { flexDirection: 'row', alignItems: 'center', gap: t.spacing.xs, height: '100%' },
  regionText: { fontSize: t.fontSizes.md, color: t.colors.text, fontWeight: t.fontWeights.medium },
  divider: {
    width: StyleSheet.hairlineWidth * 2,
    height: 18,
    marginHorizontal: t.spacing.md,
    backgroundColor: t.colors.border,
  },
  input: {
    flex: 1,
    // A web text field is as wide as 20 characters unless told it may shrink; the send button
    // would be pushed out of the field at 360.
    minWidth: 0,
    height: '100%',
    fontSize: t.fontSizes.md,
    color: t.colors.text,
    padding: 0,
    // Chrome draws an "auto" ring at any width; a solid one of width 0 is none.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  clear: { paddingHorizontal: t.spacing.xs },
  codeButton: { minWidth: 76, height: '100%', alignItems: 'center', justifyContent: 'center' },
  codeButtonText: {
    fontSize: t.fontSizes.md,
    color: t.colors.link,
    fontWeight: t.fontWeights.medium,
  },
  codeButtonTextDisabled: { color: t.colors.textMuted },
  agreement: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: t.spacing.lg,
    gap: t.spacing.sm,
  },
  agreementText: {
    flex: 1,
    fontSize: t.fontSizes.sm,
    color: t.colors.textSecondary,
    lineHeight: 20,
  },
  link: { color: t.colors.link, textDecorationLine: 'underline' },
}));
