/*
 * Checks the shell at two levels. `isTabBarVisible` and `findDeepWordsStack` are called directly
 * with navigation states built by hand, while the last group renders the shell with `runStartup`
 * mocked. There the result set before `renderShell` decides whether the failure view, the
 * signed-out tabs or the signed-in screens appear.
 */
import type { NavigationState } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { authEvents } from '../services/authEvents';
import { stallApi } from '../test/apiMock';
import { renderShell } from '../test/shell';
import { findDeepWordsStack, isTabBarVisible } from './AppContent';
import { runStartup } from './startup';

jest.mock('./startup', () => ({ runStartup: jest.fn() }));
// Jest lifts this call above the imports, so the factory loads the mock module itself instead of
// using an imported name.
jest.mock('../services/ApiClient', () => jest.requireActual('../test/apiMock').apiClientMock);
stallApi();

const startup = jest.mocked(runStartup);

/**
 * A stack state with its last route focused: `stack('w', ['Words', 'BookSelection'])` has index 1,
 * so BookSelection is on top. Its key comes from `name`.
 */
function stack(name: string, routes: string[]): NavigationState {
  return {
    key: `${name}-key`,
    index: routes.length - 1,
    routeNames: routes,
    routes: routes.map((route) => ({ key: `${route}-key`, name: route })),
    stale: false,
    type: 'stack',
  } as NavigationState;
}

describe('tab bar and the words-tab rule', () => {
  it.each<[string, string | undefined, boolean]>([
    ['WordsStack', undefined, true],
    ['WordsStack', 'Words', true],
    ['WordsStack', 'WordTest', false],
    ['Mine', 'MineScreen', true],
    ['Mine', 'Customer', false],
    ['Mine', 'WebView', false],
  ])('tab %s showing %s → bar visible %s', (tab, focused, visible) => {
    // A nested navigator that has not rendered yet leaves no state on its tab's route, which the
    // `undefined` row stands for.
    const route = {
      key: tab,
      name: tab,
      state: focused ? stack(tab, [focused]) : undefined,
    } as never;
    expect(isTabBarVisible(route)).toBe(visible);
  });

  it('shows the bar on the signed-out words tab whatever screen an address named', () => {
    const route = { key: 'w', name: 'WordsStack', state: stack('w', ['Words', 'BookSelection']) };
    // The route is the same in both calls, so the second argument alone changes the answer.
    expect(isTabBarVisible(route as never, false)).toBe(true);
    expect(isTabBarVisible(route as never, true)).toBe(false);
  });

  it('finds the words stack only when it holds more than its home screen', () => {
    const root = (words: string[] | null) =>
      ({
        ...stack('root', ['MainTabs']),
        routes: [
          {
            key: 'main',
            name: 'MainTabs',
            state: {
              ...stack('tabs', ['WordsStack', 'Mine']),
              routes: [
                { key: 'w', name: 'WordsStack', state: words ? stack('words', words) : undefined },
                { key: 'm', name: 'Mine' },
              ],
            },
          },
        ],
      }) as unknown as NavigationState;
    // "words-key" is the key of the nested stack state; the tab route that holds it has the key
    // "w".
    expect(findDeepWordsStack(root(['Words', 'WordTest']))?.key).toBe('words-key');
    expect(findDeepWordsStack(root(['Words']))).toBeNull();
    expect(findDeepWordsStack(root(null))).toBeNull();
  });
});

describe('shell', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('shows the failure view and retries the whole start-up', async () => {
    startup.mockResolvedValue({ ok: false });
    renderShell();
    await screen.findByText('加载失败，请检查网络后重试');
    const tries = startup.mock.calls.length;
    // Set before the press, otherwise the retry would get the failure again.
    startup.mockResolvedValue({ ok: true, isLoggedIn: false });
    fireEvent.press(screen.getByText('重新加载'));
    await screen.findByText('单词');
    expect(screen.getByText('我的')).toBeTruthy();
    expect(startup).toHaveBeenCalledTimes(tries + 1);
  });

  it('a 401 while signed in drops the words stack and opens the login modal', async () => {
    startup.mockResolvedValue({ ok: true, isLoggedIn: true });
    renderShell();
    await screen.findByTestId('screen-words');
    // The event comes from outside React, so `act` is needed to flush the updates it causes.
    act(() => authEvents.emitUnauthorized());
    await waitFor(() => expect(screen.queryByTestId('screen-words')).toBeNull());
    expect(screen.getByTestId('screen-login')).toBeTruthy();
  });
});
