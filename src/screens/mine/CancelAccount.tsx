/*
 * Shows the notice about closing an account and, after a confirming alert, has the account closed
 * through cancelAccount. That helper is handed its effects as callbacks: the request, the clearing
 * of the stored user, the logout event, the toast, the alert, the timer and the navigation. Two
 * refs carry state between those callbacks and the component: one holds a return to the stack's
 * root that is still waiting, the other remembers that the closing succeeded. Unmounting settles a
 * waiting return, so it is neither lost nor run twice.
 */
import {
  StackActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import React, { useEffect, useRef } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MineStackParamList } from '../../app/routes';
import { NavigationBar } from '../../components/NavigationBar';
import { Button } from '../../components/Button';
import { showAlert } from '../../platform/alert';
import { deactivateAccount } from '../../services/api/user';
import { authEvents } from '../../services/authEvents';
import type { TimerHandle } from '../../services/clock';
import { showToast } from '../../services/toast';
import { useTimers } from '../../state/useTimers';
import { clearUserInfo } from '../../services/UserStore';
import { spacing, themedStyles } from '../../theme';
import { cancelAccount } from './accountActions';
import { forgetReminder } from './dailyReminder';
import { reminder } from '../../platform/reminder';
import { clearReminderSetting } from '../../services/reminderSetting';

const ASSETS_NOTICE =
  '包括但不限于' +
  '任何状态的订单、优惠券等。若您坚持注销，上述资产和权益将被清空，无法继续使用和恢复。账号下的个人资料、学习记录等所有使用记录，也将清除，无法找回。';

/**
 * Keeps the timer beside the callback it would run, because the unmount cleanup has to cancel the
 * one and call the other itself.
 */
type PendingReturn = { timer: TimerHandle; pop: () => void };

export function CancelAccount() {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NavigationProp<MineStackParamList>>();
  const timers = useTimers();
  const pending = useRef<PendingReturn | null>(null);
  // A ref and not state: nothing drawn depends on it, and a press reads the current value without
  // waiting for a render.
  const cancelled = useRef(false);

  // The return to the root belongs to the profile stack, not to this screen: if the
  // screen goes first, its timer ends here and the stack is unwound at once instead.
  useEffect(
    () => () => {
      // Takes the entry out before popping. A null entry means that no return was scheduled or
      // that it has already run, and then there is nothing to do.
      const left = pending.current;
      pending.current = null;
      if (left) {
        timers.clear(left.timer);
        left.pop();
      }
    },
    [timers],
  );

  const handleConfirm = async () => {
    // Dispatched through the tab navigator with the stack as target, so it never needs this screen.
    const stackKey = navigation.getState()?.key;
    // Without a parent navigator the screen's own navigation object does the dispatching.
    const owner: NavigationProp<ParamListBase> = navigation.getParent() ?? navigation;
    const done = await cancelAccount({
      deactivateAccount,
      clearUserInfo,
      emitLogout: authEvents.emitLogoutSuccess,
      toast: showToast,
      alert: (title, message) => showAlert(title, message),
      schedule: (callback, ms) => {
        // The entry is emptied before the callback runs. The callback may pop this screen, whose
        // cleanup would otherwise find the entry still there and pop a second time.
        const timer = timers.after(ms, () => {
          pending.current = null;
          callback();
        });
        pending.current = { timer, pop: callback };
      },
      // The stack's key was read before the first await, so the action names the same stack
      // however long the request takes and whichever screen is showing by then.
      popToTop: () => owner.dispatch({ ...StackActions.popToTop(), target: stackKey }),
      forgetReminder: () => forgetReminder(reminder, clearReminderSetting, console.error),
      logError: console.error,
    });
    // A falsy result leaves the flag down, so the button can ask again after an attempt that did
    // not go through.
    if (done) cancelled.current = true;
  };

  // Once the account is gone a second request could only be refused as unauthorised.
  const askToConfirm = () => {
    if (cancelled.current) return;
    // Nothing is sent until the destructive choice is pressed; the cancel choice has no handler
    // and merely closes the alert.
    showAlert('提示', '确认要注销账号吗？此操作不可撤销！', [
      { text: '取消', style: 'cancel' },
      { text: '注销', style: 'destructive', onPress: () => void handleConfirm() },
    ]);
  };

  return (
    <View style={styles.root} testID="screen-cancel-account">
      <NavigationBar title="注销账号" />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.heading}>注销账号须知</Text>
        <Text style={[styles.paragraph, styles.bold]}>注销账号后，您的账号将被清除</Text>
        <Text style={styles.paragraph}>
          {'注销账号不是退出登录，一旦注销成功，将'}
          <Text style={styles.danger}>{'不可撤销、不可恢复'}</Text>
          {'，账号绑定的手机号、微信号等将无法再用于登录!请您谨慎操作!'}
        </Text>
        <Text style={[styles.paragraph, styles.bold]}>• 您仅可注销您本人申请的账号</Text>
        <Text style={[styles.paragraph, styles.bold]}>• 请确认账号无任何资产</Text>
        <Text style={styles.paragraph}>{ASSETS_NOTICE}</Text>
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + spacing.lg }]}>
        <Button
          preset="main"
          label="确认注销"
          testID="cancel-account-confirm"
          onPress={askToConfirm}
        />
      </View>
    </View>
  );
}

const useStyles = themedStyles((t) => ({
  root: { flex: 1, backgroundColor: t.colors.surface },
  content: { padding: t.spacing.xl },
  heading: {
    fontSize: t.fontSizes.xxl,
    fontWeight: t.fontWeights.bold,
    color: t.colors.text,
    marginBottom: t.spacing.lg,
  },
  paragraph: {
    fontSize: t.fontSizes.md,
    lineHeight: 24,
    color: t.colors.textSecondary,
    marginBottom: t.spacing.md,
  },
  bold: { fontWeight: t.fontWeights.bold, color: t.colors.text },
  danger: { fontWeight: t.fontWeights.bold, color: t.colors.wrongText },
  bottom: { paddingHorizontal: t.spacing.xl, paddingTop: t.spacing.md },
}));
