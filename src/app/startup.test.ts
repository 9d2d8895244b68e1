import { get, getChannel, setChannel } from '../services/ApiClient';
import { checkIsLoggedIn, saveCsWecomQrUrl } from '../services/UserStore';
import { runStartup } from './startup';

jest.mock('../services/ApiClient', () => ({
  get: jest.fn(),
  getChannel: jest.fn(),
  setChannel: jest.fn(),
}));
jest.mock('../services/UserStore', () => ({
  checkIsLoggedIn: jest.fn(),
  saveCsWecomQrUrl: jest.fn(),
}));

beforeEach(() => {
  jest.resetAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.mocked(saveCsWecomQrUrl).mockResolvedValue();
  jest.mocked(getChannel).mockResolvedValue('App Store');
});

describe('start-up', () => {
  it('stores the QR address and reads the token only after the configuration', async () => {
    jest.mocked(get).mockResolvedValue({ csWecomQrUrl: 'http://x/qr.png' });
    jest.mocked(checkIsLoggedIn).mockResolvedValue(true);
    await expect(runStartup()).resolves.toEqual({ ok: true, isLoggedIn: true });
    expect(setChannel).toHaveBeenCalledWith('App Store');
    expect(saveCsWecomQrUrl).toHaveBeenCalledWith('http://x/qr.png');
    expect(jest.mocked(get).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(checkIsLoggedIn).mock.invocationCallOrder[0],
    );
  });

  it('a failed configuration fails start-up without looking at the token', async () => {
    jest.mocked(get).mockRejectedValue(new Error('HTTP status: 502: '));
    await expect(runStartup()).resolves.toEqual({ ok: false });
    expect(checkIsLoggedIn).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('fetchConfig failed:', expect.any(Error));
  });

  it('a failing channel lookup keeps the default channel and goes on', async () => {
    jest.mocked(getChannel).mockRejectedValue(new Error('ChannelModule is not available'));
    jest.mocked(get).mockResolvedValue({});
    jest.mocked(checkIsLoggedIn).mockResolvedValue(false);
    await expect(runStartup()).resolves.toEqual({ ok: true, isLoggedIn: false });
    expect(setChannel).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('getChannel failed:', expect.any(Error));
  });
});
