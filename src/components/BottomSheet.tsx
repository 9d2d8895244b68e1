/*
 * Shows a modal panel that slides up over a dimmed backdrop, and slides it away before telling the
 * host. The host owns `visible`: turning it true starts the opening animation in an effect. A
 * close can come through the ref, the backdrop or the back button, and all three share one
 * function that ends in `onClosed`. The sheet does not hide its own modal, so the host must answer
 * `onClosed` by setting `visible` to false.
 */
import React, { useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import { Animated, Modal, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { themedStyles } from '../theme';

/**
 * How far below its resting place the panel starts; only a panel no taller than this is wholly out
 * of view at that point.
 */
export const SHEET_OFFSET = 500;
const OPEN_SLIDE_MS = 300;
const OPEN_FADE_MS = 250;
/**
 * The slide outlasts the 200 ms fade, so an uninterrupted close reports after about 250 ms.
 */
export const CLOSE_SLIDE_MS = 250;
const CLOSE_FADE_MS = 200;

export type BottomSheetHandle = {
  /** Slides the sheet away; `onClosed` runs only once the animation has ended. */
  close: () => void;
};

export type BottomSheetProps = {
  visible: boolean;
  /** Called after the closing animation, whatever started it. */
  onClosed: () => void;
  /**
   * Both this and `closeOnBack` default to true; when false the press is still taken but does
   * nothing.
   */
  closeOnBackdrop?: boolean;
  closeOnBack?: boolean;
  style?: ViewStyle;
  testID?: string;
  children: React.ReactNode;
};

/**
 * The one sheet primitive: a dimmed backdrop and a panel that slides up from below.
 * Hiding it from outside (visible → false) resets it at once, without animation.
 */
export const BottomSheet = React.forwardRef<BottomSheetHandle, BottomSheetProps>(
  function BottomSheet(
    { visible, onClosed, closeOnBackdrop = true, closeOnBack = true, style, testID, children },
    ref,
  ) {
    const styles = useStyles();
    const translateY = useRef(new Animated.Value(SHEET_OFFSET)).current;
    const backdrop = useRef(new Animated.Value(0)).current;
    // True while a close is under way, so a second backdrop press cannot restart the animation or
    // report twice.
    const closing = useRef(false);
    const onClosedRef = useRef(onClosed);
    // Refreshed on each render, so a close that ends later calls the newest callback while `close`
    // keeps its identity.
    onClosedRef.current = onClosed;

    useEffect(() => {
      // A close cut short leaves the flag raised; without this reset the reopened sheet would
      // ignore every later close.
      closing.current = false;
      if (visible) {
        translateY.setValue(SHEET_OFFSET);
        backdrop.setValue(0);
        Animated.parallel([
          Animated.timing(translateY, {
            toValue: 0,
            duration: OPEN_SLIDE_MS,
            useNativeDriver: false,
          }),
          Animated.timing(backdrop, { toValue: 1, duration: OPEN_FADE_MS, useNativeDriver: false }),
        ]).start();
      } else {
        translateY.stopAnimation();
        backdrop.stopAnimation();
        translateY.setValue(SHEET_OFFSET);
        backdrop.setValue(0);
      }
      // Stopping the values ends a running close with `finished` false, which keeps `onClosed`
      // from firing after a hide or unmount.
      return () => {
        translateY.stopAnimation();
        backdrop.stopAnimation();
      };
    }, [visible, translateY, backdrop]);

    const close = useCallback(() => {
      if (closing.current) return;
      closing.current = true;
      Animated.parallel([
        Animated.timing(translateY, {
          toValue: SHEET_OFFSET,
          duration: CLOSE_SLIDE_MS,
          useNativeDriver: false,
        }),
        Animated.timing(backdrop, { toValue: 0, duration: CLOSE_FADE_MS, useNativeDriver: false }),
      ]).start(({ finished }) => {
        // An interrupted close (the host hid or unmounted the sheet) reports nothing.
        if (finished && closing.current) {
          closing.current = false;
          onClosedRef.current();
        }
      });
    }, [translateY, backdrop]);

    useImperativeHandle(ref, () => ({ close }), [close]);

    // The modal's own animation is off because the two animated values do the moving; it stays
    // visible during the close so the slide can be seen.
    return (
      <Modal
        transparent
        visible={visible}
        animationType="none"
        onRequestClose={() => closeOnBack && close()}
      >
        {/* On Android the back button reaches a visible modal through onRequestClose. */}
        <View style={styles.root} testID={testID}>
          <Animated.View style={[styles.backdrop, { opacity: backdrop }]}>
            <Pressable
              style={styles.fill}
              onPress={() => closeOnBackdrop && close()}
              accessibilityRole="button"
              accessibilityLabel="关闭"
              testID={testID ? `${testID}-backdrop` : undefined}
            />
          </Animated.View>
          <Animated.View style={[styles.panel, style, { transform: [{ translateY }] }]}>
            {children}
          </Animated.View>
        </View>
      </Modal>
    );
  },
);

const useStyles = themedStyles((t) => ({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: t.colors.backdrop },
  fill: { flex: 1 },
  panel: {
    backgroundColor: t.colors.surface,
    borderTopLeftRadius: t.radii.xl,
    borderTopRightRadius: t.radii.xl,
    overflow: 'hidden',
  },
}));
