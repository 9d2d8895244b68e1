import * as FileSystem from 'expo-file-system/legacy';

import type { FileTransfer } from './fileTransfer.types';

export const fileTransfer: FileTransfer = {
  defaultDownloadPath: (nowMs) => `${FileSystem.documentDirectory ?? ''}download-${nowMs}`,
  async download(url, destinationPath, headers) {
    const result = await FileSystem.downloadAsync(url, destinationPath, { headers });
    return { status: result.status, path: result.uri };
  },
};
