/*
 * Draws the pager and its dots but keeps no position of its own. Drags, rests and dot taps are
 * passed out to the carousel unit, and the dot to highlight comes back in through `view`. Pages
 * are built from the banners by `buildPages` while dots follow the banners directly, so a page
 * index must not be used as a dot index. The unit also has to be told the banner count, which
 * happens in an effect after render.
 */
import React, { useEffect, useMemo } from 'react';
import { Image, Pressable, ScrollView, View, type ImageStyle, type ViewStyle } from 'react-native';

import { usePagerScroll } from '../../platform/pagerScroll';
import { radii, spacing, themedStyles } from '../../theme';
import type { Banner } from '../../types';
import { buildPages, isLooping, type BannerCarousel, type CarouselView } from './bannerCarousel';

/**
 * Narrower than a page: on a page 390 wide the picture is centred with 37.5 free on each side.
 */
const PICTURE_WIDTH = 315;
const PICTURE_HEIGHT = 361;

export type GateBannersProps = {
  banners: Banner[];
  /** The width of one page: the window's, as it was when the app started. */
  pageWidth: number;
  /**
   * Only `indicator` is read here, as a banner index counted from 0.
   */
  view: CarouselView;
  /** The gate's carousel unit, once made. */
  carousel: BannerCarousel | null;
  /**
   * Owned by the parent and attached to the ScrollView below; this component does not scroll
   * through it itself.
   */
  pagerRef: React.RefObject<ScrollView | null>;
};

/**
 * The gate's banner carousel: a looping pager of the server's pictures with a dot for each,
 * drawn as the gate's carousel unit says.
 */
export function GateBanners({ banners, pageWidth, view, carousel, pagerRef }: GateBannersProps) {
  const styles = useStyles();
  // Counted once the pager is there, so the carousel's first jump has a pager to move.
  useEffect(() => {
    // With `carousel` still null this does nothing; the effect runs again when the unit arrives,
    // or when a new banners array comes in, even one of the same length.
    carousel?.setBannerCount(banners.length);
  }, [banners, carousel]);

  const pagerProps = usePagerScroll({
    onDragStart: () => carousel?.handleDragStart(),
    onDragEnd: () => carousel?.handleDragEnd(),
    onRest: (offsetX) => carousel?.handleScrollEnd(offsetX),
  });

  const pages = useMemo(() => buildPages(banners), [banners]);

  return (
    <View style={styles.carousel} testID="banner-carousel">
      <ScrollView
        ref={pagerRef}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        style={[styles.pager, { width: pageWidth }]}
        testID="banner-pager"
        {...pagerProps}
      >
        {pages.map((banner, index) => (
          <View
            key={`${index}-${banner.url}`}
            style={[styles.page, { width: pageWidth }]}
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
            // Compares banner indexes: with `indicator` 2, the third dot is the wide one.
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
  );
}

type Styles = {
  carousel: ViewStyle;
  pager: ViewStyle;
  page: ViewStyle;
  picture: ImageStyle;
  dots: ViewStyle;
  dot: ViewStyle;
  dotCurrent: ViewStyle;
};

/**
 * `dotCurrent` is laid over `dot` and changes only width and colour, so the current dot is 18 by 6
 * with the same corner radius of 3.
 */
const useStyles = themedStyles<Styles>(({ colors }) => ({
  carousel: { paddingTop: spacing.lg },
  pager: { flexGrow: 0 },
  page: { height: PICTURE_HEIGHT, alignItems: 'center' },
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
}));
