/*
 * Checks the phones' icon font loading with the Expo modules faked. The fake asset says whether a
 * local file exists, and the fake native loader records the family and file it is given. The cases
 * follow the loader's three ways out: registered, already there, and no file.
 */
import { loadIconFont } from './iconFont';

const mockLoader = {
  getLoadedFonts: jest.fn((): string[] => []),
  loadAsync: jest.fn(async () => {}),
};
const mockAsset = {
  downloaded: true,
  localUri: 'file:///fonts/icons.ttf' as string | null,
  uri: 'asset',
};
const mockDownload = jest.fn(async () => {});
jest.mock('expo', () => ({
  requireNativeModule: (name: string) => (name === 'ExpoFontLoader' ? mockLoader : null),
}));
// The fields are copied when fromModule is called, so a test can change mockAsset just before it
// loads the font.
jest.mock('expo-asset', () => ({
  Asset: { fromModule: () => ({ ...mockAsset, downloadAsync: mockDownload }) },
}));

describe('the phones’ icon font', () => {
  // Forgets the calls but keeps the implementations passed to jest.fn, so the fakes go on working.
  beforeEach(() => jest.clearAllMocks());

  it('registers the packaged file under the icon family', async () => {
    await loadIconFont();
    expect(mockDownload).toHaveBeenCalledTimes(1);
    expect(mockLoader.loadAsync).toHaveBeenCalledWith('lumora-icons', 'file:///fonts/icons.ttf');
  });

  it('does nothing when the family is already registered', async () => {
    mockLoader.getLoadedFonts.mockReturnValueOnce(['lumora-icons']);
    await loadIconFont();
    expect(mockDownload).not.toHaveBeenCalled();
    expect(mockLoader.loadAsync).not.toHaveBeenCalled();
  });

  it('rejects when the file could not be had, so the icons fall back', async () => {
    // The asset still says it is downloaded; the null address alone must cause the rejection.
    mockAsset.localUri = null;
    await expect(loadIconFont()).rejects.toThrow('The icon font could not be had');
    expect(mockLoader.loadAsync).not.toHaveBeenCalled();
    // Clearing mocks does not reset this shared plain object, so the address is put back by hand.
    mockAsset.localUri = 'file:///fonts/icons.ttf';
  });
});
