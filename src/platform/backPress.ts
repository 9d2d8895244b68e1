import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { BackHandler } from 'react-native';

import type { UseBackPress } from './backPress.types';

function listen(onBack: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
  return () => subscription.remove();
}

// The callers' dependency lists are checked where they are written (see the lint config).
export const useBackPress: UseBackPress = (onBack, deps) => {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's list, checked where it is written
  useEffect(() => listen(onBack), deps);
};

export const useFocusedBackPress: UseBackPress = (onBack, deps) => {
  // eslint-disable-next-line react-hooks/exhaustive-deps, react-hooks/use-memo -- the caller's list, checked where it is written
  useFocusEffect(useCallback(() => listen(onBack), deps));
};
