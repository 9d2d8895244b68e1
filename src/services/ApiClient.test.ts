/*
 * Exercises the API client over real HTTP against two local servers: one holds the base URL, the
 * other stands for a foreign origin. Both record requests in the shared `seen` and answer with
 * whatever `reply` holds when the request has arrived, so a test sets `reply` first, calls the
 * client, then checks the result, the recorded request, the in-memory token and the mocked toast.
 * That shared state is reset before each test, with a successful envelope as the default answer.
 * The upload tests replace fetch with a fake instead and inspect the form handed to it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { BusinessError, HttpError } from './api/errors';
import { authEvents } from './authEvents';
import {
  get,
  getSent,
  post,
  isProcessing,
  setBaseUrl,
  upload,
  resolveUrl,
  buildUrl,
  type SentRequest,
} from './ApiClient';
import { showToast } from './toast';

// Jest hoists this call above the imports, so the client loads the fake toast and the tests can
// check which messages it would have shown.
jest.mock('./toast', () => ({ showToast: jest.fn() }));

/**
 * Jest's hoisting lets a mock factory refer to an outer variable if its name starts with `mock`;
 * renaming this one would break the factory below. The map is touched when a token method runs,
 * not when the factory does.
 */
const mockMemory = new Map<string, string>();
jest.mock('../platform/tokenStorage', () => ({
  tokenStorage: {
    read: async () => mockMemory.get('token') ?? null,
    // `void` drops the map that `set` returns, so the promise resolves to nothing, as a plain
    // write would.
    write: async (token: string) => void mockMemory.set('token', token),
    remove: async () => void mockMemory.delete('token'),
  },
}));

/**
 * `url` is the path and query as Node reports them, without the origin, and header names arrive in
 * lower case; the expectations below are written accordingly.
 */
type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };
type Reply = (req: http.IncomingMessage, res: http.ServerResponse, seen: Seen) => void;

let reply: Reply;
let seen: Seen[] = [];

/**
 * Takes a getter rather than a reply, so a test can assign a new `reply` long after the server has
 * started and the next request will use it.
 */
function startServer(handler: () => Reply): Promise<{ server: http.Server; origin: string }> {
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    // The request is recorded once its body is complete and before the reply runs, so a reply can
    // already read `seen[0]`, and a client that has its answer finds the request in `seen`.
    req.on('end', () => {
      const record = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(record);
      handler()(req, res, record);
    });
  });
  // Port 0 makes the system pick a free port. The origin is therefore known only once the server
  // listens, which is why it comes through a promise.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  );
}

/**
 * Extra headers are spread last, so a test can add a token or a processing flag to the reply. The
 * returned function ignores its third argument; the `seen[0]` passed by wrapping replies just
 * satisfies the type.
 */
function json(status: number, body: unknown, headers: Record<string, string> = {}): Reply {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
    res.end(JSON.stringify(body));
  };
}

// The test runtime replaces fetch with a native stand-in; these tests talk real HTTP.
const nodeFetch = jest.requireActual('node-fetch') as typeof fetch;
const runtimeFetch = globalThis.fetch;

let api: { server: http.Server; origin: string };
let other: { server: http.Server; origin: string };

// Fetch is swapped before any request goes out, and the base URL is set once for the whole run,
// since the port does not change between tests.
beforeAll(async () => {
  globalThis.fetch = nodeFetch;
  api = await startServer(() => reply);
  other = await startServer(() => reply);
  setBaseUrl(`${api.origin}/api/`);
});

afterAll(() => {
  globalThis.fetch = runtimeFetch;
  api.server.close();
  other.server.close();
});

// `mockClear` forgets earlier toast calls, without which the checks that no toast was shown would
// see those of a previous test.
beforeEach(() => {
  seen = [];
  mockMemory.clear();
  jest.mocked(showToast).mockClear();
  reply = json(200, { code: 0, detail: { ok: true } });
});

