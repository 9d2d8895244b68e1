import type React from 'react';

import { GateBanners as Carousel, type GateBannersProps } from '../../screens/login/GateBanners';

/** The gate's banner carousel; `preload` starts fetching its code where that is a download. */
export type GateBannersComponent = React.ComponentType<GateBannersProps> & { preload(): void };

// A phone has the whole bundle on the device already.
export const GateBanners: GateBannersComponent = Object.assign(Carousel, { preload() {} });
