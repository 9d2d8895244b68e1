/*
 * Checks the headers that decide what a browser lets other pages do with a reply. The first group
 * compares a server that allows one origin with a server that allows none, for preflights and for
 * ordinary reads. The second sends very different requests, including failing ones, through one
 * server and expects the same protective headers on each. Requests go through `inject`, so no
 * browser enforces anything here; only the headers themselves are tested.
 */
import { login, makeServer } from './helpers';

const DEV = 'http://localhost:8081';

describe('cross-origin requests', () => {
  let s: ReturnType<typeof makeServer>;
  let plain: ReturnType<typeof makeServer>;
  beforeAll(() => {
    s = makeServer({ corsOrigins: [DEV] });
    plain = makeServer();
  });
  afterAll(async () => {
    await s.close();
    await plain.close();
  });

  const preflight = (origin: string) => ({
    origin,
    'access-control-request-method': 'POST',
    'access-control-request-headers': 'content-type, idempotency-key',
  });

  it('answers a preflight of an allowed origin with what it may send, for ten minutes', async () => {
    // The second set has an origin but no `access-control-request-method`, and an OPTIONS request
    // from an allowed origin is still answered as a preflight.
    for (const headers of [preflight(DEV), { origin: DEV }]) {
      const res = await s.app.inject({ method: 'OPTIONS', url: '/api/auth/login', headers });
      expect(res.statusCode).toBe(204);
      expect(res.rawPayload.length).toBe(0);
      expect(res.headers).toMatchObject({
        'access-control-allow-origin': DEV,
        'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
        'access-control-max-age': '600',
        vary: expect.stringContaining('Origin'),
      });
      // Browsers compare header names without regard to case, but this check is exact: the list
      // must be joined with a comma and a space and spell each name as here.
      for (const name of ['Authorization', 'Content-Type', 'Idempotency-Key', 'x-app-channel']) {
        expect(String(res.headers['access-control-allow-headers']).split(', ')).toContain(name);
      }
    }
  });

  // The servers are given as functions because the table is built before `beforeAll` runs, when
  // `s` and `plain` are still undefined.
  it.each([
    ['another origin', () => s, preflight('https://evil.test')],
    ['no origin', () => s, {}],
    ['an origin, when none is configured', () => plain, preflight(DEV)],
  ])('does not answer a preflight from %s', async (_name, server, headers) => {
    const res = await server().app.inject({ method: 'OPTIONS', url: '/api/auth/login', headers });
    expect(res.statusCode).toBe(404);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers['access-control-allow-methods']).toBeUndefined();
  });

  it('lets an allowed origin read the token and processing headers of a reply', async () => {
    const res = await s.app.inject({ url: '/api/config', headers: { origin: DEV } });
    expect(res.headers['access-control-allow-origin']).toBe(DEV);
    // Scripts on another origin can read only a few basic reply headers unless the rest are
    // exposed. Equality here means that exposing one more header also means changing this list.
    expect(String(res.headers['access-control-expose-headers']).split(', ')).toEqual([
      'authorization',
      'x-processing-status',
    ]);
    // The other origin gets a reply without the allow header, which is what makes a browser
    // withhold it from the page.
    const other = await s.app.inject({ url: '/api/config', headers: { origin: 'https://x.test' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    expect(other.headers['access-control-expose-headers']).toBeUndefined();
  });
});

describe('security headers', () => {
  let s: ReturnType<typeof makeServer>;
  let token: string;
  beforeAll(async () => {
    s = makeServer({ corsOrigins: [DEV] });
    token = (await login(s.app, s.codes, '13800000201')).token;
  });
  afterAll(() => s.close());

  type Asked = {
    url: string;
    method?: 'GET' | 'POST' | 'OPTIONS';
    auth?: boolean;
    origin?: string;
  };
  it.each<[string, Asked]>([
    ['an API reply', { url: '/api/config' }],
    ['a signed-in reply', { url: '/api/user/getUserInfo', auth: true }],
    ['a refused sign-in', { url: '/api/user/getUserInfo' }],
    ['a request that fails its schema', { url: '/api/banner/getByPosition?position=x' }],
    ['an agreement page', { url: '/privacy/userService' }],
    ['the app page without a build', { url: '/words' }],
    ['an endpoint that is not there', { url: '/api/nope', method: 'POST' }],
    ['a media file', { url: '/media/qr/cs.png' }],
    ['a preflight', { url: '/api/config', method: 'OPTIONS', origin: DEV }],
  ])('are on %s', async (_name, { url, method, auth, origin }) => {
    const headers: Record<string, string> = {};
    if (auth) headers.authorization = token;
    // The preflight row needs the requested method as well as its origin, or it would not be the
    // request a browser sends.
    if (origin) Object.assign(headers, { origin, 'access-control-request-method': 'GET' });
    // The status is deliberately left out of the checks, as the rows range from successes to
    // refusals and missing endpoints.
    const res = await s.app.inject({ method: method ?? 'GET', url, headers });
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'SAMEORIGIN',
    });
    // Splitting on a bare `;` without trimming means a space after the separator would make the
    // exact matches below fail.
    const policy = String(res.headers['content-security-policy']).split(';');
    // Further directives may be present, but `script-src` is matched from end to end: itself and
    // exactly one hash, so adding another script source fails every row.
    expect(policy).toEqual(
      expect.arrayContaining([
        "default-src 'self'",
        "frame-ancestors 'self'",
        "object-src 'none'",
        expect.stringMatching(/^script-src 'self' 'sha256-[A-Za-z0-9+/=]+'$/),
      ]),
    );
    // None that would keep the development page from the pictures, nor one a proxy should send.
    for (const absent of [
      'cross-origin-resource-policy',
      'cross-origin-opener-policy',
      'strict-transport-security',
    ]) {
      expect([absent, res.headers[absent]]).toEqual([absent, undefined]);
    }
  });
});