describe('addresses', () => {
  // Stripping the origin keeps the expected values free of the random port. A leading slash makes
  // no difference, and an absolute address passes through unchanged, even with its scheme in
  // capitals.
  it.each([
    ['user/getUserInfo', '/api/user/getUserInfo'],
    ['/user/getUserInfo', '/api/user/getUserInfo'],
    ['HTTPS://elsewhere.test/x', 'HTTPS://elsewhere.test/x'],
    ['http://elsewhere.test/y?z=1', 'http://elsewhere.test/y?z=1'],
  ])('%s resolves against the base URL unless absolute', (path, expected) => {
    expect(resolveUrl(path).replace(api.origin, '')).toBe(expected);
  });

  // Null and undefined values are dropped, while empty text stays as `wordType=`. An object whose
  // values are all dropped still leaves a bare `?`, but an empty object adds nothing. Existing
  // queries are extended with `&`.
  it.each([
    ['/a', { limit: 20, offset: 0, sessionId: undefined }, '/a?limit=20&offset=0'],
    ['/a?position=1', { limit: 20 }, '/a?position=1&limit=20'],
    ['/a', { sessionId: null, x: undefined }, '/a?'],
    ['/a', {}, '/a'],
    ['/a', { q: 'a b&c', on: true, wordType: '' }, '/a?q=a+b%26c&on=true&wordType='],
  ])('query of %s with %j', (url, params, expected) => {
    expect(buildUrl(url, params)).toBe(expected);
  });

  // The caller's content type is spelled in lower case on purpose: it must lose to the JSON one
  // whatever its case, while the unrelated extra header still goes through.
  it('POST ignores params and sends JSON with its own content type', async () => {
    await post('/learn/x', {
      params: { limit: 20 },
      body: { a: 1 },
      headers: { 'content-type': 'text/plain', 'X-Extra': 'yes' },
    });
    expect(seen[0].url).toBe('/api/learn/x');
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers['x-extra']).toBe('yes');
    expect(JSON.parse(seen[0].body)).toEqual({ a: 1 });
  });
});

describe('common headers', () => {
  it('carry the stored token to the API and the fixed channel, caller headers winning', async () => {
    mockMemory.set('token', 'tok-1');
    await get('/config', { headers: { 'x-app-version': '9.9.9' } });
    const headers = seen[0].headers;
    expect(headers.authorization).toBe('tok-1');
    expect(headers['x-app-channel']).toBe('website');
    expect(headers['x-app-product']).toBe('lumora');
    expect(headers['x-app-version']).toBe('9.9.9');
    expect(headers.accept).toBe('application/json');
  });

  // The header is present but empty here, unlike the request to a foreign origin below, where it
  // is missing altogether.
  it('send an empty Authorization when no token is stored', async () => {
    await get('/config');
    expect(seen[0].headers.authorization).toBe('');
  });

  // The second server differs from the API just by its port, which is enough to make it another
  // origin. Both directions matter: the stored token must not go out, and the reply's
  // `Authorization` must not replace it.
  it('never send the token to another origin, nor take one from it', async () => {
    mockMemory.set('token', 'tok-1');
    reply = json(200, { code: 0, detail: 1 }, { Authorization: 'stolen' });
    await get(`${other.origin}/picture`);
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(mockMemory.get('token')).toBe('tok-1');
  });
});

