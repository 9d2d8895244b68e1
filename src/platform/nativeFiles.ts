import { requireOptionalNativeModule } from 'expo';

// The native modules of the file-system and media-library packages, called directly with the
// arguments their legacy entries pass: those entries bring every file, album and asset call
// (and their option checks) for the handful the picture save and the download use.

type Base64 = { encoding: 'base64' };

export type FileSystemModule = {
  documentDirectory: string | null;
  cacheDirectory: string | null;
  copyAsync(options: { from: string; to: string }): Promise<void>;
  /** Position and length in bytes, before the encoding. */
  readAsStringAsync(
    uri: string,
    options: Base64 & { position?: number; length?: number },
  ): Promise<string>;
  writeAsStringAsync(uri: string, contents: string, options: Base64): Promise<void>;
  getInfoAsync(uri: string, options: Record<string, never>): Promise<{ exists: boolean }>;
  downloadAsync(
    url: string,
    fileUri: string,
    options: { sessionType: number; headers: Record<string, string> },
  ): Promise<{ status: number; uri: string }>;
};

export type MediaPermission = {
  status: 'granted' | 'denied' | 'undetermined';
  /** iOS: 'all', 'limited' or 'none'. */
  accessPrivileges?: string;
};

export type MediaLibraryModule = {
  /** iOS takes only the write-only flag. */
  getPermissionsAsync(writeOnly: boolean): Promise<MediaPermission>;
  requestPermissionsAsync(writeOnly: boolean): Promise<MediaPermission>;
  saveToLibraryAsync(localUri: string): Promise<void>;
};

/** The download carries on while the app is in the background (iOS; Android ignores it). */
export const BACKGROUND_SESSION = 0;

export const BASE64: Base64 = { encoding: 'base64' };

function need<T>(name: string): T {
  const found = requireOptionalNativeModule<T>(name);
  if (!found) throw new Error(`The native module ${name} is not in this build`);
  return found;
}

// Looked up on first use, so a build without one fails that call, not the start-up.
export const nativeFiles = {
  fileSystem: () => need<FileSystemModule>('ExponentFileSystem'),
  mediaLibrary: () => need<MediaLibraryModule>('ExpoMediaLibrary'),
};

/** A directory URL as the package gives it: one trailing slash; empty when unknown. */
export function directoryUrl(path: string | null | undefined): string {
  return path == null ? '' : `${path.replace(/\/*$/, '')}/`;
}
