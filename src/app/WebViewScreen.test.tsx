/*
 * Tests the web page screen around a fake WebPage that stores the props it was given, so the tests
 * can play the page's load events by calling those props. They cover the loading cover and title,
 * the refusal of addresses outside the configured website, and the two ways back: through the
 * navigator when opened as a route, and through onClose when opened in a modal.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import type { WebPageProps } from '../platform/webPage';
import { WebView } from './WebViewScreen';
import { renderInStack } from '../test/navigationRig';
import { renderOnPhone } from '../test/phone';

/**
 * The props of the last WebPage drawn. It is cleared before each test, so null means that no page
 * was drawn in that test.
 */
let mockPage: WebPageProps | null = null;
jest.mock('../platform/webPage', () => {
  const { View } = jest.requireActual('react-native');
  return {
    WebPage: (props: WebPageProps) => {
      mockPage = props;
      return <View testID={props.testID} />;
    },
  };
});

// Fixes the website address, so which of the addresses below belong to the site does not depend on
// the real configuration.
jest.mock('../services/config', () => ({
  settings: { websiteUrl: 'https://lumora.test', apiBaseUrl: 'https://lumora.test/api' },
}));

function renderPage(url: string | undefined, onClose: () => void = () => {}) {
  renderOnPhone(<WebView url={url} onClose={onClose} />);
}

type Routes = { Home: undefined; WebView: { url: string } };

function Home({ navigation }: NativeStackScreenProps<Routes, 'Home'>) {
  return (
    <Pressable
      testID="open"
      onPress={() =>
        navigation.navigate('WebView', { url: 'https://lumora.test/privacy/userService' })
      }
    >
      <Text>home</Text>
    </Pressable>
  );
}

/**
 * Passes no onClose, which leaves the back button to the navigator.
 */
function RoutePage({ route }: NativeStackScreenProps<Routes, 'WebView'>) {
  return <WebView url={route.params.url} />;
}

const renderPages = () => renderInStack({ Home, WebView: RoutePage });

let errors: jest.SpyInstance;
beforeEach(() => {
  mockPage = null;
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('WebView', () => {
  it('covers the page with a spinner until it has loaded, then shows its title', () => {
    renderPage('https://lumora.test/privacy/userService');
    expect(mockPage?.url).toBe('https://lumora.test/privacy/userService');
    expect(screen.getByTestId('webview-loading')).toBeTruthy();
    expect(screen.queryByTestId('nav-title')).toBeNull();
    // The load events come from outside React, so each is wrapped in act to have its state change
    // drawn before the next check.
    act(() => mockPage?.onLoadStart?.());
    act(() => mockPage?.onLoadEnd?.('Lumora用户服务协议'));
    expect(screen.queryByTestId('webview-loading')).toBeNull();
    expect(screen.getByTestId('nav-title').props.children).toBe('Lumora用户服务协议');
  });

  it('leaves the header blank for a page without a title', () => {
    renderPage('https://lumora.test/blank');
    // An empty title still ends the loading: the cover goes away and no title element is drawn.
    act(() => mockPage?.onLoadEnd?.(''));
    expect(screen.queryByTestId('nav-title')).toBeNull();
    expect(screen.queryByTestId('webview-loading')).toBeNull();
  });

  it('drops the cover on a load error and reports nothing', () => {
    renderPage('https://lumora.test/down');
    // A failed load drops the cover as well, or the spinner would stay for good, and the page
    // itself remains mounted.
    act(() => mockPage?.onError?.(new Error('offline')));
    expect(screen.queryByTestId('webview-loading')).toBeNull();
    expect(screen.getByTestId('webview-page')).toBeTruthy();
  });

  it.each([
    'javascript:alert(document.cookie)',
    'file:///data/data/app/token',
    'intent://pay#Intent;end',
    'data:text/html,<b>x</b>',
    // pages of any other site, however much the address looks like the website's
    'https://evil.test/privacy/userService',
    'https://lumora.test.evil.test/privacy/userService',
    'https://lumora.test@evil.test/privacy/userService',
    'http://lumora.test/privacy/userService',
    'https://lumora.test:8443/privacy/userService',
    '',
    undefined,
  ])('shows nothing for %j and logs an error', (url) => {
    renderPage(url);
    // Looks at the recorded props and not just the screen: the address was never handed to a
    // WebPage at all.
    expect(mockPage).toBeNull();
    expect(screen.queryByTestId('webview-loading')).toBeNull();
    expect(screen.getByTestId('webview-refused')).toBeTruthy();
    // A missing address is logged as an empty string, so the undefined row expects the same
    // arguments as the empty one.
    expect(errors).toHaveBeenCalledWith('网页地址无效，已拒绝打开:', url ?? '');
  });

  it('opened as a route, its back button returns to the screen before', async () => {
    renderPages();
    fireEvent.press(await screen.findByTestId('open'));
    expect(await screen.findByTestId('screen-webview')).toBeTruthy();
    expect(mockPage?.url).toBe('https://lumora.test/privacy/userService');
    fireEvent.press(screen.getByTestId('nav-back'));
    // Gives the navigator time to finish going back before the screen is looked for.
    await act(async () => {});
    expect(screen.queryByTestId('screen-webview')).toBeNull();
    expect(screen.getByTestId('open')).toBeTruthy();
  });

  it('closes through the given action inside a modal', () => {
    const onClose = jest.fn();
    // The address is one the site accepts, so this covers the back button over a page that really
    // opened.
    renderPage('https://lumora.test/privacy/userPrivacy', onClose);
    fireEvent.press(screen.getByTestId('nav-back'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
