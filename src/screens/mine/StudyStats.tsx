import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useUnit } from '../../state/useUnit';
import { NavigationBar } from '../../components/NavigationBar';
import { LoadFailedView, StateView } from '../../components/StateView';
import { fetchStudyHistory } from '../../services/api/history';
import { readCachedProgress } from '../../services/progressCache';
import { useLoad } from '../../state/useLoad';
import { spacing, themedStyles, useColors } from '../../theme';
import { isSprintMode, newWordLabel } from '../lists/wordGroups';
import { DayBars, HeatMap, ShareRing } from './StudyCharts';
import { createStudyStats, type StatsState, type StatsView } from './studyStatsUnit';

const LOADING: StatsState = { phase: 'loading' };

export function StudyStats() {
  const styles = useStyles();
  const navigation = useNavigation();
  const { state, unit } = useUnit(
    () => createStudyStats({ fetchHistory: fetchStudyHistory, logError: console.error }),
    LOADING,
    [],
  );
  const sprint = isSprintMode(useLoad(readCachedProgress, []).data);

  let body: React.ReactNode;
  if (state.phase === 'loading') {
    body = <StateView state="loading" testID="stats-loading" />;
  } else if (state.phase === 'failed') {
    body = (
      <LoadFailedView
        onRetry={() => unit?.reload()}
        testID="stats-failed"
        retryTestID="stats-retry"
      />
    );
  } else if (state.phase === 'empty') {
    body = (
      <StateView
        state="empty"
        icon="today"
        label="还没有学习记录"
        message="还没有学习记录，完成一次学习后这里会显示你的学习统计"
        testID="stats-empty"
      />
    );
  } else {
    body = <StatsBody view={state.view} newLabel={newWordLabel(sprint)} />;
  }

  return (
    <View style={styles.root} testID="screen-study-stats">
      <NavigationBar
        title="学习统计"
        onBack={() => navigation.canGoBack() && navigation.goBack()}
      />
      {body}
    </View>
  );
}

function StatsBody({ view, newLabel }: { view: StatsView; newLabel: string }) {
  const styles = useStyles();
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // The cards' inner width: the page and the card each keep a margin on both sides.
  const inner = Math.min(width, 560) - 4 * spacing.lg;
  return (
    <ScrollView
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xl }]}
    >
      <View style={[styles.card, styles.streaks]}>
        <Figure
          label="连续学习天数"
          value={view.currentStreak}
          unit="天"
          testID="stats-current-streak"
        />
        <View style={styles.streakDivider} />
        <Figure
          label="最长连续"
          value={view.longestStreak}
          unit="天"
          testID="stats-longest-streak"
        />
      </View>

      <View style={styles.card}>
        <Text style={styles.cardTitle}>学习日历</Text>
        <Text style={styles.cardLine} testID="stats-heatmap-days">
          近16周学习了 {view.heatStudiedDays} 天
        </Text>
        <View accessibilityLabel={`近16周学习了 ${view.heatStudiedDays} 天`} testID="stats-heatmap">
          <HeatMap cells={view.heatmap} months={view.months} width={inner} />
        </View>
      </View>

      <View style={styles.card}>
        <Text style={styles.cardTitle}>近30天单词</Text>
        <View style={styles.legendRow}>
          <Swatch color={colors.primary} />
          <Text style={styles.cardLine} testID="stats-chart-new">
            {newLabel} {view.chartNewWords} 个
          </Text>
          <Swatch color={colors.accent} />
          <Text style={styles.cardLine} testID="stats-chart-reviewed">
            复习 {view.chartReviewedWords} 个
          </Text>
        </View>
        <View testID="stats-chart">
          <DayBars bars={view.chart} max={view.chartMax} width={inner} />
        </View>
      </View>

      <View style={[styles.card, styles.shareCard]}>
        <View style={styles.ring}>
          <ShareRing percent={view.reviewPercent ?? 0} />
          <Text style={styles.ringText} testID="stats-review-percent">
            {view.reviewPercent === null ? '—' : `${view.reviewPercent}%`}
          </Text>
        </View>
        <View style={styles.shareText}>
          <Text style={styles.cardTitle}>复习正确率</Text>
          <Text style={styles.cardLine} testID="stats-review-line">
            {view.reviewAnswers > 0
              ? `近16周复习作答 ${view.reviewAnswers} 次，答对 ${view.reviewRight} 次`
              : '近16周还没有复习'}
          </Text>
        </View>
      </View>
    </ScrollView>
  );
}

function Figure(props: { label: string; value: number; unit: string; testID: string }) {
  const styles = useStyles();
  return (
    <View style={styles.figure}>
      <Text style={styles.figureLabel}>{props.label}</Text>
      <Text style={styles.figureLine}>
        <Text style={styles.figureValue} testID={props.testID}>
          {props.value}
        </Text>
        <Text style={styles.figureUnit}> {props.unit}</Text>
      </Text>
    </View>
  );
}

function Swatch({ color }: { color: string }) {
  const styles = useStyles();
  return <View style={[styles.swatch, { backgroundColor: color }]} />;
}

const useStyles = themedStyles((t) => ({
  root: { flex: 1, backgroundColor: t.colors.background },
  content: {
    padding: t.spacing.lg,
    gap: t.spacing.md,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  card: { borderRadius: t.radii.md, backgroundColor: t.colors.surface, padding: t.spacing.lg },
  cardTitle: { fontSize: t.fontSizes.lg, fontWeight: t.fontWeights.semibold, color: t.colors.text },
  cardLine: {
    fontSize: t.fontSizes.sm,
    color: t.colors.textSecondary,
    marginTop: t.spacing.xs,
    marginBottom: t.spacing.sm,
  },
  streaks: { flexDirection: 'row', alignItems: 'center' },
  streakDivider: { width: 1, alignSelf: 'stretch', backgroundColor: t.colors.divider },
  figure: { flex: 1, alignItems: 'center' },
  figureLabel: { fontSize: t.fontSizes.sm, color: t.colors.textSecondary },
  figureLine: { marginTop: t.spacing.xs },
  figureValue: { fontSize: t.fontSizes.hero, fontWeight: t.fontWeights.bold, color: t.colors.text },
  figureUnit: { fontSize: t.fontSizes.md, color: t.colors.textSecondary },
  legendRow: { flexDirection: 'row', alignItems: 'center', gap: t.spacing.xs },
  swatch: { width: 10, height: 10, borderRadius: 2, marginLeft: t.spacing.sm },
  shareCard: { flexDirection: 'row', alignItems: 'center', gap: t.spacing.lg },
  ring: { alignItems: 'center', justifyContent: 'center' },
  ringText: {
    position: 'absolute',
    fontSize: t.fontSizes.xl,
    fontWeight: t.fontWeights.bold,
    color: t.colors.text,
  },
  shareText: { flex: 1 },
}));
