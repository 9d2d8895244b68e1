import type React from 'react';
import type { ScrollView } from 'react-native';

import { GateBanners as Carousel } from '../../screens/login/GateBanners';
import type { BannerCarousel, CarouselView } from '../../screens/login/bannerCarousel';
import type { Banner } from '../../types';

export type GateBannersProps = {
  banners: Banner[];
  /** The width of one page: the window's, as it was when the app started. */
  pageWidth: number;
  view: CarouselView;
  /** The gate's carousel unit, once made. */
  carousel: BannerCarousel | null;
  pagerRef: React.RefObject<ScrollView | null>;
};

/** The gate's banner carousel; `preload` starts fetching its code where that is a download. */
export type GateBannersComponent = React.ComponentType<GateBannersProps> & { preload(): void };

// A phone has the whole bundle on the device already.
export const GateBanners: GateBannersComponent = Object.assign(Carousel, { preload() {} });
