import * as FileSystem from 'expo-file-system/legacy';

import { directoryUrl } from './localPictureFiles';

export type DownloadResult = { status: number; path: string };

export type FileTransfer = {
  /** Where a download goes when the caller names no destination. */
  defaultDownloadPath(nowMs: number): string;
  download(
    url: string,
    destinationPath: string,
    headers: Record<string, string>,
  ): Promise<DownloadResult>;
};

export const fileTransfer: FileTransfer = {
  defaultDownloadPath: (nowMs) => `${directoryUrl(FileSystem.documentDirectory)}download-${nowMs}`,
  async download(url, destinationPath, headers) {
    // The package's default session carries on while the app is in the background (iOS).
    const result = await FileSystem.downloadAsync(url, destinationPath, { headers });
    return { status: result.status, path: result.uri };
  },
};
