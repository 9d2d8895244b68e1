import ChannelModule from '../../modules/channel';

/** The Android build carries its distribution channel in its manifest, read by a native module. */
export async function readBuildChannel(): Promise<string> {
  if (!ChannelModule) throw new Error('ChannelModule is not available in this build');
  const channel = String(await ChannelModule.getChannel());
  if (!channel) throw new Error('this build carries no channel');
  return channel;
}
