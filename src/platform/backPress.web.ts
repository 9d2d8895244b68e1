import type { UseBackPress } from './backPress';

// A browser has no system back press (its back button moves through the history instead).
export const useBackPress: UseBackPress = () => {};
export const useFocusedBackPress: UseBackPress = () => {};
