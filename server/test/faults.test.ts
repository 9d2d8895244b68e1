/*
 * Covers two areas of the server: the switches under `/__test` that spoil replies on purpose, and
 * the public pages, pictures and cross-origin headers. A fault test posts a rule, sends an
 * ordinary request that meets it, and often sends another to see the normal reply return. Those
 * tests get a new server each, so an unused rule cannot spoil the next one. The website tests
 * share a single server, as they leave no rules behind.
 */
import { PNG } from 'pngjs';

import { answer, login, makeServer, type Quiz } from './helpers';

describe('fault switches', () => {
  it('are absent unless enabled', async () => {
    // Built without the `faults` option, so the switch routes answer 404 like any unknown address.
    const s = makeServer();
    const res = await s.app.inject({
      method: 'POST',
      url: '/__test/faults',
      payload: { kind: 'http500' },
    });
    expect(res.statusCode).toBe(404);
    expect((await s.app.inject({ url: '/__test/stats?phone=13800000000' })).statusCode).toBe(404);
    await s.close();
  });

  describe('when enabled', () => {
    let s: ReturnType<typeof makeServer>;
    beforeEach(() => {
      s = makeServer({ faults: true });
    });
    afterEach(() => s.close());
    const add = (rule: object) =>
      s.app.inject({ method: 'POST', url: '/__test/faults', payload: rule });
    // A handy probe for the rules: it needs no token, and its real reply is easy to recognise by
    // the QR address.
    const config = () => s.app.inject({ url: '/api/config' });

    // The last four rows keep status 200, so a client that looks at the status alone would miss
    // them. `badjson` even claims to be JSON while its body cannot be parsed. An `envelope` rule
    // without its own code and message falls back to 1001 and a busy notice.
    it.each([
      [{ kind: 'http500' }, 500, 'application/json', /"code":500/],
      [{ kind: 'http502' }, 502, 'application/json', /"code":502/],
      [{ kind: 'unauthorized' }, 401, 'application/json', /"code":401/],
      [{ kind: 'nonjson' }, 200, 'text/html', /^<html>oops<\/html>$/],
      [{ kind: 'badjson' }, 200, 'application/json', /^\{bad json$/],
      [
        { kind: 'envelope' },
        200,
        'application/json',
        /"code":1001,"message":"服务繁忙，请稍后再试"/,
      ],
      [
        { kind: 'envelope', code: 2002, message: '余额不足' },
        200,
        'application/json',
        /"code":2002,"message":"余额不足"/,
      ],
    ])('%o answers %i once, then the real reply', async (rule, status, type, body) => {
      await add(rule);
      const res = await config();
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-type']).toContain(type);
      expect(res.body).toMatch(body);
      // A rule without a `count` is spent by one request, so the second one must get the real
      // reply.
      const next = await config();
      expect(next.statusCode).toBe(200);
      expect(next.json().detail.csWecomQrUrl).toMatch(/\/media\/qr\/cs\.png$/);
    });

    it('matches a path, counts down, lists and clears', async () => {
      await add({ kind: 'http500', path: '/api/learn/getMyBookList', count: 2 });
      expect((await config()).statusCode).toBe(200);
      const listed = (await s.app.inject({ url: '/__test/faults' })).json().detail;
      // The config request went to another path, so it used up nothing and the count is still 2.
      expect(listed).toEqual([expect.objectContaining({ kind: 'http500', count: 2 })]);
      await add({ kind: 'delay', delayMs: 5 });
      expect((await config()).statusCode).toBe(200);
      // Clearing also removes the rule that still had two uses left.
      await s.app.inject({ method: 'DELETE', url: '/__test/faults' });
      expect((await s.app.inject({ url: '/__test/faults' })).json().detail).toEqual([]);
    });

    it('marks replies as processing, by switch and by account setting', async () => {
      await add({ kind: 'processing' });
      expect((await config()).headers['x-processing-status']).toBe('PROCESSING');
      // The switch marked one reply only; the next comes without the header.
      expect((await config()).headers['x-processing-status']).toBeUndefined();
      // This server has no fault rules at all: the mark comes from the account's number being on
      // the list. It is separate from `s`, so the test must close it itself.
      const flagged = makeServer({ processingPhones: ['13600000009'] });
      const c = await login(flagged.app, flagged.codes, '13600000009');
      const res = await flagged.app.inject({
        url: '/api/user/getUserInfo',
        headers: { authorization: c.token },
      });
      expect(res.headers['x-processing-status']).toBe('PROCESSING');
      await flagged.close();
    });

    it('refuses callers that are not on loopback', async () => {
      // `remoteAddress` makes the injected request appear to come from another machine. The answer
      // is the same 404 as when the switches are off.
      const res = await s.app.inject({ url: '/__test/faults', remoteAddress: '10.1.2.3' });
      expect(res.statusCode).toBe(404);
    });

    it('rejects unknown kinds', async () => {
      const res = await add({ kind: 'explode' });
      expect(res.statusCode).toBe(400);
    });

    it('a dropped reply after the handler ran still stores the answer exactly once', async () => {
      // A dropped reply has to be seen by a real client, so the server listens on a socket here;
      // port 0 lets the system pick a free one.
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = s.app.server.address() as { port: number };
      const base = `http://127.0.0.1:${port}`;
      // Sign-in and setup still go through injection. It is the same app, so the token also works
      // for the requests sent over the socket.
      const c = await login(s.app, s.codes, '13600000001');
      await c.post('/api/learn/setUserLearningBook', {
        bookId: 1,
        wordsNewPerDay: 5,
        learningType: 1,
      });
      const batch = (await c.get('/api/learn/getLearningTopicList?bookId=1')).detail;
      // Built once, so all three sends carry the same word, session and idempotency key, as a
      // client repeating a request would.
      const body = JSON.stringify(answer(1, batch.words[0] as Quiz, true, 800, batch.sessionId));
      const post = () =>
        fetch(`${base}/api/learn/submitLearningAnswer`, {
          method: 'POST',
          headers: {
            authorization: c.token,
            'content-type': 'application/json',
            'idempotency-key': 'k-1',
          },
          body,
        });
      // With `after` the handler runs before the connection is cut: the answer is stored, yet the
      // caller sees only a failed request.
      await add({ kind: 'drop', path: '/api/learn/submitLearningAnswer', after: true });
      await expect(post()).rejects.toThrow();
      await add({ kind: 'drop', path: '/api/learn/submitLearningAnswer' });
      await expect(post()).rejects.toThrow();
      const retry = await post();
      expect((await retry.json()).code).toBe(0);
      const stats = await fetch(`${base}/__test/stats?phone=13600000001`);
      // Three sends, two of them cut off, must leave one stored answer, not two or three.
      expect((await stats.json()).detail.answers).toBe(1);
    });
  });
});

describe('website and pictures', () => {
  let s: ReturnType<typeof makeServer>;
  // The web directory does not exist, which brings up the page with build instructions.
  // `example.test` is listed as an allowed host for the banner test, which sends it as its Host
  // header.
  beforeAll(() => {
    s = makeServer({ webDir: '/nonexistent-web-build', allowedHosts: ['example.test'] });
  });
  afterAll(() => s.close());

  it.each([
    ['/privacy/userService', 'Lumora用户服务协议'],
    ['/privacy/userPrivacy', 'Lumora隐私政策'],
  ])('%s is a Chinese page with a title', async (url, title) => {
    const res = await s.app.inject({ url });
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain(`<title>${title}</title>`);
    expect(res.body).toContain('width=device-width');
  });

  it('says how to build the web app when there is none', async () => {
    const res = await s.app.inject({ url: '/' });
    expect(res.body).toContain('npm run build:web');
  });

  it('serves three 315×361 banners and a QR picture at absolute addresses', async () => {
    // Banner addresses are built from the Host header of the request, port included, so they
    // should come back under `example.test:8123`.
    const list = (
      await s.app.inject({
        url: '/api/banner/getByPosition?position=1',
        headers: { host: 'example.test:8123' },
      })
    ).json().detail;
    expect(list).toHaveLength(3);
    for (const b of list) {
      expect(b.url).toMatch(/^http:\/\/example\.test:8123\/media\/banner\/\d\.png$/);
      const res = await s.app.inject({ url: new URL(b.url).pathname });
      // Decoding needs the raw bytes, since reading the body as a string would damage binary data.
      // It also proves the file is a real PNG of the stated size.
      const png = PNG.sync.read(res.rawPayload);
      expect([png.width, png.height]).toEqual([315, 361]);
    }
    const qr = await s.app.inject({ url: '/media/qr/cs.png' });
    expect(qr.headers['content-type']).toBe('image/png');
  });

  it('answers 404 for media it does not have', async () => {
    for (const url of ['/media/cover/999.png', '/media/other/x.png', '/media/video/99999.mp4']) {
      const res = await s.app.inject({ url });
      expect(res.statusCode).toBe(404);
    }
  });

  it('answers CORS preflights from configured origins and exposes the token header', async () => {
    // The shared server has no `corsOrigins`, so this test builds and closes its own.
    const dev = makeServer({ corsOrigins: ['http://localhost:8081'] });
    const res = await dev.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    // Browser scripts can read this reply header across origins only when it is exposed, and
    // sign-in hands out its token there.
    expect(res.headers['access-control-expose-headers']).toContain('authorization');
    // A browser sends a custom header such as this across origins only if the preflight allows it.
    expect(res.headers['access-control-allow-headers']).toContain('Idempotency-Key');
    const foreign = await dev.app.inject({
      url: '/api/config',
      headers: { origin: 'https://evil.test' },
    });
    // For an unlisted origin the header is simply left out, which makes the browser withhold the
    // reply from the page.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    await dev.close();
  });
});
