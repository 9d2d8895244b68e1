import type { NavigatorScreenParams } from '@react-navigation/native';

import type { BookPlan, SelectedBook, StudyMode } from '../types';

export type BookIdParam = string | number;

export type WordsStackParamList = {
  Words: undefined;
  BookSelection: undefined;
  LearnSettings: { book: SelectedBook; progress?: BookPlan };
  WordList: { bookId: BookIdParam };
  WordTest: { mode: StudyMode; bookId: BookIdParam };
  WordDetail: { wordId: string | number };
  TestDone: { mode: StudyMode; bookId: BookIdParam; sessionId?: unknown };
  FilterStudyReport: { bookId: BookIdParam; sessionId: unknown };
  LearnStudyReport: { bookId: BookIdParam };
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

/** Route parameters carry the book id as text or as a number; requests need the number. */
export function toBookIdNumber(bookId: BookIdParam | undefined | null): number {
  return Number(bookId);
}
