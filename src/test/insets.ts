/**
 * The safe-area library as a screen with no insets, for tests that lay nothing out against
 * the notch (the phone rig in `phone.tsx` is for those that do). A test file mocks with it:
 *
 *   jest.mock('react-native-safe-area-context', () => jest.requireActual('../../test/insets').zero);
 */
export const zero = {
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
};
