/*
 * The profile tab: signed out it shows the login gate, signed in the user's name, the menu,
 * sign-out and the agreements. The name comes from a refresher unit, which is asked to refresh on
 * a login event, on focus while signed in, on a pull down and after a sign-in through the gate.
 * Sign-out goes through an alert, then tries to send the waiting answers, and then hands over to
 * signOut with the effects it needs. Whether someone is signed in is decided by the parent, which
 * hears of changes through the two callbacks.
 */
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import React, { useCallback, useEffect } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import type { MineStackParamList } from '../../app/routes';
import { showAlert } from '../../platform/alert';
import { useFocusedBackPress } from '../../platform/backPress';
import { exitApp } from '../../platform/exitApp';
import { answerQueue } from '../../services/answerSync';
import { isProcessing } from '../../services/ApiClient';
import { logout } from '../../services/api/auth';
import { authEvents } from '../../services/authEvents';
import { settings } from '../../services/config';
import { showToast } from '../../services/toast';
import { fetchUserInfo } from '../../services/api/user';
import { clearUserInfo, getUserInfo } from '../../services/UserStore';
import { themedStyles, useColors } from '../../theme';
import { UnloginContent } from '../login/UnloginContent';
import { signOut } from './accountActions';
import { forgetReminder } from './dailyReminder';
import { reminder } from '../../platform/reminder';
import { clearReminderSetting } from '../../services/reminderSetting';
import { createUserRefresher, initialUserRefreshState } from './userRefresh';
import { useUnit } from '../../state/useUnit';
import { Icon } from '../../components/Icon';
import { MenuCard, MenuRow } from './MenuRow';
import { MineExtras } from './MineExtras';
import { agreementPageUrl } from '../../components/AgreementLinks';
import { Button } from '../../components/Button';
import { TabPage } from '../../components/TabPage';
import { WaitingAnswers } from '../../components/WaitingAnswers';

/** How long sign-out waits for the answers still waiting to get through. */
const SIGN_OUT_SEND_MS = 10000;

/**
 * Builds the text of the sign-out alert. With 3 answers waiting it names the 3, says they will be
 * uploaded first and that the rest sync after the next login; with 0 it just asks for
 * confirmation.
 */
export function signOutMessage(waiting: number): string {
  return waiting > 0
    ? `还有 ${waiting} 条答案尚未同步。退出前会先尝试上传，未能上传的会在你下次登录后继续同步。确定要退出登录吗？`
    : '确定要退出登录吗？';
}

/**
 * isLoggedIn is owned by the parent: this page never changes it, it just reports through the
 * callbacks and draws what comes back.
 */
export type MineProps = { isLoggedIn: boolean; onLogout: () => void; onLoginSuccess: () => void };

