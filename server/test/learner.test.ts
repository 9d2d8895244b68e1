/*
 * Checks that a request's learner is the one whose token it carried, and that reading the learner
 * on a route with no guard ends in a 401. Both tests share one server, so each signs in with phone
 * numbers of its own.
 */
import { login, makeServer } from './helpers';
import { ERROR_CODE } from '../../contract/errorCodes';

describe('the signed-in learner of a request', () => {
  let s: ReturnType<typeof makeServer>;
  beforeAll(async () => {
    s = makeServer();
    // A route that forgot the guard: reading the learner there must not hand out anybody.
    s.app.get('/probe/unguarded', async (request) => ({ id: request.learner.id }));
    await s.app.ready();
  });
  afterAll(() => s.close());

  it('is the one whose token the guard accepted', async () => {
    const alice = await login(s.app, s.codes, '13800000101');
    const bob = await login(s.app, s.codes, '13800000102');
    const a = await alice.get('/api/user/getUserInfo');
    const b = await bob.get('/api/user/getUserInfo');
    expect([a.detail.phone, b.detail.phone]).toEqual(['*******0101', '*******0102']);
  });

  it('answers 401 on a route without the guard, signed in or not', async () => {
    const alice = await login(s.app, s.codes, '13800000103');
    // A valid token changes nothing here: the probe route has no guard to accept it, so both
    // requests must fail alike.
    for (const headers of [{}, { authorization: alice.token }]) {
      const res = await s.app.inject({ url: '/probe/unguarded', headers });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ code: ERROR_CODE.unauthorized, detail: null });
    }
  });
});
