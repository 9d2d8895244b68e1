import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebPageProps } from './webPage';
import { isWebPageUrl } from '../services/webPageUrl';

// Same origin so the document's title can be read; no scripts, pop-ups or top navigation, so a
// link in the page (javascript:, a new window) cannot run code in the app's origin or leave it.
const SANDBOX = 'allow-same-origin allow-forms';

// Plain DOM styles: the frame is a browser element, not a react-native view.
const FRAME_STYLE = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({ root: { flex: 1 } });

type Frame = {
  contentWindow: Window | null;
  contentDocument: Document | null;
  src: string;
};

/** The address and title of what the frame shows, or null when the browser keeps them hidden. */
function readFrame(frame: Frame): { href: string; title: string } | null {
  try {
    const href = frame.contentWindow?.location.href ?? '';
    return { href, title: frame.contentDocument?.title ?? '' };
  } catch {
    return null;
  }
}

export function WebPage({ url, onLoadStart, onLoadEnd, onError, style, testID }: WebPageProps) {
  const frameRef = useRef<Frame | null>(null);
  const callbacks = useRef({ onLoadStart, onLoadEnd, onError });
  // eslint-disable-next-line react-hooks/refs -- the frame listeners report to the latest callbacks
  callbacks.current = { onLoadStart, onLoadEnd, onError };

  useEffect(() => {
    callbacks.current.onLoadStart?.();
  }, [url]);

  useEffect(() => {
    const frame = frameRef.current;
    return () => {
      // Stops the page's own requests when the screen goes away.
      if (frame) frame.src = 'about:blank';
    };
  }, []);

  const handleLoad = () => {
    const frame = frameRef.current;
    if (!frame) return;
    const seen = readFrame(frame);
    if (seen && seen.href !== 'about:blank' && !isWebPageUrl(seen.href)) {
      console.error('网页跳转已拦截:', seen.href);
      callbacks.current.onError?.(new Error(`blocked navigation to ${seen.href}`));
      frame.src = 'about:blank';
      return;
    }
    // A later navigation inside the frame starts another load.
    try {
      frame.contentWindow?.addEventListener('pagehide', () => callbacks.current.onLoadStart?.(), {
        once: true,
      });
    } catch {
      // Another origin: its navigations are not reported.
    }
    callbacks.current.onLoadEnd?.(seen?.title ?? '');
  };

  return (
    <View style={[styles.root, style]} testID={testID}>
      {React.createElement('iframe', {
        ref: frameRef,
        src: url,
        sandbox: SANDBOX,
        referrerPolicy: 'no-referrer',
        title: 'web-page',
        onLoad: handleLoad,
        onError: (event: unknown) => callbacks.current.onError?.(event),
        style: FRAME_STYLE,
      })}
    </View>
  );
}
