/*
 * Checks sign-in at two levels. The first suite sends HTTP requests to a fresh server per test,
 * takes the codes from s.codes and moves time through the /__test/clock route. The second calls
 * Auth directly over a fake storage whose lookups stay pending until the test answers them. That
 * lets it count database reads and place a revocation, a clock change or an outside commit at an
 * exact point between them.
 */
import type { Storage } from '../src/db/storage';
import { Auth } from '../src/domain/auth';
import { Clock } from '../src/domain/clock';
import { DAY, login, makeServer } from './helpers';

const CHINESE = /[\u4e00-\u9fa5]/;

describe('sign-in', () => {
  let s: ReturnType<typeof makeServer>;
  beforeEach(() => {
    s = makeServer({ faults: true });
  });
  afterEach(() => s.close());

  const send = (phone: string) =>
    s.app.inject({ method: 'POST', url: '/api/auth/sendVerifyCode', payload: { phone } });
  const tryLogin = (phone: string, verifyCode: string) =>
    s.app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone, verifyCode } });
  // Adds one and wraps at a million, so the result is six digits and never equals the real code:
  // 000041 gives 000042, and 999999 gives 000000.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('registers a new number, returns a token header and the user record', async () => {
    expect((await send('13800000001')).json().code).toBe(0);
    const res = await tryLogin('13800000001', s.codes.get('13800000001')!);
    expect(res.statusCode).toBe(200);
    const token = res.headers.authorization as string;
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
    expect(res.json().detail.name).toMatch(CHINESE);
    const info = await s.app.inject({
      url: '/api/user/getUserInfo',
      headers: { authorization: token },
    });
    expect(info.json().detail).toMatchObject({ name: res.json().detail.name });
    // "Bearer " in front is tolerated
    const bearer = await s.app.inject({
      url: '/api/user/getUserInfo',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(bearer.statusCode).toBe(200);
  });

  it('refuses a wrong code, and a code that has expired', async () => {
    await send('13800000002');
    const code = s.codes.get('13800000002')!;
    const bad = await tryLogin('13800000002', wrong(code));
    expect(bad.statusCode).toBe(400);
    expect(bad.json().code).not.toBe(0);
    expect(bad.json().message).toMatch(CHINESE);

    // Six minutes on, the correct code is sent, so the refusal has to come from its age; the
    // message check tells it apart from a wrong-code answer.
    await s.app.inject({ method: 'POST', url: '/__test/clock', payload: { offsetMs: 6 * 60_000 } });
    const late = await tryLogin('13800000002', code);
    expect(late.statusCode).toBe(400);
    expect(late.json().message).toContain('过期');
  });

  it('voids the code after five wrong tries', async () => {
    await send('13800000003');
    const code = s.codes.get('13800000003')!;
    // Each try is awaited, so all five failures are finished before the correct code is sent as
    // the sixth attempt.
    for (let i = 0; i < 5; i++) await tryLogin('13800000003', wrong(code));
    const res = await tryLogin('13800000003', code);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain('次数过多');
  });

  it('allows one code per number per minute', async () => {
    expect((await send('13800000004')).statusCode).toBe(200);
    const again = await send('13800000004');
    expect(again.statusCode).toBe(429);
    expect(again.json().message).toMatch(CHINESE);
    // another number is not held back
    expect((await send('13800000005')).statusCode).toBe(200);
    // 61 seconds is just past the one-minute limit, so the number refused above can ask again.
    await s.app.inject({ method: 'POST', url: '/__test/clock', payload: { offsetMs: 61_000 } });
    expect((await send('13800000004')).statusCode).toBe(200);
  });

  it('a code signs in only once', async () => {
    await send('13800000006');
    const code = s.codes.get('13800000006')!;
    expect((await tryLogin('13800000006', code)).statusCode).toBe(200);
    // The clock has not moved since the first sign-in, so it is use, not age, that ends the code.
    expect((await tryLogin('13800000006', code)).statusCode).toBe(400);
  });

  it.each([
    ['no token', undefined],
    ['unknown token', 'not-a-token'],
    ['empty token', ''],
  ])('answers 401 with a Chinese envelope for %s', async (_label, token) => {
    // An undefined token sends no authorization header at all, while the empty string sends one
    // with an empty value; both must end in the same 401.
    const res = await s.app.inject({
      url: '/api/learn/getLearningProgress',
      headers: token === undefined ? {} : { authorization: token },
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({
      code: 401,
      message: expect.stringMatching(CHINESE),
      detail: null,
    });
  });

  it('logout revokes only that token', async () => {
    const a = await login(s.app, s.codes, '13800000007');
    await s.app.inject({ method: 'POST', url: '/__test/clock', payload: { offsetMs: 2 * DAY } });
    const b = await login(s.app, s.codes, '13800000007');
    // the app posts sign-out as JSON without a body
    expect((await a.post('/api/auth/logout')).code).toBe(0);
    const res = await s.app.inject({
      url: '/api/user/getUserInfo',
      headers: { authorization: a.token },
    });
    expect(res.statusCode).toBe(401);
    expect((await b.get('/api/user/getUserInfo')).code).toBe(0);
  });

  it("deactivation signs out the account's other devices, ones in use a moment ago too", async () => {
    const a = await login(s.app, s.codes, '13800000008');
    await s.app.inject({ method: 'POST', url: '/__test/clock', payload: { offsetMs: 2 * DAY } });
    const b = await login(s.app, s.codes, '13800000008');
    // Using b just before the deactivation gives the server a chance to remember its token, so the
    // 401 below also shows that a remembered sign-in does not outlive the account.
    expect((await b.get('/api/user/getUserInfo')).code).toBe(0);
    expect((await a.post('/api/user/deactivate')).code).toBe(0);
    const res = await s.app.inject({
      url: '/api/user/getUserInfo',
      headers: { authorization: b.token },
    });
    expect(res.statusCode).toBe(401);
  });
});

