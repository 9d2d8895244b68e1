import {
  fetchLearnedWordList,
  fetchPendingWordList,
  fetchTodayLearnedWordList,
} from '../../services/api/learn';
import type { WordPage } from '../../services/api/learn';
import { fetchWordBookList } from '../../services/api/wordBook';
import type { WordListItem } from '../../types';
import { createPagedList, createRequestGate, PAGE_SIZE, type PagedList } from './pagedList';
import { todayWordType, type TodayCategory } from './wordGroups';

export type WordListTabKey = 'today' | 'learned' | 'pending' | 'wordBook';

export type WordListTabDef = {
  key: WordListTabKey;
  label: string;
  /** Slack below the visible bottom that counts as the end of the list. */
  endSlack: number;
  /** Rows grouped under a heading per learn day. */
  byDay: boolean;
  /** Rows rendered per batch, where the list sets its own. */
  batchSize?: number;
  /** What the empty tab says. */
  emptyLabel?: string;
};

/** Room kept free at the end of the pending list for the filter card over it. */
export const FILTER_CARD_SPACE = 200;
/** Room kept free at the end of the word book for its practice bar. */
export const PRACTICE_BAR_SPACE = 80;

export const WORD_LIST_TABS: readonly WordListTabDef[] = [
  { key: 'today', label: '今日单词', endSlack: 20, byDay: false },
  { key: 'learned', label: '已学单词', endSlack: 20, byDay: true },
  {
    key: 'pending',
    label: '待学单词',
    endSlack: FILTER_CARD_SPACE + 20,
    byDay: false,
    batchSize: PAGE_SIZE,
  },
  {
    key: 'wordBook',
    label: '生词本',
    endSlack: PRACTICE_BAR_SPACE + 20,
    byDay: false,
    emptyLabel: '还没有收藏单词',
  },
];

export type WordLists = {
  today: PagedList<WordListItem, TodayCategory, undefined>;
  learned: PagedList<WordListItem, null, undefined>;
  pending: PagedList<WordListItem, null, undefined>;
  wordBook: PagedList<WordListItem, null, undefined>;
};

const readPage = (page: WordPage) => ({ rows: page.list, total: page.total });

/** The three lists of the screen; one gate lets only one page of any of them load at a time. */
export function createWordLists(
  bookId: number | undefined,
  currentTab: () => WordListTabKey,
  renewProgress: () => Promise<void>,
  onWordBookError: (error: unknown) => void = () => {},
): WordLists {
  const gate = createRequestGate();
  const common = { gate, offsetRule: 'rowsHeld', readPage } as const;
  return {
    today: createPagedList({
      ...common,
      initialQuery: 'all',
      isActive: () => currentTab() === 'today',
      fetchPage: (category, offset, limit) =>
        fetchTodayLearnedWordList({
          bookId,
          wordType: todayWordType(category),
          limit,
          offset,
        }),
      onError: (error) => console.error('加载今日单词失败:', error),
    }),
    learned: createPagedList({
      ...common,
      initialQuery: null,
      isActive: () => currentTab() === 'learned',
      fetchPage: (_query, offset, limit) => fetchLearnedWordList({ limit, offset }),
      onError: (error) => console.error('加载已学单词失败:', error),
    }),
    pending: createPagedList({
      ...common,
      initialQuery: null,
      isActive: () => currentTab() === 'pending',
      fetchPage: async (_query, offset, limit) => {
        // The filter card reads the cached progress as it stands before each page.
        await renewProgress();
        return fetchPendingWordList({ limit, offset });
      },
      onError: (error) => console.error('加载待学单词失败:', error),
    }),
    wordBook: createPagedList({
      ...common,
      initialQuery: null,
      isActive: () => currentTab() === 'wordBook',
      fetchPage: (_query, offset, limit) => fetchWordBookList({ limit, offset }),
      onError: (error, kind) => {
        console.error('加载生词本失败:', error);
        if (kind === 'first') onWordBookError(error);
      },
    }),
  };
}
