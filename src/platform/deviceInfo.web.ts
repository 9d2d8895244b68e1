/*
 * Gives the web's device details in the shape the other platforms share; the id comes through an
 * already resolved promise.
 */
import type { DeviceInfo } from './deviceInfo.types';

export const deviceInfo: DeviceInfo = {
  platformName: 'web',
  getDeviceId: () => Promise.resolve(''),
};
