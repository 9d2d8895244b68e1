/**
 * Saving the customer-service QR picture to the gallery, without React: the file system,
 * the download, the permission and the gallery are handed in, so tests drive every path.
 */

import { createUnitStore } from '../../state/unitStore';
import type { Unit } from '../../state/useUnit';
import { copyDevicePicture } from '../../app/split/devicePicture';
import type { LocalFileSystem } from '../../platform/photoSaver.types';
import type { ResolveDeps } from './devicePicture';

/** Where a picture address came from decides what it may name. */
export type PictureSource = { origin: 'server' | 'builtin'; uri: string };

export type { LocalFileSystem, ResolveDeps };

function isHttp(uri: string): boolean {
  return /^https?:\/\//i.test(uri);
}

function asFileUrl(path: string): string {
  // Platforms that already hand out URLs (file:, blob:) keep them as they are.
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
}

/** Reads the signatures of the picture formats a gallery takes. */
export function isPictureSignature(head: Uint8Array): boolean {
  const at = (offset: number, bytes: number[]) =>
    bytes.every((byte, index) => head[offset + index] === byte);
  const ascii = (offset: number, text: string) =>
    at(
      offset,
      Array.from(text, (char) => char.charCodeAt(0)),
    );
  return (
    at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    at(0, [0xff, 0xd8, 0xff]) ||
    ascii(0, 'GIF8') ||
    (ascii(0, 'RIFF') && ascii(8, 'WEBP')) ||
    ascii(0, 'BM') ||
    (ascii(4, 'ftyp') && ['heic', 'heix', 'mif1', 'msf1', 'avif'].some((b) => ascii(8, b)))
  );
}

/**
 * Turns a picture source into a local picture file in the cache and gives its URL.
 * Addresses from the server are only ever downloaded over http(s): a local path or a
 * packaged name from there could copy an app-private file into the public gallery.
 */
export async function resolveToLocalFile(
  source: PictureSource,
  deps: ResolveDeps,
): Promise<string> {
  const { files } = deps;
  const destination = `${files.cacheDirectory}qr_save_${deps.now()}.png`;
  const { uri } = source;
  let written = destination;
  if (isHttp(uri)) {
    written = (await files.download(uri, destination)).path || destination;
    const head = await files.readHead(written, 16);
    if (!isPictureSignature(head)) throw new Error(`downloaded file is not a picture, src=${uri}`);
  } else if (source.origin === 'server') {
    throw new Error(`unsupported picture address, src=${uri}`);
  } else {
    await copyDevicePicture(uri, destination, deps);
  }
  if (!(await files.exists(written))) {
    throw new Error(`local file not found, src=${uri}, dest=${destination}`);
  }
  return asFileUrl(written);
}

export type SaveDeps = {
  /** The stored address, or empty text when the server named none. */
  heldUrl: string;
  /** The app's own built-in picture, as the platform names it; null when it has none. */
  defaultSource: () => Promise<string | null>;
  requestGalleryPermission: () => Promise<boolean>;
  permissionDeniedText: string;
  resolve: (source: PictureSource) => Promise<string>;
  saveToGallery: (fileUrl: string) => Promise<void>;
  toast: (text: string) => void;
  logError: (text: string, error: unknown) => void;
};

export type SaveOutcome = 'busy' | 'saved' | 'no-source' | 'denied' | 'failed';

/** One save at a time per screen; a long press during a save does nothing. */
export type QrSaveState = { saving: boolean };

export type QrPictureSaver = Unit<QrSaveState> & {
  save(deps: SaveDeps): Promise<SaveOutcome>;
  isSaving(): boolean;
};

/** One save at a time; the state says whether one runs, for the screen's cover. */
export function createQrPictureSaver(): QrPictureSaver {
  const store = createUnitStore<QrSaveState>({ saving: false });
  const setSaving = (saving: boolean) => store.set({ saving });

  async function pickSource(deps: SaveDeps): Promise<PictureSource | null> {
    if (deps.heldUrl) return { origin: 'server', uri: deps.heldUrl };
    try {
      const builtin = await deps.defaultSource();
      return builtin ? { origin: 'builtin', uri: builtin } : null;
    } catch {
      return null;
    }
  }

  async function save(deps: SaveDeps): Promise<SaveOutcome> {
    if (store.get().saving) return 'busy';
    setSaving(true);
    try {
      const source = await pickSource(deps);
      if (!source) {
        deps.toast('资源不存在，保存失败');
        return 'no-source';
      }
      try {
        if (!(await deps.requestGalleryPermission())) {
          deps.toast(deps.permissionDeniedText);
          return 'denied';
        }
        const fileUrl = await deps.resolve(source);
        await deps.saveToGallery(fileUrl);
      } catch (error) {
        deps.logError('保存图片失败:', error);
        deps.toast('保存失败，请重试');
        return 'failed';
      }
      deps.toast('图片已保存到相册');
      return 'saved';
    } finally {
      setSaving(false);
    }
  }

  return {
    save,
    isSaving: () => store.get().saving,
    // A save under way still ends with its toast; the gone screen just hears no more of it.
    ...store.unit,
  };
}
