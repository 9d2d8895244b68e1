import type { FileTransfer } from './fileTransfer';

// Browsers have no app file system: a download lands in memory as an object URL.
export const fileTransfer: FileTransfer = {
  defaultDownloadPath: (nowMs) => `download-${nowMs}`,
  async download(url, _destinationPath, headers) {
    const response = await fetch(url, { headers });
    if (response.status >= 400) return { status: response.status, path: '' };
    const blob = await response.blob();
    return { status: response.status, path: URL.createObjectURL(blob) };
  },
};
