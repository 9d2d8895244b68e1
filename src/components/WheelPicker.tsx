/*
 * Shows columns of options that turn like wheels, with the chosen one in a framed middle row.
 * Scroll events go to a tracker, which holds the selected index and reports a new one to the host;
 * the host's value then comes back as a prop and is matched against the tracker. The first scroll
 * to the chosen row waits until the column has been laid out. Screen reader actions take a
 * separate path that moves one row at a time.
 */
import React, { useCallback, useEffect, useRef } from 'react';
import {
  ScrollView,
  Text,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useUnit } from '../state/useUnit';
import type { TimerHandle } from '../services/clock';
import { useTimers } from '../state/useTimers';
import { themedStyles } from '../theme';
import { createWheelTracker, offsetForIndex, ROW_HEIGHT, VISIBLE_ROWS } from './wheelTracker';

export type PickerOption = string | number;

export type PickerColumnSpec = {
  /**
   * Names the column's entry in `value` and ends its test ID, so it must be unique within the
   * picker.
   */
  key: string;
  /**
   * Options must differ as strings, since `String(option)` is the row's React key: 1 and '1' would
   * clash.
   */
  options: readonly PickerOption[];
  renderLabel: (option: PickerOption) => string;
};

export type WheelPickerProps = {
  value: Record<string, PickerOption>;
  columns: PickerColumnSpec[];
  /**
   * Receives a new record with one entry replaced; the record passed as `value` is not changed.
   */
  onChange: (value: Record<string, PickerOption>) => void;
  testID?: string;
  accessibilityLabel?: string;
};

export type PickerColumnProps = {
  options: readonly PickerOption[];
  selectedValue: PickerOption | undefined;
  renderLabel: (option: PickerOption) => string;
  onValueChange: (option: PickerOption) => void;
  testID?: string;
  accessibilityLabel?: string;
};

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;
const offsetOf = (event: ScrollEvent) => event.nativeEvent.contentOffset.y;

export function WheelPicker({
  value,
  columns,
  onChange,
  testID,
  accessibilityLabel,
}: WheelPickerProps) {
  const styles = useStyles();
  // The frame comes last so it lies over the columns, and it takes no touches, so a drag on the
  // middle row still reaches the wheel.
  return (
    <View style={styles.box} testID={testID}>
      {columns.map((column) => (
        <PickerColumn
          key={column.key}
          options={column.options}
          selectedValue={value[column.key]}
          renderLabel={column.renderLabel}
          onValueChange={(option) => onChange({ ...value, [column.key]: option })}
          testID={testID ? `${testID}-${column.key}` : undefined}
          accessibilityLabel={accessibilityLabel}
        />
      ))}
      <View style={styles.frame} />
    </View>
  );
}