describe('a request sent before the app ran', () => {
  /** The headers the client itself sends for a GET of `path` just now. */
  async function clientHeaders(path: string): Promise<Record<string, string>> {
    // The spy still calls through, so a real request is made and answered. Clearing `seen`
    // afterwards keeps this probe out of the counts the tests check.
    const spy = jest.spyOn(globalThis, 'fetch');
    await get(path);
    const headers = (spy.mock.calls[0][1]?.headers ?? {}) as Record<string, string>;
    spy.mockRestore();
    seen = [];
    return headers;
  }

  /** Sends the request now, as the page's shell does before the bundle runs. */
  function send(url: string, headers: Record<string, string>): SentRequest {
    // The response is left as a pending promise: the request is already under way when this
    // returns, and `getSent` decides whether to use it.
    return { url, headers, response: nodeFetch(url, { headers }) };
  }

  it('its reply stands in for the very request the client would send', async () => {
    mockMemory.set('token', 'tok-1');
    // The headers are taken before `reply` carries `tok-2`. Otherwise the probe itself would store
    // the new token, and the headers sent with `tok-1` would no longer match what the client would
    // send.
    const headers = await clientHeaders('/config');
    reply = json(200, { code: 0, detail: { csWecomQrUrl: 'q' } }, { Authorization: 'tok-2' });
    const sent = send(resolveUrl('/config'), headers);
    await expect(getSent('/config', sent)).resolves.toEqual({ csWecomQrUrl: 'q' });
    // A single recorded request proves that `getSent` used the earlier one and sent none itself.
    expect(seen).toHaveLength(1);
    expect(seen[0].headers.authorization).toBe('tok-1');
    // Read like any reply: the token refresh still happens.
    expect(mockMemory.get('token')).toBe('tok-2');
  });

  // Each row spoils one part of an otherwise exact match. No token is stored here, so the client's
  // own `Authorization` is empty and `old` differs from it.
  it.each<[string, (url: string, headers: Record<string, string>) => [string, object]]>([
    ['another address', (url, headers) => [`${url}?x=1`, headers]],
    ['another token', (url, headers) => [url, { ...headers, Authorization: 'old' }]],
    ['a header fewer', (url, { Accept: _accept, ...headers }) => [url, headers]],
    ['a header more', (url, headers) => [url, { ...headers, 'x-extra': '1' }]],
  ])('one with %s is not read; the client asks again', async (_name, change) => {
    const [url, headers] = change(resolveUrl('/config'), await clientHeaders('/config'));
    const sent = send(url, headers as Record<string, string>);
    await expect(getSent('/config', sent)).resolves.toEqual({ ok: true });
    // Waits for the unused request as well, so that it is surely recorded. The count of 2 is that
    // request plus the client's own.
    await sent.response;
    expect(seen).toHaveLength(2);
  });

  it("its transport failure is the call's failure, as if the client had sent it", async () => {
    const headers = await clientHeaders('/config');
    // `toBe` demands this very error object, not a wrapped copy, and the empty `seen` shows that a
    // failed early request is not retried.
    const failure = new Error('Network request failed');
    const sent = { url: resolveUrl('/config'), headers, response: Promise.reject(failure) };
    await expect(getSent('/config', sent)).rejects.toBe(failure);
    expect(seen).toHaveLength(0);
  });

  it('without one the request goes out as usual', async () => {
    await expect(getSent('/config', undefined)).resolves.toEqual({ ok: true });
    expect(seen).toHaveLength(1);
  });
});

