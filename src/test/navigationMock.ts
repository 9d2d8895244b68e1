/**
 * The one stand-in for the navigation library's hooks in screen tests. A test file mocks the
 * module with it:
 *
 *   jest.mock('@react-navigation/native', () => jest.requireActual('../../test/navigationMock').hooks);
 *
 * and reaches the same objects by importing this file: `navigation` (jest functions; it can go
 * back and has the focus unless a test says otherwise), `setRouteParams` for the route the
 * screen reads, and `preventRemove` for what the screen last asked of `usePreventRemove`.
 * A focus effect runs as an ordinary effect: the screen counts as focused while mounted.
 */
import { useEffect, type EffectCallback } from 'react';

export const navigation = {
  navigate: jest.fn(),
  push: jest.fn(),
  goBack: jest.fn(),
  popTo: jest.fn(),
  replace: jest.fn(),
  canGoBack: jest.fn(() => true),
  isFocused: jest.fn(() => true),
};

let params: unknown;

/** The params of the route every screen of the test reads. */
export function setRouteParams(next: unknown): void {
  params = next;
}

export const preventRemove = jest.fn<void, [active: boolean, onPrevented: () => void]>();

export const hooks = {
  useNavigation: () => navigation,
  useRoute: () => ({ params }),
  useFocusEffect: (effect: EffectCallback) => useEffect(effect, [effect]),
  useIsFocused: () => navigation.isFocused(),
  usePreventRemove: (active: boolean, onPrevented: () => void) =>
    preventRemove(active, onPrevented),
};

/** Back to the defaults: no calls recorded, can go back, focused, no params. */
export function resetNavigationMock(): void {
  for (const fn of Object.values(navigation)) fn.mockReset();
  navigation.canGoBack.mockImplementation(() => true);
  navigation.isFocused.mockImplementation(() => true);
  preventRemove.mockReset();
  params = undefined;
}
