/*
 * Lets the learner pick the size of a filter run on a wheel and saves it before the run starts.
 * The wheel writes the choice into local state, and the confirm button hands it with the book and
 * the host's callback to a busy action, which passes them to `confirmFilterCount`. When both saves
 * succeed, the host's `onConfirm` runs first and the sheet closes after it. On a failure a toast
 * appears and the sheet stays open with the choice intact.
 */
import React, { useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CloseButton } from './IconButton';
import { createBusyAction, IDLE } from '../state/busyAction';
import { useUnit } from '../state/useUnit';
import { setUserLearningBook } from '../services/api/learn';
import { showToast } from '../services/toast';
import { storeFilterRunSize } from '../services/progressCache';
import { themedStyles, useColors } from '../theme';
import { BottomSheet, type BottomSheetHandle } from './BottomSheet';
import { Button } from './Button';
import {
  confirmFilterCount,
  DEFAULT_FILTER_COUNT,
  FILTER_CHOICES,
  filterCountLabel,
} from './filterCount';
import { WheelPicker, type PickerOption } from './WheelPicker';

export type WordFilterPopupProps = {
  visible: boolean;
  bookId: string | number;
  /**
   * Shown in the subtitle and not used to limit the wheel: with 30 words pending, 500 can still be
   * chosen.
   */
  pendingWords: number;
  totalWords: number;
  /**
   * Called when the sheet reports that it has closed, whether by the close button or after a
   * successful save, so a confirmed run brings `onConfirm` and later `onClose`.
   */
  onClose: () => void;
  /**
   * Runs inside the `try` of `confirmFilterCount`: if it throws, that is treated as a failed save,
   * with the toast shown and the sheet left open.
   */
  onConfirm: (count: number) => void;
};

/**
 * The key `count` must match the field in the wheel's `value` and the one `onChange` reads.
 * Defined outside the component, so each render passes the same array.
 */
const COLUMNS = [
  { key: 'count', options: FILTER_CHOICES, renderLabel: (n: PickerOption) => filterCountLabel(n) },
];

/** The sheet in which the size of the next filter run is chosen and saved. */
export function WordFilterPopup({
  visible,
  bookId,
  pendingWords,
  totalWords,
  onClose,
  onConfirm,
}: WordFilterPopupProps) {
  const styles = useStyles();
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const sheet = useRef<BottomSheetHandle>(null);
  // Kept for as long as the host keeps the sheet, so a reopening shows the last choice.
  const [count, setCount] = useState(DEFAULT_FILTER_COUNT);
  // Asks the sheet to close without touching `visible`; the host hears of it through `onClosed`.
  const handleClose = () => sheet.current?.close();

  // A second tap can arrive before the disabled button has been drawn: the action refuses it.
  const { state: saveState, unit: confirm } = useUnit(
    () =>
      createBusyAction(
        async (_live, book: string | number, chosen: number, confirmed: (n: number) => void) => {
          // A failed save resolves to false instead of rejecting, and the toast and the closing
          // are handled through these callbacks, so the result is not needed here.
          await confirmFilterCount(
            {
              setUserLearningBook,
              storeFilterRunSize,
              onConfirm: confirmed,
              close: () => sheet.current?.close(),
              showToast: (message) => showToast(message),
              logError: (text, error) => console.error(text, error),
            },
            book,
            chosen,
          );
        },
      ),
    IDLE,
    [],
  );
  const saving = saveState.busy;

  // Book, count and callback are passed at the tap because the action is built with an empty
  // dependency list; captured there, they could be stale, such as the initial 100 after the wheel
  // has moved to 250. Without a unit yet, the tap does nothing.
  const handleConfirm = () => void confirm?.run(bookId, count, onConfirm);

  return (
    <BottomSheet
      ref={sheet}
      visible={visible}
      onClosed={onClose}
      style={{ paddingBottom: insets.bottom + 24 }}
      testID="filter-sheet"
    >
      <View style={styles.header}>
        <Text style={styles.title}>请选择本次筛词数量</Text>
        <CloseButton
          label="关闭"
          testID="filter-sheet-close"
          onPress={handleClose}
          size="md"
          color={colors.textSecondary}
          style={styles.close}
        />
      </View>
      <Text style={styles.subtitle} testID="filter-sheet-subtitle">
        {`待筛${pendingWords}词 / 共${totalWords}词`}
      </Text>
      <View style={styles.wheel}>
        <WheelPicker
          testID="filter-wheel"
          accessibilityLabel="筛词数量"
          value={{ count }}
          columns={COLUMNS}
          onChange={(next) => setCount(Number(next.count))}
        />
      </View>
      <Button
        preset="main"
        label="开始筛词"
        testID="filter-sheet-confirm"
        onPress={handleConfirm}
        busy={saving}
        style={styles.button}
      />
    </BottomSheet>
  );
}

/**
 * The close button is positioned absolutely, so it takes no room in the header row and the title
 * stays centred.
 */
const useStyles = themedStyles((t) => ({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: t.spacing.xl,
    paddingHorizontal: t.spacing.xl,
  },
  title: { fontSize: t.fontSizes.xl, fontWeight: t.fontWeights.semibold, color: t.colors.text },
  close: { position: 'absolute', right: t.spacing.lg, top: t.spacing.xl - 1 },
  subtitle: {
    marginTop: t.spacing.sm,
    textAlign: 'center',
    fontSize: t.fontSizes.sm,
    color: t.colors.textSecondary,
  },
  wheel: { marginTop: t.spacing.lg, marginHorizontal: t.spacing.xl },
  button: { marginTop: t.spacing.xl, marginHorizontal: t.spacing.xl },
}));