describe('replies', () => {
  // `detail` wins unless it is null or empty text, in which case `data` is returned. A body
  // without `code` is no envelope and comes back whole.
  it.each<[string, unknown, unknown]>([
    ['detail preferred', { code: 0, detail: { a: 1 }, data: [2] }, { a: 1 }],
    ['data when detail is null', { code: 0, detail: null, data: [1, 2] }, [1, 2]],
    ['data when detail is empty text', { code: 0, detail: '', data: 'x' }, 'x'],
    ['a body without code unchanged', [1, 2, 3], [1, 2, 3]],
  ])('%s', async (_name, body, expected) => {
    reply = json(200, body);
    await expect(get('/x')).resolves.toEqual(expected);
  });

  // The content type decides how a body is read, not its look: the same text sent as JSON would be
  // unwrapped as an envelope.
  it('returns non-JSON bodies as text, even when they look like JSON', async () => {
    reply = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('{"code":0}');
    };
    await expect(get('/x')).resolves.toBe('{"code":0}');
  });

  it('fails a non-zero code with a business error and shows its message unless told not to', async () => {
    reply = json(200, { code: 7, message: '验证码错误' });
    const error = await get('/x').catch((e: Error) => e);
    expect(error).toBeInstanceOf(BusinessError);
    expect(error).not.toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ code: 7, serverText: '验证码错误' });
    expect(String((error as Error).message)).not.toMatch(/^HTTP status/);
    expect(showToast).toHaveBeenCalledWith('验证码错误');
    // The first call's toast must be forgotten here, or the check that `ignoreAlert` shows nothing
    // would fail on it.
    jest.mocked(showToast).mockClear();
    await expect(get('/x', { ignoreAlert: true })).rejects.toThrow();
    expect(showToast).not.toHaveBeenCalled();
  });

  // The HTTP status is 200, so it is the code of 1 that fails the call; the token in the header
  // has to be kept regardless.
  it('stores a fresh token even when the envelope then fails', async () => {
    reply = json(200, { code: 1, message: '' }, { Authorization: 'tok-new' });
    await expect(get('/x')).rejects.toThrow();
    expect(mockMemory.get('token')).toBe('tok-new');
  });

  // The flag goes on with the first reply, survives a 500 that carries no such header, and goes
  // off with the next success that lacks it.
  it('keeps the processing flag of the last successful reply', async () => {
    reply = json(200, { code: 0, detail: 1 }, { 'x-processing-status': 'PROCESSING' });
    await get('/x');
    expect(isProcessing()).toBe(true);
    reply = json(500, { code: 1 });
    await expect(get('/x')).rejects.toThrow();
    expect(isProcessing()).toBe(true);
    reply = json(200, { code: 0, detail: 1 });
    await get('/x');
    expect(isProcessing()).toBe(false);
  });

  it('fails unparsable JSON with the parser error', async () => {
    reply = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{bad');
    };
    await expect(get('/x')).rejects.toThrow(SyntaxError);
  });
});

