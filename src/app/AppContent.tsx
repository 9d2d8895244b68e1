import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  getFocusedRouteNameFromRoute,
  StackActions,
  type NavigationContainerRef,
  type NavigationState,
  type RouteProp,
} from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { keyValueStore } from '../platform/keyValueStore';
import { startAnswerSync } from '../services/answerSync';
import { authEvents } from '../services/authEvents';
import { LoginModal } from '../screens/login/LoginModal';
import { UnloginContent } from '../screens/login/UnloginContent';
import { TAB_BAR_HEIGHT, themedStyles, useColors } from '../theme';
import {
  LAUNCH_AGREEMENT_KEY,
  LaunchAgreementPage,
  prepareLaunchAgreement,
} from './LaunchAgreementPage';
import type { MainTabParamList, RootStackParamList } from './routes';
import { ShellContext, useShell, type ShellContextValue } from './ShellContext';
import { runStartup } from './startup';
import { useLoad } from '../state/useLoad';
import { useTimers } from '../state/useTimers';
import { Icon, type IconName } from '../components/Icon';
import { LoadFailedView, StateView } from '../components/StateView';
import { MineStack, WordsStack } from './split/tabStacks';

const Tab = createBottomTabNavigator<MainTabParamList>();

const TAB_ROOTS: Record<keyof MainTabParamList, string> = {
  WordsStack: 'Words',
  Mine: 'MineScreen',
};

export type AppContentProps = {
  navigationRef: React.RefObject<NavigationContainerRef<RootStackParamList> | null>;
};

/**
 * The tab bar shows only on a tab's first screen (or before its stack reported one). Signed out,
 * the words tab has no stack at all, whatever screens an address once named.
 */
export function isTabBarVisible(route: RouteProp<MainTabParamList>, isLoggedIn = true): boolean {
  if (route.name === 'WordsStack' && !isLoggedIn) return true;
  const focused = getFocusedRouteNameFromRoute(route);
  return focused === undefined || focused === TAB_ROOTS[route.name];
}

/** The words stack's own state, when it holds more than its home screen. */
export function findDeepWordsStack(root: NavigationState | undefined): NavigationState | null {
  const main = root?.routes.find((route) => route.name === 'MainTabs')?.state as
    | NavigationState
    | undefined;
  const words = main?.routes.find((route) => route.name === 'WordsStack')?.state as
    | NavigationState
    | undefined;
  return words && words.routes.length > 1 ? words : null;
}

/** The emoji stands in when the icon font cannot be loaded. */
function TabIcon({ name, fallback, color }: { name: IconName; fallback: string; color: string }) {
  const styles = useStyles();
  return (
    <Icon
      name={name}
      size="bar"
      color={color}
      fallback={fallback}
      fallbackStyle={styles.emojiIcon}
    />
  );
}

/** Signed in: the words stack, built afresh at each sign-in; signed out: the gate. */
/** A tab's title (also what it is announced as), its test id, and its icon when focused or not. */
function tabOptions(
  title: string,
  testID: string,
  [focusedIcon, icon]: [IconName, IconName],
  fallback: string,
) {
  return {
    title,
    tabBarAccessibilityLabel: title,
    tabBarButtonTestID: testID,
    tabBarIcon: ({ focused, color }: { focused: boolean; color: string }) => (
      <TabIcon name={focused ? focusedIcon : icon} fallback={fallback} color={color} />
    ),
  };
}

function WordsTabScreen() {
  const { isLoggedIn, onLoginSuccess } = useShell();
  return isLoggedIn ? (
    <WordsStack />
  ) : (
    <UnloginContent showTabBar showBanner onLoginSuccess={onLoginSuccess} />
  );
}

