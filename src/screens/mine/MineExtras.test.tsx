/*
 * Renders the profile rows in a test navigator and drives them as a user would, checking both what
 * the screen shows and what reaches the mocked notification and alert modules. The reminder tests
 * set the permission answers first, wait for the switch to become usable, then turn it on. Storage
 * is real enough to carry a setting from one render to the next, so it is emptied before each
 * test. The theme test also listens to the setting's subscribers, and the last one follows a row
 * to another screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import * as Notifications from 'expo-notifications';
import { Linking, Text } from 'react-native';

import { showAlert, type AlertButton } from '../../platform/alert';
import { subscribeThemeSetting } from '../../services/themeSetting';
import { MineExtras } from './MineExtras';
import { renderInNavigation, renderInStack } from '../../test/navigationRig';

// Replaced so that the title, message and buttons can be read from the recorded call and a button
// pressed by hand.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * Only the type changes here: this is the same module object, seen with its mock methods.
 */
const notifications = jest.mocked(Notifications);
/**
 * Fills in just two fields of the permission answer, hence the cast. A refusal that may not be
 * asked again is status(false, false).
 */
const status = (granted: boolean, canAskAgain = true) =>
  ({ granted, canAskAgain }) as Notifications.NotificationPermissionsStatus;

const renderRows = () => renderInNavigation(<MineExtras />);

describe('profile reminder row', () => {
  beforeEach(async () => {
    // Forgets recorded calls but keeps resolved values, so the reminder tests set the permission
    // answers they depend on themselves.
    jest.clearAllMocks();
    await AsyncStorage.clear();
  });

  it('explains a refusal, offers the system settings and stays off', async () => {
    notifications.getPermissionsAsync.mockResolvedValue(status(false));
    notifications.requestPermissionsAsync.mockResolvedValue(status(false, false));
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    renderRows();
    const toggle = await screen.findByTestId('mine-reminder-switch');
    await waitFor(() => expect(toggle).not.toBeDisabled());
    // Showing the row must not prompt for permission; only turning the switch on may.
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();

    await act(async () => fireEvent(toggle, 'valueChange', true));
    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
    const [title, message, buttons] = jest.mocked(showAlert).mock.calls[0];
    expect(title).toBe('无法开启每日提醒');
    expect(message).toContain('系统设置');
    (buttons as AlertButton[]).find((b) => b.text === '去设置')!.onPress!();
    expect(openSettings).toHaveBeenCalled();
    expect(screen.queryByTestId('mine-reminder-time')).toBeNull();
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('once allowed, shows the time and keeps the setting for the next visit', async () => {
    notifications.getPermissionsAsync.mockResolvedValue(status(false));
    notifications.requestPermissionsAsync.mockResolvedValue(status(true));
    const view = renderRows();
    const toggle = await screen.findByTestId('mine-reminder-switch');
    await waitFor(() => expect(toggle).not.toBeDisabled());
    await act(async () => fireEvent(toggle, 'valueChange', true));
    expect(await screen.findByTestId('mine-reminder-time')).toHaveTextContent('20:00');
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledWith(
      expect.objectContaining({ trigger: expect.objectContaining({ hour: 20, minute: 0 }) }),
    );
    view.unmount();

    // The first view is gone, so the enabled state can only come from storage. The time row is the
    // evidence, since it is absent while the reminder is off.
    notifications.getPermissionsAsync.mockResolvedValue(status(true));
    renderRows();
    expect(await screen.findByTestId('mine-reminder-time')).toHaveTextContent('20:00');
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('stores the chosen palette and tells the app root', async () => {
    const heard: string[] = [];
    const unsubscribe = subscribeThemeSetting((setting) => heard.push(setting));
    renderRows();
    const toggle = await screen.findByTestId('mine-reminder-switch');
    // The reminder row loads its own state alongside the theme row; this lets it settle before the
    // theme is changed.
    await waitFor(() => expect(toggle).not.toBeDisabled());
    expect(await screen.findByTestId('mine-theme-value')).toHaveTextContent('跟随系统');
    fireEvent.press(screen.getByTestId('mine-theme'));
    await act(async () => fireEvent.press(await screen.findByTestId('theme-option-dark')));
    await waitFor(() => expect(heard).toEqual(['dark']));
    await expect(AsyncStorage.getItem('@theme_setting')).resolves.toBe('dark');
    expect(screen.getByTestId('mine-theme-value')).toHaveTextContent('深色');
    // The sheet slides away before the test ends; its animation runs on real frame timers,
    // which a busy machine stretches well past the default second.
    await waitFor(() => expect(screen.queryByTestId('theme-option-dark')).toBeNull(), {
      timeout: 10_000,
    });
    unsubscribe();
  });

  it('opens the statistics screen from its row', async () => {
    const Stats = () => <Text>统计页</Text>;
    renderInStack({ MineScreen: MineExtras, StudyStats: Stats });
    fireEvent.press(await screen.findByTestId('mine-study-stats'));
    expect(await screen.findByText('统计页')).toBeTruthy();
  });
});
