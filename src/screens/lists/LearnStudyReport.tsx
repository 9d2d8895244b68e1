/*
 * Draws the report of the words learned on a day: a card with the day total, and under it the rows
 * of one category, paged from the server. A chosen category goes to the paged list's loadFirst,
 * and readPage turns each reply into the rows, total and extras that card and body are drawn from.
 * Moving a word to another filing marks the day total as due and refreshes the list, so the next
 * fetch asks for that total beside its page. The paged list is made anew when the book id changes.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import { toBookIdNumber, type WordsStackParamList } from '../../app/routes';
import { NavigationBar } from '../../components/NavigationBar';
import { fetchLearningWordList } from '../../services/api/learn';
import type { LearnWordPage } from '../../services/api/learn';
import { readCachedProgress } from '../../services/progressCache';
import { useLoad } from '../../state/useLoad';
import type { WordListItem } from '../../types';
import { createPagedList } from './pagedList';
import { ReportBody, ReportCard, useReportStyles } from './ReportParts';
import { VERDICT } from '../../../contract/codes';
import { usePagedList } from './usePagedList';
import { useRefiling } from './useRefiling';
import { useRowSpeaker } from './useRowSpeaker';
import { isSprintMode, learnCategories, type LearnCategory } from './wordGroups';

/**
 * categoryTotal counts the category asked for, while the paged state's own total counts the day:
 * with 30 words in the day and 8 in the category, the card says 30 and the body 8.
 */
type LearnExtra = { date: string; categoryTotal: number };
type WordType = LearnCategory['value'];
/** A category's page, with the day total when it was asked for beside it. */
type LearnReply = LearnWordPage & { dayTotal?: number };

export function LearnStudyReport() {
  const reportStyles = useReportStyles();
  const navigation = useNavigation();
  const route = useRoute<RouteProp<WordsStackParamList, 'LearnStudyReport'>>();
  const bookId = toBookIdNumber(route.params?.bookId);
  const [categoryKey, setCategoryKey] = useState<LearnCategory['key']>('all');
  const cached = useLoad(readCachedProgress, []);
  const sprint = isSprintMode(cached.data);
  const categories = useMemo(() => learnCategories(sprint), [sprint]);

  // Set by a re-file: the day total may have moved, and a category's page does not carry it.
  const dayTotalDue = useRef(false);
  const { state, list } = usePagedList(
    () => {
      const made = createPagedList<WordListItem, WordType, LearnExtra, LearnReply>({
        initialQuery: undefined,
        offsetRule: 'replyOffset',
        fetchPage: async (wordType, offset, limit): Promise<LearnReply> => {
          // The page request starts before the test, so when the day total is due both requests
          // run side by side. If either fails the whole page fails, and dayTotalDue stays set for
          // the next fetch.
          const page = fetchLearningWordList({ bookId, wordType, limit, offset });
          if (wordType === undefined || !dayTotalDue.current) return page;
          const [mine, day] = await Promise.all([
            page,
            fetchLearningWordList({ bookId, wordType: undefined, limit: 1, offset: 0 }),
          ]);
          return { ...mine, dayTotal: day.total };
        },
        readPage: (page, wordType) => {
          // The day total, which ends paging, comes only from replies over every category.
          const total = wordType === undefined ? page.total : page.dayTotal;
          // Cleared only by a reply taken, so one dropped as stale leaves the next to ask.
          if (total !== undefined) dayTotalDue.current = false;
          return {
            rows: page.list,
            total,
            offset: page.offset,
            extra: { date: page.learnDate, categoryTotal: page.total },
          };
        },
        onError: (error) => console.error('获取列表失败:', error),
      });
      // The undefined query matches the 'all' that categoryKey starts with, so the menu and the
      // first rows agree.
      made.loadFirst(undefined);
      return made;
    },
    undefined,
    [bookId],
  );

  const playWord = useRowSpeaker();
  // The day's words were learned: each offers 不认识 until moved there on this screen.
  const filing = useRefiling(
    bookId,
    undefined,
    () => {
      // Set before the refresh, because fetchPage reads the flag when the refresh asks for its
      // page.
      dayTotalDue.current = true;
      list?.refresh();
    },
    () => VERDICT.known,
  );

  const handleSelectFilter = useCallback(
    (key: string) => {
      // An unknown key falls back to the first category, and the key kept is that of the category
      // found, so the menu never names one category over the rows of another.
      const next = categories.find((c) => c.key === key) ?? categories[0];
      setCategoryKey(next.key);
      list?.loadFirst(next.value);
    },
    [categories, list],
  );

  return (
    <View style={reportStyles.root} testID="screen-learn-report">
      <NavigationBar onBack={() => navigation.canGoBack() && navigation.goBack()} />
      <ReportCard
        title="学习报告"
        line={`当日已学习 ${state.total} 个单词`}
        date={state.extra?.date ?? ''}
      />
      <ReportBody
        count={state.extra?.categoryTotal ?? 0}
        options={categories}
        current={categoryKey}
        onSelect={handleSelectFilter}
        rows={state.rows}
        loading={state.loading}
        onNearEnd={() => list?.loadNext()}
        onPlay={playWord}
        filing={filing}
      />
    </View>
  );
}
