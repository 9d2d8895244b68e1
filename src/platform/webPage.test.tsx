/*
 * Tests the phone's web page with the native WebView replaced by a stub that keeps its latest
 * props. The tests render the page, then call the captured handlers themselves, as the native view
 * would on a navigation, a load or an error.
 */
import { render } from '@testing-library/react-native';
import React from 'react';

import { WebPage } from './webPage';

type NativeProps = {
  source: { uri: string };
  originWhitelist: string[];
  onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
  onLoadStart: () => void;
  onLoadEnd: (event: { nativeEvent: { title?: string } }) => void;
  onError: (event: { nativeEvent: unknown }) => void;
};

/**
 * Jest lifts the mock factory above the imports and lets it use outer variables only when their
 * names start with "mock".
 */
let mockNative: NativeProps | null = null;
jest.mock('react-native-webview', () => ({
  WebView: (props: NativeProps) => {
    mockNative = props;
    return null;
  },
}));

beforeEach(() => {
  mockNative = null;
  // A refused navigation is logged as an error, which would clutter the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('WebPage on phones', () => {
  // The scheme alone decides: plain http to a local address passes, while the intent: row fails
  // despite its "://".
  it.each([
    ['https://lumora.test/privacy/userService', true],
    ['http://127.0.0.1:8787/privacy/userPrivacy', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///data/data/app.lumora.client/files/token', false],
    ['data:text/html,<script>alert(1)</script>', false],
  ])('a navigation to %j is allowed: %s', (url, allowed) => {
    render(<WebPage url="https://lumora.test/privacy/userService" />);
    expect(mockNative?.source).toEqual({ uri: 'https://lumora.test/privacy/userService' });
    expect(mockNative?.originWhitelist).toEqual(['http://*', 'https://*']);
    expect(mockNative?.onShouldStartLoadWithRequest({ url })).toBe(allowed);
  });

  it('reports load start, load end with the title (blank when absent) and errors', () => {
    const onLoadStart = jest.fn();
    const onLoadEnd = jest.fn();
    const onError = jest.fn();
    render(
      <WebPage
        url="https://lumora.test/a"
        onLoadStart={onLoadStart}
        onLoadEnd={onLoadEnd}
        onError={onError}
      />,
    );
    mockNative?.onLoadStart();
    mockNative?.onLoadEnd({ nativeEvent: { title: 'Lumora隐私政策' } });
    // A missing title must arrive as an empty string, not undefined.
    mockNative?.onLoadEnd({ nativeEvent: {} });
    mockNative?.onError({ nativeEvent: { description: 'offline' } });
    expect(onLoadStart).toHaveBeenCalledTimes(1);
    expect(onLoadEnd.mock.calls).toEqual([['Lumora隐私政策'], ['']]);
    // The caller gets the inner nativeEvent, without its wrapper.
    expect(onError).toHaveBeenCalledWith({ description: 'offline' });
  });
});
