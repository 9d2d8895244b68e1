import React, { memo } from 'react';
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

import { colors, fontSizes, radii, spacing } from '../../theme';
import type { WordListItem } from '../../types';
import type { ScrollRestProps } from './useScrollRest';
import { meaningOf, type Verdict } from './wordGroups';
import { Icon } from '../../components/Icon';

/** The pieces both reports are drawn from. */

export function ReportCard({ title, line, date }: { title: string; line: string; date: string }) {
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
        size={72}
        color={colors.primary}
        style={styles.picture}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
    </View>
  );
}

export type CategoryOption = { key: string; label: string };

type CountRowProps = {
  count: number;
  options: readonly CategoryOption[];
  current: string;
  open: boolean;
  onToggle: () => void;
  onSelect: (key: string) => void;
};

export function CountRow({ count, options, current, open, onToggle, onSelect }: CountRowProps) {
  const label = options.find((o) => o.key === current)?.label ?? '';
  return (
    <View style={styles.countRow}>
      <Text style={styles.count} testID="report-count">{`共${count}词`}</Text>
      <View>
        <Pressable
          style={styles.categoryButton}
          onPress={onToggle}
          accessibilityRole="button"
          accessibilityLabel="选择类别"
          testID="report-category-button"
        >
          <Text style={styles.categoryText}>{label}</Text>
          <Icon
            name={open ? 'chevron-up' : 'chevron-down'}
            size={14}
            color={colors.textSecondary}
          />
        </Pressable>
      </View>
      {open ? (
        <View style={styles.dropdown} testID="report-category-menu">
          {options.map((o) => (
            <Pressable
              key={o.key}
              style={styles.dropdownItem}
              onPress={() => onSelect(o.key)}
              accessibilityRole="menuitem"
              accessibilityLabel={o.label}
              testID={`report-category-${o.key}`}
            >
              <Text style={[styles.dropdownText, o.key === current && styles.dropdownTextActive]}>
                {o.label}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const BADGES: Record<Verdict, { name: string; label: string; color: string }> = {
  0: { name: 'badge_new', label: '不认识', color: colors.wrong },
  1: { name: 'badge_unsure', label: '不熟', color: colors.emphasis },
  2: { name: 'badge_confident', label: '认识', color: colors.accent },
};

export const ReportRow = memo(function ReportRow({
  item,
  verdict,
  last,
}: {
  item: WordListItem;
  verdict?: Verdict | null;
  last: boolean;
}) {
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
    </View>
  );
});

export function PageLoadingRow() {
  return (
    <View style={styles.loadingRow} testID="list-loading">
      <ActivityIndicator size="small" color={colors.textMuted} />
      <Text style={styles.loadingText}>加载中...</Text>
    </View>
  );
}

export function FirstPageSpinner() {
  return (
    <View style={styles.spinner} testID="report-spinner">
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

export type ReportListProps = {
  rows: WordListItem[];
  loading: 'first' | 'next' | null;
  listRef: React.RefObject<FlatList<WordListItem> | null>;
  renderItem: ListRenderItem<WordListItem>;
  scrollRest: ScrollRestProps;
};

/** The rows of a report: a spinner for a first page with nothing held, else the paged list. */
export function ReportList({ rows, loading, listRef, renderItem, scrollRest }: ReportListProps) {
  const insets = useSafeAreaInsets();
  if (loading === 'first' && rows.length === 0) return <FirstPageSpinner />;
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

export const reportStyles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  list: { flex: 1 },
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.lg,
    marginTop: spacing.sm,
    padding: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  cardText: { flex: 1 },
  title: { fontSize: fontSizes.xxl, fontWeight: '700', color: colors.text },
  line: { marginTop: spacing.sm, fontSize: fontSizes.md, color: colors.textSecondary },
  tag: {
    alignSelf: 'flex-start',
    marginTop: spacing.sm,
    minHeight: 22,
    minWidth: 40,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radii.sm,
    backgroundColor: colors.cover,
  },
  tagText: { fontSize: fontSizes.xs, color: colors.textSecondary },
  picture: { opacity: 0.85, marginLeft: spacing.sm },
  countRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    zIndex: 2,
  },
  count: { fontSize: fontSizes.md, color: colors.text, fontWeight: '600' },
  categoryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.round,
    backgroundColor: colors.surface,
  },
  categoryText: { fontSize: fontSizes.sm, color: colors.textSecondary },
  dropdown: {
    position: 'absolute',
    top: 44,
    right: spacing.lg,
    minWidth: 110,
    paddingVertical: spacing.xs,
    borderRadius: radii.md,
    backgroundColor: colors.surface,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  dropdownItem: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  dropdownText: { fontSize: fontSizes.md, color: colors.textSecondary },
  dropdownTextActive: { color: colors.primary, fontWeight: '700' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: colors.surface,
  },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
  rowText: { flex: 1, marginRight: spacing.sm },
  word: { fontSize: fontSizes.lg, fontWeight: '600', color: colors.text },
  meaning: { marginTop: 2, fontSize: fontSizes.sm, color: colors.textSecondary },
  badge: {
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radii.sm,
    borderWidth: 1,
  },
  badgeText: { fontSize: fontSizes.xs, fontWeight: '600' },
  loadingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.lg,
  },
  loadingText: { fontSize: fontSizes.sm, color: colors.textMuted },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 80 },
});
