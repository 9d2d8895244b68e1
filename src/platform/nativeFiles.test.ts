/*
 * Checks the file layers against a fake `expo` module lookup, so the real wrappers run and only
 * the native end is replaced. Downloads go through `fileTransfer` and picture reads through
 * `nativePictureFiles`; both end in `mockFileSystem`, whose recorded calls show the exact
 * arguments that reach the native side. The two directories are deliberately given without and
 * with surplus trailing slashes.
 */
import { fileTransfer } from './fileTransfer';
import { nativePictureFiles } from './localPictureFiles';
import { directoryUrl, nativeFiles } from './nativeFiles';

// What the phone's file-system module answers; each test sets its replies.
const mockFileSystem = {
  documentDirectory: 'file:///data/files' as string | null,
  cacheDirectory: 'file:///data/cache//' as string | null,
  copyAsync: jest.fn(async () => undefined),
  readAsStringAsync: jest.fn(async () => ''),
  writeAsStringAsync: jest.fn(async () => undefined),
  getInfoAsync: jest.fn(async () => ({ exists: true })),
  downloadAsync: jest.fn(async () => ({ status: 200, uri: 'file:///data/files/x' })),
};
/**
 * Any name but the file system answers null, as the optional lookup does for an absent module; the
 * last test relies on this.
 */
const mockLookUp = jest.fn((name: string): unknown =>
  name === 'ExponentFileSystem' ? mockFileSystem : null,
);
// Jest hoists this above the imports, so the arrow delays reading `mockLookUp` until a lookup is
// made, when the constant is set.
jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) => mockLookUp(name),
}));
jest.mock('expo-asset', () => ({ Asset: { fromModule: jest.fn() } }));

describe('the phone file layers', () => {
  // Clearing drops recorded calls but keeps the default replies given to `jest.fn`.
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['file:///data/cache', 'file:///data/cache/'],
    ['file:///data/cache///', 'file:///data/cache/'],
    [null, ''],
  ])('directory %p is named %p', (path, url) => {
    expect(directoryUrl(path)).toBe(url);
  });

  it('downloads in a background session with the headers and answers status and path', async () => {
    expect(fileTransfer.defaultDownloadPath(7)).toBe('file:///data/files/download-7');
    await expect(
      fileTransfer.download('http://api/x', 'file:///data/files/x', { token: 't' }),
    ).resolves.toEqual({ status: 200, path: 'file:///data/files/x' });
    expect(mockFileSystem.downloadAsync).toHaveBeenCalledWith(
      'http://api/x',
      'file:///data/files/x',
      { sessionType: 0, headers: { token: 't' } },
    );
  });

  it('reads the head of a file as bytes, from base64 at position 0', async () => {
    // The eight base64 characters, two of them padding, decode to the four bytes 89 50 4e 47
    // expected below.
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
    // The fake directory ends in two slashes, so this also shows that the path was normalised to
    // one.
    expect(files.cacheDirectory).toBe('file:///data/cache/');
    await expect(files.exists('file:///p.png')).resolves.toBe(true);
    expect(mockFileSystem.getInfoAsync).toHaveBeenCalledWith('file:///p.png', {});
  });

  it('keeps what one platform adds beside the shared calls', () => {
    const copyFromAssets = jest.fn();
    const files = nativePictureFiles({ copyFromAssets });
    expect(files.copyFromAssets).toBe(copyFromAssets);
    expect(typeof files.copy).toBe('function');
  });

  it('fails the call, not the start-up, in a build without the module', () => {
    // The throw is synchronous and comes from calling the getter; importing the module at the top
    // has already succeeded.
    expect(() => nativeFiles.mediaLibrary()).toThrow(
      'The native module ExpoMediaLibrary is not in this build',
    );
  });
});
