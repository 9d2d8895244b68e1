import { systemClock } from '../services/clock';
import type { GalleryLayer } from './photoSaver.types';

const DEFAULT_QR: unknown = require('../../assets/images/mine/cs_qr_default.png');

/** In a web build a bundled picture is its address and size, not a number to look up. */
function bundledUri(picture: unknown): string | null {
  if (typeof picture === 'string') return picture;
  const uri = (picture as { uri?: unknown } | null)?.uri;
  return typeof uri === 'string' ? uri : null;
}

function unsupported(): Promise<never> {
  return Promise.reject(new Error('no local file system in the browser'));
}

async function fetchBlob(url: string): Promise<Blob | null> {
  try {
    const response = await fetch(url);
    return response.ok ? await response.blob() : null;
  } catch {
    return null;
  }
}

/** The browser has no gallery: the picture is offered as a file download instead. */
export const gallery: GalleryLayer = {
  permissionDeniedText: '请授权访问相册',
  requestGalleryPermission: async () => true,
  async defaultPictureSource() {
    const uri = bundledUri(DEFAULT_QR);
    return uri ? new URL(uri, window.location.href).href : null;
  },
  files: {
    // Downloads land in memory as object URLs, which the steps below read back.
    cacheDirectory: '',
    copy: unsupported,
    writeBase64: unsupported,
    exists: async (path) => (await fetchBlob(path)) !== null,
    async readHead(path, length) {
      const blob = await fetchBlob(path);
      if (!blob) throw new Error(`file not found: ${path}`);
      return new Uint8Array(await blob.slice(0, length).arrayBuffer());
    },
  },
  async saveToGallery(fileUrl) {
    const link = document.createElement('a');
    link.href = fileUrl;
    link.download = `qr_save_${systemClock.now()}.png`;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser has taken its copy by then; the object URL only held memory. This outlives
    // the screen on purpose: the memory is released whether or not the learner stays.
    if (fileUrl.startsWith('blob:')) {
      systemClock.setTimeout(() => URL.revokeObjectURL(fileUrl), 10_000);
    }
  },
};
