/*
 * Shows the report of one filter session: a summary card above a paged word list that can be
 * narrowed by verdict. The route's book and session ids feed both the list requests and the
 * refiling of words. Each page's reply brings rows as well as the report's figures, which travel
 * through the list state as extra data. Choosing a category restarts the list with that verdict,
 * while nearing the end of the rows asks for the next page.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { View } from 'react-native';

import { toBookIdNumber, type WordsStackParamList } from '../../app/routes';
import { NavigationBar } from '../../components/NavigationBar';
import { useBackPress } from '../../platform/backPress';
import { fetchSessionFilterWordList } from '../../services/api/learn';
import type { FilterWordPage } from '../../services/api/learn';
import type { WordListItem } from '../../types';
import { createPagedList } from './pagedList';
import { ReportBody, ReportCard, useReportStyles } from './ReportParts';
import { usePagedList } from './usePagedList';
import { useRefiling } from './useRefiling';
import { useRowSpeaker } from './useRowSpeaker';
import { durationMinutes, FILTER_CATEGORIES, verdictOf, type FilterCategory } from './wordGroups';

/**
 * Report figures carried by each reply beside its rows. runTotal covers the whole run and feeds
 * the summary line; conditionalTotal is the count shown above the list.
 */
type FilterExtra = { date: string; duration: number; runTotal: number; conditionalTotal: number };

/**
 * Kept outside the component so the function stays the same one across renders.
 */
const verdictOfRow = (item: WordListItem) => verdictOf(item.masterStageOuter);

export function FilterStudyReport() {
  const reportStyles = useReportStyles();
  const navigation = useNavigation();
  const route = useRoute<RouteProp<WordsStackParamList, 'FilterStudyReport'>>();
  // An address without the ids still opens the screen; its request then names no book (NaN).
  const bookId = toBookIdNumber(route.params?.bookId);
  const sessionId = Number(route.params?.sessionId);
  // The selected category is kept for the selector; the list holds its own query, so a change has
  // to update both.
  const [category, setCategory] = useState<FilterCategory>(FILTER_CATEGORIES[0]);

  const { state, list } = usePagedList(
    () => {
      const made = createPagedList<WordListItem, number | undefined, FilterExtra, FilterWordPage>({
        initialQuery: undefined,
        offsetRule: 'replyOffset',
        // The list's query is the verdict to filter by; undefined asks for no particular one.
        fetchPage: (masterStageOuter, offset, limit) =>
          fetchSessionFilterWordList({
            bookId,
            sessionId,
            masterStageOuter,
            limit,
            offset,
          }),
        // Paging runs to the run's total whatever verdict is shown.
        readPage: (page) => ({
          rows: page.list,
          total: page.total,
          offset: page.offset,
          extra: {
            date: page.filterDate,
            duration: page.totalDuration,
            runTotal: page.total,
            conditionalTotal: page.conditionalTotal,
          },
        }),
        onError: (error) => console.error('获取筛词报告列表失败:', error),
      });
      // Creating the list does not request anything here, so the first page is started before the
      // list is handed over.
      made.loadFirst(undefined);
      return made;
    },
    undefined,
    [bookId, sessionId],
  );

  const playWord = useRowSpeaker();
  // The run's own rows carry its verdicts: a word moved shows its new badge once reloaded.
  const filing = useRefiling(
    bookId,
    sessionId,
    () => list?.refresh(),
    (item) => item.masterStageOuter,
  );

  // The press does nothing here; the header's back button is the way out.
  useBackPress(() => true, []);

  const handleSelectFilter = useCallback(
    (key: string) => {
      // The selector reports a plain string key; one that matches no category falls back to the
      // first.
      const next = FILTER_CATEGORIES.find((c) => c.key === key) ?? FILTER_CATEGORIES[0];
      setCategory(next);
      // Starts again from the first page, since offsets reached under the previous verdict do not
      // apply to the new one.
      list?.loadFirst(next.value);
    },
    [list],
  );

  // Missing until a reply has arrived; the card and the count then show zeros and an empty date.
  const extra = state.extra;
  const line = `本次共筛选 ${extra?.runTotal ?? 0} 词，耗时 ${durationMinutes(extra?.duration)} 分钟`;

  return (
    <View style={reportStyles.root} testID="screen-filter-report">
      <NavigationBar onBack={() => navigation.canGoBack() && navigation.goBack()} />
      <ReportCard title="筛词报告" line={line} date={extra?.date ?? ''} />
      <ReportBody
        count={extra?.conditionalTotal ?? 0}
        options={FILTER_CATEGORIES}
        current={category.key}
        onSelect={handleSelectFilter}
        rows={state.rows}
        loading={state.loading}
        onNearEnd={() => list?.loadNext()}
        verdict={verdictOfRow}
        onPlay={playWord}
        filing={filing}
      />
    </View>
  );
}
