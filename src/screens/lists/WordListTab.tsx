/*
 * Shows one tab of the word list as a count row, a flat or day-grouped list, and whatever the
 * caller lays over it. Rows, totals and paging come from the caller; the state held here is which
 * meanings are revealed and the mode they were revealed in. A tap runs from WordRow to
 * handlePress, which either adds the word to the revealed set or opens it. When scrolling rests
 * near the end, onEnd asks the caller for more.
 */
import React, { memo, useCallback, useMemo, useState, type ReactNode, type Ref } from 'react';
import { FlatList, Pressable, SectionList, StyleSheet, Text, View } from 'react-native';

import { countBarStyles } from '../../components/CategoryDropdown';
import { StateView } from '../../components/StateView';
import { themedStyles } from '../../theme';
import type { WordListItem } from '../../types';
import type { WordDisplayMode } from './displayModeStore';
import { isNearEnd, type ScrollMetrics } from './pagedList';
import { FilingButton, PageLoadingRow, RowSpeaker, type RowFiling } from './ReportParts';
import { useScrollRest } from './useScrollRest';
import { groupByLearnDay, meaningOf, type DaySection } from './wordGroups';
import type { WordListTabDef } from './wordListTabs';
import { surfaces } from '../../components/surfaces';

type Props = {
  tabDef: WordListTabDef;
  /** The rows shown; the today tab filters the held rows once more by category. */
  rows: readonly WordListItem[];
  /** Rows held by the list: the empty picture shows only when there are none. */
  heldCount: number;
  /**
   * Printed in the count row as given, so it can be larger than the number of rows on screen.
   */
  total: number;
  loading: boolean;
  mode: WordDisplayMode;
  bottomPadding: number;
  onEnd: () => void;
  onOpenWord: (wordId: number) => void;
  onPlay: (wordId: number) => void;
  /** Where the tab's rows may be filed anew. */
  filing?: RowFiling;
  /** In place of the rows when the first page failed and none are held. */
  failed?: React.ReactElement | null;
  /** Beside the count: the category button or a note. */
  aside?: ReactNode;
  /** Over the rows: the category menu or the filter card. */
  children?: ReactNode;
  /**
   * Attached to the flat list alone; a tab grouped by day leaves it unset.
   */
  listRef?: Ref<FlatList<WordListItem>>;
};

/** One tab of the word list: the count row, the rows (flat or by learn day), paging at the end. */
export function WordListTab({
  tabDef,
  rows,
  heldCount,
  total,
  loading,
  mode,
  bottomPadding,
  onEnd,
  onOpenWord,
  onPlay,
  filing,
  failed,
  aside,
  children,
  listRef,
}: Props) {
  const styles = useStyles();
  // "显示英文": a first tap shows a row's meaning in place, a second opens the word. What was
  // shown belongs to the mode it was shown in.
  const [revealed, setRevealed] = useState<ReadonlySet<number>>(NONE);
  const [revealedIn, setRevealedIn] = useState(mode);
  // Resetting during render makes React run the component again before its children, so the rows
  // are not drawn with reveals from the previous mode. The check keeps this from looping, because
  // the next pass finds revealedIn equal to mode.
  if (revealedIn !== mode) {
    setRevealedIn(mode);
    setRevealed(NONE);
  }
  // In the pass that sees the mode change, both state variables still hold their old values, hence
  // the fallback to NONE.
  const shownIds = revealedIn === mode ? revealed : NONE;
  const handlePress = useCallback(
    (wordId: number) => {
      // With {3} shown, a tap on 8 gives {3, 8} and stops; a second tap on 8 opens it. The set is
      // copied, since changing it in place would leave the reference equal and the rows would not
      // render again.
      if (mode === 'english' && !shownIds.has(wordId)) {
        setRevealed(new Set([...shownIds, wordId]));
        return;
      }
      onOpenWord(wordId);
    },
    [mode, shownIds, onOpenWord],
  );
  const { endSlack } = tabDef;
  // Nothing here checks loading, so onEnd can come again for the same end and the caller must cope
  // with repeats.
  const handleRest = useCallback(
    (metrics: ScrollMetrics) => {
      if (isNearEnd(metrics, endSlack)) onEnd();
    },
    [endSlack, onEnd],
  );
  const rest = useScrollRest(handleRest);
  // Taken out of rows so renderRow changes with the length only. When 20 rows grow to 40, index 19
  // is no longer last and gains its divider.
  const count = rows.length;
  const renderRow = useCallback(
    ({ item, index }: { item: WordListItem; index: number }) => (
      <WordRow
        item={item}
        last={index === count - 1}
        mode={mode}
        shownIds={shownIds}
        onPress={handlePress}
        onPlay={onPlay}
        filing={filing}
      />
    ),
    [mode, count, shownIds, handlePress, onPlay, filing],
  );
  // SectionList counts index within the section, so each day ends without a divider: index 2 in a
  // day of three rows, index 1 in a day of two.
  const renderDayRow = useCallback(
    ({ item, index, section }: { item: WordListItem; index: number; section: DaySection }) => (
      <WordRow
        item={item}
        last={index === section.data.length - 1}
        mode={mode}
        shownIds={shownIds}
        onPress={handlePress}
        onPlay={onPlay}
        filing={filing}
      />
    ),
    [mode, shownIds, handlePress, onPlay, filing],
  );
  const sections = useMemo(() => (tabDef.byDay ? groupByLearnDay(rows) : []), [tabDef.byDay, rows]);

  // While loading, or while rows are held but filtered out, an empty list shows nothing. With 12
  // held and none in the chosen category, neither the failure element nor the empty picture
  // appears. Otherwise failed takes precedence.
  const common = {
    testID: `wordlist-list-${tabDef.key}`,
    keyExtractor: keyOf,
    ListFooterComponent: loading ? <PageLoadingRow /> : null,
    ListEmptyComponent:
      loading || heldCount > 0 ? null : (failed ?? <EmptyState label={tabDef.emptyLabel} />),
    contentContainerStyle: { paddingBottom: bottomPadding },
    ...rest,
  };

  return (
    <View style={styles.body}>
      <View style={styles.countRow}>
        <Text style={styles.count} testID="wordlist-count">{`共${total}词`}</Text>
        {aside}
      </View>
      {tabDef.byDay ? (
        <SectionList
          {...common}
          sections={sections}
          renderItem={renderDayRow}
          renderSectionHeader={renderDayHeader}
          stickySectionHeadersEnabled={false}
        />
      ) : (
        <FlatList
          {...common}
          ref={listRef}
          data={rows}
          renderItem={renderRow}
          maxToRenderPerBatch={tabDef.batchSize}
        />
      )}
      {children}
    </View>
  );
}

