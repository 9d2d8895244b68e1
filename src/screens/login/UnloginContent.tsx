/*
 * Stands in for a page that needs an account: a title and a button that opens the sign-in page in
 * a modal, with an optional banner carousel above them. The carousel unit decides which page and
 * dot are current and asks for scrolls, which this component turns into offsets on the shared
 * pager ref. Its state comes back as the view handed to the banners. A finished sign-in reaches
 * the modal through the context value, which first tells the caller and then closes the modal.
 */
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { Dimensions, type ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useUnit } from '../../state/useUnit';
import { GateBanners } from '../../app/split/gateBanners';
import { fetchBanners } from '../../services/api/banner';
import { useLoad } from '../../state/useLoad';
import { tabBarSpace, themedStyles } from '../../theme';
import { Button } from '../../components/Button';
import type { Banner } from '../../types';
import { createBannerCarousel, type CarouselView } from './bannerCarousel';
import type { LoginContextValue } from './LoginContext';
import { LoginModal } from './LoginModal';

export type UnloginContentProps = {
  onLoginSuccess?: () => void;
  title?: string;
  showTabBar?: boolean;
  showBanner?: boolean;
};

// Pages span the window as it was when the app started.
const PAGE_WIDTH = Dimensions.get('window').width;

const FIRST_VIEW: CarouselView = { position: 0, indicator: 0 };
/**
 * One shared array, so the banners prop keeps the same identity from render to render while no
 * list is held.
 */
const NO_BANNERS: Banner[] = [];

/** Only entries with a picture address count; anything but a list counts as none. */
export function UnloginContent({
  onLoginSuccess,
  title = '欢迎来到「Lumora」',
  showTabBar = false,
  showBanner = false,
}: UnloginContentProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const [loginVisible, setLoginVisible] = useState(false);
  const pagerRef = useRef<ScrollView>(null);
  const { state: view, unit: carousel } = useUnit(
    () =>
      createBannerCarousel({
        pageWidth: PAGE_WIDTH,
        // Turns a page number into pixels: on a window 390 wide, page 2 scrolls to x 780. With no
        // pager mounted the ref is null and the scroll is dropped, though the carousel still
        // records its new position.
        scrollToPage: (page, animated) =>
          pagerRef.current?.scrollTo({ x: page * PAGE_WIDTH, y: 0, animated }),
      }),
    FIRST_VIEW,
    [],
  );

  // Loaded once, when the gate first shows with its carousel.
  const bannerList = useLoad(
    showBanner
      ? () => {
          GateBanners.preload();
          return fetchBanners();
        }
      : null,
    [],
    { logAs: '加载轮播图失败:' },
  );
  const banners = bannerList.data ?? NO_BANNERS;

  const closeLogin = useCallback(() => setLoginVisible(false), []);

  // The value changes identity when onLoginSuccess does, and the consumers of the context then
  // render again, so callers do well to pass a memoised callback.
  const loginContext = useMemo<LoginContextValue>(
    () => ({
      onClose: closeLogin,
      onSuccess: () => {
        // The caller is told first but not awaited: an async handler, such as the one the profile
        // page passes, is still running when the modal closes.
        onLoginSuccess?.();
        closeLogin();
      },
    }),
    [closeLogin, onLoginSuccess],
  );

  // Without banners to show, the carousel is left out altogether and the welcome block takes the
  // whole height.
  const showCarousel = showBanner && banners.length > 0;

  return (
    <View
      style={[
        styles.root,
        {
          paddingTop: insets.top,
          // The tab bar floats over the bottom, so the gate keeps clear of it as well.
          paddingBottom: showTabBar ? tabBarSpace(insets.bottom) : insets.bottom,
        },
      ]}
      testID="unlogin-content"
    >
      {showCarousel ? (
        <GateBanners
          banners={banners}
          pageWidth={PAGE_WIDTH}
          view={view}
          carousel={carousel}
          pagerRef={pagerRef}
        />
      ) : null}
      <View style={styles.welcome}>
        <Text style={styles.title} testID="unlogin-title">
          {title}
        </Text>
        <Button
          preset="main"
          label="登录/注册"
          testID="unlogin-login-button"
          onPress={() => setLoginVisible(true)}
          style={styles.button}
        />
      </View>
      <LoginModal visible={loginVisible} login={loginContext} />
    </View>
  );
}

const useStyles = themedStyles((t) => ({
  root: { flex: 1, backgroundColor: t.colors.background },
  welcome: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: t.spacing.xl,
  },
  title: {
    fontSize: t.fontSizes.xxl,
    fontWeight: t.fontWeights.semibold,
    color: t.colors.text,
    marginBottom: t.spacing.xl,
    textAlign: 'center',
  },
  button: { paddingHorizontal: t.spacing.xxl * 2 },
}));
