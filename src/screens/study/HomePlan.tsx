/*
 * Draws the two bodies of the home screen: a prompt to choose a book, and the day's plan for the
 * current one. The plan is derived from a single LearningProgress object on each render; the rule
 * functions of homeRules decide the counters, the main button, the filter row and the hint, and
 * the components here lay out the answers. No state is held here, so taps go straight out through
 * the callbacks. Starting a study run has two ways in, the main button and the link in the hint,
 * and both end in onStart.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { Icon } from '../../components/Icon';
import { ProgressBar } from '../../components/ProgressBar';
import { themedStyles, useColors } from '../../theme';
import type { LearningProgress, StudyMode } from '../../types';
import { SearchButton } from '../search/SearchButton';
import { CheckInBadge } from './CheckInBadge';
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
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.noBook} testID="words-no-book">
      <Icon name="library-outline" size="picture" color={colors.disabled} />
      <Text style={styles.noBookText}>请选择一本词书</Text>
      <Button
        preset="main"
        label="选择词书"
        testID="words-choose-book"
        onPress={onChoose}
        style={styles.noBookButton}
      />
    </View>
  );
}

/**
 * What the plan shows and where its taps lead; the parent owns the navigation and the progress.
 */
type LearningContentProps = {
  progress: LearningProgress;
  onOpenBooks: () => void;
  onOpenWordList: () => void;
  /**
   * Left out, the search button is not drawn and the word list button stands alone.
   */
  onSearch?: () => void;
  /**
   * Reached from the filter row, which is drawn just when isFilterOffered says so.
   */
  onFilter: () => void;
  /**
   * Gets the mode chosen by getMainButton from the main button, and a fixed 'learn' from the
   * hint's link.
   */
  onStart: (mode: StudyMode) => void;
};

/**
 * Lays out the plan from top to bottom: title row, progress card with the optional filter row, the
 * two counters, the check-in line, the main button and the hint. The last three can each be
 * missing, depending on the progress.
 */
export function LearningContent({
  progress,
  onOpenBooks,
  onOpenWordList,
  onSearch,
  onFilter,
  onStart,
}: LearningContentProps) {
  const styles = useStyles();
  const colors = useColors();
  const counters = readCounters(progress);
  // Decides two things that belong together: whether the filter row appears, and how the main
  // button looks. While filtering is offered, its button has the filled 'main' preset and the
  // study button steps back to 'outline', so the two do not compete.
  const filterOffered = isFilterOffered(progress);
  // May be empty, and then no button is drawn. Label and mode come from the same object, so the
  // text on the button always matches the run it starts.
  const mainButton = getMainButton(progress);
  // Undefined when the progress carries no stats, so formatPercent and barPercent must both accept
  // that. The first makes the text, the second the bar's length on a scale of 100, which is
  // divided for ProgressBar: 45 is passed on as 0.45.
  const rate = progress.stats?.progressRate;

  // Missing fields do not stop the render: without a book the title is empty, and without
  // bookWords the total reads 0. With 120 words learned of 2000 the count reads 120/2000词.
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
        <View style={styles.titleActions}>
          {onSearch ? <SearchButton onPress={onSearch} testID="words-search" /> : null}
          <Button
            preset="pill"
            label="词表"
            testID="words-word-list"
            icon="list-outline"
            onPress={onOpenWordList}
            style={styles.wordListButton}
          />
        </View>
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
        <ProgressBar
          preset="book"
          progress={barPercent(rate) / 100}
          testID="words-progress-bar"
          style={styles.bar}
        />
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

      <CheckInBadge progress={progress} />

      {mainButton ? (
        <Button
          preset={filterOffered ? 'outline' : 'main'}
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
 * One half of the counters card, the done number large and the target small after it, as in 12/20.
 * Nothing is capped here: 25 done of a target of 20 shows as 25/20.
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
  const styles = useStyles();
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
 * Draws the hint as one Text with nested pieces, so that the sentence wraps as a single paragraph
 * and a link can sit in the middle of it. Without pieces nothing is drawn.
 */
function HintText({ progress, onLearn }: { progress: LearningProgress; onLearn: () => void }) {
  const styles = useStyles();
  // Each piece becomes a link, an emphasised run or plain text. The link is tested first, so a
  // piece marked as both is drawn as a link. Index keys are enough here because the pieces keep no
  // state of their own.
  const pieces = getHintPieces(progress);
  if (!pieces) return null;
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
 * The title and its pressable may both shrink, so a long book name is cut to one line instead of
 * pushing the buttons off the row. The counters style is laid over card: its vertical padding
 * replaces the card's, while the horizontal padding stays. Both counters have flex 1 and so share
 * the width equally around the hairline divider.
 */
const useStyles = themedStyles((t) => ({
  noBook: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 80 },
  noBookText: { marginTop: t.spacing.lg, fontSize: t.fontSizes.lg, color: t.colors.textSecondary },
  noBookButton: { marginTop: t.spacing.xl, alignSelf: 'stretch', marginHorizontal: t.spacing.xxl },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: t.spacing.lg,
  },
  titlePress: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, paddingVertical: 6 },
  title: {
    fontSize: t.fontSizes.xxl,
    fontWeight: t.fontWeights.bold,
    color: t.colors.text,
    flexShrink: 1,
  },
  wordListButton: { marginLeft: t.spacing.sm },
  titleActions: { flexDirection: 'row', alignItems: 'center' },
  card: {
    backgroundColor: t.colors.surface,
    borderRadius: t.radii.lg,
    padding: t.spacing.lg,
    marginBottom: t.spacing.lg,
  },
  progressRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  progressText: {
    fontSize: t.fontSizes.lg,
    fontWeight: t.fontWeights.semibold,
    color: t.colors.text,
  },
  progressCount: { fontSize: t.fontSizes.sm, color: t.colors.textSecondary },
  bar: { marginTop: t.spacing.md },
  filterRow: {
    marginTop: t.spacing.lg,
    paddingTop: t.spacing.lg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: t.colors.border,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  filterInfo: { flexDirection: 'row', alignItems: 'baseline' },
  filterLabel: { fontSize: t.fontSizes.md, color: t.colors.textSecondary },
  filterNumber: {
    marginLeft: t.spacing.sm,
    fontSize: t.fontSizes.xl,
    fontWeight: t.fontWeights.bold,
    color: t.colors.text,
  },
  filterButton: { paddingHorizontal: t.spacing.lg },
  counters: { flexDirection: 'row', alignItems: 'center', paddingVertical: t.spacing.xl },
  counter: { flex: 1, alignItems: 'center' },
  counterDivider: { width: StyleSheet.hairlineWidth, height: 40, backgroundColor: t.colors.border },
  counterLabel: { fontSize: t.fontSizes.sm, color: t.colors.textSecondary },
  counterValue: {
    marginTop: t.spacing.sm,
    fontSize: t.fontSizes.lg,
    color: t.colors.textSecondary,
  },
  counterDone: {
    fontSize: t.fontSizes.title,
    fontWeight: t.fontWeights.bold,
    color: t.colors.text,
  },
  hint: {
    marginTop: t.spacing.lg,
    fontSize: t.fontSizes.sm,
    lineHeight: 20,
    color: t.colors.textSecondary,
    textAlign: 'center',
  },
  hintEmphasis: { color: t.colors.emphasis, fontWeight: t.fontWeights.semibold },
  hintLink: { color: t.colors.link, textDecorationLine: 'underline' },
}));
