import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, Image, Modal, Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useUnit } from '../../app/useUnit';
import { LoginScreen } from '../../platform/gatePages';
import { usePagerScroll } from '../../platform/pagerScroll';
import { bannerApi } from '../../services/api';
import { ToastProvider } from '../../services/toast';
import {
  colors,
  fontSizes,
  fontWeights,
  radii,
  spacing,
  tabBarSpace,
  themedStyles,
} from '../../theme';
import { Button } from '../../components/Button';
import type { Banner } from '../../types';
import { buildPages, createBannerCarousel, isLooping, type CarouselView } from './bannerCarousel';
import { LoginContext, type LoginContextValue } from './LoginContext';

export type UnloginContentProps = {
  onLoginSuccess?: () => void;
  title?: string;
  showTabBar?: boolean;
  showBanner?: boolean;
};

// Pages span the window as it was when the app started.
const PAGE_WIDTH = Dimensions.get('window').width;
const PICTURE_WIDTH = 315;
const PICTURE_HEIGHT = 361;

const FIRST_VIEW: CarouselView = { position: 0, indicator: 0 };

/** Only entries with a picture address count; anything but a list counts as none. */
export function UnloginContent({
  onLoginSuccess,
  title = '欢迎来到「Lumora」',
  showTabBar = false,
  showBanner = false,
}: UnloginContentProps) {
  const insets = useSafeAreaInsets();
  const [loginVisible, setLoginVisible] = useState(false);
  const [banners, setBanners] = useState<Banner[]>([]);
  const scrollRef = useRef<ScrollView>(null);
  const { state: view, unit: carousel } = useUnit(
    () =>
      createBannerCarousel({
        pageWidth: PAGE_WIDTH,
        scrollToPage: (page, animated) =>
          scrollRef.current?.scrollTo({ x: page * PAGE_WIDTH, y: 0, animated }),
      }),
    FIRST_VIEW,
    [],
  );

  useEffect(() => {
    if (!showBanner) return;
    let active = true;
    bannerApi
      .fetchBanners()
      .then((list) => {
        if (active) setBanners(list);
      })
      .catch((error: unknown) => console.error('加载轮播图失败:', error));
    return () => {
      active = false;
    };
    // Loaded once when the gate first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    carousel?.setBannerCount(banners.length);
  }, [banners, carousel]);

  const pagerProps = usePagerScroll({
    onDragStart: () => carousel?.handleDragStart(),
    onDragEnd: () => carousel?.handleDragEnd(),
    onRest: (offsetX) => carousel?.handleScrollEnd(offsetX),
  });

  const closeLogin = useCallback(() => setLoginVisible(false), []);

  const loginContext = useMemo<LoginContextValue>(
    () => ({
      onClose: closeLogin,
      onSuccess: () => {
        onLoginSuccess?.();
        closeLogin();
      },
    }),
    [closeLogin, onLoginSuccess],
  );

  const pages = useMemo(() => buildPages(banners), [banners]);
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
        <View style={styles.carousel} testID="banner-carousel">
          <ScrollView
            ref={scrollRef}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            style={styles.pager}
            testID="banner-pager"
            {...pagerProps}
          >
            {pages.map((banner, index) => (
              <View
                key={`${index}-${banner.url}`}
                style={styles.page}
                testID={`banner-page-${index}`}
              >
                <Image
                  source={{ uri: banner.url }}
                  style={styles.picture}
                  resizeMode="cover"
                  accessibilityIgnoresInvertColors
                />
              </View>
            ))}
          </ScrollView>
          {isLooping(banners.length) ? (
            <View style={styles.dots}>
              {banners.map((banner, index) => {
                const current = index === view.indicator;
                return (
                  <Pressable
                    key={`${index}-${banner.url}`}
                    onPress={() => carousel?.scrollToIndex(index)}
                    hitSlop={6}
                    accessibilityRole="button"
                    accessibilityLabel={`第${index + 1}张图片`}
                    aria-selected={current}
                    testID={`banner-dot-${index}`}
                    style={[styles.dot, current && styles.dotCurrent]}
                  />
                );
              })}
            </View>
          ) : null}
        </View>
      ) : null}
      <View style={styles.welcome}>
        <Text style={styles.title} testID="unlogin-title">
          {title}
        </Text>
        <Button
          preset="main"
          role="button"
          label="登录/注册"
          testID="unlogin-login-button"
          onPress={() => setLoginVisible(true)}
          style={styles.button}
        />
      </View>
      <Modal
        visible={loginVisible}
        animationType="slide"
        statusBarTranslucent
        onRequestClose={closeLogin}
      >
        <ToastProvider>
          <LoginContext.Provider value={loginContext}>
            <LoginScreen />
          </LoginContext.Provider>
        </ToastProvider>
      </Modal>
    </View>
  );
}

const styles = themedStyles(() => ({
  root: { flex: 1, backgroundColor: colors.background },
  carousel: { paddingTop: spacing.lg },
  pager: { width: PAGE_WIDTH, flexGrow: 0 },
  page: { width: PAGE_WIDTH, height: PICTURE_HEIGHT, alignItems: 'center' },
  picture: {
    width: PICTURE_WIDTH,
    height: PICTURE_HEIGHT,
    borderRadius: radii.lg,
    backgroundColor: colors.cover,
  },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: spacing.md,
    gap: spacing.sm,
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.disabled },
  dotCurrent: { width: 18, backgroundColor: colors.primary },
  welcome: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
  },
  title: {
    fontSize: fontSizes.xxl,
    fontWeight: fontWeights.semibold,
    color: colors.text,
    marginBottom: spacing.xl,
    textAlign: 'center',
  },
  button: { paddingHorizontal: spacing.xxl * 2 },
}));
