export type DeviceInfo = {
  /** "android", "ios" or "web": sent as the platform header. */
  platformName: string;
  /** A stable id for this install on iOS; empty text elsewhere. */
  getDeviceId(): Promise<string>;
};
