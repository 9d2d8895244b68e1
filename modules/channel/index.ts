import { requireOptionalNativeModule } from 'expo';

export type ChannelNativeModule = { getChannel(): Promise<string> };

/** Only Android builds carry it. */
export default requireOptionalNativeModule<ChannelNativeModule>('ChannelModule');
