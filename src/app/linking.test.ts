/*
 * Runs web addresses through React Navigation's own parser with the app's `linking` config, so the
 * nesting of navigators, the paths and the `parse` functions are tested together. `openedBy` walks
 * down the nested state to the innermost route; the table feeds it addresses, and the last test
 * goes from state to address and back.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linking } from './linking';

type Found = { name: string; params?: Record<string, unknown>; state?: Found };

/** The innermost route that a web address opens, with its parameters. */
function openedBy(path: string): { name: string; params?: Record<string, unknown> } {
  let route = getStateFromPath(path, linking.config)?.routes.at(-1) as Found | undefined;
  // The last route is the one on top: for "/wordlist?bookId=7" the words stack holds Words and
  // then WordList, because `initialRouteName` puts the home screen beneath.
  while (route?.state) route = (route.state as unknown as { routes: Found[] }).routes.at(-1);
  if (!route) throw new Error(`no route for ${path}`);
  return { name: route.name, params: route.params };
}

describe('route parameters in a web address', () => {
  it.each<[string, string, Record<string, unknown>]>([
    ['/wordlist?bookId=7', 'WordList', { bookId: 7 }],
    ['/study?mode=learn&bookId=3', 'WordTest', { mode: 'learn', bookId: 3 }],
    ['/word?wordId=12', 'WordDetail', { wordId: 12 }],
    [
      '/study/done?mode=filter&bookId=3&sessionId=41',
      'TestDone',
      { mode: 'filter', bookId: 3, sessionId: 41 },
    ],
    [
      '/study/done?mode=learn&bookId=3&sessionId',
      'TestDone',
      { mode: 'learn', bookId: 3, sessionId: null },
    ],
    [
      '/study/done?mode=learn&bookId=3&sessionId=',
      'TestDone',
      { mode: 'learn', bookId: 3, sessionId: null },
    ],
    ['/report/filter?bookId=3&sessionId=41', 'FilterStudyReport', { bookId: 3, sessionId: 41 }],
    ['/report/learn?bookId=3', 'LearnStudyReport', { bookId: 3 }],
  ])('%s opens %s with numbers', (path, name, params) => {
    expect(openedBy(path)).toEqual({ name, params });
  });

  it('a finished run without an id goes into the address and comes back as none', () => {
    const state = getStateFromPath('/study/done?mode=learn&bookId=3&sessionId=9', linking.config)!;
    let route = state.routes.at(-1) as Found;
    while (route.state) route = (route.state as unknown as { routes: Found[] }).routes.at(-1)!;
    // The 9 only served to get a state of the right shape. The round trip has to bring back null,
    // not the 0 that `Number('')` would give.
    route.params = { mode: 'learn', bookId: 3, sessionId: null };
    const path = getPathFromState(state, linking.config);
    expect(openedBy(path)).toEqual({
      name: 'TestDone',
      params: { mode: 'learn', bookId: 3, sessionId: null },
    });
  });
});
