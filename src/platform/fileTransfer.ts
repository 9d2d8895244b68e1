import * as FileSystem from 'expo-file-system/legacy';

import type { FileTransfer } from './fileTransfer.types';
import { directoryUrl } from './localPictureFiles';

export const fileTransfer: FileTransfer = {
  defaultDownloadPath: (nowMs) => `${directoryUrl(FileSystem.documentDirectory)}download-${nowMs}`,
  async download(url, destinationPath, headers) {
    // The package's default session carries on while the app is in the background (iOS).
    const result = await FileSystem.downloadAsync(url, destinationPath, { headers });
    return { status: result.status, path: result.uri };
  },
};
