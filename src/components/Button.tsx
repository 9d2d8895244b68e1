import React, { type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type Insets,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, controlHeights, fontSizes, fontWeights, radii, spacing, themed } from '../theme';

/**
 * main: the filled call to action; outline: its quieter partner beside it; link: underlined text
 * for a side way out; danger: a filled button for what cannot be undone.
 */
export type ButtonPreset = 'main' | 'outline' | 'link' | 'danger';

export type ButtonProps = {
  preset: ButtonPreset;
  /** What a screen reader and the browser tests call it; a link that leaves the screen says so. */
  role: 'button' | 'link';
  label: string;
  testID: string;
  onPress: () => void;
  /** The text drawn on the button, when it is not the label itself. */
  title?: string;
  /** Drawn in place of the text, e.g. an icon. */
  children?: ReactNode;
  /** Waiting for the press to finish: a spinner in place of the text, and no second press. */
  busy?: boolean;
  /** Drawn while busy in place of the spinner. */
  busyTitle?: string;
  disabled?: boolean;
  /** The links have no height of their own; every other preset is `regular` unless told. */
  height?: keyof typeof controlHeights;
  textSize?: keyof typeof fontSizes;
  textWeight?: keyof typeof fontWeights;
  style?: StyleProp<ViewStyle>;
  hitSlop?: number | Insets;
};

type Look = {
  box: ViewStyle;
  pressed: ViewStyle;
  disabled: ViewStyle;
  text: TextStyle;
  spinner: string;
};

const faded: ViewStyle = { opacity: 0.6 };

const LOOKS: Record<ButtonPreset, Look> = themed(() => ({
  main: {
    box: { backgroundColor: colors.primary },
    pressed: { backgroundColor: colors.primaryPressed },
    disabled: { backgroundColor: colors.disabled },
    text: { color: colors.white },
    spinner: colors.white,
  },
  outline: {
    box: { borderWidth: 1, borderColor: colors.primary, backgroundColor: colors.surface },
    pressed: { backgroundColor: colors.background },
    disabled: faded,
    text: { color: colors.link },
    spinner: colors.primary,
  },
  link: {
    box: { paddingVertical: spacing.sm, paddingHorizontal: spacing.lg },
    pressed: faded,
    disabled: faded,
    text: { color: colors.textSecondary, textDecorationLine: 'underline' },
    spinner: colors.textSecondary,
  },
  danger: {
    box: { backgroundColor: colors.danger },
    pressed: { opacity: 0.85 },
    disabled: { backgroundColor: colors.disabled },
    text: { color: colors.white },
    spinner: colors.white,
  },
}));

/** The one pressable button of the app; every preset keeps role, label and testID for tests. */
export function Button({
  preset,
  role,
  label,
  testID,
  onPress,
  title,
  children,
  busy = false,
  busyTitle,
  disabled = false,
  height,
  textSize,
  textWeight,
  style,
  hitSlop,
}: ButtonProps) {
  const look = LOOKS[preset];
  const link = preset === 'link';
  const blocked = busy || disabled;
  const sized: ViewStyle = link
    ? height
      ? { height: controlHeights[height], justifyContent: 'center', alignItems: 'center' }
      : {}
    : { height: controlHeights[height ?? 'regular'] };
  const text: TextStyle = {
    fontSize: fontSizes[textSize ?? (link ? 'md' : 'lg')],
    fontWeight: fontWeights[textWeight ?? (link ? 'regular' : 'semibold')],
  };
  return (
    <Pressable
      onPress={onPress}
      disabled={blocked}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ disabled: blocked, busy }}
      testID={testID}
      hitSlop={hitSlop}
      style={({ pressed }) => [
        !link && styles.box,
        look.box,
        sized,
        pressed && !blocked && look.pressed,
        // A button that cannot be pressed yet looks so; one that is working only fades.
        disabled ? look.disabled : busy && faded,
        style,
      ]}
    >
      {busy && busyTitle === undefined ? (
        <ActivityIndicator size="small" color={look.spinner} />
      ) : (
        (children ?? <Text style={[look.text, text]}>{busy ? busyTitle : (title ?? label)}</Text>)
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: radii.round, alignItems: 'center', justifyContent: 'center' },
});