export function PickerColumn({
  options,
  selectedValue,
  renderLabel,
  onValueChange,
  testID,
  accessibilityLabel,
}: PickerColumnProps) {
  const styles = useStyles();
  const scrollRef = useRef<ScrollView>(null);
  // A value that is not found gives -1, which is raised to 0: the first row is marked, but the
  // host is not told.
  const initialIndex = Math.max(0, options.indexOf(selectedValue as PickerOption));
  // Turns true with the first scroll into place; until then the effect below leaves scrolling to
  // the layout timer.
  const positioned = useRef(false);
  const timers = useTimers();
  const positionTimer = useRef<TimerHandle | null>(null);
  // The tracker outlives many renders, so its callbacks read the options and the handler through
  // refs; captured directly, they would stay those of the render that created it.
  const optionsRef = useRef(options);
  // eslint-disable-next-line react-hooks/refs -- scroll handlers read the latest options
  optionsRef.current = options;
  const onValueChangeRef = useRef(onValueChange);
  // eslint-disable-next-line react-hooks/refs -- scroll handlers call the latest callback
  onValueChangeRef.current = onValueChange;

  // The empty dependency list keeps this function the same across renders, which matters because
  // the tracker, the effect and the layout handler all depend on it.
  const scrollTo = useCallback((offset: number, animated: boolean) => {
    scrollRef.current?.scrollTo({ x: 0, y: offset, animated });
  }, []);

  // The tracker lives as long as the column; later values arrive through the effect below.
  const { state: selectedIndex, unit: tracker } = useUnit(
    () =>
      createWheelTracker(
        {
          count: () => optionsRef.current.length,
          onIndex: (index) => onValueChangeRef.current(optionsRef.current[index]),
          scrollTo,
        },
        initialIndex,
      ),
    initialIndex,
    [scrollTo],
  );
  // The layout's timer fires a turn later and reads the tracker of that moment.
  const trackerRef = useRef(tracker);
  // eslint-disable-next-line react-hooks/refs -- the layout timer reads the tracker of its moment
  trackerRef.current = tracker;

  // Follow the host's value; a value that is not among the options leaves the wheel where it is.
  useEffect(() => {
    const index = options.indexOf(selectedValue as PickerOption);
    if (index < 0 || !tracker) return;
    // Must be read before `setSelected`, or the comparison below would find no change.
    const previous = tracker.getState();
    tracker.setSelected(index);
    // After a turn by hand the host sends back the index the tracker already has, so nothing
    // scrolls under the finger. Only a value changed from elsewhere moves the wheel.
    if (positioned.current && index !== previous) scrollTo(offsetForIndex(index), false);
  }, [selectedValue, options, scrollTo, tracker]);

  const handleLayout = useCallback(
    (_event: LayoutChangeEvent) => {
      // Later layouts are ignored, both while the timer waits and once the wheel is in place, so
      // they cannot pull it back.
      if (positioned.current || timers.isWaiting(positionTimer.current)) return;
      // Scrolling is only possible once the content has been laid out, one turn later.
      positionTimer.current = timers.after(0, () => {
        positioned.current = true;
        // The index is read when the timer fires, so a value that arrived since the layout is the
        // one scrolled to.
        scrollTo(offsetForIndex(trackerRef.current?.getState() ?? 0), false);
      });
    },
    [scrollTo, timers],
  );

  const step = (delta: number) => {
    const next = selectedIndex + delta;
    // The ends do not wrap: with 20 options, a step up from index 19 gives 20 and is dropped.
    if (next < 0 || next >= options.length) return;
    tracker?.setSelected(next);
    // Without animation: passing rows would otherwise be reported on the way.
    scrollTo(offsetForIndex(next), false);
    // The host is told directly here. When its value returns, the tracker already holds that
    // index, so the effect does not scroll again.
    onValueChange(options[next]);
  };

  const handleAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') step(1);
    if (event.nativeEvent.actionName === 'decrement') step(-1);
  };

  // Undefined when there are no options; the spoken value is then left out and `renderLabel` is
  // not called.
  const current = options[selectedIndex];
  return (
    <View
      style={styles.column}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={current === undefined ? undefined : { text: renderLabel(current) }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={handleAccessibilityAction}
    >
      <ScrollView
        ref={scrollRef}
        testID={testID}
        onLayout={handleLayout}
        onScroll={(event) => tracker?.handleScroll(offsetOf(event))}
        onScrollBeginDrag={() => tracker?.handleDragBegin()}
        onScrollEndDrag={(event) => tracker?.handleDragEnd(offsetOf(event))}
        onMomentumScrollBegin={() => tracker?.handleMomentumBegin()}
        onMomentumScrollEnd={(event) => tracker?.handleMomentumEnd(offsetOf(event))}
        scrollEventThrottle={16}
        snapToInterval={ROW_HEIGHT}
        decelerationRate="fast"
        showsVerticalScrollIndicator={false}
        nestedScrollEnabled
        contentContainerStyle={styles.content}
      >
        {options.map((option, index) => (
          <View key={String(option)} style={styles.row}>
            <Text
              style={index === selectedIndex ? styles.selectedLabel : styles.label}
              testID={index === selectedIndex && testID ? `${testID}-selected` : undefined}
            >
              {renderLabel(option)}
            </Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The padding of one row above the content matches the frame's `top`. Row n starts at (n + 1) *
 * ROW_HEIGHT, so scrolling by n rows puts it exactly in the frame; change these together.
 */
const useStyles = themedStyles((t) => ({
  box: {
    height: ROW_HEIGHT * VISIBLE_ROWS,
    flexDirection: 'row',
    borderRadius: t.radii.lg,
    overflow: 'hidden',
    backgroundColor: t.colors.background,
  },
  column: { flex: 1 },
  content: { paddingVertical: ROW_HEIGHT },
  row: { height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: t.fontSizes.md, color: t.colors.textMuted },
  selectedLabel: { fontSize: t.fontSizes.xl, fontWeight: t.fontWeights.bold, color: t.colors.text },
  frame: {
    position: 'absolute',
    top: ROW_HEIGHT,
    left: 12,
    right: 12,
    height: ROW_HEIGHT,
    borderWidth: 2,
    borderColor: t.colors.primary,
    borderRadius: t.radii.md,
    pointerEvents: 'none',
  },
}));
