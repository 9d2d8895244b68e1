import { Asset } from 'expo-asset';
import * as FileSystem from 'expo-file-system/legacy';

import type { PlatformFiles } from './photoSaver.types';

const DEFAULT_QR = require('../../assets/images/mine/cs_qr_default.png');

export const BASE64 = { encoding: 'base64' } as const;

/** A directory URL as the package gives it: one trailing slash; empty when unknown. */
export function directoryUrl(path: string | null | undefined): string {
  return path == null ? '' : `${path.replace(/\/*$/, '')}/`;
}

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
      return directoryUrl(FileSystem.cacheDirectory);
    },
    copy: (from, to) => FileSystem.copyAsync({ from, to }),
    writeBase64: (to, data) => FileSystem.writeAsStringAsync(to, data, BASE64),
    exists: async (path) => (await FileSystem.getInfoAsync(path)).exists,
    // Position and length in bytes, before the encoding.
    readHead: async (path, length) =>
      decodeBase64(await FileSystem.readAsStringAsync(path, { ...BASE64, position: 0, length })),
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
