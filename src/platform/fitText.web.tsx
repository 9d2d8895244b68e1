import React, { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type { FitTextProps } from './fitText';

const DEFAULT_FONT_SIZE = 14;
// Browsers round glyph widths; a little room keeps the last letter clear of the ellipsis.
const ROOM = 0.98;

/**
 * One line, shrunk to fit. The browser build ignores adjustsFontSizeToFit, so the text is
 * measured: while the line is wider than its box the font shrinks by the ratio of the two.
 */
export function FitText({ children, style, minimumFontScale = 0.3, testID }: FitTextProps) {
  const ref = useRef<Text>(null);
  const base = StyleSheet.flatten(style)?.fontSize ?? DEFAULT_FONT_SIZE;
  const [boxWidth, setBoxWidth] = useState(0);
  // A new text, box or size starts again from the full size.
  const key = `${String(children)}|${boxWidth}|${base}`;
  const [fit, setFit] = useState({ key, fontSize: base });
  const fontSize = fit.key === key ? fit.fontSize : base;

  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    const { scrollWidth, clientWidth } = node;
    if (clientWidth <= 0 || scrollWidth <= clientWidth) return;
    const next = Math.max(base * minimumFontScale, (fontSize * clientWidth * ROOM) / scrollWidth);
    // Each step shrinks by a visible amount or stops, so the loop ends.
    if (next < fontSize - 0.1) setFit({ key, fontSize: next });
  }, [base, minimumFontScale, fontSize, key]);

  const onLayout = (event: LayoutChangeEvent) =>
    setBoxWidth(Math.round(event.nativeEvent.layout.width));

  // The box is measured around the text, so its width never follows the font size.
  return (
    <View style={styles.box} onLayout={onLayout}>
      <Text ref={ref} style={[style, { fontSize }]} numberOfLines={1} testID={testID}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ box: { alignSelf: 'stretch' } });