export function Mine({ isLoggedIn, onLogout, onLoginSuccess }: MineProps) {
  const styles = useStyles();
  const colors = useColors();
  const navigation = useNavigation<NavigationProp<MineStackParamList>>();
  // The unit can still be missing when the hooks below run, which is why they guard against it or
  // use optional calls.
  const { state, unit: refresher } = useUnit(
    () => createUserRefresher({ fetchUserInfo, getUserInfo }),
    initialUserRefreshState,
    [],
  );

  useEffect(() => {
    if (!refresher) return;
    // Listens whether or not the page has focus, so a login made elsewhere in the app also
    // refreshes the name. Removing the subscription on cleanup keeps an old refresher from being
    // called.
    const subscription = authEvents.onLoginSuccess(() => void refresher.refresh());
    return () => subscription.remove();
  }, [refresher]);

  // The callback has to be memoised, since useFocusEffect runs again whenever it gets a new
  // function; an inline one would ask for a refresh after every render. Because isLoggedIn is a
  // dependency, signing in while the page is focused also triggers it.
  useFocusEffect(
    useCallback(() => {
      if (isLoggedIn) void refresher?.refreshOnFocus();
    }, [isLoggedIn, refresher]),
  );

  // Back on this page leaves the app. Returning true marks the press as handled, so that the
  // default back action does not follow.
  useFocusedBackPress(() => {
    exitApp();
    return true;
  }, []);

  // Waits for the refresh before telling the parent, so the gate gives way to the profile once the
  // user has been asked for. The login modal does not wait for this and closes straight away.
  const handleGateLogin = useCallback(async () => {
    await refresher?.refresh();
    onLoginSuccess();
  }, [refresher, onLoginSuccess]);

  const handleLogout = () => {
    // The answers waiting are this learner's: say so, and send what can be sent first.
    const { waiting } = answerQueue.getState();
    // The message and the send step below share the one count read just above, so what the learner
    // is told matches what is then attempted.
    showAlert('退出登录', signOutMessage(waiting), [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        onPress: () =>
          void (async () => {
            // The send must come before signOut, which is given the logout request and the
            // clearing of the stored user. It is given a limit of 10 seconds, and with nothing
            // waiting the step is skipped.
            if (waiting > 0) await answerQueue.sendWhatItCan(SIGN_OUT_SEND_MS);
            await signOut({
              logout,
              clearUserInfo,
              toast: showToast,
              onLogout,
              forgetReminder: () => forgetReminder(reminder, clearReminderSetting, console.error),
              logError: console.error,
            });
          })(),
      },
    ]);
  };

  const handleServiceAgreement = () =>
    navigation.navigate('WebView', { url: agreementPageUrl('userService') });
  const handlePrivacyAgreement = () =>
    navigation.navigate('WebView', { url: agreementPageUrl('userPrivacy') });

  // This return has to stay below the hooks: React needs them called in the same order on every
  // render, signed in or not. showBanner is left at its default of false, so this gate loads no
  // banners.
  if (!isLoggedIn) {
    return (
      <UnloginContent title="登录后查看个人信息" showTabBar onLoginSuccess={handleGateLogin} />
    );
  }

  const name = state.user?.name ?? '';
  // The spinner takes the place of the name just while there is no user to show. A later refresh
  // keeps the old name in place and shows through the page's own refreshing state.
  const firstLoad = state.refreshing && state.user === null;

  // The menu and the sign-out button differ in when they show: the button is left out while
  // isProcessing() returns true, the customer service row stays. The spacer grows to push the
  // sign-out, the agreements and the footer to the bottom on tall screens.
  return (
    <TabPage
      topGap="xxl"
      refreshing={state.refreshing}
      onRefresh={() => void refresher?.refresh()}
      style={styles.root}
      contentStyle={styles.content}
      testID="screen-mine"
    >
      <View style={styles.avatar} accessibilityRole="image" accessibilityLabel="头像">
        <Icon name="person" size="xl" color={colors.white} />
      </View>
      <View style={styles.nameRow}>
        {firstLoad ? (
          <ActivityIndicator color={colors.primary} testID="mine-user-loading" />
        ) : (
          <Text style={styles.name} numberOfLines={1} testID="mine-user-name">
            {name}
          </Text>
        )}
      </View>

      <MineExtras />
      <WaitingAnswers testID="mine-waiting-answers" />

      <MenuCard>
        <MenuRow
          glyph={<Icon name="headset-outline" size="md" color={colors.primary} />}
          label="联系客服"
          testID="mine-customer"
          onPress={() => navigation.navigate('Customer')}
        />
      </MenuCard>

      <View style={styles.spacer} />

      {isProcessing() ? null : (
        <Button preset="link" label="退出登录" testID="mine-logout" onPress={handleLogout} />
      )}

      <View style={styles.agreements}>
        <Text
          style={styles.link}
          onPress={handleServiceAgreement}
          accessibilityRole="link"
          accessibilityLabel="用户服务协议"
          testID="mine-service-agreement"
        >
          《用户服务协议》
        </Text>
        <Text
          style={styles.link}
          onPress={handlePrivacyAgreement}
          accessibilityRole="link"
          accessibilityLabel="隐私协议"
          testID="mine-privacy-agreement"
        >
          《隐私协议》
        </Text>
      </View>
      <Text style={styles.footer} testID="mine-filing">
        {settings.filingNumber}
      </Text>
      <Text style={styles.footer} testID="mine-publisher">
        {settings.publisherName}
      </Text>
    </TabPage>
  );
}

/**
 * Half of this is the corner radius, 44 for 88, which makes the avatar a circle; deriving it keeps
 * it round if the size changes.
 */
const AVATAR_SIZE = 88;

const useStyles = themedStyles((t) => ({
  root: { flex: 1, backgroundColor: t.colors.background },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: t.spacing.lg },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: t.colors.primary,
    borderWidth: 3,
    borderColor: t.colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // As wide as the screen, so a long name ends in an ellipsis instead of running off both edges.
  nameRow: { alignSelf: 'stretch', height: 32, marginTop: t.spacing.md, justifyContent: 'center' },
  name: {
    fontSize: t.fontSizes.xxl,
    fontWeight: t.fontWeights.bold,
    color: t.colors.text,
    textAlign: 'center',
  },
  spacer: { flexGrow: 1, minHeight: t.spacing.xxl },
  agreements: { flexDirection: 'row', justifyContent: 'center', marginTop: t.spacing.lg },
  link: { fontSize: t.fontSizes.sm, color: t.colors.link, textDecorationLine: 'underline' },
  footer: {
    marginTop: t.spacing.xs,
    fontSize: t.fontSizes.xs,
    color: t.colors.textMuted,
    textAlign: 'center',
  },
}));
