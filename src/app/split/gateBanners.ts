import { GateBanners as Carousel } from '../../screens/login/GateBanners';
import type { GateBannersComponent } from './gateBanners.types';

// A phone has the whole bundle on the device already.
export const GateBanners: GateBannersComponent = Object.assign(Carousel, { preload() {} });
