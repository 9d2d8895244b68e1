import { NativeModules } from 'react-native';

type ChannelModuleShape = { getChannel(): Promise<string> };

/** The Android build carries its distribution channel in a small native module. */
export async function readBuildChannel(): Promise<string> {
  const module = NativeModules.ChannelModule as ChannelModuleShape | undefined;
  if (!module?.getChannel) throw new Error('ChannelModule is not available in this build');
  return String(await module.getChannel());
}
