import { requireOptionalNativeModule } from 'expo';

export type ChannelModule = { getChannel(): Promise<string> };

/** Only Android builds carry it. */
export default requireOptionalNativeModule<ChannelModule>('ChannelModule');
