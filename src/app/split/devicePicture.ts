import { copyDevicePicture as copy } from '../../screens/mine/devicePicture';
import type { ResolveDeps } from '../../screens/mine/devicePicture';

/** Copies a picture the device holds (a "file://" URI or a name packaged with the app). */
export type CopyDevicePicture = (
  uri: string,
  destination: string,
  deps: ResolveDeps,
) => Promise<void>;

export const copyDevicePicture: CopyDevicePicture = copy;