export function AppContent({ navigationRef }: AppContentProps) {
  const styles = useStyles();
  const colors = useColors();
  const insets = useSafeAreaInsets();
  // Start-up decides whether the learner is signed in; what happens after (a sign-in, a
  // sign-out) decides from then on.
  const startup = useLoad(runStartup, []);
  const [signedIn, setSignedIn] = useState<boolean | null>(null);
  const started = startup.data?.ok ? startup.data : null;
  const isLoggedIn = signedIn ?? started?.isLoggedIn ?? false;
  const loadFailed = startup.error !== undefined || startup.data?.ok === false;
  // Its code comes while start-up waits for the server, so the page opens whole.
  const agreement = useLoad(async () => {
    const agreed = await keyValueStore.getItem(LAUNCH_AGREEMENT_KEY);
    if (!agreed) prepareLaunchAgreement();
    return Boolean(agreed);
  }, []);
  const [agreed, setAgreed] = useState(false);
  const agreementVisible = agreement.data === false && !agreed;
  const [loginModalVisible, setLoginModalVisible] = useState(false);

  const freshSignIn = useRef(false);
  const handleLoginSuccess = useCallback(() => {
    freshSignIn.current = true;
    setSignedIn(true);
    setLoginModalVisible(false);
    authEvents.emitLoginSuccess();
  }, []);

  const handleLogout = useCallback(() => setSignedIn(false), []);

  // A sign-in starts the words tab afresh at "Words". A stack dropped at sign-out is gone
  // already, but screens an address named while signed out (a deep link such as "/books") are
  // still held for the tab, and would come back in place of the home screen. The stack may be
  // built a while after the sign-in (its screens load on demand in a browser), so it is unwound
  // once it reports itself, after it has taken its state.
  const timers = useTimers();
  const handleWordsStackShown = useCallback(() => {
    if (!freshSignIn.current) return;
    freshSignIn.current = false;
    timers.after(0, () => {
      const words = findDeepWordsStack(navigationRef.current?.getRootState());
      if (words) navigationRef.current?.dispatch({ ...StackActions.popToTop(), target: words.key });
    });
  }, [navigationRef, timers]);

  // The answers waiting on the device go out whenever the network lets them.
  useEffect(() => startAnswerSync(), []);

  useEffect(() => {
    const unauthorized = authEvents.onUnauthorized(() => {
      setSignedIn(false);
      setLoginModalVisible(true);
    });
    const logout = authEvents.onLogoutSuccess(() => setSignedIn(false));
    return () => {
      unauthorized.remove();
      logout.remove();
    };
  }, []);

  const shell = useMemo<ShellContextValue>(
    () => ({
      isLoggedIn,
      onLogout: handleLogout,
      onLoginSuccess: handleLoginSuccess,
      onWordsStackShown: handleWordsStackShown,
    }),
    [isLoggedIn, handleLogout, handleLoginSuccess, handleWordsStackShown],
  );

  const loginContext = useMemo(
    () => ({ onClose: () => setLoginModalVisible(false), onSuccess: handleLoginSuccess }),
    [handleLoginSuccess],
  );

  if (startup.loading) {
    return <StateView state="loading" testID="shell-loading" style={styles.page} />;
  }

  if (loadFailed) {
    return (
      <LoadFailedView
        onRetry={() => startup.retry()}
        testID="shell-load-failed"
        retryTestID="shell-retry"
      />
    );
  }

  const bottomSpace = insets.bottom === 0 ? 12 : insets.bottom;

  return (
    <ShellContext.Provider value={shell}>
      <LaunchAgreementPage visible={agreementVisible} onAgree={() => setAgreed(true)} />
      <Tab.Navigator
        screenOptions={({ route }) => ({
          headerShown: false,
          tabBarActiveTintColor: colors.primary,
          tabBarInactiveTintColor: colors.textMuted,
          tabBarLabelStyle: styles.tabLabel,
          tabBarStyle: isTabBarVisible(route, isLoggedIn)
            ? [styles.tabBar, { height: TAB_BAR_HEIGHT + bottomSpace, paddingBottom: bottomSpace }]
            : { display: 'none' },
        })}
      >
        <Tab.Screen
          name="WordsStack"
          component={WordsTabScreen}
          options={tabOptions('单词', 'tab-words', ['book', 'book-outline'], '📘')}
          listeners={({ navigation }) => ({
            tabPress: (event) => {
              const words = findDeepWordsStack(navigationRef.current?.getRootState());
              if (!words || !isLoggedIn) return;
              event.preventDefault();
              navigation.navigate('WordsStack', { screen: 'Words' });
              navigationRef.current?.dispatch({ ...StackActions.popToTop(), target: words.key });
            },
          })}
        />
        <Tab.Screen
          name="Mine"
          component={MineStack}
          options={tabOptions('我的', 'tab-mine', ['happy', 'happy-outline'], '😊')}
        />
      </Tab.Navigator>
      <LoginModal visible={loginModalVisible} login={loginContext} />
    </ShellContext.Provider>
  );
}

const useStyles = themedStyles((t) => ({
  page: { backgroundColor: t.colors.background },
  tabBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: t.radii.xl,
    borderTopRightRadius: t.radii.xl,
    backgroundColor: t.colors.surface,
    borderTopWidth: 0,
    ...t.shadows.bar,
  },
  tabLabel: { fontSize: t.fontSizes.xs, fontWeight: t.fontWeights.medium },
  emojiIcon: { fontSize: 20 },
}));
