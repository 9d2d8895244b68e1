import React from 'react';
import { WebView } from 'react-native-webview';
import type { StyleProp, ViewStyle } from 'react-native';

import { isWebPageUrl } from '../services/webPageUrl';

export type WebPageProps = {
  /** An http or https address; the screen checks it before handing it over. */
  url: string;
  onLoadStart?: () => void;
  /** The document's title, empty when it has none or cannot be read. */
  onLoadEnd?: (title: string) => void;
  onError?: (error: unknown) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

// Addresses outside http(s) are handed to the system by the web view itself; what a link here may
// load inside the app is only what the app's own check calls a web page.
const ORIGINS = ['http://*', 'https://*'];

function allowNavigation(request: { url: string }): boolean {
  if (isWebPageUrl(request.url)) return true;
  console.error('网页跳转已拦截:', request.url);
  return false;
}

export function WebPage({ url, onLoadStart, onLoadEnd, onError, style, testID }: WebPageProps) {
  return (
    <WebView
      source={{ uri: url }}
      originWhitelist={ORIGINS}
      onShouldStartLoadWithRequest={allowNavigation}
      // New windows would bypass the navigation check on Android; every page stays in this view.
      setSupportMultipleWindows={false}
      allowFileAccess={false}
      onLoadStart={() => onLoadStart?.()}
      // Also called after a failed load; the title is then the error page's, often empty.
      onLoadEnd={(event) => onLoadEnd?.(event.nativeEvent.title ?? '')}
      onError={(event) => onError?.(event.nativeEvent)}
      style={style}
      testID={testID}
    />
  );
}
