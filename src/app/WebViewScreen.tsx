import React from 'react';
import { StyleSheet, View } from 'react-native';

import { NavigationBar } from '../components/NavigationBar';
import { colors } from '../theme';

export type WebViewScreenProps = { url?: string; onClose?: () => void };

/** Stands in until the embedded page view lands. */
export function WebView({ onClose }: WebViewScreenProps) {
  return (
    <View style={styles.root} testID="screen-webview">
      <NavigationBar title="" onBack={onClose} />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.cover } });
