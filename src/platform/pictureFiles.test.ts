/*
 * Checks the phone file and gallery layers down to the exact arguments they hand to the Expo
 * packages, which are replaced by mocks. The path runs from a layer's method, through its path
 * clean-up, to a mocked package call whose arguments are compared. Android and iOS galleries are
 * loaded side by side, and they share the same mocked file system and media library. Call records
 * are wiped before each test, while the replies set up in the mock factories stay in force.
 */
import * as FileSystem from 'expo-file-system/legacy';
import * as MediaLibrary from 'expo-media-library/legacy';

import { fileTransfer } from './fileTransfer';
import { directoryUrl, nativePictureFiles } from './localPictureFiles';
import type { GalleryLayer, PhotoSaverModule } from './photoSaver.types';

// What the phone's file system answers; each test sets its replies over jest-expo's stand-in.
jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///data/files',
  cacheDirectory: 'file:///data/cache//',
  copyAsync: jest.fn(async () => undefined),
  readAsStringAsync: jest.fn(async () => ''),
  writeAsStringAsync: jest.fn(async () => undefined),
  getInfoAsync: jest.fn(async () => ({ exists: true })),
  downloadAsync: jest.fn(async () => ({ status: 200, uri: 'file:///data/files/x' })),
}));
const mockFileSystem = jest.mocked(FileSystem);
jest.mock('expo-asset', () => ({ Asset: { fromModule: jest.fn() } }));
jest.mock('expo-media-library/legacy', () => ({ saveToLibraryAsync: jest.fn(async () => {}) }));

// Both platforms' gallery layers, whichever platform the run resolves.
type Gallery = { gallery: GalleryLayer; PhotoSaver?: PhotoSaverModule };
/**
 * requireActual bypasses mocks for the named module only; the packages that module imports are
 * still the mocked ones.
 */
const android = jest.requireActual<Gallery>('./photoSaver.ts').gallery;
/**
 * Kept as the whole module, since the iOS file exports PhotoSaver beside gallery and both are
 * tested below.
 */
const ios = jest.requireActual<Gallery>('./photoSaver.ios.ts');

describe('the phone file layers', () => {
  // The save rows all expect the same argument, so without this a call left from an earlier row
  // could satisfy a later one.
  beforeEach(() => jest.clearAllMocks());

  // A directory ends in exactly one slash however many it came with, and a missing one becomes the
  // empty string.
  it.each([
    ['file:///data/cache', 'file:///data/cache/'],
    ['file:///data/cache///', 'file:///data/cache/'],
    [null, ''],
  ])('directory %p is named %p', (path, url) => {
    expect(directoryUrl(path)).toBe(url);
  });

  it('downloads with the headers and answers status and path', async () => {
    // The mocked document directory has no trailing slash, so this also proves that one is put in
    // before the file name.
    expect(fileTransfer.defaultDownloadPath(7)).toBe('file:///data/files/download-7');
    await expect(
      fileTransfer.download('http://api/x', 'file:///data/files/x', { token: 't' }),
    ).resolves.toEqual({ status: 200, path: 'file:///data/files/x' });
    expect(mockFileSystem.downloadAsync).toHaveBeenCalledWith(
      'http://api/x',
      'file:///data/files/x',
      { headers: { token: 't' } },
    );
  });

  // Only the requested stretch is read: four bytes arrive as eight base64 characters, two of them
  // padding, and are decoded back into four numbers.
  it('reads the head of a file as bytes, from base64 at position 0', async () => {
    // Answers the next read only; later reads fall back to the factory's empty string.
    mockFileSystem.readAsStringAsync.mockResolvedValueOnce('iVBORw==');
    const files = nativePictureFiles();
    await expect(files.readHead('file:///p.png', 4)).resolves.toEqual(
      Uint8Array.from([0x89, 0x50, 0x4e, 0x47]),
    );
    expect(mockFileSystem.readAsStringAsync).toHaveBeenCalledWith('file:///p.png', {
      encoding: 'base64',
      position: 0,
      length: 4,
    });
    // The mock reports this directory with two trailing slashes, and the layer has already reduced
    // them to one.
    expect(files.cacheDirectory).toBe('file:///data/cache/');
    await expect(files.exists('file:///p.png')).resolves.toBe(true);
    expect(mockFileSystem.getInfoAsync).toHaveBeenCalledWith('file:///p.png');
  });

  it('keeps what one platform adds beside the shared calls', () => {
    const copyFromAssets = jest.fn();
    const files = nativePictureFiles({ copyFromAssets });
    expect(files.copyFromAssets).toBe(copyFromAssets);
    expect(typeof files.copy).toBe('function');
  });

  // A leading slash is stripped before the prefix goes on, so the first two names meet at one
  // address; a name that already has the scheme passes unchanged.
  it.each([
    ['qr.png', 'asset:///qr.png'],
    ['/qr.png', 'asset:///qr.png'],
    ['asset:///pictures/qr.png', 'asset:///pictures/qr.png'],
  ])('Android copies and reads the packaged asset %p as %p', async (name, address) => {
    // The method is optional in the type. Were it absent, the call would be skipped silently and
    // the expectation after it would fail.
    await android.files.copyFromAssets?.(name, 'file:///data/cache/qr.png');
    expect(mockFileSystem.copyAsync).toHaveBeenCalledWith({
      from: address,
      to: 'file:///data/cache/qr.png',
    });
    await android.files.readAssetBase64?.(name);
    expect(mockFileSystem.readAsStringAsync).toHaveBeenCalledWith(address, { encoding: 'base64' });
  });

  // Unlike an asset, the name must reach the copy call without any prefix.
  it('Android looks a resource up by its bare name', async () => {
    await android.files.copyFromResources?.('cs_qr_default', 'file:///data/cache/qr.png');
    expect(mockFileSystem.copyAsync).toHaveBeenCalledWith({
      from: 'cs_qr_default',
      to: 'file:///data/cache/qr.png',
    });
  });

  // Each save is wrapped in a function so that it runs inside its test, after the mocks are
  // cleared, and not while the table is built.
  it.each([
    ['Android', () => android.saveToGallery('file:///data/cache/qr.png')],
    ['iOS', () => ios.gallery.saveToGallery('file:///data/cache/qr.png')],
    ['iOS PhotoSaver', () => ios.PhotoSaver!.saveImage('file:///data/cache/qr.png')],
  ])('%s saves the picture file as a photo', async (_name, save) => {
    await save();
    expect(MediaLibrary.saveToLibraryAsync).toHaveBeenCalledWith('file:///data/cache/qr.png');
  });
});