/**
 * The index keeps keys apart when a word occurs twice: word 7 at 0 and 4 gives 7-0 and 7-4. A row
 * that changes position gets a new key and is mounted afresh.
 */
function keyOf(item: WordListItem, index: number): string {
  return `${item.wordId}-${index}`;
}

function renderDayHeader({ section }: { section: DaySection }) {
  return <DayHeader title={section.title} />;
}

function DayHeader({ title }: { title: string }) {
  const styles = useStyles();
  return (
    <View style={styles.dayHeader} testID="wordlist-day-header">
      <View style={styles.dayBar} />
      <Text style={styles.dayText}>{title}</Text>
    </View>
  );
}

/**
 * One shared empty set keeps the reference equal between renders, which lets memoised rows skip
 * work. It must not be changed in place.
 */
const NONE: ReadonlySet<number> = new Set();

type WordRowProps = {
  item: WordListItem;
  mode: WordDisplayMode;
  last: boolean;
  shownIds: ReadonlySet<number>;
  onPress: (wordId: number) => void;
  onPlay: (wordId: number) => void;
  filing?: RowFiling;
};

/**
 * memo compares props by reference, so rows skip a render only while the callbacks, filing and
 * shownIds stay the same objects. A reveal replaces shownIds and renders the mounted rows again.
 */
const WordRow = memo(function WordRow({
  item,
  mode,
  last,
  shownIds,
  onPress,
  onPlay,
  filing,
}: WordRowProps) {
  const styles = useStyles();
  const hidden = mode === 'english' && !shownIds.has(item.wordId);
  // No filing, or nothing to offer, ends as null. The button is tested against null and not for
  // truthiness because 0 is a valid verdict.
  const offer = filing?.offer(item) ?? null;
  return (
    <View style={[styles.row, !last && styles.rowDivider]}>
      <Pressable
        style={styles.rowText}
        onPress={() => onPress(item.wordId)}
        accessibilityRole="button"
        accessibilityLabel={hidden ? `显示${item.word}的释义` : `查看${item.word}`}
        accessibilityHint={hidden ? '再点一次查看详情' : undefined}
        testID={`wordlist-row-${item.wordId}`}
      >
        {mode !== 'chinese' ? (
          <Text style={styles.word} numberOfLines={1}>
            {item.word}
          </Text>
        ) : null}
        {mode !== 'english' || !hidden ? (
          <Text
            style={styles.meaning}
            numberOfLines={2}
            testID={mode === 'english' ? `wordlist-revealed-${item.wordId}` : undefined}
          >
            {meaningOf(item)}
          </Text>
        ) : null}
      </Pressable>
      {offer !== null && filing ? (
        <FilingButton
          word={item.word}
          wordId={item.wordId}
          offer={offer}
          saving={filing.saving === item.wordId}
          onRefile={filing.onRefile}
        />
      ) : null}
      <RowSpeaker word={item.word} wordId={item.wordId} onPlay={onPlay} />
    </View>
  );
});

/** The picture alone, or with the tab's own words where it has some. */
function EmptyState({ label }: { label?: string }) {
  // Without a label the view still gets a default label but no message; with one, the same text
  // serves as both.
  const styles = useStyles();
  return (
    <StateView
      state="empty"
      label={label ?? '暂无单词'}
      message={label}
      icon="file-tray-outline"
      testID="wordlist-empty"
      style={styles.empty}
    />
  );
}

const useStyles = themedStyles((t) => ({
  body: { flex: 1 },
  countRow: countBarStyles(t).bar,
  count: countBarStyles(t).count,
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: t.colors.surface,
    paddingLeft: t.spacing.lg,
    paddingRight: t.spacing.sm,
    minHeight: 60,
  },
  rowText: { flex: 1, paddingVertical: t.spacing.md, justifyContent: 'center' },
  rowDivider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: t.colors.divider },
  word: surfaces(t).rowWord,
  meaning: surfaces(t).rowMeaning,
  dayHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: t.spacing.lg,
    paddingTop: t.spacing.lg,
    paddingBottom: t.spacing.sm,
  },
  dayBar: {
    width: 3,
    height: 14,
    borderRadius: 2,
    backgroundColor: t.colors.primary,
    marginRight: t.spacing.sm,
  },
  dayText: { fontSize: t.fontSizes.sm, color: t.colors.text, fontWeight: t.fontWeights.semibold },
  empty: { flex: 0, paddingTop: 96 },
}));
