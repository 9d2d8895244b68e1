import React, { useEffect, useRef, useState } from 'react';
import { Linking, Platform, Text, View, registerCallableModule } from 'react-native';
import RNCWebViewModule from 'react-native-webview/src/NativeRNCWebViewModule';
import NativeWebView, { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';

import type { WebPageProps } from './webPage.types';
import { isWebPageUrl } from './webPageUrl';
import { fontWeights, themedStyles } from '../theme';

export type { WebPageProps } from './webPage.types';

// The web view package's native view and module, driven the way its phone entries drive them for
// the props this page sets (the same values, events and navigation answers); the entries add
// messaging, injected scripts, downloads, file pickers and the rest of their props.

type NavigationRequest = { url: string; lockIdentifier?: number };
type PageError = { domain?: string; code?: number; description?: string; title?: string };
type NativeView = React.ComponentRef<typeof NativeWebView>;

// Android asks about each navigation through a JS module the view calls by name, waiting for the
// answer; each page hears only the requests for its own name.
const pageListeners = new Set<(request: NavigationRequest, pageName: string) => void>();
let pages = 0;
if (Platform.OS === 'android') {
  registerCallableModule('RNCWebViewMessagingModule', {
    onShouldStartLoadWithRequest: (event: {
      nativeEvent: NavigationRequest;
      messagingModuleName: string;
    }) =>
      pageListeners.forEach((listener) => listener(event.nativeEvent, event.messagingModuleName)),
    onMessage: () => {},
  });
}

/**
 * Answers one navigation as the package's entry answered it for this page: an address outside
 * its http(s) allowance (any other scheme, or one in capitals) is handed to the system, and of
 * the rest only what the app's own check calls a web page loads here.
 */
function answer(request: NavigationRequest, view: NativeView | null): void {
  const { url, lockIdentifier } = request;
  let allowed = true;
  if (!/^(?:about:blank|https?:\/\/)/.test(url)) {
    Linking.canOpenURL(url)
      .then((supported) => {
        if (supported) return Linking.openURL(url);
        console.warn(`Can't open url: ${url}`);
        return undefined;
      })
      .catch((error: unknown) => console.warn('Error opening URL: ', error));
    allowed = false;
  } else if (!isWebPageUrl(url)) {
    console.error('网页跳转已拦截:', url);
    allowed = false;
  }
  if (Platform.OS === 'ios' || lockIdentifier) {
    RNCWebViewModule.shouldStartLoadWithLockIdentifier(allowed, lockIdentifier ?? 0);
  } else if (allowed && view) {
    Commands.loadUrl(view, url);
  }
}

// The values the entries pass for props this page leaves unset; new windows would bypass the
// navigation answer on Android, so every page stays in this view.
const PLATFORM_PROPS =
  Platform.OS === 'android'
    ? {
        overScrollMode: 'always',
        thirdPartyCookiesEnabled: true,
        scalesPageToFit: true,
        allowsFullscreenVideo: false,
        saveFormDataDisabled: false,
        androidLayerType: 'none',
        setBuiltInZoomControls: true,
        setDisplayZoomControls: false,
        nestedScrollEnabled: false,
        hasOnScroll: false,
      }
    : {
        fraudulentWebsiteWarningEnabled: true,
        useSharedProcessPool: true,
        textInteractionEnabled: true,
        messagingModuleName: '',
        injectedJavaScriptForMainFrameOnly: true,
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
        allowsPictureInPictureMediaPlayback: true,
        hasOnFileDownload: false,
      };

export function WebPage({ url, onLoadStart, onLoadEnd, onError, style, testID }: WebPageProps) {
  const styles = useStyles();
  const [name] = useState(() => `WebViewMessageHandler${(pages += 1)}`);
  const view = useRef<NativeView>(null);
  const startUrl = useRef<string | null>(null);
  const [failure, setFailure] = useState<PageError | null>(null);

  useEffect(() => {
    const listener = (request: NavigationRequest, pageName: string) => {
      if (pageName === name) answer(request, view.current);
    };
    pageListeners.add(listener);
    return () => {
      pageListeners.delete(listener);
    };
  }, [name]);

  const source = { uri: url };
  return (
    <View style={styles.container}>
      <NativeWebView
        {...PLATFORM_PROPS}
        {...(Platform.OS === 'android' ? { messagingModuleName: name } : null)}
        testID={testID}
        javaScriptEnabled
        cacheEnabled
        allowFileAccess={false}
        setSupportMultipleWindows={false}
        messagingEnabled={false}
        hasOnOpenWindowEvent={false}
        onLoadingStart={(event) => {
          startUrl.current = event.nativeEvent.url;
          onLoadStart?.();
        }}
        onLoadingFinish={(event) => {
          onLoadEnd?.(event.nativeEvent.title ?? '');
          // Android also finishes the frames inside a page; only the page's own end counts.
          if (Platform.OS !== 'android' || event.nativeEvent.url === startUrl.current) {
            setFailure(null);
          }
        }}
        onLoadingError={(event) => {
          const error: PageError = event.nativeEvent;
          onError?.(error);
          onLoadEnd?.(error.title ?? '');
          setFailure(error);
        }}
        onShouldStartLoadWithRequest={(event) => answer(event.nativeEvent, view.current)}
        ref={view}
        // @ts-expect-error `source` is what the previous architecture reads.
        source={source}
        newSource={source}
        style={[styles.container, styles.page, style]}
      />
      {failure ? (
        <View style={styles.failure}>
          <Text style={styles.failureTitle}>Error loading page</Text>
          <Text style={styles.failureText}>{`Domain: ${failure.domain}`}</Text>
          <Text style={styles.failureText}>{`Error Code: ${failure.code ?? 0}`}</Text>
          <Text style={styles.failureText}>{`Description: ${failure.description ?? ''}`}</Text>
        </View>
      ) : null}
    </View>
  );
}

// The entries' own look for the page and for a page that failed to load.
const useStyles = themedStyles(({ colors }) => ({
  container: { flex: 1, overflow: 'hidden' },
  page: { backgroundColor: colors.white },
  failure: {
    position: 'absolute',
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    height: '100%',
    width: '100%',
    backgroundColor: colors.white,
  },
  failureText: { fontSize: 14, textAlign: 'center', marginBottom: 2 },
  failureTitle: { fontSize: 15, fontWeight: fontWeights.medium, marginBottom: 10 },
}));