describe('HTTP failures and 401', () => {
  // The error text holds the body as the server sent it. The listener is removed at the end so
  // that it does not hear events raised by later tests.
  it('a 401 envelope shows its message, clears the credentials and raises unauthorized', async () => {
    mockMemory.set('token', 'tok-1');
    const listener = jest.fn();
    const subscription = authEvents.onUnauthorized(listener);
    const body = { code: 401, message: '登录已过期' };
    reply = json(401, body);
    await expect(get('/x')).rejects.toThrow(`HTTP status: 401: ${JSON.stringify(body)}`);
    expect(showToast).toHaveBeenCalledWith('登录已过期');
    expect(mockMemory.has('token')).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    subscription.remove();
  });

  // With no envelope in the body, the status alone does not end the sign-in: the token stays, no
  // event is raised and no toast appears.
  it('a 401 without JSON fails alike but changes nothing', async () => {
    mockMemory.set('token', 'tok-1');
    const listener = jest.fn();
    const subscription = authEvents.onUnauthorized(listener);
    reply = (_req, res) => {
      res.writeHead(401);
      res.end();
    };
    await expect(get('/x')).rejects.toThrow('HTTP status: 401: ');
    expect(mockMemory.get('token')).toBe('tok-1');
    expect(listener).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
    subscription.remove();
  });

  it('a late 401 for a replaced token keeps the new sign-in', async () => {
    mockMemory.set('token', 'old');
    const listener = jest.fn();
    const subscription = authEvents.onUnauthorized(listener);
    // Replaces the token while the request is in flight. When the 401 arrives, it answers for
    // `old` while `new` is stored, so the client must not clear the credentials.
    reply = (_req, res) => {
      mockMemory.set('token', 'new');
      json(401, { code: 401, message: '登录已过期' })(_req, res, seen[0]);
    };
    await expect(get('/x')).rejects.toThrow(/^HTTP status: 401/);
    expect(mockMemory.get('token')).toBe('new');
    expect(listener).not.toHaveBeenCalled();
    subscription.remove();
  });

  it('a 500 fails with the status and body', async () => {
    reply = (_req, res) => {
      res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end('boom');
    };
    const error = await get('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ status: 500, body: 'boom', message: 'HTTP status: 500: boom' });
  });

  // The error is built directly, without a request. A message comes back just for a JSON envelope
  // with a non-zero code and a message; the other rows give null.
  it.each<[string, string, string | null]>([
    ['an envelope', '{"code":500,"message":"服务忙"}', '服务忙'],
    ['an envelope with a zero code', '{"code":0,"message":"服务忙"}', null],
    ['an envelope without a message', '{"code":500}', null],
    ['a page', '<html>502</html>', null],
  ])('an HTTP failure with %s gives the server message the client showed', (_n, body, text) => {
    expect(new HttpError(502, body).serverMessage()).toBe(text);
  });
});

describe('timeouts', () => {
  it('cancels a timed-out request: the server sees its connection go', async () => {
    // The promise's executor runs at once, so `closed` is assigned before a reply can use it. Had
    // the client merely stopped waiting without cancelling, `gone` would not settle and the test
    // would run out of time.
    let closed!: () => void;
    const gone = new Promise<void>((resolve) => (closed = resolve));
    // Never answered: only the client giving up ends this exchange.
    reply = (_req, res) => res.on('close', closed);
    await expect(get('/x', { timeoutMs: 50 })).rejects.toThrow('Request timed out');
    await expect(gone).resolves.toBeUndefined();
  });

  it('times out while waiting for the headers', async () => {
    reply = (_req, res) => setTimeout(() => json(200, { code: 0 })(_req, res, seen[0]), 300);
    await expect(get('/x', { timeoutMs: 50 })).rejects.toThrow('Request timed out');
  });

  // Headers and half the body arrive at once, the rest after 400 ms. With a limit of 80 ms this
  // fails only if the deadline also covers reading the body.
  it('times out when the body stalls after the headers', async () => {
    reply = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"code":0,');
      setTimeout(() => res.end('"detail":1}'), 400);
    };
    await expect(get('/x', { timeoutMs: 80 })).rejects.toThrow('Request timed out');
  });

  it.each([
    ['a 401 envelope', 401],
    ['a 500 envelope', 500],
  ])(
    'drops %s that came after the timeout: no toast, credentials kept, no event',
    async (_name, status) => {
      mockMemory.set('token', 'tok-1');
      const listener = jest.fn();
      const subscription = authEvents.onUnauthorized(listener);
      let answered!: () => void;
      const late = new Promise<void>((resolve) => (answered = resolve));
      reply = (_req, res) => {
        // Ended either way: answered, or dropped by the client that gave up on it.
        res.on('close', answered);
        // The reply is due at 150 ms, well after the 30 ms limit. In time, the 401 envelope would
        // show a toast, clear the token and raise the event, so the checks below look for each of
        // these.
        setTimeout(
          () => json(status, { code: status, message: '登录已过期' })(_req, res, seen[0]),
          150,
        );
      };
      await expect(get('/x', { timeoutMs: 30 })).rejects.toThrow('Request timed out');
      await late;
      // Give the client's handling of the late reply its turn before looking.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(showToast).not.toHaveBeenCalled();
      expect(mockMemory.get('token')).toBe('tok-1');
      expect(listener).not.toHaveBeenCalled();
      subscription.remove();
    },
  );

  it('drops the token of a reply that came after the timeout', async () => {
    reply = (_req, res) =>
      setTimeout(() => json(200, { code: 0 }, { Authorization: 'late' })(_req, res, seen[0]), 150);
    await expect(get('/x', { timeoutMs: 30 })).rejects.toThrow('Request timed out');
    // This wait starts about 30 ms into the request, so the check comes near 280 ms, past the
    // reply due at 150 ms.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(mockMemory.has('token')).toBe(false);
  });
});

