import { useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  BackHandler,
  FlatList,
  Pressable,
  SectionList,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { groupUnits, useUnit } from '../../app/useUnit';
import { NavigationBar } from '../../components/NavigationBar';
import { WordFilterPopup } from '../../components/WordFilterPopup';
import type { BookIdParam, WordsStackParamList } from '../../app/routes';
import { get } from '../../services/ApiClient';
import { getLearningProgress } from '../../services/UserStore';
import { colors, fontSizes, radii, spacing } from '../../theme';
import type { LearningProgress, PageReply, WordListItem } from '../../types';
import { displayModeStore, type WordDisplayMode } from './displayModeStore';
import { PageLoadingRow } from './ReportParts';
import {
  createPagedList,
  createRequestGate,
  emptyPagedState,
  isNearEnd,
  PAGE_SIZE,
  type PagedList,
  type ScrollMetrics,
} from './pagedList';
import { useScrollRest } from './useScrollRest';
import {
  filterTodayRows,
  groupByLearnDay,
  isSprintMode,
  meaningOf,
  newWordLabel,
  TODAY_CATEGORIES,
  todayCategoryLabel,
  todayWordType,
  type DaySection,
  type TodayCategory,
} from './wordGroups';
import { Icon, type IconName } from '../../components/Icon';

type Tab = 'today' | 'learned' | 'pending';
type Navigation = NativeStackNavigationProp<WordsStackParamList, 'WordList'>;

const TABS: { key: Tab; label: string }[] = [
  { key: 'today', label: '今日单词' },
  { key: 'learned', label: '已学单词' },
  { key: 'pending', label: '待学单词' },
];

const MODES: { mode: WordDisplayMode; label: string; icon: IconName }[] = [
  { mode: 'all', label: '全部显示', icon: 'reorder-four-outline' },
  { mode: 'english', label: '显示英文', icon: 'text-outline' },
  { mode: 'chinese', label: '显示中文', icon: 'language-outline' },
];

/** Slack below the visible bottom that counts as the end; the pending list keeps 200 free. */
const END_SLACK = 20;
const PENDING_END_SLACK = 220;
const PENDING_CARD_SPACE = 200;

type Lists = {
  today: PagedList<WordListItem, TodayCategory, undefined>;
  learned: PagedList<WordListItem, null, undefined>;
  pending: PagedList<WordListItem, null, undefined>;
};

const EMPTY_LISTS = {
  today: emptyPagedState<WordListItem, TodayCategory, undefined>('all'),
  learned: emptyPagedState<WordListItem, null, undefined>(null),
  pending: emptyPagedState<WordListItem, null, undefined>(null),
};

type Page = PageReply<WordListItem>;

function readPage(reply: unknown) {
  const page = (reply ?? {}) as Page;
  return {
    rows: Array.isArray(page.list) ? page.list : [],
    total: typeof page.total === 'number' ? page.total : 0,
  };
}

function createLists(
  bookId: BookIdParam | undefined,
  currentTab: () => Tab,
  renewProgress: () => Promise<void>,
): Lists {
  // One gate: while any page of any list loads, no other list request starts.
  const gate = createRequestGate();
  return {
    today: createPagedList({
      initialQuery: 'all',
      gate,
      offsetRule: 'rowsHeld',
      isActive: () => currentTab() === 'today',
      fetchPage: (category, offset, limit) =>
        get('/learn/getTodayLearnedWordList', {
          params: { bookId, wordType: todayWordType(category), limit, offset },
        }),
      readPage,
      onError: (error) => console.error('加载今日单词失败:', error),
    }),
    learned: createPagedList({
      initialQuery: null,
      gate,
      offsetRule: 'rowsHeld',
      isActive: () => currentTab() === 'learned',
      fetchPage: (_query, offset, limit) =>
        get('/learn/getLearnedWordList', { params: { limit, offset } }),
      readPage,
      onError: (error) => console.error('加载已学单词失败:', error),
    }),
    pending: createPagedList({
      initialQuery: null,
      gate,
      offsetRule: 'rowsHeld',
      isActive: () => currentTab() === 'pending',
      fetchPage: async (_query, offset, limit) => {
        await renewProgress();
        return get('/learn/getPendingWordList', { params: { limit, offset } });
      },
      readPage,
      onError: (error) => console.error('加载待学单词失败:', error),
    }),
  };
}

export function WordList() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<WordsStackParamList, 'WordList'>>();
  const bookId = route.params?.bookId;
  const insets = useSafeAreaInsets();

  const [tab, setTab] = useState<Tab>('today');
  const tabRef = useRef<Tab>('today');
  const [mode, setMode] = useState<WordDisplayMode>('all');
  const [menuOpen, setMenuOpen] = useState(false);
  const [category, setCategory] = useState<TodayCategory>('all');
  const [dropdownOpen, setDropdownOpen] = useState(false);
  const [progress, setProgress] = useState<LearningProgress | null>(null);
  const [sheetVisible, setSheetVisible] = useState(false);
  const alive = useRef(true);
  const todayListRef = useRef<FlatList<WordListItem>>(null);

  const renewProgress = useCallback(async () => {
    const cached = await getLearningProgress();
    if (alive.current) setProgress(cached);
  }, []);

  const { state: shown, unit: group } = useUnit(
    () => {
      const made = groupUnits(createLists(bookId, () => tabRef.current, renewProgress));
      made.parts.today.loadFirst('all');
      return made;
    },
    EMPTY_LISTS,
    [bookId, renewProgress],
  );
  const lists = group?.parts;
  const { today, learned, pending } = shown;
  const loading = today.loading !== null || learned.loading !== null || pending.loading !== null;

  useEffect(() => {
    alive.current = true;
    void renewProgress();
    void displayModeStore.loadDisplayMode().then((stored) => {
      if (alive.current) setMode(stored);
    });
    return () => {
      alive.current = false;
    };
  }, [renewProgress]);

  // The menu closes on the back button; otherwise it leaves the screen.
  useFocusEffect(
    useCallback(() => {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        if (menuOpen) setMenuOpen(false);
        else if (navigation.canGoBack()) navigation.goBack();
        return true;
      });
      return () => sub.remove();
    }, [menuOpen, navigation]),
  );

  const sprint = isSprintMode(progress);
  const wordsToFilter = progress?.stats?.wordsToFiltered ?? 0;
  const bookWords = progress?.bookWords ?? 0;

  const selectTab = useCallback(
    (next: Tab) => {
      tabRef.current = next;
      setTab(next);
      setDropdownOpen(false);
      if (!lists) return;
      if (next === 'today') {
        lists.today.resume();
        return;
      }
      const list = lists[next];
      if (!list.getState().loadedOnce) list.loadFirst();
      else list.resume();
    },
    [lists],
  );

  const selectCategory = useCallback(
    (next: TodayCategory) => {
      setCategory(next);
      lists?.today.loadFirst(next);
      todayListRef.current?.scrollToOffset({ offset: 0, animated: false });
      setDropdownOpen(false);
    },
    [lists],
  );

  const chooseMode = useCallback(async (next: WordDisplayMode) => {
    // Written first: a mode that could not be stored is not shown as chosen.
    const saved = await displayModeStore.saveDisplayMode(next);
    if (!saved || !alive.current) return;
    setMode(next);
    setMenuOpen(false);
  }, []);

  const navigateToWordDetail = useCallback(
    (wordId: number) => navigation.navigate('WordDetail', { wordId }),
    [navigation],
  );

  const handleTodayScrollEnd = useCallback(
    (m: ScrollMetrics) => {
      if (isNearEnd(m, END_SLACK)) lists?.today.loadNext();
    },
    [lists],
  );
  const handleLearnedScrollEnd = useCallback(
    (m: ScrollMetrics) => {
      if (isNearEnd(m, END_SLACK)) lists?.learned.loadNext();
    },
    [lists],
  );
  const handlePendingScrollEnd = useCallback(
    (m: ScrollMetrics) => {
      if (isNearEnd(m, PENDING_END_SLACK)) lists?.pending.loadNext();
    },
    [lists],
  );
  const todayRest = useScrollRest(handleTodayScrollEnd);
  const learnedRest = useScrollRest(handleLearnedScrollEnd);
  const pendingRest = useScrollRest(handlePendingScrollEnd);

  const todayRows = useMemo(() => filterTodayRows(today.rows, category), [today.rows, category]);
  const sections = useMemo(() => groupByLearnDay(learned.rows), [learned.rows]);
  const showFilterCard = tab === 'pending' && sprint && wordsToFilter > 0;

  const todayCount = todayRows.length;
  const pendingCount = pending.rows.length;
  const renderTodayRow = useCallback(
    ({ item, index }: { item: WordListItem; index: number }) => (
      <WordRow
        item={item}
        mode={mode}
        last={index === todayCount - 1}
        onPress={navigateToWordDetail}
      />
    ),
    [mode, todayCount, navigateToWordDetail],
  );
  const renderPendingRow = useCallback(
    ({ item, index }: { item: WordListItem; index: number }) => (
      <WordRow
        item={item}
        mode={mode}
        last={index === pendingCount - 1}
        onPress={navigateToWordDetail}
      />
    ),
    [mode, pendingCount, navigateToWordDetail],
  );
  const renderLearnedRow = useCallback(
    ({ item, index, section }: { item: WordListItem; index: number; section: DaySection }) => (
      <WordRow
        item={item}
        mode={mode}
        last={index === section.data.length - 1}
        onPress={navigateToWordDetail}
      />
    ),
    [mode, navigateToWordDetail],
  );

  const footer = loading ? <PageLoadingRow /> : null;
  const empty = loading ? null : <EmptyState />;
  const bottomSpace = insets.bottom + spacing.lg;

  return (
    <View style={styles.root} testID="screen-word-list">
      <NavigationBar
        title="我的词表"
        rightElement={
          <Pressable
            onPress={() => setMenuOpen(true)}
            accessibilityRole="button"
            accessibilityLabel="显示模式"
            testID="wordlist-mode-button"
            hitSlop={8}
          >
            <Icon name={iconOf(mode)} size={22} color={colors.text} />
          </Pressable>
        }
      />
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map(({ key, label }) => (
          <Pressable
            key={key}
            style={styles.tab}
            onPress={() => selectTab(key)}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: tab === key }}
            testID={`wordlist-tab-${key}`}
          >
            <Text style={[styles.tabText, tab === key && styles.tabTextActive]}>{label}</Text>
            <View style={[styles.indicator, tab === key && styles.indicatorActive]} />
          </Pressable>
        ))}
      </View>

      {tab === 'today' ? (
        <View style={styles.body}>
          <View style={styles.countRow}>
            <Text style={styles.count} testID="wordlist-count">{`共${today.total}词`}</Text>
            <Pressable
              style={styles.categoryButton}
              onPress={() => setDropdownOpen((open) => !open)}
              accessibilityRole="button"
              accessibilityLabel="选择单词类别"
              testID="wordlist-category-button"
            >
              <Text style={styles.categoryText}>{todayCategoryLabel(category, sprint)}</Text>
              <Icon
                name={dropdownOpen ? 'chevron-up' : 'chevron-down'}
                size={14}
                color={colors.textSecondary}
              />
            </Pressable>
          </View>
          <FlatList
            ref={todayListRef}
            testID="wordlist-list-today"
            data={todayRows}
            keyExtractor={keyOf}
            renderItem={renderTodayRow}
            ListFooterComponent={footer}
            ListEmptyComponent={today.rows.length === 0 ? empty : null}
            contentContainerStyle={{ paddingBottom: bottomSpace }}
            {...todayRest}
          />
          {dropdownOpen ? (
            <View style={styles.dropdown} testID="wordlist-category-menu">
              {TODAY_CATEGORIES.map((c) => (
                <Pressable
                  key={c}
                  style={styles.dropdownItem}
                  onPress={() => selectCategory(c)}
                  accessibilityRole="menuitem"
                  accessibilityLabel={todayCategoryLabel(c, sprint)}
                  testID={`wordlist-category-${c}`}
                >
                  <Text style={[styles.dropdownText, c === category && styles.dropdownTextActive]}>
                    {todayCategoryLabel(c, sprint)}
                  </Text>
                </Pressable>
              ))}
            </View>
          ) : null}
        </View>
      ) : null}

      {tab === 'learned' ? (
        <View style={styles.body}>
          <View style={styles.countRow}>
            <Text style={styles.count} testID="wordlist-count">{`共${learned.total}词`}</Text>
            <Text style={styles.note}>{`仅记录每日${newWordLabel(sprint)}`}</Text>
          </View>
          <SectionList
            testID="wordlist-list-learned"
            sections={sections}
            keyExtractor={keyOf}
            renderItem={renderLearnedRow}
            renderSectionHeader={renderDayHeader}
            stickySectionHeadersEnabled={false}
            ListFooterComponent={footer}
            ListEmptyComponent={empty}
            contentContainerStyle={{ paddingBottom: bottomSpace }}
            {...learnedRest}
          />
        </View>
      ) : null}

      {tab === 'pending' ? (
        <View style={styles.body}>
          <View style={styles.countRow}>
            <Text style={styles.count} testID="wordlist-count">{`共${pending.total}词`}</Text>
          </View>
          <FlatList
            testID="wordlist-list-pending"
            data={pending.rows}
            keyExtractor={keyOf}
            renderItem={renderPendingRow}
            ListFooterComponent={footer}
            ListEmptyComponent={empty}
            contentContainerStyle={{
              paddingBottom: showFilterCard ? PENDING_CARD_SPACE + bottomSpace : bottomSpace,
            }}
            maxToRenderPerBatch={PAGE_SIZE}
            {...pendingRest}
          />
          {showFilterCard ? (
            <View style={[styles.card, { bottom: bottomSpace }]} testID="wordlist-filter-card">
              <Text style={styles.cardText}>
                当前词书还有
                <Text style={styles.highlight}>{`${pending.total}个单词`}</Text>
                需要学习
              </Text>
              <Text style={styles.cardText}>
                你可以<Text style={styles.highlight}>继续筛词</Text>
                ，以保证每日待学单词数量充足~
              </Text>
              <Pressable
                style={styles.cardButton}
                onPress={() => setSheetVisible(true)}
                accessibilityRole="button"
                accessibilityLabel="筛词"
                testID="wordlist-filter-button"
              >
                <Text style={styles.cardButtonText}>筛词</Text>
              </Pressable>
            </View>
          ) : null}
        </View>
      ) : null}

      {menuOpen ? (
        <View style={StyleSheet.absoluteFill} testID="wordlist-mode-menu">
          <Pressable
            style={styles.dim}
            onPress={() => setMenuOpen(false)}
            accessibilityRole="button"
            accessibilityLabel="关闭显示模式菜单"
            testID="wordlist-mode-backdrop"
          />
          <View style={[styles.menu, { top: insets.top + 44 }]}>
            {MODES.map((option) => (
              <Pressable
                key={option.mode}
                style={styles.menuItem}
                onPress={() => void chooseMode(option.mode)}
                accessibilityRole="menuitem"
                accessibilityLabel={option.label}
                accessibilityState={{ selected: option.mode === mode }}
                testID={`wordlist-mode-${option.mode}`}
              >
                <Icon
                  name={option.icon}
                  size={18}
                  color={option.mode === mode ? colors.primary : colors.textSecondary}
                />
                <Text style={[styles.menuText, option.mode === mode && styles.menuTextActive]}>
                  {option.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      ) : null}

      <WordFilterPopup
        visible={sheetVisible}
        bookId={bookId ?? ''}
        pendingWords={wordsToFilter}
        totalWords={bookWords}
        onClose={() => setSheetVisible(false)}
        onConfirm={(count) => {
          console.log('确认筛词数量:', count);
          setSheetVisible(false);
          navigation.navigate('WordTest', { mode: 'filter', bookId: bookId ?? '' });
        }}
      />
    </View>
  );
}

function iconOf(mode: WordDisplayMode): IconName {
  return MODES.find((m) => m.mode === mode)?.icon ?? 'reorder-four-outline';
}

function keyOf(item: WordListItem, index: number): string {
  return `${item.wordId}-${index}`;
}

function renderDayHeader({ section }: { section: DaySection }) {
  return (
    <View style={styles.dayHeader} testID="wordlist-day-header">
      <View style={styles.dayBar} />
      <Text style={styles.dayText}>{section.title}</Text>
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
  return (
    <View style={styles.empty} testID="wordlist-empty" accessibilityLabel="暂无单词">
      <Icon name="file-tray-outline" size={96} color={colors.disabled} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  tabs: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: spacing.md },
  tabText: { fontSize: fontSizes.md, color: colors.textSecondary },
  tabTextActive: { color: colors.text, fontWeight: '700' },
  indicator: { marginTop: spacing.sm, height: 3, width: 24, borderRadius: 2 },
  indicatorActive: { backgroundColor: colors.primary },
  body: { flex: 1 },
  countRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  count: { fontSize: fontSizes.md, color: colors.text, fontWeight: '600' },
  note: { fontSize: fontSizes.xs, color: colors.textMuted },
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
    top: 48,
    right: spacing.lg,
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    paddingVertical: spacing.xs,
    minWidth: 110,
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
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    minHeight: 60,
    justifyContent: 'center',
  },
  rowDivider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
  word: { fontSize: fontSizes.lg, color: colors.text, fontWeight: '600' },
  meaning: { marginTop: 2, fontSize: fontSizes.sm, color: colors.textSecondary },
  dayHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.sm,
  },
  dayBar: {
    width: 3,
    height: 14,
    borderRadius: 2,
    backgroundColor: colors.primary,
    marginRight: spacing.sm,
  },
  dayText: { fontSize: fontSizes.sm, color: colors.text, fontWeight: '600' },
  empty: { alignItems: 'center', justifyContent: 'center', paddingTop: 96 },
  card: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    padding: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
    shadowColor: colors.black,
    shadowOpacity: 0.1,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  cardText: { fontSize: fontSizes.sm, color: colors.text, lineHeight: 20 },
  highlight: { color: colors.highlight, fontWeight: '600' },
  cardButton: {
    marginTop: spacing.md,
    height: 40,
    borderRadius: radii.round,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardButtonText: { color: colors.white, fontSize: fontSizes.md, fontWeight: '600' },
  dim: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.backdrop,
  },
  menu: {
    position: 'absolute',
    right: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    paddingVertical: spacing.xs,
    minWidth: 140,
  },
  menuItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  menuText: { fontSize: fontSizes.md, color: colors.textSecondary },
  menuTextActive: { color: colors.primary, fontWeight: '700' },
});
