import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { themedStyles, useColors } from '../theme';
import type { PullRefreshProps } from './pullRefresh';

/** How far a pull must go down before letting go refreshes. */
export const PULL_DISTANCE = 64;

/**
 * The browser draws the system's control as a plain view, so the pull is made here: a press at
 * the top of the scroll view (finger, pen or mouse) dragged down past `PULL_DISTANCE` refreshes
 * when let go. A strip at the top tells how far the pull has come and shows the refresh running.
 */
export function PullRefresh({ refreshing, onRefresh, style, children }: PullRefreshProps) {
  const styles = useStyles();
  const colors = useColors();
  const wrapper = useRef<View>(null);
  const [pulled, setPulled] = useState(0);
  const onRefreshRef = useRef(onRefresh);
  // eslint-disable-next-line react-hooks/refs -- the touch handlers call the latest callback
  onRefreshRef.current = onRefresh;

  useEffect(() => {
    const node = wrapper.current as unknown as HTMLElement | null;
    if (!node) return;
    let startY: number | null = null;
    let distance = 0;
    const scroller = () => node.firstElementChild as HTMLElement | null;
    const down = (event: PointerEvent) => {
      startY = (scroller()?.scrollTop ?? 0) <= 0 ? event.clientY : null;
      distance = 0;
    };
    const move = (event: PointerEvent) => {
      if (startY === null || event.buttons === 0) return;
      distance = Math.max(0, event.clientY - startY);
      setPulled(distance);
    };
    const up = () => {
      if (startY !== null && distance >= PULL_DISTANCE) onRefreshRef.current();
      startY = null;
      distance = 0;
      setPulled(0);
    };
    node.addEventListener('pointerdown', down);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    return () => {
      node.removeEventListener('pointerdown', down);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    };
  }, []);

  const label = refreshing ? '正在刷新' : pulled >= PULL_DISTANCE ? '松开刷新' : '下拉刷新';
  return (
    <View ref={wrapper} style={[styles.root, style]}>
      {children}
      {refreshing || pulled > 0 ? (
        <View
          style={[
            styles.strip,
            { height: refreshing ? PULL_DISTANCE / 2 : Math.min(pulled, PULL_DISTANCE) },
          ]}
          pointerEvents="none"
          accessibilityLiveRegion="polite"
          testID="pull-refresh"
        >
          {refreshing ? <ActivityIndicator size="small" color={colors.primary} /> : null}
          <Text style={styles.label}>{label}</Text>
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((t) => ({
  root: { flex: 1 },
  strip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: t.spacing.xs,
    overflow: 'hidden',
    backgroundColor: t.colors.background,
  },
  label: { fontSize: t.fontSizes.sm, color: t.colors.textSecondary },
}));