describe('upload', () => {
  type Sent = { url: string; init: RequestInit };
  let sent: Sent[];

  /** The phone's HTTP layer is handed the form itself; what it holds is read from its parts. */
  const partsOf = (form: unknown) =>
    (form as { getParts(): Record<string, unknown>[] }).getParts().map((part) => ({
      field: part.fieldName,
      ...('string' in part
        ? { text: part.string }
        : { uri: part.uri, name: part.name, type: part.type }),
    }));

  // A phone's global form is the one of React Native's network layer; Node's would be tested.
  const nodeFormData = globalThis.FormData;
  // `partsOf` relies on `getParts`, which React Native's form offers.
  beforeAll(() => {
    globalThis.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
  });
  afterAll(() => {
    globalThis.FormData = nodeFormData;
  });

  // Runs after the outer reset, so the token and toast are already clean. The fake keeps what
  // `upload` hands to fetch and answers with a successful envelope; no server is involved.
  beforeEach(() => {
    sent = [];
    globalThis.fetch = jest.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, init });
      return new Response(JSON.stringify({ code: 0, detail: { id: 9 } }), {
        headers: { 'content-type': 'application/json' },
      });
    }) as unknown as typeof fetch;
  });
  // Puts back the real HTTP fetch, not the runtime's own, which the outer `afterAll` restores.
  afterEach(() => {
    globalThis.fetch = nodeFetch;
  });

  it('posts params, then body fields, then the files, and reads the reply as post does', async () => {
    mockMemory.set('token', 'tok-1');
    const result = await upload(
      'user/avatar',
      [
        { name: 'file', uri: 'file:///tmp/a.png', filename: 'a.png', type: 'image/png' },
        { name: 'extra', uri: 'file:///tmp/b.jpg', filename: 'b.jpg', type: 'image/jpeg' },
      ],
      {
        params: { kind: 'avatar', skip: undefined },
        body: { size: 12, none: null, crop: true },
        headers: { 'Content-Type': 'text/plain', 'X-Extra': 'yes' },
      },
    );
    expect(result).toEqual({ id: 9 });
    // The address checked below has no query: unlike `get`, `upload` puts its params into the
    // form.
    const [{ url, init }] = sent;
    expect(url).toBe(`${api.origin}/api/user/avatar`);
    expect(init.method).toBe('POST');
    const headers = init.headers as Record<string, string>;
    // No content type of our own or the caller's: the multipart one carries the boundary.
    expect(Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')).toBe(false);
    expect(headers).toMatchObject({
      Authorization: 'tok-1',
      'x-app-channel': 'website',
      'X-Extra': 'yes',
    });
    // The array comparison fixes the order of the parts too. `skip` and `none` are absent because
    // undefined and null are left out, and the number 12 and `true` have become text.
    expect(partsOf(init.body)).toEqual([
      { field: 'kind', text: 'avatar' },
      { field: 'size', text: '12' },
      { field: 'crop', text: 'true' },
      { field: 'file', uri: 'file:///tmp/a.png', name: 'a.png', type: 'image/png' },
      { field: 'extra', uri: 'file:///tmp/b.jpg', name: 'b.jpg', type: 'image/jpeg' },
    ]);
  });

  it('always shows the server message of a failed envelope', async () => {
    // Overrides the successful fake from `beforeEach` for this test. An empty file list is enough,
    // since just the handling of the reply is checked.
    globalThis.fetch = jest.fn(
      async () =>
        new Response(JSON.stringify({ code: 3, message: '图片太大' }), {
          headers: { 'content-type': 'application/json' },
        }),
    ) as unknown as typeof fetch;
    await expect(upload('/u', [])).rejects.toBeInstanceOf(BusinessError);
    expect(showToast).toHaveBeenCalledWith('图片太大');
  });
});
