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

import {
  controlHeights,
  fontSizes,
  fontWeights,
  iconSizes,
  radii,
  spacing,
  themed,
} from '../theme';
import { Icon, type IconName } from './Icon';

/**
 * main: the filled call to action; outline: its quieter partner beside it; link: underlined text
 * for a side way out; plain: the same text without the line; danger: a filled button for what
 * cannot be undone; pill: a small outlined control beside a title or inside a card, its text in
 * the link colour after an optional icon.
 */
export type ButtonPreset = 'main' | 'outline' | 'link' | 'plain' | 'danger' | 'pill';

/** Pills are as tall as their text and padding: small in a dense row, large on its own. */
export type PillSize = 'small' | 'regular' | 'large';

export type ButtonProps = {
  preset: ButtonPreset;
  /**
   * What a screen reader and the browser tests call it: a button unless told; a link that leaves
   * the screen says so.
   */
  role?: 'button' | 'link';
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
  /**
   * Takes no press and tells a screen reader so, yet keeps its look: a control held still with
   * the others beside it while an answer shows.
   */
  locked?: boolean;
  /**
   * The text presets (link, plain) have no height of their own, nor a pill; every other preset
   * is `regular` unless told.
   */
  height?: keyof typeof controlHeights;
  /** The pill's padding; `regular` unless told. */
  pillSize?: PillSize;
  /** A pill's icon, drawn before its text. */
  icon?: IconName;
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
  /** The colour of a pill's icon. */
  icon: string;
};

const faded: ViewStyle = { opacity: 0.6 };

const useLooks = themed(
  (colors): Record<ButtonPreset, Look> => ({
    main: {
      box: { backgroundColor: colors.primary },
      pressed: { backgroundColor: colors.primaryPressed },
      disabled: { backgroundColor: colors.disabled },
      text: { color: colors.white },
      spinner: colors.white,
      icon: colors.white,
    },
    outline: {
      box: { borderWidth: 1, borderColor: colors.primary, backgroundColor: colors.surface },
      pressed: { backgroundColor: colors.background },
      disabled: faded,
      text: { color: colors.link },
      spinner: colors.primary,
      icon: colors.primary,
    },
    link: {
      box: { paddingVertical: spacing.sm, paddingHorizontal: spacing.lg },
      pressed: faded,
      disabled: faded,
      text: { color: colors.textSecondary, textDecorationLine: 'underline' },
      spinner: colors.textSecondary,
      icon: colors.textSecondary,
    },
    plain: {
      box: { paddingVertical: spacing.sm, paddingHorizontal: spacing.lg },
      pressed: faded,
      disabled: faded,
      text: { color: colors.textSecondary },
      spinner: colors.textSecondary,
      icon: colors.textSecondary,
    },
    danger: {
      box: { backgroundColor: colors.danger },
      pressed: { opacity: 0.85 },
      disabled: { backgroundColor: colors.disabled },
      text: { color: colors.white },
      spinner: colors.white,
      icon: colors.white,
    },
    pill: {
      box: {
        flexDirection: 'row',
        borderWidth: 1,
        borderColor: colors.primary,
        backgroundColor: colors.surface,
      },
      pressed: { backgroundColor: colors.background },
      disabled: faded,
      text: { color: colors.link },
      spinner: colors.primary,
      icon: colors.primary,
    },
  }),
);

const PILL_PADDING: Record<PillSize, ViewStyle> = {
  small: { paddingVertical: spacing.xs, paddingHorizontal: spacing.md },
  regular: { paddingVertical: 6, paddingHorizontal: spacing.md },
  large: { paddingVertical: spacing.sm, paddingHorizontal: spacing.lg },
};

const TEXT_SIZE: Record<ButtonPreset, keyof typeof fontSizes> = {
  main: 'lg',
  outline: 'lg',
  danger: 'lg',
  link: 'md',
  plain: 'md',
  pill: 'sm',
};

/** The one pressable button of the app; every preset keeps role, label and testID for tests. */
export function Button({
  preset,
  role = 'button',
  label,
  testID,
  onPress,
  title,
  children,
  busy = false,
  busyTitle,
  disabled = false,
  locked = false,
  height,
  pillSize = 'regular',
  icon,
  textSize,
  textWeight,
  style,
  hitSlop,
}: ButtonProps) {
  const LOOKS = useLooks();
  const look = LOOKS[preset];
  const textOnly = preset === 'link' || preset === 'plain';
  const pill = preset === 'pill';
  const blocked = busy || disabled || locked;
  const sized: ViewStyle = pill
    ? PILL_PADDING[pillSize]
    : textOnly
      ? height
        ? { height: controlHeights[height], justifyContent: 'center', alignItems: 'center' }
        : {}
      : { height: controlHeights[height ?? 'regular'] };
  const text: TextStyle = {
    fontSize: fontSizes[textSize ?? TEXT_SIZE[preset]],
    fontWeight: fontWeights[textWeight ?? (textOnly || pill ? 'regular' : 'semibold')],
  };
  const shown = busy ? busyTitle : (title ?? label);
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
        !textOnly && styles.box,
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
        (children ??
        (icon ? (
          <>
            <Icon name={icon} size={iconSizes.pill} color={look.icon} />
            <Text style={[look.text, text, styles.afterIcon]}>{shown}</Text>
          </>
        ) : (
          <Text style={[look.text, text]}>{shown}</Text>
        )))
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: radii.round, alignItems: 'center', justifyContent: 'center' },
  afterIcon: { marginLeft: spacing.xs },
});
