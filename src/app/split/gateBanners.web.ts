import type { GateBannersComponent } from './gateBanners';
import { lazyScreen } from './lazyScreen';

// The carousel shows once the server's banners have come, so its code is fetched beside them and
// the gate's first paint does not wait for it. The banners are decoration: while the code is on
// its way, or if it cannot be had, the gate shows without them (the failure is logged).
export const GateBanners: GateBannersComponent = lazyScreen(
  () => import('../../screens/login/GateBanners').then((module) => module.GateBanners),
  { loading: null, failed: () => null },
);
