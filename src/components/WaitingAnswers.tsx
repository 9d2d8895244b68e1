import React from 'react';
import { Text } from 'react-native';

import { useAnswerQueue } from '../state/useAnswerQueue';
import { themedStyles } from '../theme';

/** How many answers wait on the device for the network; nothing while none do. */
export function WaitingAnswers({ testID }: { testID: string }) {
  const { waiting, offline } = useAnswerQueue();
  const styles = useStyles();
  if (waiting === 0) return null;
  return (
    <Text style={styles.line} testID={testID} accessibilityRole="text">
      {`${waiting} 条答案待同步${offline ? '，联网后自动上传' : '，正在上传'}`}
    </Text>
  );
}

const useStyles = themedStyles((t) => ({
  line: {
    marginTop: t.spacing.md,
    fontSize: t.fontSizes.sm,
    color: t.colors.textSecondary,
    textAlign: 'center',
  },
}));
