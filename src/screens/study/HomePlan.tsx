/*
 * Draws the study home in one of two forms: an invitation to pick a book, or the day's plan for
 * the book already chosen. The two are separate exports and neither checks which one applies, so
 * the caller decides. The plan keeps no state: on each render it hands the same progress object to
 * the rules in homeRules and lays out what they return. Taps leave only through the callbacks in
 * the props, so navigation and starting a run stay with the caller. The filter offer, the main
 * button and the hint can each be absent, depending on that progress.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { Icon } from '../../components/Icon';
import { colors, fontSizes, fontWeights, radii, spacing, themedStyles } from '../../theme';
import type { LearningProgress, StudyMode } from '../../types';
import {
  barPercent,
  formatPercent,
  getHintPieces,
  getMainButton,
  isFilterOffered,
  newWordsLabel,
  readCounters,
} from './homeRules';

/** The home screen's body: today's plan of the current book, or the way to choose one. */
export function NoBook({ onChoose }: { onChoose: () => void }) {
  // The outer style stretches with flex: 1 to centre its content, so the parent has to give it
  // height; in a parent that only wraps its content, just the vertical padding of 80 would space
  // it.
  return (
    <View style={styles.noBook} testID="words-no-book">
      <Icon name="library-outline" size="picture" color={colors.disabled} />
      <Text style={styles.noBookText}>请选择一本词书</Text>
      <Button
        preset="main"
        role="button"
        label="选择词书"
        testID="words-choose-book"
        onPress={onChoose}
        style={styles.noBookButton}
      />
    </View>
  );
}

/**
 * The callbacks are all required, although the controls that call onFilter and onStart are not
 * drawn for every progress.
 */
type LearningContentProps = {
  progress: LearningProgress;
  onOpenBooks: () => void;
  onOpenWordList: () => void;
  /**
   * Runs from the filter button inside the progress card. It carries no mode, unlike onStart, so
   * the caller decides what filtering opens.
   */
  onFilter: () => void;
  /**
   * Called from two places: the main button passes the mode that getMainButton chose, while the
   * link in the hint passes 'learn' whatever that mode is.
   */
  onStart: (mode: StudyMode) => void;
};

/**
 * The book title and the word-list button share one row, and the title shrinks to a single line
 * when the name is long. A progress without a book still renders, with an empty title. The two
 * cards below show overall progress and today's counts, and the action and the hint follow them.
 */
export function LearningContent({
  progress,
  onOpenBooks,
  onOpenWordList,
  onFilter,
  onStart,
}: LearningContentProps) {
  // One read supplies the figures for both cards, so the learned total, the words to filter and
  // today's pairs come from the same progress object. The book's size is not among them: it is
  // taken from progress.bookWords, and a missing value shows as 0, for example "0/0词" when nothing
  // is learned.
  const counters = readCounters(progress);
  // Used twice: it shows the filter row and also turns the main button from 'main' to 'outline'.
  // With both on screen, only the filter button keeps the 'main' preset, so the two do not
  // compete. Change both uses together.
  const filterOffered = isFilterOffered(progress);
  // Label and mode come as a pair, so the text on the button and the run it starts cannot drift
  // apart. A falsy result removes the button altogether; it is not drawn disabled.
  const mainButton = getMainButton(progress);
  // Stays undefined when progress has no stats, and goes to both helpers in that state, so
  // formatPercent and barPercent must accept it. The text and the bar width are worked out
  // separately from this one rate.
  const rate = progress.stats?.progressRate;

  return (
    <View testID="words-plan">
      <View style={styles.titleRow}>
        <Pressable
          style={styles.titlePress}
          onPress={onOpenBooks}
          accessibilityRole="button"
          accessibilityLabel="更换词书"
          testID="words-book-title"
        >
          <Text style={styles.title} numberOfLines={1} testID="words-book-name">
            {progress.book?.name}
          </Text>
          <Icon name="chevron-forward" size={20} color={colors.text} />
        </Pressable>
        <Button
          preset="pill"
          role="button"
          label="词表"
          testID="words-word-list"
          icon="list-outline"
          onPress={onOpenWordList}
          style={styles.wordListButton}
        />
      </View>

      <View style={styles.card}>
        <View style={styles.progressRow}>
          <Text style={styles.progressText} testID="words-percent">
            {`已学${formatPercent(rate)}%`}
          </Text>
          <Text style={styles.progressCount} testID="words-learned">
            {`${counters.totalLearned}/${progress.bookWords ?? 0}词`}
          </Text>
        </View>
        <View style={styles.barTrack}>
          <View style={[styles.barFill, { width: `${barPercent(rate)}%` }]} />
        </View>
        {filterOffered ? (
          <View style={styles.filterRow}>
            <View style={styles.filterInfo}>
              <Text style={styles.filterLabel}>待筛选单词</Text>
              <Text style={styles.filterNumber} testID="words-to-filter">
                {counters.wordsToFiltered}
              </Text>
            </View>
            <Button
              preset="main"
              role="button"
              label="筛选单词"
              testID="words-filter"
              onPress={onFilter}
              height="compact"
              style={styles.filterButton}
            />
          </View>
        ) : null}
      </View>

      <View style={[styles.card, styles.counters]}>
        <Counter
          label={newWordsLabel(progress.learningType)}
          done={counters.todayLearnedCount}
          target={counters.newWordsTarget}
          testID="words-new-count"
        />
        <View style={styles.counterDivider} />
        <Counter
          label="复习词"
          done={counters.todayReviewedCount}
          target={counters.reviewWordsTarget}
          testID="words-review-count"
        />
      </View>

      {mainButton ? (
        <Button
          preset={filterOffered ? 'outline' : 'main'}
          role="button"
          label={mainButton.label}
          testID="words-main-button"
          onPress={() => onStart(mainButton.mode)}
        />
      ) : null}

      <HintText progress={progress} onLearn={() => onStart('learn')} />
    </View>
  );
}

