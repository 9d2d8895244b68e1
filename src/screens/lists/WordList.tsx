/*
 * Draws a tabbed screen of word lists for one book: today, learned, pending and the word book. A
 * single unit, made anew for each book id, holds a paged list per tab together with the learning
 * progress and the display mode, and the screen draws from their joined state. Selecting a tab
 * loads its list on the first visit and resumes it later. Changes that put held rows out of date
 * reload the tab in view and mark the others in a set, to be loaded again when next shown. The
 * current tab is kept as state for drawing and as a ref for callbacks, and selectTab writes both.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { groupUnits, useUnit } from '../../state/useUnit';
import { VERDICT } from '../../../contract/codes';
import { NavigationBar } from '../../components/NavigationBar';
import { StateView } from '../../components/StateView';
import { WordFilterPopup } from '../../components/WordFilterPopup';
import { useFocusedBackPress } from '../../platform/backPress';
import { useEscapeKey } from '../../platform/keyboardDevice';
import type { WordsStackParamList } from '../../app/routes';
import { readCachedProgress } from '../../services/progressCache';
import { wordBookEvents } from '../../services/wordBookEvents';
import { spacing, themedStyles } from '../../theme';
import type { LearningProgress, WordListItem } from '../../types';
import { SearchButton } from '../search/SearchButton';
import { DisplayModeButton, DisplayModeMenu } from './DisplayModeMenu';
import { createDisplayMode, INITIAL_DISPLAY_MODE } from './displayModeStore';
import { FilterCard } from './FilterCard';
import { createListProgress } from './listProgress';
import { emptyPagedState } from './pagedList';
import { TodayCategoryButton, TodayCategoryMenu } from './TodayCategoryPicker';
import { filterTodayRows, isSprintMode, newWordLabel, type TodayCategory } from './wordGroups';
import { WordListTab } from './WordListTab';
import { PracticeBar } from './PracticeBar';
import { useRefiling } from './useRefiling';
import { useRowSpeaker } from './useRowSpeaker';
import {
  createWordLists,
  FILTER_CARD_SPACE,
  PRACTICE_BAR_SPACE,
  WORD_LIST_TABS,
  type WordListTabKey,
} from './wordListTabs';

type Navigation = NativeStackNavigationProp<WordsStackParamList, 'WordList'>;

/**
 * Drawn until the unit has state of its own. The keys have to match the parts grouped in the unit
 * below, as the render reads each of them, and states[tab], without a test.
 */
const INITIAL_STATE = {
  today: emptyPagedState<WordListItem, TodayCategory, undefined>('all'),
  learned: emptyPagedState<WordListItem, null, undefined>(null),
  pending: emptyPagedState<WordListItem, null, undefined>(null),
  wordBook: emptyPagedState<WordListItem, null, undefined>(null),
  progress: null as LearningProgress | null,
  display: INITIAL_DISPLAY_MODE,
};

/** Height of the navigation bar, under whose right corner the display menu opens. */
const HEADER_HEIGHT = 44;

