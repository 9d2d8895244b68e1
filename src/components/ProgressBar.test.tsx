/*
 * Renders the bar and checks two things apart: the value it reports to a screen reader, and the
 * colour and height each preset draws.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { palettes } from '../theme';
import { ProgressBar, type ProgressBarPreset } from './ProgressBar';

const colors = palettes.light;

describe('ProgressBar', () => {
  // Out-of-range shares: 1.5 is held at 1 and read as 100, while NaN counts as nothing done.
  it.each([
    [0.25, 25],
    [1.5, 100],
    [Number.NaN, 0],
  ])('%p is read out as %p of 100', (progress, now) => {
    render(<ProgressBar progress={progress} />);
    const bar = screen.getByTestId('progress-bar');
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now });
    expect(bar.props.accessibilityRole).toBe('progressbar');
    expect(bar).toHaveAccessibleName('学习进度');
  });

  it.each<[ProgressBarPreset, string, number]>([
    ['run', colors.accent, 3.5],
    ['book', colors.primary, 8],
  ])('%s: fills in its own colour at its own height', (preset, fill, height) => {
    render(<ProgressBar progress={0.5} preset={preset} testID="bar" />);
    // The fill's style is an array of preset and width, so it is flattened before comparing.
    const drawn = StyleSheet.flatten(screen.getByTestId('bar-fill').props.style);
    expect(drawn).toMatchObject({ backgroundColor: fill, height });
    expect(StyleSheet.flatten(screen.getByTestId('bar').props.style).height).toBe(height);
  });
});
