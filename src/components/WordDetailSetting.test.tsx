/*
 * Opens the study settings sheet against the mocked-down storage of the test run and checks three
 * things together: what the controls show, what onChange receives and what ends up stored. Opening
 * already sends one report, so tests that press a control first wait for that report and then look
 * for the next. Storage failures are made by spying on keyValueStore, and afterEach takes those
 * spies away again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { keyValueStore } from '../platform/keyValueStore';
import { STORAGE_KEYS } from '../services/UserStore';
import { WordDetailSetting } from './WordDetailSetting';

jest.mock('react-native-safe-area-context', () => jest.requireActual('../test/insets').zero);

beforeEach(async () => {
  await AsyncStorage.clear();
  // Keeps the error logs of the failing-storage tests out of the output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Renders the sheet already visible, so the stored settings start loading at once. It hands back
 * both callbacks for the assertions.
 */
function open(onChange = jest.fn()) {
  const onClose = jest.fn();
  const view = render(<WordDetailSetting visible onClose={onClose} onChange={onChange} />);
  return { ...view, onChange, onClose };
}

/**
 * Reads the state given to assistive technology, which the radio buttons and the switch both
 * carry.
 */
const checked = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked;

it('opening reports the stored settings even when nothing is changed', async () => {
  await AsyncStorage.setItem(STORAGE_KEYS.pronunciation, 'uk');
  await AsyncStorage.setItem(STORAGE_KEYS.audioAutoPlay, '0');
  const { onChange } = open();
  // The stored '0' comes back as autoSpeak true: '0' is on and '1' is off.
  await waitFor(() => expect(onChange).toHaveBeenCalledWith({ accent: 'uk', autoSpeak: true }));
  expect(checked('study-settings-accent-uk')).toBe(true);
  expect(checked('study-settings-autospeak')).toBe(true);
});

it('with nothing stored shows the defaults first, then US and auto-play off', async () => {
  const { onChange } = open();
  // Read right after the render, before the stored values arrive, so these are the initial
  // defaults. Auto-play then goes from true to false, because an empty store counts as off.
  expect(checked('study-settings-accent-us')).toBe(true);
  expect(checked('study-settings-autospeak')).toBe(true);
  await waitFor(() => expect(onChange).toHaveBeenCalledWith({ accent: 'us', autoSpeak: false }));
  expect(checked('study-settings-autospeak')).toBe(false);
  expect(screen.getByText('美音')).toBeTruthy();
});

// Each row gives the starting state, the stored text after one press and the reported value.
// Starting at false means '1' is stored first; the press flips it, writes '0' and reports true.
it.each([
  [false, '0', true],
  [true, '1', false],
])('toggling from %p stores %p and reports autoSpeak %p', async (start, stored, reported) => {
  await AsyncStorage.setItem(STORAGE_KEYS.audioAutoPlay, start ? '0' : '1');
  const { onChange } = open();
  // Waits for the opening report, so the press flips the loaded value and not the default.
  await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
  fireEvent.press(screen.getByTestId('study-settings-autospeak'));
  // No wait here: the switch moves at once, before the save has finished.
  expect(checked('study-settings-autospeak')).toBe(reported);
  await waitFor(() => expect(onChange).toHaveBeenCalledTimes(2));
  expect(onChange).toHaveBeenLastCalledWith({ accent: 'us', autoSpeak: reported });
  expect(await AsyncStorage.getItem(STORAGE_KEYS.audioAutoPlay)).toBe(stored);
});

it('choosing an accent stores it and reports it with the current auto-play', async () => {
  await AsyncStorage.setItem(STORAGE_KEYS.audioAutoPlay, '0');
  const { onChange } = open();
  await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
  fireEvent.press(screen.getByTestId('study-settings-accent-uk'));
  await waitFor(() => expect(onChange).toHaveBeenLastCalledWith({ accent: 'uk', autoSpeak: true }));
  expect(await AsyncStorage.getItem(STORAGE_KEYS.pronunciation)).toBe('uk');
});

it('a failed store keeps the new choice on screen but reports nothing', async () => {
  const { onChange } = open();
  await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
  jest.spyOn(keyValueStore, 'setItem').mockRejectedValue(new Error('disk full'));
  fireEvent.press(screen.getByTestId('study-settings-accent-uk'));
  fireEvent.press(screen.getByTestId('study-settings-autospeak'));
  // Lets both rejected saves run through their handlers before the checks.
  await act(async () => {});
  expect(checked('study-settings-accent-uk')).toBe(true);
  expect(checked('study-settings-autospeak')).toBe(true);
  // The single call is the report from opening; neither failed save adds one.
  expect(onChange).toHaveBeenCalledTimes(1);
});

it('a failed read shows the defaults', async () => {
  // A failed read ends with auto-play on, unlike an empty store, which gives off.
  jest.spyOn(keyValueStore, 'getItem').mockRejectedValue(new Error('locked'));
  const { onChange } = open();
  // The store's own readers fall back to "us" and on.
  await waitFor(() => expect(onChange).toHaveBeenCalledWith({ accent: 'us', autoSpeak: true }));
});

it('calls onClose only once the sheet has slid away', () => {
  jest.useFakeTimers();
  try {
    const { onClose } = open();
    fireEvent.press(screen.getByTestId('study-settings-close'));
    expect(onClose).not.toHaveBeenCalled();
    // 300 ms is enough for the slide to finish, and only then does the host hear of the close.
    act(() => jest.advanceTimersByTime(300));
    expect(onClose).toHaveBeenCalledTimes(1);
  } finally {
    // Sits in finally so that a failed assertion does not leave the fake clock on for later tests.
    jest.useRealTimers();
  }
});