describe('signed-in learners remembered for a moment', () => {
  const user = { id: 1, phone: '13800000009', name: '学员0009', created_at: 0 };
  const limits = { codesPerPhoneDay: 10, wrongPerPhoneDay: 10, codesPerMinute: 60, tokenDays: 30 };
  /** A database of one token whose lookups the test answers itself. */
  function fakeDatabase() {
    // Holds one resolver per get call, in call order: the length is the number of reads so far,
    // and lookups[n](row) answers read n.
    const lookups: ((row: unknown) => void)[] = [];
    const storage = {
      kind: 'sqlite',
      get: () => new Promise((resolve) => lookups.push(resolve)),
      run: async () => ({ changes: 1 }),
    } as unknown as Storage;
    return { storage, lookups };
  }
  // The default othersCommits stays at 0, so a test that leaves it out sees no commits from other
  // connections.
  const auth = (storage: Storage, clock: Clock, othersCommits = () => 0) =>
    new Auth(
      storage,
      clock,
      () => undefined,
      () => 'secret',
      limits,
      othersCommits,
    );

  it('asks the database once for a token in use, and again after a revocation', async () => {
    const { storage, lookups } = fakeDatabase();
    const clock = new Clock();
    const a = auth(storage, clock);
    // Not awaited, because the promise cannot settle before lookups[0] is called. The next line
    // also relies on userForToken reaching storage.get synchronously; an await ahead of that call
    // would leave lookups empty here.
    const first = a.userForToken('t1');
    lookups[0]({ ...user, token_used: clock.now() });
    // The row carried token_used as well, but the result must equal the plain user without it.
    expect(await first).toEqual(user);
    // The prefixed form has to find the same remembered entry: a second read would stay unanswered
    // and this await would hang.
    expect(await a.userForToken('Bearer t1')).toEqual(user);
    expect(lookups).toHaveLength(1);
    await a.logout('t1');
    const after = a.userForToken('t1');
    expect(lookups).toHaveLength(2);
    // An undefined row means the token was not found.
    lookups[1](undefined);
    expect(await after).toBeUndefined();
  });

  it('does not keep a token whose lookup began before it was revoked', async () => {
    const { storage, lookups } = fakeDatabase();
    const clock = new Clock();
    const a = auth(storage, clock);
    const racing = a.userForToken('t1');
    // The revocation completes while the first lookup is still open. Answering the lookup before
    // this line would test the ordinary case instead of the race.
    await a.logout('t1');
    // The row was read before the revocation; that one answer stands, and nothing more.
    lookups[0]({ ...user, token_used: clock.now() });
    expect(await racing).toEqual(user);
    const next = a.userForToken('t1');
    expect(lookups).toHaveLength(2);
    lookups[1](undefined);
    expect(await next).toBeUndefined();
  });

  it('asks again once the last use is due to be recorded', async () => {
    const { storage, lookups } = fakeDatabase();
    const clock = new Clock();
    const a = auth(storage, clock);
    const first = a.userForToken('t1');
    lookups[0]({ ...user, token_used: clock.now() });
    await first;
    // Two hours make the remembered token_used 7,200,000 ms old, which is enough to send the next
    // call back to the database.
    clock.offsetMs += 2 * 3_600_000;
    // Left pending on purpose, since only the number of reads matters here.
    void a.userForToken('t1');
    expect(lookups).toHaveLength(2);
  });

  it('asks again once another connection has committed to the database', async () => {
    const { storage, lookups } = fakeDatabase();
    let commits = 0;
    const clock = new Clock();
    const a = auth(storage, clock, () => commits);
    const first = a.userForToken('t1');
    lookups[0]({ ...user, token_used: clock.now() });
    await first;
    // Resolves without an answer from the test only because the user is remembered, which sets the
    // baseline of one read before the commit count changes.
    await a.userForToken('t1');
    expect(lookups).toHaveLength(1);
    // The closure passed to Auth reads this variable on each call, so going from 0 to 1 is how a
    // commit made elsewhere shows up.
    commits += 1;
    void a.userForToken('t1');
    expect(lookups).toHaveLength(2);
  });
});
