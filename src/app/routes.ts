import type { NavigatorScreenParams } from '@react-navigation/native';

import type { SessionId } from '../services/api/learn';
import type { BookPlan, SelectedBook, StudyMode } from '../types';

export type WordsStackParamList = {
  Words: undefined;
  BookSelection: undefined;
  LearnSettings: { book: SelectedBook; progress?: BookPlan };
  WordList: { bookId: number };
  /** `practice`: the run asks the words of the learner's word book (a review run of them). */
  WordTest: { mode: StudyMode; bookId: number; practice?: 'wordBook' };
  WordDetail: { wordId: number };
  TestDone: { mode: StudyMode; bookId: number; sessionId?: SessionId | null };
  FilterStudyReport: { bookId: number; sessionId: SessionId };
  LearnStudyReport: { bookId: number };
  WordSearch: undefined;
  SpellingPractice: undefined;
};

export type MineStackParamList = {
  MineScreen: undefined;
  Customer: undefined;
  CancelAccount: undefined;
  WebView: { url: string };
  StudyStats: undefined;
};

export type MainTabParamList = {
  WordsStack: NavigatorScreenParams<WordsStackParamList> | undefined;
  Mine: NavigatorScreenParams<MineStackParamList> | undefined;
};

export type RootStackParamList = {
  MainTabs: NavigatorScreenParams<MainTabParamList> | undefined;
  WebView: { url: string };
};

/**
 * Ids in route parameters are numbers; a web address carries them as text, which the linking
 * config parses. A book id that is missing (an address without it) or given as text elsewhere
 * (the chosen book, the filter sheet) reads as its number, NaN when there is none.
 */
export function toBookIdNumber(bookId: number | string | undefined | null): number {
  return Number(bookId);
}

/** An id in a web address: its number. */
export const parseIdParam = (text: string): number => Number(text);

/** A run's id in a web address; an empty value is no run. */
export const parseSessionIdParam = (text: string): number | null =>
  text === '' ? null : Number(text);
