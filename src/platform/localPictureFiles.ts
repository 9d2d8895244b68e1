import { Asset } from 'expo-asset';
import * as FileSystem from 'expo-file-system/legacy';

import type { PlatformFiles } from './photoSaver.types';

const DEFAULT_QR = require('../../assets/images/mine/cs_qr_default.png');

function decodeBase64(data: string): Uint8Array {
  const binary = globalThis.atob(data);
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** The phone's file system, shared by the Android and iOS gallery layers. */
export const nativePictureFiles: PlatformFiles = {
  cacheDirectory: FileSystem.cacheDirectory ?? '',
  copy: (from, to) => FileSystem.copyAsync({ from, to }),
  writeBase64: (to, data) =>
    FileSystem.writeAsStringAsync(to, data, { encoding: FileSystem.EncodingType.Base64 }),
  exists: async (path) => (await FileSystem.getInfoAsync(path)).exists,
  readHead: async (path, length) =>
    decodeBase64(
      await FileSystem.readAsStringAsync(path, {
        encoding: FileSystem.EncodingType.Base64,
        position: 0,
        length,
      }),
    ),
};

/** The bundled picture; once downloaded into the cache it has a "file://" address. */
export async function bundledDefaultQr(): Promise<string | null> {
  const asset = Asset.fromModule(DEFAULT_QR);
  try {
    await asset.downloadAsync();
  } catch {
    // A packaged name still lets the lookup find it.
  }
  return asset.localUri ?? asset.uri ?? null;
}