export function WordList() {
  const styles = useStyles();
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<WordsStackParamList, 'WordList'>>();
  const bookId = route.params?.bookId;
  const insets = useSafeAreaInsets();

  const [tab, setTab] = useState<WordListTabKey>('today');
  // The tab as callbacks read it. The one given to the lists is made once per book, and with the
  // state variable it would go on seeing the tab of that first render.
  const tabRef = useRef<WordListTabKey>('today');
  const [category, setCategory] = useState<TodayCategory>('all');
  const [dropdownOpen, setDropdownOpen] = useState(false);
  const [sheetVisible, setSheetVisible] = useState(false);
  // Attached on the today tab only, where a change of category sends the list to its top.
  const todayListRef = useRef<FlatList<WordListItem>>(null);
  // Raised by the callback handed to createWordLists; while it is true, the word book tab is given
  // an error view with a retry button.
  const [wordBookFailed, setWordBookFailed] = useState(false);
  // Lists that hold rows from before a word was filed anew: read again when shown.
  const stale = useRef(new Set<WordListTabKey>());

  const { state: states, unit: group } = useUnit(
    () => {
      // Made before the lists because they are given its renew.
      const progress = createListProgress(readCachedProgress);
      const lists = createWordLists(
        bookId,
        () => tabRef.current,
        progress.renew,
        () => setWordBookFailed(true),
      );
      const display = createDisplayMode();
      const made = groupUnits({ ...lists, progress, display });
      // Today is the tab shown first, so its first page is asked for here. The other lists wait
      // for their first visit in selectTab.
      made.parts.today.loadFirst('all');
      // Not awaited, so the unit is returned at once and the progress reaches the screen later
      // through the joined state.
      void progress.renew();
      return made;
    },
    INITIAL_STATE,
    [bookId],
  );
  // Undefined until the unit is made, which is why the handlers below test for it.
  const lists = group?.parts;
  const playWord = useRowSpeaker();

  // A word kept or dropped on a card or the detail screen: the word book is read again.
  useEffect(() => {
    const sub = wordBookEvents.onChanged(() => {
      // A word book that was never loaded holds no rows to go out of date, and its first visit
      // loads it anyway.
      if (!lists?.wordBook.getState().loadedOnce) return;
      if (tabRef.current === 'wordBook') lists.wordBook.loadFirst();
      else stale.current.add('wordBook');
    });
    // Without this, a listener bound to the lists of an earlier book would go on loading them.
    return () => sub.remove();
  }, [lists]);

  const refiling = useRefiling(
    bookId,
    undefined,
    () => {
      if (!lists) return;
      // The tab in view is read again at once, the others only marked, and just those loaded
      // before. Filing a word on today with learned loaded and pending not yet visited marks
      // learned alone. The word book is left out of the loop.
      lists[tabRef.current].refresh();
      for (const key of ['today', 'learned', 'pending'] as const) {
        if (key !== tabRef.current && lists[key].getState().loadedOnce) stale.current.add(key);
      }
    },
    // Today's and learned words are learned or known; pending ones are not yet.
    () => (tab === 'pending' ? VERDICT.unknown : VERDICT.known),
  );
  // Words in the word book tab are not offered a new filing.
  const filing = tab === 'wordBook' ? undefined : refiling;
  const { progress } = states;
  const { mode, menuOpen } = states.display;
  // One loading flag for the screen: any list's page shows the loading row in the tab shown.
  const loading = [states.today, states.learned, states.pending].some((s) => s.loading !== null);

  // The menu closes on the back button; otherwise it leaves the screen.
  useFocusedBackPress(() => {
    // With the menu open the press closes only the menu; a second press then leaves the screen.
    if (menuOpen) lists?.display.closeMenu();
    else if (navigation.canGoBack()) navigation.goBack();
    // True tells the platform that the press was handled, even when there is no screen to go back
    // to.
    return true;
  }, [menuOpen, navigation, lists]);

  // Escape closes the category menu (the display menu closes itself).
  useEscapeKey(tab === 'today' && dropdownOpen ? () => setDropdownOpen(false) : null);

  const sprint = isSprintMode(progress);
  // Progress is null until it has been read, and then this is 0, which keeps the filter card
  // hidden.
  const wordsToFilter = progress?.stats?.wordsToFiltered ?? 0;
  const bookWords = progress?.bookWords ?? 0;

  const selectTab = useCallback(
    (next: WordListTabKey) => {
      // Written by hand as well as setTab, because the state changes only with the next render
      // while the calls below may read the ref straight away.
      tabRef.current = next;
      setTab(next);
      setDropdownOpen(false);
      if (!lists) return;
      // delete returns true only for a tab that was marked, so one call both tests and clears the
      // mark. The next visit then takes the ordinary path below.
      if (stale.current.delete(next)) {
        lists[next].loadFirst();
        return;
      }
      // Today's first page was asked for when the unit was made, so it is resumed without a look
      // at loadedOnce.
      if (next === 'today') {
        lists.today.resume();
        return;
      }
      const list = lists[next];
      if (next === 'wordBook') setWordBookFailed(false);
      // loadedOnce stays false after a failed first load, so another visit tries again; once a
      // load has succeeded, the rows held are kept.
      if (!list.getState().loadedOnce) list.loadFirst();
      else list.resume();
    },
    [lists],
  );

  const selectCategory = useCallback(
    (next: TodayCategory) => {
      // Kept here as well as in the list's query, since todayRows filters by it at once, before
      // the reply for the new category arrives.
      setCategory(next);
      lists?.today.loadFirst(next);
      todayListRef.current?.scrollToOffset({ offset: 0, animated: false });
      setDropdownOpen(false);
    },
    [lists],
  );

  const navigateToWordDetail = useCallback(
    (wordId: number) => navigation.navigate('WordDetail', { wordId }),
    [navigation],
  );
  // Reads the tab when called, so the function stays the same across tab changes and still pages
  // the list in view.
  const loadNext = useCallback(() => lists?.[tabRef.current].loadNext(), [lists]);

  // The rows held may be wider than the category, so they are filtered here too. Of a new, a
  // review and a filtered word, the category new keeps the first and the last.
  const todayRows = useMemo(
    () => filterTodayRows(states.today.rows, category),
    [states.today.rows, category],
  );
  // Decides both whether the card is drawn and whether the list leaves space for it, so the two
  // always go together.
  const showFilterCard = tab === 'pending' && sprint && wordsToFilter > 0;
  // The least space under the last row; tabs with a card or bar at the bottom add its height to
  // this.
  const bottomSpace = insets.bottom + spacing.lg;
  const tabDef = WORD_LIST_TABS.find((t) => t.key === tab) ?? WORD_LIST_TABS[0];
  // The unfiltered state of the tab: heldCount and total come from it, so on today heldCount can
  // be larger than the number of rows passed along.
  const shown = states[tab];

  // WordListTab is keyed by the tab, so a change of tab mounts a new one and what it keeps itself,
  // such as the scroll position, starts afresh. The category menu, practice bar and filter card
  // are its children, each drawn under its own condition.
  return (
    <View style={styles.root} testID="screen-word-list">
      <NavigationBar
        title="我的词表"
        rightElement={
          <View style={styles.headerActions}>
            <SearchButton onPress={() => navigation.push('WordSearch')} testID="wordlist-search" />
            <DisplayModeButton mode={mode} onPress={() => lists?.display.openMenu()} />
          </View>
        }
      />
      <View style={styles.tabs} accessibilityRole="tablist">
        {WORD_LIST_TABS.map(({ key, label }) => (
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

      <WordListTab
        key={tab}
        tabDef={tabDef}
        rows={tab === 'today' ? todayRows : shown.rows}
        heldCount={shown.rows.length}
        total={shown.total}
        loading={loading}
        mode={mode}
        bottomPadding={
          showFilterCard
            ? FILTER_CARD_SPACE + bottomSpace
            : tab === 'wordBook'
              ? PRACTICE_BAR_SPACE + bottomSpace
              : bottomSpace
        }
        onEnd={loadNext}
        onOpenWord={navigateToWordDetail}
        onPlay={playWord}
        filing={filing}
        failed={
          tab === 'wordBook' && wordBookFailed ? (
            <StateView
              state="error"
              message="生词本加载失败，请检查网络后重试"
              retryLabel="重试"
              retryTestID="wordbook-retry"
              onRetry={() => {
                // Cleared before the load so that the error view gives way at once; another
                // failure raises it again through the callback.
                setWordBookFailed(false);
                lists?.wordBook.loadFirst();
              }}
              testID="wordbook-error"
              style={styles.failed}
            />
          ) : null
        }
        listRef={tab === 'today' ? todayListRef : undefined}
        aside={
          tab === 'today' ? (
            <TodayCategoryButton
              category={category}
              sprint={sprint}
              open={dropdownOpen}
              onToggle={() => setDropdownOpen((open) => !open)}
            />
          ) : tab === 'learned' ? (
            <Text style={styles.note}>{`仅记录每日${newWordLabel(sprint)}`}</Text>
          ) : null
        }
      >
        {tab === 'today' && dropdownOpen ? (
          <TodayCategoryMenu category={category} sprint={sprint} onPick={selectCategory} />
        ) : null}
        {tab === 'wordBook' && states.wordBook.total > 0 && bookId !== undefined ? (
          <PracticeBar
            count={states.wordBook.total}
            bottom={insets.bottom}
            onPractice={() =>
              navigation.navigate('WordTest', { mode: 'review', bookId, practice: 'wordBook' })
            }
          />
        ) : null}
        {showFilterCard ? (
          <FilterCard
            pendingTotal={states.pending.total}
            bottom={bottomSpace}
            onFilter={() => setSheetVisible(true)}
          />
        ) : null}
      </WordListTab>

      {menuOpen ? (
        <DisplayModeMenu
          mode={mode}
          top={insets.top + HEADER_HEIGHT}
          onChoose={(next) => void lists?.display.choose(next)}
          onClose={() => lists?.display.closeMenu()}
        />
      ) : null}

      <WordFilterPopup
        visible={sheetVisible}
        bookId={bookId ?? ''}
        pendingWords={wordsToFilter}
        totalWords={bookWords}
        onClose={() => setSheetVisible(false)}
        onConfirm={(count) => {
          // The number chosen is only logged here; the route below carries the mode and the book
          // but not the count.
          console.log('确认筛词数量:', count);
          // Closed before leaving, so the popup is not still open on the way back. Without a book
          // id it closes and no test is started.
          setSheetVisible(false);
          if (bookId !== undefined) navigation.navigate('WordTest', { mode: 'filter', bookId });
        }}
      />
    </View>
  );
}

/**
 * Every tab has an indicator of the same size and only the active one is coloured, so changing
 * tabs does not shift the layout.
 */
const useStyles = themedStyles((t) => ({
  root: { flex: 1, backgroundColor: t.colors.background },
  headerActions: { flexDirection: 'row', alignItems: 'center' },
  tabs: {
    flexDirection: 'row',
    backgroundColor: t.colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: t.colors.border,
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: t.spacing.md },
  tabText: { fontSize: t.fontSizes.md, color: t.colors.textSecondary },
  tabTextActive: { color: t.colors.text, fontWeight: t.fontWeights.bold },
  indicator: { marginTop: t.spacing.sm, height: 3, width: 24, borderRadius: 2 },
  indicatorActive: { backgroundColor: t.colors.primary },
  failed: { flex: 0, paddingTop: 96 },
  note: { fontSize: t.fontSizes.xs, color: t.colors.textMuted },
}));
