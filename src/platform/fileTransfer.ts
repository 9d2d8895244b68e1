/*
 * Downloads straight into the phone's file system through the native file module, asking for the
 * background session type, and hands back the status with the URI the module reports.
 */
import type { FileTransfer } from './fileTransfer.types';
import { BACKGROUND_SESSION, directoryUrl, nativeFiles } from './nativeFiles';

export const fileTransfer: FileTransfer = {
  // The name varies only with the time, so two calls with the same millisecond get the same path.
  defaultDownloadPath: (nowMs) =>
    `${directoryUrl(nativeFiles.fileSystem().documentDirectory)}download-${nowMs}`,
  async download(url, destinationPath, headers) {
    const result = await nativeFiles
      .fileSystem()
      .downloadAsync(url, destinationPath, { sessionType: BACKGROUND_SESSION, headers });
    return { status: result.status, path: result.uri };
  },
};
