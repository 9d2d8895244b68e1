import type { LinkingOptions } from '@react-navigation/native';

import { parseIdParam, parseSessionIdParam, type RootStackParamList } from './routes';

/** Every screen has a URL, so the browser's address and back button follow the stacks. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['lumora://'],
  config: {
    screens: {
      MainTabs: {
        path: '',
        screens: {
          WordsStack: {
            path: '',
            // A deep link keeps the home screen beneath it, so back always has somewhere to go.
            initialRouteName: 'Words',
            screens: {
              Words: '',
              BookSelection: 'books',
              LearnSettings: 'books/settings',
              WordList: { path: 'wordlist', parse: { bookId: parseIdParam } },
              WordTest: { path: 'study', parse: { bookId: parseIdParam } },
              WordDetail: { path: 'word', parse: { wordId: parseIdParam } },
              TestDone: {
                path: 'study/done',
                parse: { bookId: parseIdParam, sessionId: parseSessionIdParam },
              },
              FilterStudyReport: {
                path: 'report/filter',
                parse: { bookId: parseIdParam, sessionId: parseSessionIdParam },
              },
              LearnStudyReport: { path: 'report/learn', parse: { bookId: parseIdParam } },
              WordSearch: 'search',
              SpellingPractice: 'spelling',
            },
          },
          Mine: {
            path: 'mine',
            initialRouteName: 'MineScreen',
            screens: {
              MineScreen: '',
              Customer: 'service',
              CancelAccount: 'service/cancel',
              WebView: 'page',
              StudyStats: 'stats',
            },
          },
        },
      },
      WebView: 'web',
    },
  },
};
