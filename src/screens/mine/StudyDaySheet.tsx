/*
 * Shows one day's study figures in a bottom sheet whose visibility follows from the data: a
 * defined detail opens it, undefined keeps it closed. The detail is flattened into label, value
 * and key rows, which one loop renders under a check-in line. Closing from the header goes through
 * the sheet's ref, and the parent hears of it by way of onClosed. The parent then has to drop its
 * selected day, since this component keeps no state of its own.
 */
import React, { useRef } from 'react';
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BottomSheet, type BottomSheetHandle } from '../../components/BottomSheet';
import { Icon } from '../../components/Icon';
import { SheetHeader } from '../../components/SheetHeader';
import { spacing, themedStyles, useColors } from '../../theme';
import type { DayDetail } from './studyStatsUnit';

/** The figures of one day, opened from a day of the calendar or a bar of a chart. */
export function StudyDaySheet({
  detail,
  newLabel,
  onClose,
}: {
  /**
   * Undefined means no day is selected. The sheet stays mounted then, so each read of it below
   * needs a fallback.
   */
  detail: DayDetail | undefined;
  /**
   * The word for new words depends on the learner's study mode, so the caller passes it in and it
   * matches the chart legend.
   */
  newLabel: string;
  onClose: () => void;
}) {
  const styles = useStyles();
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const sheetRef = useRef<BottomSheetHandle>(null);
  // Each row is label, value and key; the key serves both React and the testID, so it must stay
  // unique. A null percent gives a dash instead of a fraction, while 3 right out of 4 gives
  // 3/4（75%）.
  const rows: [string, string, string][] = detail
    ? [
        ['作答', `${detail.answers} 次`, 'answers'],
        [newLabel, `${detail.newWords} 个`, 'new'],
        ['复习', `${detail.reviewedWords} 个`, 'reviewed'],
        [
          '首次答对',
          detail.firstTryPercent === null
            ? '—'
            : `${detail.firstTriesRight}/${detail.firstTries}（${detail.firstTryPercent}%）`,
          'first-try',
        ],
        ['学习时长', `${detail.minutes} 分钟`, 'minutes'],
      ]
    : [];
  return (
    <BottomSheet
      ref={sheetRef}
      visible={detail !== undefined}
      onClosed={onClose}
      testID="stats-day-sheet"
    >
      <View style={[styles.content, { paddingBottom: Math.max(insets.bottom, spacing.xl) }]}>
        <SheetHeader
          title={detail?.title ?? ''}
          closeLabel="关闭当日详情"
          closeTestID="stats-day-close"
          onClose={() => sheetRef.current?.close()}
        />
        <View style={styles.state}>
          <Icon
            name={detail?.checkedIn ? 'checkmark-circle' : 'ellipse-outline'}
            size={16}
            color={detail?.checkedIn ? colors.accentText : colors.textMuted}
          />
          <Text
            style={[styles.stateText, detail?.checkedIn && styles.stateDone]}
            testID="stats-day-check-in"
          >
            {detail?.checkedIn ? '已打卡' : '未打卡'}
          </Text>
        </View>
        {rows.map(([label, value, key]) => (
          <View key={key} style={styles.row}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.value} testID={`stats-day-${key}`}>
              {value}
            </Text>
          </View>
        ))}
      </View>
    </BottomSheet>
  );
}

/**
 * The content style sets no bottom padding because the component adds it, taking the larger of the
 * safe-area inset and the xl spacing, not their sum.
 */
const useStyles = themedStyles((t) => ({
  content: { paddingHorizontal: t.spacing.xl, paddingTop: t.spacing.md },
  state: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: t.spacing.xs,
    marginBottom: t.spacing.md,
  },
  stateText: { fontSize: t.fontSizes.sm, color: t.colors.textSecondary },
  stateDone: { color: t.colors.accentText, fontWeight: t.fontWeights.semibold },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: t.spacing.md,
    borderTopWidth: 1,
    borderTopColor: t.colors.divider,
  },
  label: { fontSize: t.fontSizes.md, color: t.colors.textSecondary },
  value: { fontSize: t.fontSizes.md, fontWeight: t.fontWeights.semibold, color: t.colors.text },
}));
