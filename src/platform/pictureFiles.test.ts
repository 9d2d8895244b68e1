import * as FileSystem from 'expo-file-system/legacy';

import { fileTransfer } from './fileTransfer';
import { directoryUrl, nativePictureFiles } from './localPictureFiles';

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

describe('the phone file layers', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['file:///data/cache', 'file:///data/cache/'],
    ['file:///data/cache///', 'file:///data/cache/'],
    [null, ''],
  ])('directory %p is named %p', (path, url) => {
    expect(directoryUrl(path)).toBe(url);
  });

  it('downloads with the headers and answers status and path', async () => {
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

  it('reads the head of a file as bytes, from base64 at position 0', async () => {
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
});
