import React from 'react';
import { WebView as NativeWebView } from 'react-native-webview';

import type { WebPageProps } from './webPage.types';
import { isWebPageUrl } from './webPageUrl';

export type { WebPageProps } from './webPage.types';

const ORIGINS = ['http://*', 'https://*'];

export function WebPage({ url, onLoadStart, onLoadEnd, onError, style, testID }: WebPageProps) {
  return (
    <NativeWebView
      source={{ uri: url }}
      originWhitelist={ORIGINS}
      // Links that would leave http(s) (intent:, file:, javascript:) are refused here.
      onShouldStartLoadWithRequest={(request) => {
        if (isWebPageUrl(request.url)) return true;
        console.error('网页跳转已拦截:', request.url);
        return false;
      }}
      // New windows would bypass the hook above on Android; keep every page in this view.
      setSupportMultipleWindows={false}
      allowFileAccess={false}
      onLoadStart={() => onLoadStart?.()}
      onLoadEnd={(event) => onLoadEnd?.(event.nativeEvent.title ?? '')}
      onError={(event) => onError?.(event.nativeEvent)}
      style={style}
      testID={testID}
    />
  );
}
