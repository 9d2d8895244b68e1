/*
 * Asks a learner who is about to leave an unfinished session whether to go or stay, in a bottom
 * sheet worded for the study mode. Leaving calls the host directly, with no closing animation.
 * Staying, like the backdrop and the back button, closes the sheet first, and `onClose` follows
 * when the slide has ended.
 */
import React, { useRef } from 'react';
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { themedStyles } from '../theme';
import type { StudyMode } from '../types';
import { BottomSheet, type BottomSheetHandle } from './BottomSheet';
import { Button } from './Button';

export type ExitConfirmModalProps = {
  visible: boolean;
  /** The learner stays; called once the sheet has slid away. */
  onClose: () => void;
  /** The learner leaves; called at once, the host hides the sheet. */
  onExit: () => void;
  mode: StudyMode;
  /**
   * Used only in `filter` mode, where it puts the number of words into the question.
   */
  filterCount?: number;
};

/**
 * In `filter` mode a count of 12 gives "当前12词还没筛完", while 0 or no count gives the wording without
 * a number. Every other mode shares the last texts and ignores the count.
 */
export function exitTexts(mode: StudyMode, filterCount?: number) {
  if (mode === 'filter') {
    return {
      question: filterCount
        ? `当前${filterCount}词还没筛完，\n确定要返回吗?`
        : '当前单词还没筛完，\n确定要返回吗?',
      leave: '返回首页',
      stay: '继续筛词',
    };
  }
  return { question: '今天的任务还没有完成哦~\n确定要退出吗?', leave: '退出', stay: '继续' };
}

export function ExitConfirmModal({
  visible,
  onClose,
  onExit,
  mode,
  filterCount,
}: ExitConfirmModalProps) {
  const styles = useStyles();
  // Lets the stay button start the sheet's animated close; calling `onClose` directly would skip
  // the slide.
  const sheet = useRef<BottomSheetHandle>(null);
  const insets = useSafeAreaInsets();
  const texts = exitTexts(mode, filterCount);
  // The bottom padding follows the safe area when there is one, so an inset of 34 gives 34, and an
  // inset of 0 gives 20.
  return (
    <BottomSheet ref={sheet} visible={visible} onClosed={onClose} testID="exit-confirm">
      <View style={[styles.body, { paddingBottom: insets.bottom > 0 ? insets.bottom : 20 }]}>
        <Text style={styles.question} testID="exit-confirm-question">
          {texts.question}
        </Text>
        <View style={styles.buttons}>
          <Button
            preset="outline"
            label={texts.leave}
            testID="exit-confirm-leave"
            onPress={onExit}
            textWeight="medium"
            style={styles.button}
          />
          <Button
            preset="main"
            label={texts.stay}
            testID="exit-confirm-stay"
            onPress={() => sheet.current?.close()}
            textWeight="medium"
            style={styles.button}
          />
        </View>
      </View>
    </BottomSheet>
  );
}

/**
 * `flex: 1` on both buttons splits the row evenly, whatever the length of their texts.
 */
const useStyles = themedStyles((t) => ({
  body: { paddingTop: t.spacing.xxl, paddingHorizontal: t.spacing.xl },
  question: {
    textAlign: 'center',
    fontSize: t.fontSizes.lg,
    lineHeight: 26,
    color: t.colors.text,
    fontWeight: t.fontWeights.medium,
    marginBottom: t.spacing.xxl,
  },
  buttons: { flexDirection: 'row', gap: t.spacing.md },
  button: { flex: 1 },
}));
