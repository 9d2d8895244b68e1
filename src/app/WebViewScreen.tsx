/*
 * Shows one web page inside the app, under a bar that takes the page's own title once loading
 * ends. The address is checked against the configured website first, and a refused one gets a
 * blank area instead of a page. The page's load callbacks drive two pieces of state: the title,
 * and a loading cover laid over the page.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NavigationBar } from '../components/NavigationBar';
import { StateView } from '../components/StateView';
import { WebPage } from '../platform/webPage';
import { isWebsitePageUrl } from '../services/webPageUrl';
import { settings } from '../services/config';
import { themedStyles } from '../theme';

export type WebViewScreenProps = { url?: string; onClose?: () => void };

/**
 * One page of the product website under the app's header. Route wrappers hand over the
 * route's `url`; inside a modal there is no route, so this screen never reads one itself.
 */
export function WebView({ url, onClose }: WebViewScreenProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const address = url ?? '';
  const allowed = isWebsitePageUrl(address, settings.websiteUrl);
  const [title, setTitle] = useState('');
  // True from the start, so the cover is already up before the page reports its first load.
  const [loading, setLoading] = useState(true);

  // Logged from an effect, so a refused address is not reported again when the screen merely
  // renders again.
  useEffect(() => {
    if (!allowed) console.error('网页地址无效，已拒绝打开:', address);
  }, [address, allowed]);

  // A further load in the same page brings the cover back; the old title stays until that load
  // ends.
  const handleLoadStart = useCallback(() => setLoading(true), []);
  const handleLoadEnd = useCallback((documentTitle: string) => {
    setTitle(documentTitle);
    setLoading(false);
  }, []);
  // A failed load leaves whatever the page shows; only the cover goes.
  const handleError = useCallback(() => setLoading(false), []);

  return (
    <View style={[styles.root, { paddingBottom: insets.bottom }]} testID="screen-webview">
      <NavigationBar title={title} onBack={onClose} />
      <View style={styles.body}>
        {!allowed ? (
          <View style={styles.blank} testID="webview-refused" />
        ) : (
          <>
            <WebPage
              url={address}
              onLoadStart={handleLoadStart}
              onLoadEnd={handleLoadEnd}
              onError={handleError}
              style={styles.page}
              testID="webview-page"
            />
            {loading ? (
              <StateView state="loading" testID="webview-loading" style={styles.cover} />
            ) : null}
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The cover is laid over the page rather than replacing it, so the page stays mounted and keeps
 * loading underneath.
 */
const useStyles = themedStyles((t) => ({
  root: { flex: 1, backgroundColor: t.colors.surface },
  body: { flex: 1 },
  page: { flex: 1 },
  blank: { flex: 1, backgroundColor: t.colors.surface },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: t.colors.cover },
}));
