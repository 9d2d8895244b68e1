/*
 * Draws a report from shared parts: a heading card, and a body that joins a category menu to a
 * paged list of word rows. The screen owns the data; the body passes category choices and the need
 * for a next page up through callbacks, and draws the rows and loading kind it is given back. Only
 * whether the menu is open is kept here. In renderItem the filing shared by the list is turned
 * into plain props for each row, so that a memoised row is drawn again only when its own props
 * change.
 */
import React, { memo, useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  CategoryDropdown,
  countBarStyles,
  type CategoryOption,
} from '../../components/CategoryDropdown';
import { StateView } from '../../components/StateView';
import { spacing, themed, themedStyles, useColors } from '../../theme';
import type { WordListItem } from '../../types';
import { isNearEnd, type LoadKind, type ScrollMetrics } from './pagedList';
import { useScrollRest, type ScrollRestProps } from './useScrollRest';
import { meaningOf, type Verdict } from './wordGroups';
import { Icon } from '../../components/Icon';
import { surfaces } from '../../components/surfaces';
import { SpeakerButton } from '../../components/SpeakerButton';
import type { FilingVerdict } from '../../services/api/wordBook';
import { FILING_LABELS } from './filingUnit';

/** The pieces both reports are drawn from. */

export function ReportCard({ title, line, date }: { title: string; line: string; date: string }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.card} testID="report-card">
      <View style={styles.cardText}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.line} testID="report-line">
          {line}
        </Text>
        <View style={styles.tag}>
          <Text style={styles.tagText} testID="report-date">
            {date}
          </Text>
        </View>
      </View>
      <Icon
        name="document-text"
        size="picture"
        color={colors.primary}
        style={styles.picture}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
    </View>
  );
}

export type ReportBodyProps = {
  /** The number shown beside the category menu. */
  count: number;
  /**
   * Handed on to the menu untouched, together with current.
   */
  options: readonly CategoryOption[];
  /**
   * The key of the chosen category. The body keeps no copy of it, so the screen must update it
   * from onSelect for the menu to follow.
   */
  current: string;
  /** A category was chosen: the screen keeps it and loads its first page. */
  onSelect: (key: string) => void;
  rows: WordListItem[];
  /**
   * 'first' with no rows shows the spinner and 'next' adds a loading row under the list; 'first'
   * with rows still held shows neither.
   */
  loading: LoadKind | null;
  /** The end of the rows came near: the next page, if there is one. */
  onNearEnd: () => void;
  /** The verdict badge of a row (the filter report); none where left out. */
  verdict?: (item: WordListItem) => Verdict | null;
  /** The speaker of a row. */
  onPlay?: (wordId: number) => void;
  /** The filing a row offers to move its word to, and the move. */
  filing?: RowFiling;
};

/** A row's way to file its word anew: what it offers, whether a change is on its way. */
export type RowFiling = {
  /**
   * The verdict the word can be moved to, or null for a row without the button.
   */
  offer: (item: WordListItem) => FilingVerdict | null;
  /**
   * The wordId whose move is on its way, or null. It holds a single id, so the buttons of other
   * words stay enabled meanwhile.
   */
  saving: number | null;
  onRefile: (wordId: number, verdict: FilingVerdict) => void;
};

/**
 * The report's count with its category menu, dropping over the report's rows: a spinner for a
 * first page with nothing held, else the paged list, which goes back to its top on a new category.
 */
export function ReportBody({
  count,
  onSelect,
  rows,
  loading,
  onNearEnd,
  verdict,
  onPlay,
  filing,
  ...menu
}: ReportBodyProps) {
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  const listRef = useRef<FlatList<WordListItem>>(null);
  // Only a position that isNearEnd accepts is passed on. Whether there is a further page is left
  // to the receiver of onNearEnd, which may therefore be called when all rows are held.
  const scrollRest = useScrollRest((m: ScrollMetrics) => {
    if (isNearEnd(m, 20)) onNearEnd();
  });
  // Jumps to the top without animation so that the new category starts at its first row. The ref
  // is null while the spinner stands in place of the list, and then there is nothing to scroll.
  const select = (key: string) => {
    onSelect(key);
    setOpen(false);
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  };
  // With 3 rows this is 2, and the row at index 2 goes without a divider; with none it is -1,
  // which matches no index.
  const last = rows.length - 1;
  // A new function makes FlatList draw its rows again, which is needed when last moves: as 20 rows
  // grow to 40 it goes from 19 to 39, and row 19 must gain its divider. Rows whose props stay
  // equal are then skipped by the memo on ReportRow.
  const renderItem = useCallback(
    ({ item, index }: { item: WordListItem; index: number }) => (
      <ReportRow
        item={item}
        verdict={verdict?.(item)}
        last={index === last}
        onPlay={onPlay}
        offer={filing?.offer(item) ?? null}
        saving={filing?.saving === item.wordId}
        onRefile={filing?.onRefile}
      />
    ),
    [last, verdict, onPlay, filing],
  );
  // The spread carries options and current, the two props not taken out by name above.
  return (
    <CategoryDropdown
      {...menu}
      open={open}
      onToggle={() => setOpen((o) => !o)}
      onSelect={select}
      label="选择类别"
      testIDPrefix="report-category"
      count={<Text style={styles.countText} testID="report-count">{`共${count}词`}</Text>}
    >
      <ReportList
        rows={rows}
        loading={loading}
        listRef={listRef}
        renderItem={renderItem}
        scrollRest={scrollRest}
      />
    </CategoryDropdown>
  );
}

