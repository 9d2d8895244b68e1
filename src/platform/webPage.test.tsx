import { act, render, type RenderResult } from '@testing-library/react-native';
import React from 'react';
import { Linking, Platform, StyleSheet, processColor } from 'react-native';
import RNCWebViewModule from 'react-native-webview/src/NativeRNCWebViewModule';
import NativeWebView, { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';

import { WebPage } from './webPage';
import type { WebPageProps } from './webPage.types';
import { isWebPageUrl } from './webPageUrl';

type Callable = { onShouldStartLoadWithRequest(event: unknown): void };

// Android's navigation questions arrive through a JS module the native view calls by name.
jest.mock('react-native/Libraries/Core/registerCallableModule', () => {
  const registered = new Map();
  const register = (name: string, module: unknown) => registered.set(name, module);
  return { __esModule: true, default: Object.assign(register, { registered }) };
});
const registered: Map<string, Callable> = jest.requireMock(
  'react-native/Libraries/Core/registerCallableModule',
).default.registered;
const ownCallable = registered.get('RNCWebViewMessagingModule');

// The package's own phone entry, as earlier builds used it, with the props they gave it. It
// registers its messaging module after the layer's, under the same name.
const Library = jest.requireActual('react-native-webview/src/WebView').default;
const previousCallable = registered.get('RNCWebViewMessagingModule');

function PreviousWebPage(props: WebPageProps) {
  return (
    <Library
      source={{ uri: props.url }}
      originWhitelist={['http://*', 'https://*']}
      onShouldStartLoadWithRequest={(request: { url: string }) => {
        if (isWebPageUrl(request.url)) return true;
        console.error('网页跳转已拦截:', request.url);
        return false;
      }}
      setSupportMultipleWindows={false}
      allowFileAccess={false}
      onLoadStart={() => props.onLoadStart?.()}
      onLoadEnd={(event: { nativeEvent: { title?: string } }) =>
        props.onLoadEnd?.(event.nativeEvent.title ?? '')
      }
      onError={(event: { nativeEvent: unknown }) => props.onError?.(event.nativeEvent)}
      style={props.style}
      testID={props.testID}
    />
  );
}
const layers = { previous: PreviousWebPage, own: WebPage };

type Tree = { type: string; props: Record<string, unknown>; children: (Tree | string)[] };

/** A style as native receives it: flattened, colours as numbers ('white' is '#ffffff'). */
function nativeStyle(style: unknown): Record<string, unknown> {
  const flat: Record<string, unknown> = StyleSheet.flatten(style as never) ?? {};
  return Object.fromEntries(
    Object.entries(flat).map(([key, value]) => [
      key,
      /colou?r$/i.test(key) ? processColor(value as string) : value,
    ]),
  );
}

/** The rendered tree with styles flattened, handlers left out and page names made comparable. */
function shape(node: ReturnType<RenderResult['toJSON']>): unknown {
  if (node === null || typeof node === 'string') return node;
  if (Array.isArray(node)) return node.map(shape);
  const tree = node as unknown as Tree;
  const props = Object.fromEntries(
    Object.entries(tree.props)
      .filter(([, value]) => typeof value !== 'function' && value !== undefined)
      .map(([key, value]) => [
        key,
        key === 'style'
          ? nativeStyle(value)
          : typeof value === 'string'
            ? value.replace(/WebViewMessageHandler\d+/, 'WebViewMessageHandler#')
            : value,
      ]),
  );
  return { type: tree.type, props, children: (tree.children ?? []).map((c) => shape(c as never)) };
}

function open(layer: React.ComponentType<WebPageProps>) {
  const calls = { start: jest.fn(), end: jest.fn(), error: jest.fn() };
  const view = render(
    React.createElement(layer, {
      url: 'https://lumora.test/privacy/userService',
      onLoadStart: calls.start,
      onLoadEnd: calls.end,
      onError: calls.error,
      style: { flex: 1 },
      testID: 'webview-page',
    }),
  );
  const native = view.UNSAFE_getByType(NativeWebView);
  const fire = (name: string, nativeEvent: object) =>
    act(() =>
      (native.props[name] as (event: object) => void)({
        nativeEvent,
        persist: () => {},
        isDefaultPrevented: () => false,
      }),
    );
  return { view, native, calls, fire };
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(Linking, 'canOpenURL').mockImplementation(async (url) => url.startsWith('intent:'));
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

/** What the phone and the system were told while a run of events went to one layer. */
async function outcome(layer: 'previous' | 'own', run: (page: ReturnType<typeof open>) => void) {
  const page = open(layers[layer]);
  run(page);
  await act(async () => {});
  const recorded = {
    tree: shape(page.view.toJSON()),
    answers: jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mock.calls,
    loads: jest.mocked(Commands.loadUrl).mock.calls.map(([, url]) => url),
    opened: jest.mocked(Linking.openURL).mock.calls,
    refused: jest.mocked(console.error).mock.calls,
    callbacks: [
      page.calls.start.mock.calls,
      page.calls.end.mock.calls,
      page.calls.error.mock.calls,
    ],
  };
  page.view.unmount();
  jest.clearAllMocks();
  return JSON.parse(JSON.stringify(recorded));
}

const NAVIGATIONS = [
  'https://lumora.test/privacy/userPrivacy',
  'http://127.0.0.1:8787/privacy/userService',
  'about:blank',
  'javascript:alert(1)',
  'intent://scan/#Intent;scheme=zxing;end',
  'file:///data/data/app.lumora.client/files/token',
  'HTTPS://LUMORA.TEST/',
];

describe('the phones’ web page, beside the package’s own entry', () => {
  it('gives the native view the same props and draws the same tree', async () => {
    expect(await outcome('own', () => {})).toEqual(await outcome('previous', () => {}));
  });

  it.each(NAVIGATIONS)('answers a navigation to %j the same way', async (url) => {
    const ask = (page: ReturnType<typeof open>) =>
      page.fire('onShouldStartLoadWithRequest', { url, lockIdentifier: 7 });
    expect(await outcome('own', ask)).toEqual(await outcome('previous', ask));
  });

  it('reports load start, end with the title, a failure and a later success the same way', async () => {
    const run = (page: ReturnType<typeof open>) => {
      page.fire('onLoadingStart', { url: 'https://lumora.test/a' });
      page.fire('onLoadingFinish', { url: 'https://lumora.test/a', title: 'Lumora隐私政策' });
      page.fire('onLoadingStart', { url: 'https://lumora.test/b' });
      page.fire('onLoadingError', {
        url: 'https://lumora.test/b',
        domain: 'NSURLErrorDomain',
        code: -1009,
        description: 'offline',
      });
    };
    const own = await outcome('own', run);
    expect(own).toEqual(await outcome('previous', run));
    expect(JSON.stringify(own.tree)).toContain('Error loading page');

    const recover = (page: ReturnType<typeof open>) => {
      run(page);
      page.fire('onLoadingFinish', { url: 'https://lumora.test/b', title: '' });
    };
    const recovered = await outcome('own', recover);
    expect(recovered).toEqual(await outcome('previous', recover));
    expect(JSON.stringify(recovered.tree)).not.toContain('Error loading page');

    // Android also reports the end of a frame inside the page, which does not clear the failure.
    const frame = (page: ReturnType<typeof open>) => {
      run(page);
      page.fire('onLoadingFinish', { url: 'https://lumora.test/frame', title: '' });
    };
    const framed = await outcome('own', frame);
    expect(framed).toEqual(await outcome('previous', frame));
    expect(JSON.stringify(framed.tree).includes('Error loading page')).toBe(
      Platform.OS === 'android',
    );
  });

  if (Platform.OS === 'android') {
    it.each(NAVIGATIONS)(
      'answers %j asked through the messaging module, and by loading it when asked without a lock',
      async (url) => {
        const ask = (callable: Callable | undefined) => (page: ReturnType<typeof open>) => {
          const name = page.native.props.messagingModuleName as string;
          act(() => {
            callable?.onShouldStartLoadWithRequest({
              nativeEvent: { url, lockIdentifier: 3 },
              messagingModuleName: name,
            });
            // Another page's question is not this page's to answer.
            callable?.onShouldStartLoadWithRequest({
              nativeEvent: { url, lockIdentifier: 4 },
              messagingModuleName: `${name}-other`,
            });
          });
          page.fire('onShouldStartLoadWithRequest', { url });
        };
        const own = await outcome('own', ask(ownCallable));
        expect(own).toEqual(await outcome('previous', ask(previousCallable)));
        expect(own.answers).toHaveLength(1);
      },
    );
  }
});
