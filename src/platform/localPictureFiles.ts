import { Asset } from 'expo-asset';

import { BASE64, directoryUrl, nativeFiles } from './nativeFiles';
import type { PlatformFiles } from './photoSaver.types';

const DEFAULT_QR = require('../../assets/images/mine/cs_qr_default.png');

function decodeBase64(data: string): Uint8Array {
  const binary = globalThis.atob(data);
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/**
 * The phone's file system, shared by the Android and iOS gallery layers, with what only one of
 * them has. The cache directory is read when asked for, so building the layer needs no lookup.
 */
export function nativePictureFiles(platformOnly: Partial<PlatformFiles> = {}): PlatformFiles {
  return {
    get cacheDirectory() {
      return directoryUrl(nativeFiles.fileSystem().cacheDirectory);
    },
    copy: (from, to) => nativeFiles.fileSystem().copyAsync({ from, to }),
    writeBase64: (to, data) => nativeFiles.fileSystem().writeAsStringAsync(to, data, BASE64),
    exists: async (path) => (await nativeFiles.fileSystem().getInfoAsync(path, {})).exists,
    readHead: async (path, length) =>
      decodeBase64(
        await nativeFiles.fileSystem().readAsStringAsync(path, { ...BASE64, position: 0, length }),
      ),
    ...platformOnly,
  };
}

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
