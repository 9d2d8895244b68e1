/*
 * Shows a navigation bar with the given title above a centred "coming soon" text. It passes no
 * `onBack`, so the bar's back button uses the navigation stack, and this view has to be rendered
 * inside a navigator.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes } from '../theme';
import { NavigationBar } from './NavigationBar';

/** Stands in for a screen that is still being built. */
export function ScreenPlaceholder({ title, testID }: { title: string; testID: string }) {
  return (
    <View style={styles.root} testID={testID}>
      <NavigationBar title={title} />
      <View style={styles.body}>
        <Text style={styles.text}>即将推出</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.textMuted, fontSize: fontSizes.md },
});