/**
 * Keyed by the verdict's own number, and typed as a Record so that a verdict without an entry does
 * not compile. name becomes the testID, while label is both the text shown and the accessibility
 * label.
 */
const useBadges = themed(
  (colors): Record<Verdict, { name: string; label: string; color: string }> => ({
    0: { name: 'badge_new', label: '不认识', color: colors.wrongText },
    1: { name: 'badge_unsure', label: '不熟', color: colors.emphasis },
    2: { name: 'badge_confident', label: '认识', color: colors.accentText },
  }),
);

/**
 * memo compares props by identity, so callbacks should keep theirs between renders; an inline
 * onPlay would draw every row again each time. Badge, filing button and speaker are separate
 * options, and the filing button needs both an offer and onRefile.
 */
export const ReportRow = memo(function ReportRow({
  item,
  verdict,
  last,
  onPlay,
  offer = null,
  saving = false,
  onRefile,
}: {
  item: WordListItem;
  verdict?: Verdict | null;
  last: boolean;
  onPlay?: (wordId: number) => void;
  offer?: FilingVerdict | null;
  saving?: boolean;
  onRefile?: (wordId: number, verdict: FilingVerdict) => void;
}) {
  const BADGES = useBadges();
  const styles = useStyles();
  // Tests for undefined and null by name because verdict 0 is falsy: a plain truth test would lose
  // the 不认识 badge. The offer below is compared with null for the same reason.
  const badge = verdict === undefined || verdict === null ? null : BADGES[verdict];
  return (
    <View style={[styles.row, !last && styles.divider]} testID={`report-row-${item.wordId}`}>
      <View style={styles.rowText}>
        <Text style={styles.word} numberOfLines={1} ellipsizeMode="tail">
          {item.word}
        </Text>
        <Text style={styles.meaning} numberOfLines={1} ellipsizeMode="tail">
          {meaningOf(item)}
        </Text>
      </View>
      {badge ? (
        <View
          style={[styles.badge, { borderColor: badge.color }]}
          testID={badge.name}
          accessibilityLabel={badge.label}
        >
          <Text style={[styles.badgeText, { color: badge.color }]}>{badge.label}</Text>
        </View>
      ) : null}
      {offer !== null && onRefile ? (
        <FilingButton
          word={item.word}
          wordId={item.wordId}
          offer={offer}
          saving={saving}
          onRefile={onRefile}
        />
      ) : null}
      {onPlay ? <RowSpeaker word={item.word} wordId={item.wordId} onPlay={onPlay} /> : null}
    </View>
  );
});

/** The small button that moves a row's word to the other filing ("标为认识", "标为不认识"). */
export function FilingButton({
  word,
  wordId,
  offer,
  saving,
  onRefile,
}: {
  word: string;
  wordId: number;
  /**
   * Used both to look up the label and as the verdict sent on a press, so the text shown and the
   * move made cannot differ.
   */
  offer: FilingVerdict;
  /**
   * While true the button is dimmed and disabled, which keeps a second press from sending the same
   * move again.
   */
  saving: boolean;
  onRefile: (wordId: number, verdict: FilingVerdict) => void;
}) {
  const styles = useStyles();
  const label = FILING_LABELS[offer];
  return (
    <Pressable
      style={[styles.filing, saving && styles.filingSaving]}
      onPress={() => onRefile(wordId, offer)}
      disabled={saving}
      hitSlop={6}
      accessibilityRole="button"
      accessibilityLabel={`把${word}标为${label}`}
      accessibilityState={{ disabled: saving, busy: saving }}
      testID={`refile-${wordId}`}
    >
      <Text style={styles.filingText}>{`标为${label}`}</Text>
    </Pressable>
  );
}

/**
 * The button is given the word's text as its sound, while the press passes up the wordId, so both
 * must belong to the same word.
 */
export function RowSpeaker({
  word,
  wordId,
  onPlay,
}: {
  word: string;
  wordId: number;
  onPlay: (wordId: number) => void;
}) {
  const styles = useStyles();
  return (
    <SpeakerButton
      sound={{ kind: 'word', word }}
      onPress={() => onPlay(wordId)}
      testID={`row-speaker-${wordId}`}
      style={styles.speaker}
    />
  );
}

