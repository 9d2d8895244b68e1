/*
 * Checks how `Button` turns its preset and state props into colours, size, spoken state and press
 * handling. Each test renders one button through a shared helper, reads the flattened style or
 * accessibility state, and often presses it to see whether the handler runs. Expected values come
 * from the theme tokens, so a changed token value does not by itself break most checks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { controlHeights, fontSizes, iconSizes, palettes, spacing } from '../theme';
import { Button, type ButtonPreset, type ButtonProps } from './Button';
import { Icon } from './Icon';

/**
 * The expected colours assume the button is rendered under the light theme.
 */
const colors = palettes.light;

// The icon font loads asynchronously and would update outside the test's act().
jest.mock('./Icon', () => jest.requireActual('../test/phone').iconModuleMock);

/**
 * The given props are spread last, so they override the defaults; even an explicit `role:
 * undefined` does, which lets `Button` apply its own default role.
 */
function renderButton(props: Partial<ButtonProps> = {}) {
  const onPress = jest.fn();
  render(
    <Button preset="main" role="button" label="开始" testID="go" onPress={onPress} {...props} />,
  );
  return { onPress, button: screen.getByTestId('go') };
}

/**
 * Merges the style array into one object in which later entries win, so the checks see the style
 * that takes effect.
 */
const flat = (el: ReturnType<typeof screen.getByTestId>) => StyleSheet.flatten(el.props.style);

describe('Button', () => {
  // `undefined` marks presets whose box sets no background. The outline row expects `primary`
  // while `Button` draws `link`, so it relies on the light palette giving both the same value.
  it.each<[ButtonPreset, string | undefined, string]>([
    ['main', colors.primary, colors.white],
    ['outline', colors.surface, colors.primary],
    ['danger', colors.danger, colors.white],
    ['link', undefined, colors.textSecondary],
    ['plain', undefined, colors.textSecondary],
    ['pill', colors.surface, colors.link],
  ])('%s: draws its ground and text colours, speaks its role and label', (preset, ground, ink) => {
    const { button, onPress } = renderButton({
      preset,
      role: preset === 'link' ? 'link' : 'button',
    });
    expect(button).toHaveAccessibleName('开始');
    expect(button.props.accessibilityRole).toBe(preset === 'link' ? 'link' : 'button');
    expect(flat(button).backgroundColor).toBe(ground);
    expect(StyleSheet.flatten(screen.getByText('开始').props.style).color).toBe(ink);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is a button unless told it is a link, whatever its look', () => {
    const { button } = renderButton({ preset: 'link', role: undefined });
    expect(button.props.accessibilityRole).toBe('button');
  });

  it('is as tall as its height token; a link has none unless told', () => {
    const { button } = renderButton({ height: 'small' });
    expect(flat(button).height).toBe(controlHeights.small);
    // Takes down the first button before the next render, so one tree at a time is mounted.
    screen.unmount();
    // With no height given, a main button falls back to `regular`, while link and plain get no
    // height at all.
    expect(flat(renderButton().button).height).toBe(controlHeights.regular);
    screen.unmount();
    expect(flat(renderButton({ preset: 'link', role: 'link' }).button).height).toBeUndefined();
  });

  it('shows the title in place of the label, or children in place of both', () => {
    renderButton({ title: '开始学习' });
    expect(screen.getByText('开始学习')).toBeOnTheScreen();
    // The title changes only the drawn text; the spoken name still comes from `label`.
    expect(screen.getByTestId('go')).toHaveAccessibleName('开始');
    screen.unmount();
    renderButton({ children: <Text>→</Text> });
    expect(screen.getByText('→')).toBeOnTheScreen();
    expect(screen.queryByText('开始')).toBeNull();
  });

  it('while busy shows a spinner, tells it is busy and takes no press', () => {
    const { button, onPress } = renderButton({ busy: true });
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(screen.queryByText('开始')).toBeNull();
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    // Busy fades the box to 0.6 rather than using the preset's disabled look, so a main button
    // keeps its primary ground.
    expect(flat(button).opacity).toBe(0.6);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('while busy with a busy title shows that text instead of a spinner', () => {
    renderButton({ busy: true, busyTitle: '登录中...' });
    expect(screen.getByText('登录中...')).toBeOnTheScreen();
    // The spinner is drawn only when `busyTitle` is undefined, so giving a text rules it out.
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });

  it('disabled: greyed ground, no press, and not called busy', () => {
    const { button, onPress } = renderButton({ disabled: true });
    expect(button).toBeDisabled();
    expect(button).not.toBeBusy();
    // The disabled look comes after the preset's box in the style array, so its background
    // replaces the primary one.
    expect(flat(button).backgroundColor).toBe(colors.disabled);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('pill: no height, padding by its size, small link text after an optional icon', () => {
    const { button } = renderButton({ preset: 'pill', pillSize: 'small', icon: 'list-outline' });
    // A pill takes its size from the padding table and never reads `height`; small means `xs`
    // vertically and `md` horizontally.
    expect(flat(button).height).toBeUndefined();
    expect(flat(button)).toMatchObject({
      paddingVertical: spacing.xs,
      paddingHorizontal: spacing.md,
      flexDirection: 'row',
    });
    expect(screen.UNSAFE_getByType(Icon).props).toMatchObject({
      name: 'list-outline',
      size: iconSizes.pill,
      color: colors.primary,
    });
    expect(StyleSheet.flatten(screen.getByText('开始').props.style)).toMatchObject({
      fontSize: fontSizes.sm,
      marginLeft: spacing.xs,
    });
    screen.unmount();
    renderButton({ preset: 'pill', pillSize: 'large' });
    expect(flat(screen.getByTestId('go')).paddingHorizontal).toBe(spacing.lg);
    expect(screen.UNSAFE_queryByType(Icon)).toBeNull();
  });

  it('locked: takes no press and says so, but keeps its look', () => {
    const { button, onPress } = renderButton({ preset: 'link', role: 'button', locked: true });
    expect(button).toBeDisabled();
    // `locked` blocks the press but plays no part in the style; the same link with `disabled`
    // would have opacity 0.6.
    expect(flat(button).opacity).toBeUndefined();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});
