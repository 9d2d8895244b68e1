/*
 * Draws toasts over its children and offers its `show` function to the shared host list while
 * mounted. A message sets the text, fades in and starts a timer; the timer starts the fade-out,
 * whose end unmounts the overlay. The timer handle and the current message sit in refs, so late
 * callbacks and the unmount cleanup read their latest values. Children report areas to keep clear
 * through context, and these, with the host's measured rectangle, decide the band where the
 * overlay lies.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { useTimers } from '../../state/useTimers';
import { themedStyles } from '../../theme';
import type { TimerHandle } from '../clock';
import { ToastKeepOutContext, toastBand, type Rect, type ToastKeepOut } from './keepOut';
import { pushToastHost, removeToastHost, showToast } from './toastHosts';

const FADE_MS = 200;

export function ToastProvider({ children }: { children: React.ReactNode }) {
  const styles = useStyles();
  const [text, setText] = useState('');
  const [visible, setVisible] = useState(false);
  // One value for the host's life, made once (not a new one thrown away at every render).
  const [opacity] = useState(() => new Animated.Value(0));
  const timers = useTimers();
  const hideTimer = useRef<TimerHandle | null>(null);
  // `endsAt` is a point in time, so the cleanup can work out what is left; null once the fade-out
  // starts.
  const showing = useRef<{ message: string; endsAt: number } | null>(null);
  // Areas that must stay in view, and where this host lies, both in window coordinates.
  const root = useRef<View>(null);
  const [hostRect, setHostRect] = useState<Rect | null>(null);
  const [areas, setAreas] = useState<ReadonlyMap<number, Rect>>(new Map());
  // The context value never changes, so a reported area does not re-render its consumers through
  // the context; the updater form gets the current map without depending on it.
  const keepOut = useMemo<ToastKeepOut>(
    () => ({
      set: (id, area) =>
        setAreas((current) => {
          // Returning the same map lets React skip the update when there is nothing to remove.
          if (!area && !current.has(id)) return current;
          const next = new Map(current);
          if (area) next.set(id, area);
          else next.delete(id);
          return next;
        }),
    }),
    [],
  );
  const measureHost = useCallback(() => {
    root.current?.measureInWindow((x, y, width, height) => setHostRect({ x, y, width, height }));
  }, []);
  // Null until the first measurement arrives; the overlay then fills the whole host.
  const band = hostRect ? toastBand(hostRect, [...areas.values()]) : null;

  const show = useCallback(
    (message: string, duration = 2000) => {
      if (!message) return;
      console.log('[Toast] Showing:', message);
      // Without this the previous toast's timer would fade the new one out early.
      timers.clear(hideTimer.current);
      showing.current = { message, endsAt: timers.now() + duration };
      setText(message);
      setVisible(true);
      // Stopping a running fade-out ends it with `finished` false, so its callback leaves the new
      // toast visible.
      opacity.stopAnimation();
      opacity.setValue(0);
      Animated.timing(opacity, {
        toValue: 1,
        duration: FADE_MS,
        easing: Easing.out(Easing.ease),
        useNativeDriver: false,
      }).start();
      // The fade-out counts towards the duration: 2000 ms starts it at 1800. Durations of 200 ms
      // or less give a delay of 0.
      hideTimer.current = timers.after(Math.max(0, duration - FADE_MS), () => {
        // Cleared before the fade, so a handle found when the fade ends can only belong to a newer
        // toast.
        hideTimer.current = null;
        showing.current = null;
        Animated.timing(opacity, {
          toValue: 0,
          duration: FADE_MS,
          easing: Easing.in(Easing.ease),
          useNativeDriver: false,
        }).start(({ finished }) => {
          // A newer toast restarted the fade; it owns the visible flag now.
          if (!finished || hideTimer.current) return;
          setVisible(false);
          console.log('[Toast] Hidden');
        });
      });
    },
    [opacity, timers],
  );

  useEffect(() => {
    console.log('[Toast] Provider mounted, stack size:', pushToastHost(show));
    return () => {
      // This host leaves the list before the handover, so `showToast` below goes to one that
      // remains.
      const left = removeToastHost(show);
      console.log('[Toast] Provider unmounted, stack size:', left);
      timers.clear(hideTimer.current);
      hideTimer.current = null;
      opacity.stopAnimation();
      // A modal that closes right after its toast ("登录成功") hands the rest of it on.
      const handover = showing.current;
      showing.current = null;
      const remaining = handover ? handover.endsAt - timers.now() : 0;
      // A 2000 ms toast cut off after 300 ms passes on 1700. With no other host, or no more than
      // one fade's time left, it is dropped.
      if (handover && left > 0 && remaining > FADE_MS) showToast(handover.message, remaining);
    };
  }, [show, opacity, timers]);

  return (
    <View style={styles.root} ref={root} onLayout={measureHost}>
      <ToastKeepOutContext.Provider value={keepOut}>{children}</ToastKeepOutContext.Provider>
      {visible ? (
        <View
          style={[
            styles.overlay,
            band && { top: band.top, height: band.height, bottom: undefined },
          ]}
          pointerEvents="none"
          testID="toast-overlay"
        >
          <Animated.View style={[styles.box, { opacity }]} accessibilityRole="alert">
            <Text style={styles.text} testID="toast-text">
              {text}
            </Text>
          </Animated.View>
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((t) => ({
  root: { flex: 1 },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10000,
    elevation: 10000,
  },
  box: {
    maxWidth: '80%',
    borderRadius: t.radii.md,
    backgroundColor: t.colors.toastBackground,
    paddingHorizontal: t.spacing.lg,
    paddingVertical: t.spacing.md,
  },
  text: { color: t.colors.white, fontSize: t.fontSizes.md, textAlign: 'center' },
}));