/**
 * Shows a done/target pair, such as 3 and 15 as "3/15". The inner Text only enlarges the first
 * number; because it is nested, both parts stay on one line and a test reads them as one string
 * under testID. Nothing is clamped here, so 20 done of 15 shows as "20/15".
 */
function Counter({
  label,
  done,
  target,
  testID,
}: {
  label: string;
  done: number;
  target: number;
  testID: string;
}) {
  return (
    <View style={styles.counter}>
      <Text style={styles.counterLabel}>{label}</Text>
      <Text style={styles.counterValue} testID={testID}>
        <Text style={styles.counterDone}>{done}</Text>
        {`/${target}`}
      </Text>
    </View>
  );
}

/**
 * The pieces are Text elements nested in one Text, so they flow and wrap as a single sentence;
 * View elements would not do that. A piece with link set becomes tappable and takes the link style
 * even if it also has emphasis, because link is tested first.
 */
function HintText({ progress, onLearn }: { progress: LearningProgress; onLearn: () => void }) {
  const pieces = getHintPieces(progress);
  // Only a missing list hides the hint. An empty array is truthy and would still render an empty
  // Text with its top margin.
  if (!pieces) return null;
  // The index serves as key because the pieces are plain text without an id or state of their own.
  return (
    <Text style={styles.hint} testID="words-hint">
      {pieces.map((piece, index) =>
        piece.link ? (
          <Text
            key={index}
            style={styles.hintLink}
            onPress={onLearn}
            accessibilityRole="link"
            accessibilityLabel="去学习"
            testID="words-hint-learn"
          >
            {piece.text}
          </Text>
        ) : (
          <Text key={index} style={piece.emphasis ? styles.hintEmphasis : undefined}>
            {piece.text}
          </Text>
        ),
      )}
    </Text>
  );
}

/**
 * Some entries depend on each other. titlePress and title both need flexShrink so that a long book
 * name is cut off instead of pushing the word-list button out of the row. barTrack hides its
 * overflow so that the fill stays inside the rounded ends, and its height matches that of barFill.
 * The two counters each take flex: 1, which keeps the divider in the middle however wide the
 * numbers are.
 */
const styles = themedStyles(() => ({
  noBook: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 80 },
  noBookText: { marginTop: spacing.lg, fontSize: fontSizes.lg, color: colors.textSecondary },
  noBookButton: { marginTop: spacing.xl, alignSelf: 'stretch', marginHorizontal: spacing.xxl },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.lg,
  },
  titlePress: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, paddingVertical: 6 },
  title: {
    fontSize: fontSizes.xxl,
    fontWeight: fontWeights.bold,
    color: colors.text,
    flexShrink: 1,
  },
  wordListButton: { marginLeft: spacing.sm },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    padding: spacing.lg,
    marginBottom: spacing.lg,
  },
  progressRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  progressText: { fontSize: fontSizes.lg, fontWeight: fontWeights.semibold, color: colors.text },
  progressCount: { fontSize: fontSizes.sm, color: colors.textSecondary },
  barTrack: {
    marginTop: spacing.md,
    height: 8,
    borderRadius: radii.round,
    backgroundColor: colors.divider,
    overflow: 'hidden',
  },
  barFill: { height: 8, borderRadius: radii.round, backgroundColor: colors.primary },
  filterRow: {
    marginTop: spacing.lg,
    paddingTop: spacing.lg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  filterInfo: { flexDirection: 'row', alignItems: 'baseline' },
  filterLabel: { fontSize: fontSizes.md, color: colors.textSecondary },
  filterNumber: {
    marginLeft: spacing.sm,
    fontSize: fontSizes.xl,
    fontWeight: fontWeights.bold,
    color: colors.text,
  },
  filterButton: { paddingHorizontal: spacing.lg },
  counters: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xl },
  counter: { flex: 1, alignItems: 'center' },
  counterDivider: { width: StyleSheet.hairlineWidth, height: 40, backgroundColor: colors.border },
  counterLabel: { fontSize: fontSizes.sm, color: colors.textSecondary },
  counterValue: { marginTop: spacing.sm, fontSize: fontSizes.lg, color: colors.textSecondary },
  counterDone: { fontSize: fontSizes.title, fontWeight: fontWeights.bold, color: colors.text },
  hint: {
    marginTop: spacing.lg,
    fontSize: fontSizes.sm,
    lineHeight: 20,
    color: colors.textSecondary,
    textAlign: 'center',
  },
  hintEmphasis: { color: colors.emphasis, fontWeight: fontWeights.semibold },
  hintLink: { color: colors.link, textDecorationLine: 'underline' },
}));
