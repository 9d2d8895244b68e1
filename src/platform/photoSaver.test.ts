import * as MediaLibrary from 'expo-media-library/legacy';
import { PermissionsAndroid, Platform } from 'react-native';

import { ensureIOSGalleryPermission } from './photoSaver.ios';

jest.mock('expo-media-library/legacy', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  saveToLibraryAsync: jest.fn(),
}));
const mockMediaLibrary = jest.mocked(MediaLibrary);
type MediaPermission = MediaLibrary.PermissionResponse;
jest.mock('./localPictureFiles', () => ({
  nativePictureFiles: () => ({}),
  bundledDefaultQr: jest.fn(),
}));

// The Android layer is the platform-less file, which the iOS test run would not pick by itself.
const { requestAndroidPermission } = jest.requireActual<{
  requestAndroidPermission: () => Promise<boolean>;
}>('./photoSaver.ts');

/**
 * Builds just the two fields the iOS check reads; the cast covers the rest of the response type.
 */
const answer = (
  status: 'granted' | 'denied' | 'undetermined',
  accessPrivileges?: MediaPermission['accessPrivileges'],
) => ({ status, accessPrivileges }) as MediaPermission;

describe('ensureIOSGalleryPermission', () => {
  beforeEach(() => jest.clearAllMocks());

  // A null in asked means the first answer settles it and no dialog may follow. Limited access
  // passes because only the privilege 'none' spoils a granted status.
  it.each([
    { name: 'full access', current: answer('granted', 'all'), asked: null, result: true },
    { name: 'limited access', current: answer('granted', 'limited'), asked: null, result: true },
    { name: 'refused earlier', current: answer('denied', 'none'), asked: null, result: false },
    {
      name: 'undecided, then allowed',
      current: answer('undetermined'),
      asked: answer('granted', 'all'),
      result: true,
    },
    {
      name: 'undecided, then refused',
      current: answer('undetermined'),
      asked: answer('denied', 'none'),
      result: false,
    },
  ])('$name → $result', async ({ current, asked, result }) => {
    mockMediaLibrary.getPermissionsAsync.mockResolvedValue(current);
    if (asked) mockMediaLibrary.requestPermissionsAsync.mockResolvedValue(asked);
    await expect(ensureIOSGalleryPermission()).resolves.toBe(result);
    // The argument true asks for add-only access; both calls must pass it, or the app would ask to
    // read the library.
    expect(mockMediaLibrary.getPermissionsAsync).toHaveBeenCalledWith(true);
    if (asked) expect(mockMediaLibrary.requestPermissionsAsync).toHaveBeenCalledWith(true);
    else expect(mockMediaLibrary.requestPermissionsAsync).not.toHaveBeenCalled();
  });
});

describe('requestAndroidPermission', () => {
  const request = jest.spyOn(PermissionsAndroid, 'request');
  // Resetting also drops the row's resolved answer, so neither calls nor replies reach the next
  // row.
  afterEach(() => request.mockReset());

  // Version 33 is the boundary and already skips the dialog. The refusals given for 34 and 33
  // still yield true, which shows the answer is not consulted there.
  it.each([
    { version: 34, granted: 'never_ask_again', asks: false, result: true },
    { version: 33, granted: 'denied', asks: false, result: true },
    { version: 30, granted: 'granted', asks: true, result: true },
    { version: 28, granted: 'denied', asks: true, result: false },
  ])('API $version → $result', async ({ version, granted, asks, result }) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    request.mockResolvedValue(granted as never);
    await expect(requestAndroidPermission()).resolves.toBe(result);
    if (asks) {
      expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE, {
        title: '相册权限',
        message: '需要访问相册以保存图片',
        buttonPositive: '允许',
        buttonNegative: '拒绝',
      });
    } else expect(request).not.toHaveBeenCalled();
  });
});
