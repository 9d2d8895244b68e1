import * as FileSystem from 'expo-file-system/legacy';
import * as MediaLibrary from 'expo-media-library/legacy';
import { PermissionsAndroid, Platform } from 'react-native';

import { BASE64, bundledDefaultQr, nativePictureFiles } from './localPictureFiles';
import type { GalleryLayer } from './photoSaver.types';

// The gallery library writes through MediaStore without a runtime permission from
// Android 13 on; before that it insists on the storage-write permission.
const NO_PERMISSION_FROM_API = 33;

/** Android: the storage-write permission, with its explanation dialog, on older systems. */
export async function requestAndroidPermission(): Promise<boolean> {
  if (Number(Platform.Version) >= NO_PERMISSION_FROM_API) return true;
  const result = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
    {
      title: '相册权限',
      message: '需要访问相册以保存图片',
      buttonPositive: '允许',
      buttonNegative: '拒绝',
    },
  );
  return result === PermissionsAndroid.RESULTS.GRANTED;
}

function packaged(name: string): string {
  return name.startsWith('asset://') ? name : `asset:///${name.replace(/^\/+/, '')}`;
}

export const gallery: GalleryLayer = {
  permissionDeniedText: '请授权访问相册',
  requestGalleryPermission: requestAndroidPermission,
  defaultPictureSource: bundledDefaultQr,
  files: nativePictureFiles({
    copyFromAssets: (name, to) => FileSystem.copyAsync({ from: packaged(name), to }),
    // A name without a scheme is looked up among the packaged raw and drawable resources.
    copyFromResources: (name, to) => FileSystem.copyAsync({ from: name, to }),
    readAssetBase64: (name) => FileSystem.readAsStringAsync(packaged(name), BASE64),
    readResourceBase64: (name) => FileSystem.readAsStringAsync(name, BASE64),
  }),
  saveToGallery: (fileUrl) => MediaLibrary.saveToLibraryAsync(fileUrl),
};
