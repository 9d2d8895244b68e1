/*
 * Checks the bar charts by the geometry of the views they draw, reading positions and heights from
 * the flattened styles and telling segments apart by their light palette colour. A press on a
 * labelled slot then shows that the right day is reported.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { palettes } from '../../theme';
import { DayBars, MinuteBars } from './StudyCharts';

const colors = palettes.light;

/** Each drawn bar of one colour as [top, height], left to right. */
function drawn(color: string) {
  // Tree order gives left to right, because the charts map their days in order. The absolute
  // position keeps out views that merely share the colour.
  return screen
    .UNSAFE_queryAllByType(View)
    .map((v) => StyleSheet.flatten(v.props.style) ?? {})
    .filter((s) => s.backgroundColor === color && s.position === 'absolute')
    .map((s) => [s.top, s.height]);
}

// The chart is 120 high; the tallest day fills it.
it.each([
  {
    name: 'new words at the bottom, reviewed ones stacked on them',
    bar: { newWords: 2, reviewedWords: 1 },
    fresh: [[40, 80]],
    reviewed: [[0, 40]],
  },
  {
    name: 'only reviewed words sit on the baseline',
    bar: { newWords: 0, reviewedWords: 3 },
    fresh: [],
    reviewed: [[0, 120]],
  },
  {
    name: 'an empty day draws nothing',
    bar: { newWords: 0, reviewedWords: 0 },
    fresh: [],
    reviewed: [],
  },
])('words chart: $name', ({ bar, fresh, reviewed }) => {
  // With a max of 3 a word is 40 high, so two new words take 80 from top 40 and one reviewed word
  // fills the 40 above.
  render(
    <DayBars bars={[{ day: '2026-12-24', ...bar }]} max={3} width={100} onSelect={() => {}} />,
  );
  expect(drawn(colors.primary)).toEqual(fresh);
  expect(drawn(colors.accent)).toEqual(reviewed);
});

it('minutes chart: one bar a day to scale, and the whole slot opens its day', () => {
  const onSelect = jest.fn();
  render(
    <MinuteBars
      bars={[
        { day: '2026-12-23', minutes: 3 },
        { day: '2026-12-24', minutes: 12 },
      ]}
      max={12}
      width={100}
      onSelect={onSelect}
    />,
  );
  // A minute is 120 / 12 = 10 high: 3 minutes give 30 starting at 90, and 12 fill the chart.
  expect(drawn(colors.link)).toEqual([
    [90, 30],
    [0, 120],
  ]);
  expect(screen.getByText('12 分钟')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('12月23日，学习 3 分钟'));
  expect(onSelect).toHaveBeenCalledWith('2026-12-23');
});
