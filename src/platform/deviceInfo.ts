import type { DeviceInfo } from './deviceInfo.types';

// Android sends no device id.
export const deviceInfo: DeviceInfo = {
  platformName: 'android',
  getDeviceId: () => Promise.resolve(''),
};
