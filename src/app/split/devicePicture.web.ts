import type { CopyDevicePicture } from './devicePicture';

// A page holds no pictures of its own: its built-in one is an address, downloaded like the
// server's, so the browser's bundle carries none of the phones' lookups.
export const copyDevicePicture: CopyDevicePicture = async () => {
  throw new Error('no device pictures in the browser');
};
