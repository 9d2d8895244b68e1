/*
 * Checks the start-up sequence: configuration first, then the stored token, with or without an
 * early request sent ahead. The API client, the toast and the user store are mocked, so the tests
 * steer each outcome and count the calls. The early request is module state that outlives a test,
 * so each test that begins one also runs a start-up to use it up.
 */
import { get, getSent, type SentRequest } from '../services/ApiClient';
import { showToast } from '../services/toast';
import { checkIsLoggedIn, saveCsWecomQrUrl } from '../services/UserStore';
import { businessError, httpError } from '../test/apiMock';
import { beginStartup, runStartup } from './startup';

// Jest lifts these calls above the imports, so the factory loads its helper itself instead of
// using an imported name.
jest.mock('../services/ApiClient', () => jest.requireActual('../test/apiMock').apiClientMock);
jest.mock('../services/toast', () => ({ showToast: jest.fn() }));
jest.mock('../services/UserStore', () => ({
  checkIsLoggedIn: jest.fn(),
  saveCsWecomQrUrl: jest.fn(),
}));

beforeEach(() => {
  jest.resetAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // The reset above also drops return values. Start-up chains `.catch` on this call, so without a
  // promise here it would throw and count as a failed configuration.
  jest.mocked(saveCsWecomQrUrl).mockResolvedValue();
});

describe('start-up', () => {
  it('stores the QR address and reads the token only after the configuration', async () => {
    jest.mocked(get).mockResolvedValue({ csWecomQrUrl: 'http://x/qr.png' });
    jest.mocked(checkIsLoggedIn).mockResolvedValue(true);
    await expect(runStartup()).resolves.toEqual({ ok: true, isLoggedIn: true });
    expect(saveCsWecomQrUrl).toHaveBeenCalledWith('http://x/qr.png');
    // Jest numbers calls across all mocks with one counter, so a lower number means an earlier
    // call.
    expect(jest.mocked(get).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(checkIsLoggedIn).mock.invocationCallOrder[0],
    );
  });

  // A 502 is an answer from the server, not a missing network, so the signed-in exception for
  // offline use does not apply.
  it('a failed configuration fails start-up without looking at the token', async () => {
    jest.mocked(get).mockRejectedValue(httpError(502));
    await expect(runStartup()).resolves.toEqual({ ok: false });
    expect(checkIsLoggedIn).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('fetchConfig failed:', expect.any(Error));
  });

  it.each([
    ['signed in', true, { ok: true, isLoggedIn: true }],
    ['signed out', false, { ok: false }],
  ])('without a network, %s: %j', async (_name, signedIn, result) => {
    // A fetch that gets no answer at all rejects with a TypeError, which start-up treats as having
    // no network; only then does the token decide the result.
    jest.mocked(get).mockRejectedValue(new TypeError('Failed to fetch'));
    jest.mocked(checkIsLoggedIn).mockResolvedValue(signedIn);
    await expect(runStartup()).resolves.toEqual(result);
  });
});

describe('start-up with the early requests of the entry', () => {
  it('the first start-up takes the early reply; a retry asks afresh', async () => {
    jest.mocked(get).mockResolvedValue({ csWecomQrUrl: 'http://x/qr.png' });
    jest.mocked(checkIsLoggedIn).mockResolvedValue(false);
    // The second call finds the first request still held and sends nothing, hence a single `get`
    // below.
    beginStartup();
    beginStartup();
    await expect(runStartup()).resolves.toEqual({ ok: true, isLoggedIn: false });
    expect(get).toHaveBeenCalledTimes(1);
    // Quiet: no toast host is there yet when the early request is answered.
    expect(get).toHaveBeenCalledWith('/config', { ignoreAlert: true });
    expect(saveCsWecomQrUrl).toHaveBeenCalledWith('http://x/qr.png');
    await runStartup();
    expect(get).toHaveBeenCalledTimes(2);
    // The retry passes no options, so the client may show its own alerts again.
    expect(jest.mocked(get).mock.calls[1]).toEqual(['/config']);
  });

  it("reads the page's own early request, quietly, when there is one", async () => {
    jest.mocked(getSent).mockResolvedValue({ csWecomQrUrl: 'http://x/qr.png' });
    jest.mocked(checkIsLoggedIn).mockResolvedValue(true);
    // The response never settles: the mocked `getSent` supplies the reply, and the test only
    // checks that this object is handed on.
    const sent: SentRequest = { url: 'u', headers: {}, response: new Promise(() => {}) };
    beginStartup(sent);
    await expect(runStartup()).resolves.toEqual({ ok: true, isLoggedIn: true });
    expect(getSent).toHaveBeenCalledWith('/config', sent, { ignoreAlert: true });
    expect(get).not.toHaveBeenCalled();
    expect(saveCsWecomQrUrl).toHaveBeenCalledWith('http://x/qr.png');
    // A retry asks afresh, in the client's usual way.
    jest.mocked(get).mockResolvedValue({});
    await runStartup();
    expect(jest.mocked(get).mock.calls).toEqual([['/config']]);
  });

  // The last column is the toast expected, or null for none. The envelope failure with code 1001
  // shows its message, while the same code with an empty message shows nothing.
  it.each<[string, Error, string | null]>([
    ['HTTP error', httpError(502, '<html>'), null],
    [
      'enveloped HTTP error',
      httpError(500, '{"code":500,"message":"配置暂不可用","detail":null}'),
      '配置暂不可用',
    ],
    ['HTTP error with a zero code', httpError(500, '{"code":0,"message":"x"}'), null],
    ['envelope failure', businessError(1001, '配置暂不可用'), '配置暂不可用'],
    ['envelope failure without a message', businessError(1001, ''), null],
  ])(
    'an early %s fails the first start-up once, with the toast it would have had',
    async (_n, failure, toast) => {
      jest.mocked(get).mockRejectedValueOnce(failure);
      // The early failure is kept as a value instead of a rejection, so it stays silent until
      // start-up takes it, shows the toast and logs the same error.
      beginStartup();
      await expect(runStartup()).resolves.toEqual({ ok: false });
      expect(get).toHaveBeenCalledTimes(1);
      expect(checkIsLoggedIn).not.toHaveBeenCalled();
      expect(console.error).toHaveBeenCalledWith('fetchConfig failed:', failure);
      if (toast) expect(showToast).toHaveBeenCalledWith(toast);
      else expect(showToast).not.toHaveBeenCalled();
    },
  );
});
