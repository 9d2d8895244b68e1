/*
 * Runs the native loader against a mocked font package, covering a fresh load, a family already
 * registered and a failed load. The package reports nothing as loaded unless a test overrides that
 * for one call.
 */
import * as Font from 'expo-font';

import { loadIconFont } from './iconFont';

jest.mock('expo-font', () => ({
  isLoaded: jest.fn(() => false),
  loadAsync: jest.fn(async () => {}),
}));

describe('the phones’ icon font', () => {
  // Clears the recorded calls but keeps the mock implementations, so call counts start at zero.
  beforeEach(() => jest.clearAllMocks());

  it('registers the packaged file under the icon family', async () => {
    await loadIconFont();
    expect(Font.loadAsync).toHaveBeenCalledTimes(1);
    expect(Font.loadAsync).toHaveBeenCalledWith({ 'lumora-icons': expect.anything() });
  });

  it('does nothing when the family is already registered', async () => {
    jest.mocked(Font.isLoaded).mockReturnValueOnce(true);
    await loadIconFont();
    expect(Font.isLoaded).toHaveBeenCalledWith('lumora-icons');
    expect(Font.loadAsync).not.toHaveBeenCalled();
  });

  it('rejects when the file could not be had, so the icons fall back', async () => {
    jest.mocked(Font.loadAsync).mockRejectedValueOnce(new Error('File not found'));
    await expect(loadIconFont()).rejects.toThrow('File not found');
  });
});
