import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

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
            screens: {
              Words: '',
              BookSelection: 'books',
              LearnSettings: 'books/settings',
              WordList: 'wordlist',
              WordTest: 'study',
              WordDetail: 'word',
              TestDone: 'study/done',
              FilterStudyReport: 'report/filter',
              LearnStudyReport: 'report/learn',
            },
          },
          Mine: {
            path: 'mine',
            screens: {
              MineScreen: '',
              Customer: 'service',
              CancelAccount: 'service/cancel',
              WebView: 'page',
            },
          },
        },
      },
      WebView: 'web',
    },
  },
};
