import React, { memo, useCallback, useMemo, type ReactNode, type Ref } from 'react';
import { FlatList, Pressable, SectionList, StyleSheet, Text, View } from 'react-native';

import { countBarStyles } from '../../components/CategoryDropdown';
import { StateView } from '../../components/StateView';
import { themedStyles } from '../../theme';
import type { WordListItem } from '../../types';
import type { WordDisplayMode } from './displayModeStore';
import { isNearEnd, type ScrollMetrics } from './pagedList';
import { PageLoadingRow } from './ReportParts';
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
  total: number;
  loading: boolean;
  mode: WordDisplayMode;
  bottomPadding: number;
  onEnd: () => void;
  onOpenWord: (wordId: number) => void;
  /** Beside the count: the category button or a note. */
  aside?: ReactNode;
  /** Over the rows: the category menu or the filter card. */
  children?: ReactNode;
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
  aside,
  children,
  listRef,
}: Props) {
  const styles = useStyles();
  const { endSlack } = tabDef;
  const handleRest = useCallback(
    (metrics: ScrollMetrics) => {
      if (isNearEnd(metrics, endSlack)) onEnd();
    },
    [endSlack, onEnd],
  );
  const rest = useScrollRest(handleRest);
  const count = rows.length;
  const renderRow = useCallback(
    ({ item, index }: { item: WordListItem; index: number }) => (
      <WordRow item={item} mode={mode} last={index === count - 1} onPress={onOpenWord} />
    ),
    [mode, count, onOpenWord],
  );
  const renderDayRow = useCallback(
    ({ item, index, section }: { item: WordListItem; index: number; section: DaySection }) => (
      <WordRow
        item={item}
        mode={mode}
        last={index === section.data.length - 1}
        onPress={onOpenWord}
      />
    ),
    [mode, onOpenWord],
  );
  const sections = useMemo(() => (tabDef.byDay ? groupByLearnDay(rows) : []), [tabDef.byDay, rows]);

  const common = {
    testID: `wordlist-list-${tabDef.key}`,
    keyExtractor: keyOf,
    ListFooterComponent: loading ? <PageLoadingRow /> : null,
    ListEmptyComponent: loading || heldCount > 0 ? null : <EmptyState />,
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

type WordRowProps = {
  item: WordListItem;
  mode: WordDisplayMode;
  last: boolean;
  onPress: (wordId: number) => void;
};

const WordRow = memo(function WordRow({ item, mode, last, onPress }: WordRowProps) {
  const styles = useStyles();
  return (
    <Pressable
      style={[styles.row, !last && styles.rowDivider]}
      onPress={() => onPress(item.wordId)}
      accessibilityRole="button"
      accessibilityLabel={`查看${item.word}`}
      testID={`wordlist-row-${item.wordId}`}
    >
      {mode !== 'chinese' ? (
        <Text style={styles.word} numberOfLines={1}>
          {item.word}
        </Text>
      ) : null}
      {mode !== 'english' ? (
        <Text style={styles.meaning} numberOfLines={2}>
          {meaningOf(item)}
        </Text>
      ) : null}
    </Pressable>
  );
});

function EmptyState() {
  const styles = useStyles();
  return (
    <StateView
      state="empty"
      label="暂无单词"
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
    backgroundColor: t.colors.surface,
    paddingHorizontal: t.spacing.lg,
    paddingVertical: t.spacing.md,
    minHeight: 60,
    justifyContent: 'center',
  },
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
