import * as MediaLibrary from 'expo-media-library/legacy';

import { bundledDefaultQr, nativePictureFiles } from './localPictureFiles';
import type { GalleryLayer, PhotoSaverModule } from './photoSaver.types';

/** Add-only access: refused or restricted ends at once, undecided asks once. */
export async function ensureIOSGalleryPermission(): Promise<boolean> {
  const granted = (response: MediaLibrary.PermissionResponse) =>
    response.status === 'granted' &&
    (response.accessPrivileges === undefined || response.accessPrivileges !== 'none');
  const current = await MediaLibrary.getPermissionsAsync(true);
  if (granted(current)) return true;
  if (current.status === 'denied') return false;
  return granted(await MediaLibrary.requestPermissionsAsync(true));
}

/** Writes through the system's add-only save, so no read access to the library is needed. */
export const PhotoSaver: PhotoSaverModule = {
  saveImage: (fileUrl) => MediaLibrary.saveToLibraryAsync(fileUrl),
};

export const gallery: GalleryLayer = {
  permissionDeniedText: '请在系统设置中允许访问相册',
  requestGalleryPermission: ensureIOSGalleryPermission,
  defaultPictureSource: bundledDefaultQr,
  files: nativePictureFiles(),
  saveToGallery: (fileUrl) => PhotoSaver.saveImage(fileUrl),
};
