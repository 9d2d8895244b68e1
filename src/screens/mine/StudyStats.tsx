/*
 * Loads the study history through a unit and draws one of four bodies according to its phase:
 * loading, failed, empty or the full statistics. The numbers arrive ready in the view object, so
 * the components here only lay them out and choose texts for missing values. The cached progress
 * is loaded separately and decides just the word used for new words. In the full body, the
 * calendar and both daily charts write the tapped day into one shared selection, which picks the
 * detail shown in the day sheet.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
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
import { DayBars, HeatMap, MinuteBars, ShareRing, WeekBars } from './StudyCharts';
import { StudyDaySheet } from './StudyDaySheet';
import {
  COUNTED_ANSWER_SECONDS,
  createStudyStats,
  type StatsState,
  type StatsView,
} from './studyStatsUnit';

/**
 * Kept at module level so that the same object serves as the initial state on every render.
 */
const LOADING: StatsState = { phase: 'loading' };

export function StudyStats() {
  const styles = useStyles();
  const navigation = useNavigation();
  // The empty dependency list keeps one unit for the life of the screen. The unit may not exist
  // yet, hence the optional call on retry; LOADING stands in for its state until then.
  const { state, unit } = useUnit(
    () => createStudyStats({ fetchHistory: fetchStudyHistory, logError: console.error }),
    LOADING,
    [],
  );
  // Runs independently of the history. Missing progress counts as not sprint mode, so the label
  // can change from 新词 to 生词 once the cache has been read.
  const sprint = isSprintMode(useLoad(readCachedProgress, []).data);

  // The branches rule out loading, failed and empty in turn, which is what lets the last one read
  // state.view. A new phase needs its own branch before that else.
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

  // The navigation bar sits outside the body, so the learner can go back in any phase, also while
  // loading or after a failure. The canGoBack check keeps the press from doing anything when the
  // screen is the first in its stack.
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

/**
 * Mounted only while the statistics are ready, so the selected day is forgotten whenever the
 * screen leaves that phase.
 */
function StatsBody({ view, newLabel }: { view: StatsView; newLabel: string }) {
  const styles = useStyles();
  const colors = useColors();
  const insets = useSafeAreaInsets();
  // Read through the hook so that the charts, which take an explicit width, are sized again after
  // a rotation or a window resize. The cap of 560 below must equal maxWidth in the content style,
  // or the charts would no longer fit their cards on wide windows.
  const { width } = useWindowDimensions();
  // The key of the tapped day, or null for none. The calendar, the word bars and the minute bars
  // all set it, so they must use the same keys as view.details.
  const [selected, setSelected] = useState<string | null>(null);
  // The cards' inner width: the page and the card each keep a margin on both sides.
  const inner = Math.min(width, 560) - 4 * spacing.lg;
  // Null, or a key without details, gives undefined here, and that keeps the sheet closed.
  const detail = selected ? view.details[selected] : undefined;
  // The sheet is a sibling of the ScrollView, so it doesn't scroll with the cards. The forecast
  // card is left out when the view has no forecast. A null retention draws an empty ring with a
  // dash, to tell no reviews apart from 0%, and the weekly bars appear only when there are first
  // tries. The spans 近16周 and 近30天 are written out in the texts, so they must change together with
  // the ranges the view is computed over.
  return (
    <>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xl }]}
      >
        <View style={styles.card}>
          <Figures
            unit="天"
            figures={[
              ['连续打卡', view.currentStreak, 'stats-current-streak'],
              ['最长连续', view.longestStreak, 'stats-longest-streak'],
            ]}
          />
          <Text style={[styles.cardLine, styles.centred]} testID="stats-today-check-in">
            {view.checkedInToday ? '今日已打卡' : '今日未打卡，完成今日计划即可打卡'}
          </Text>
        </View>

        {view.forecast ? (
          <View style={styles.card} testID="stats-forecast">
            <Text style={styles.cardTitle}>复习预测</Text>
            <Text style={styles.cardLine} testID="stats-due-today">
              {view.forecast.dueToday > 0
                ? `今天还有 ${view.forecast.dueToday} 个单词待复习`
                : '今天的复习已完成'}
            </Text>
            <Figures
              unit="词"
              small
              figures={[
                ['明天', view.forecast.tomorrow, 'stats-due-1'],
                ['未来7天', view.forecast.next7Days, 'stats-due-7'],
                ['未来30天', view.forecast.next30Days, 'stats-due-30'],
              ]}
            />
          </View>
        ) : null}

        <View style={styles.card}>
          <Text style={styles.cardTitle}>学习日历</Text>
          <Text style={styles.cardLine} testID="stats-heatmap-days">
            近16周学习了 {view.heatStudiedDays} 天，打卡 {view.checkedInDays} 天
          </Text>
          <View testID="stats-heatmap">
            <HeatMap
              cells={view.heatmap}
              months={view.months}
              width={inner}
              onSelect={setSelected}
            />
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
            <DayBars bars={view.chart} max={view.chartMax} width={inner} onSelect={setSelected} />
          </View>
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>学习时长</Text>
          <Text style={styles.cardLine} testID="stats-minutes-total">
            近30天共 {view.minutesTotal} 分钟
          </Text>
          <View testID="stats-minutes">
            <MinuteBars
              bars={view.minutes}
              max={view.minutesMax}
              width={inner}
              onSelect={setSelected}
            />
          </View>
          <Text style={styles.note} testID="stats-minutes-note">
            按作答用时计算，每题最多计 {COUNTED_ANSWER_SECONDS} 秒
          </Text>
        </View>

        <View style={styles.card}>
          <View style={styles.shareCard}>
            <View style={styles.ring}>
              <ShareRing percent={view.retentionPercent ?? 0} />
              <Text style={styles.ringText} testID="stats-review-percent">
                {view.retentionPercent === null ? '—' : `${view.retentionPercent}%`}
              </Text>
            </View>
            <View style={styles.shareText}>
              <Text style={styles.cardTitle}>首次答对率</Text>
              <Text style={styles.cardLine} testID="stats-review-line">
                {view.firstTries > 0
                  ? `近16周复习 ${view.firstTries} 词，第一次就答对 ${view.firstTriesRight} 词`
                  : '近16周还没有复习'}
              </Text>
            </View>
          </View>
          {view.firstTries > 0 ? (
            <View style={styles.weeks} testID="stats-weeks">
              <Text style={styles.cardLine}>每周首次答对率</Text>
              <WeekBars weeks={view.weeks} width={inner} />
            </View>
          ) : null}
        </View>
      </ScrollView>
      <StudyDaySheet detail={detail} newLabel={newLabel} onClose={() => setSelected(null)} />
    </>
  );
}

