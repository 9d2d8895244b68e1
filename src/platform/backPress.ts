import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, type DependencyList } from 'react';
import { BackHandler } from 'react-native';

/**
 * Hands the system back press to `onBack` (true: it took the press) while the component is
 * mounted, or while its screen is focused; made again when `deps` change, as an effect is.
 */
export type UseBackPress = (onBack: () => boolean, deps: DependencyList) => void;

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
