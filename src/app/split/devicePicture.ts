import { copyDevicePicture as copy } from '../../screens/mine/devicePicture';
import type { CopyDevicePicture } from './devicePicture.types';

export const copyDevicePicture: CopyDevicePicture = copy;