/** Figures side by side in one unit, a thin rule between each two. */
function Figures(props: {
  unit: string;
  /**
   * Switches the value to the smaller font size, as the forecast card does to fit three figures in
   * a row.
   */
  small?: boolean;
  /**
   * The testID doubles as the React key, so it must be unique within one row. A rule is drawn
   * before every figure except the first: three figures get two rules.
   */
  figures: [label: string, value: number, testID: string][];
}) {
  const styles = useStyles();
  return (
    <View style={styles.streaks}>
      {props.figures.map(([label, value, testID], i) => (
        <React.Fragment key={testID}>
          {i > 0 ? <View style={styles.streakDivider} /> : null}
          <Figure
            label={label}
            value={value}
            unit={props.unit}
            testID={testID}
            small={props.small}
          />
        </React.Fragment>
      ))}
    </View>
  );
}

/**
 * One label above its value and unit. The testID sits on the inner text, so a test reads 4 and not
 * 4 天. The small style comes last in the array and replaces only the font size, leaving weight and
 * colour as they were.
 */
function Figure(props: {
  label: string;
  value: number;
  unit: string;
  testID: string;
  small?: boolean;
}) {
  const styles = useStyles();
  return (
    <View style={styles.figure}>
      <Text style={styles.figureLabel}>{props.label}</Text>
      <Text style={styles.figureLine}>
        <Text
          style={[styles.figureValue, props.small && styles.figureValueSmall]}
          testID={props.testID}
        >
          {props.value}
        </Text>
        <Text style={styles.figureUnit}> {props.unit}</Text>
      </Text>
    </View>
  );
}

/**
 * A legend mark for the words chart: primary stands beside the new words and accent beside the
 * reviewed ones. The colour varies by use, so it is set inline over the shared style.
 */
function Swatch({ color }: { color: string }) {
  const styles = useStyles();
  return <View style={[styles.swatch, { backgroundColor: color }]} />;
}

/**
 * Some values here depend on each other. The lg padding of content and of card, on two sides each,
 * makes up the four margins subtracted for the chart width. The centred style follows cardLine in
 * its array and cancels that style's bottom margin. The ring text is positioned absolutely so that
 * the ring's centring places it over the drawing instead of below it.
 */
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
  figureValueSmall: { fontSize: t.fontSizes.xxl },
  figureUnit: { fontSize: t.fontSizes.md, color: t.colors.textSecondary },
  centred: { textAlign: 'center', marginTop: t.spacing.md, marginBottom: 0 },
  note: { fontSize: t.fontSizes.xs, color: t.colors.textMuted, marginTop: t.spacing.sm },
  weeks: { marginTop: t.spacing.md },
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
