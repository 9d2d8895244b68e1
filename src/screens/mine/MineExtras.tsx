/*
 * Puts the profile's extra rows into one menu card and sends a press on the statistics row to its
 * screen. The reminder row is checked before it is rendered, because its module may supply no
 * component, and the card then simply omits it.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import React from 'react';

import type { MineStackParamList } from '../../app/routes';
import { ReminderRow } from '../../app/split/reminderRow';
import { MenuCard, MenuRow } from './MenuRow';
import { ChartGlyph } from './MineGlyphs';
import { ThemeRow } from './ThemeRow';

/** The profile's own additions: study statistics, on phones the daily reminder, and the theme. */
export function MineExtras() {
  const navigation = useNavigation<NavigationProp<MineStackParamList>>();
  return (
    <MenuCard>
      <MenuRow
        glyph={<ChartGlyph />}
        label="学习统计"
        testID="mine-study-stats"
        onPress={() => navigation.navigate('StudyStats')}
      />
      {ReminderRow ? <ReminderRow /> : null}
      <ThemeRow />
    </MenuCard>
  );
}