/**
 * Used as the list's footer, so the rows already held stay in view above it while the next page
 * loads.
 */
export function PageLoadingRow() {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.loadingRow} testID="list-loading">
      <ActivityIndicator size="small" color={colors.textMuted} />
      <Text style={styles.loadingText}>加载中...</Text>
    </View>
  );
}

/**
 * Takes the place of the whole list, so it suits only the time when there are no rows to show.
 */
export function FirstPageSpinner() {
  const styles = useStyles();
  return <StateView state="loading" testID="report-spinner" style={styles.spinner} />;
}

type ReportListProps = {
  rows: WordListItem[];
  loading: LoadKind | null;
  /**
   * Made by the body, which scrolls through it, and attached to the FlatList here; it stays null
   * as long as the spinner is shown.
   */
  listRef: React.RefObject<FlatList<WordListItem> | null>;
  renderItem: ListRenderItem<WordListItem>;
  scrollRest: ScrollRestProps;
};

function ReportList({ rows, loading, listRef, renderItem, scrollRest }: ReportListProps) {
  const reportStyles = useReportStyles();
  const insets = useSafeAreaInsets();
  // A first page that loads while rows are held keeps the list mounted, and with it its ref and
  // scroll position. The return must stay below the hooks, which have to run in the same order on
  // every render.
  if (loading === 'first' && rows.length === 0) return <FirstPageSpinner />;
  // The key joins wordId and index, so a word listed twice still gets two keys: word 5 at index 0
  // and at index 3 gives 5-0 and 5-3. In exchange, when a row leaves, the rows after it change
  // keys and are mounted again. The bottom inset is added to the padding so that the last row can
  // be scrolled clear of it.
  return (
    <FlatList
      ref={listRef}
      style={reportStyles.list}
      testID="report-list"
      data={rows}
      keyExtractor={(item, index) => `${item.wordId}-${index}`}
      renderItem={renderItem}
      ListFooterComponent={loading === 'next' ? <PageLoadingRow /> : null}
      contentContainerStyle={{ paddingBottom: insets.bottom + spacing.lg }}
      {...scrollRest}
    />
  );
}

/**
 * Exported because a report screen takes its outer view's root style from here, while list lets
 * the rows fill the height left to them.
 */
export const useReportStyles = themedStyles((t) => ({
  root: { flex: 1, backgroundColor: t.colors.background },
  list: { flex: 1 },
}));

/**
 * countText, word, meaning and speaker come from shared style helpers, so a change to their look
 * belongs there rather than here. The tag has a minimum width of 40 and height of 22, so it keeps
 * its shape while the date is still an empty string.
 */
const useStyles = themedStyles((t) => ({
  countText: countBarStyles(t).count,
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: t.spacing.lg,
    marginTop: t.spacing.sm,
    padding: t.spacing.lg,
    borderRadius: t.radii.lg,
    backgroundColor: t.colors.surface,
    overflow: 'hidden',
  },
  cardText: { flex: 1 },
  title: { fontSize: t.fontSizes.xxl, fontWeight: t.fontWeights.bold, color: t.colors.text },
  line: { marginTop: t.spacing.sm, fontSize: t.fontSizes.md, color: t.colors.textSecondary },
  tag: {
    alignSelf: 'flex-start',
    marginTop: t.spacing.sm,
    minHeight: 22,
    minWidth: 40,
    paddingHorizontal: t.spacing.sm,
    paddingVertical: 2,
    borderRadius: t.radii.sm,
    backgroundColor: t.colors.cover,
  },
  tagText: { fontSize: t.fontSizes.xs, color: t.colors.textSecondary },
  picture: { opacity: 0.85, marginLeft: t.spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: t.spacing.lg,
    paddingVertical: t.spacing.md,
    backgroundColor: t.colors.surface,
  },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: t.colors.divider },
  rowText: { flex: 1, marginRight: t.spacing.sm },
  word: surfaces(t).rowWord,
  meaning: surfaces(t).rowMeaning,
  badge: {
    paddingHorizontal: t.spacing.sm,
    paddingVertical: 2,
    borderRadius: t.radii.sm,
    borderWidth: 1,
  },
  badgeText: { fontSize: t.fontSizes.xs, fontWeight: t.fontWeights.semibold },
  filing: {
    marginLeft: t.spacing.sm,
    minHeight: 30,
    justifyContent: 'center',
    paddingHorizontal: t.spacing.sm,
    borderRadius: t.radii.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: t.colors.border,
  },
  filingSaving: { opacity: 0.5 },
  filingText: { fontSize: t.fontSizes.xs, color: t.colors.textSecondary },
  speaker: surfaces(t).touchTarget,
  loadingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: t.spacing.sm,
    paddingVertical: t.spacing.lg,
  },
  loadingText: { fontSize: t.fontSizes.sm, color: t.colors.textMuted },
  spinner: { paddingTop: 80 },
}));
