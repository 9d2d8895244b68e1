/*
 * Renders the phone web page and checks the contract between it and the library's web view. The
 * open helper returns the props handed to that view, a mock for each callback and a way to play
 * library events. The tests then cover the fixed settings, the decision on each navigation and the
 * translation of load events into the page's simpler callbacks.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { WebView } from 'react-native-webview';

import { WebPage } from './webPage';

// The web view is the library's component; the shared setup stands in for it with a plain view
// that keeps its props, so the test plays the events the library would send.
function open() {
  // These receive what the page passes on, not the library's raw events, so their arguments show
  // the unwrapping.
  const calls = { start: jest.fn(), end: jest.fn(), error: jest.fn() };
  const view = render(
    <WebPage
      url="https://lumora.test/privacy/userService"
      onLoadStart={calls.start}
      onLoadEnd={calls.end}
      onError={calls.error}
      style={{ flex: 1 }}
      testID="webview-page"
    />,
  );
  const props = view.UNSAFE_getByType(WebView).props;
  // Wraps the payload as { nativeEvent }, the shape the page's handlers read from, and calls the
  // prop of that name directly.
  const fire = (name: string, nativeEvent: object) => props[name]({ nativeEvent });
  return { props, calls, fire };
}

// The spy both silences the log and lets the navigation cases assert on it; it is set anew for
// each test, so a blocked address in one case cannot fail the next.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('the phones’ web page', () => {
  it('shows the address in one view that keeps every page and reads no local files', () => {
    const { props } = open();
    expect(props).toMatchObject({
      source: { uri: 'https://lumora.test/privacy/userService' },
      originWhitelist: ['http://*', 'https://*'],
      setSupportMultipleWindows: false,
      allowFileAccess: false,
      style: { flex: 1 },
      testID: 'webview-page',
    });
  });

  it.each([
    ['https://lumora.test/privacy/userPrivacy', true],
    ['http://127.0.0.1:8787/privacy/userService', true],
    ['HTTPS://LUMORA.TEST/', true],
    ['about:blank', false],
    ['javascript:alert(1)', false],
    ['file:///data/data/app.lumora.client/files/token', false],
  ])('lets a navigation to %j load here: %p', (url, allowed) => {
    const { props } = open();
    // The handler answers synchronously: true lets the view load the address, false stops it. The
    // upper-case row passes because the address check ignores case.
    expect(props.onShouldStartLoadWithRequest({ url, navigationType: 'click' })).toBe(allowed);
    if (allowed) expect(console.error).not.toHaveBeenCalled();
    else expect(console.error).toHaveBeenCalledWith('网页跳转已拦截:', url);
  });

  it('reports load start, end with the title, and a failure with the library’s details', () => {
    const { fire, calls } = open();
    fire('onLoadStart', { url: 'https://lumora.test/a' });
    fire('onLoadEnd', { url: 'https://lumora.test/a', title: 'Lumora隐私政策' });
    const failure = { domain: 'NSURLErrorDomain', code: -1009, description: 'offline' };
    fire('onError', failure);
    // The library ends a failed load too; its event then has no title.
    fire('onLoadEnd', failure);
    expect(calls.start).toHaveBeenCalledTimes(1);
    // The first load passes its title through; the failed one has no title, so the page
    // substitutes an empty string instead of undefined.
    expect(calls.end.mock.calls).toEqual([['Lumora隐私政策'], ['']]);
    expect(calls.error).toHaveBeenCalledWith(failure);
  });
});
