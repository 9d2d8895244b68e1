/*
 * Registers HTTP switches with which a test steers a running server: adding fault rules, running
 * the clean-up, capping the SQLite file, counting a learner's answers and shifting the clock. One
 * hook guards them all, and outsiders get the same 404 as for an unknown route. The handlers keep
 * no state of their own: they change the shared `faults`, `ctx.clock` and database, so what one
 * call sets is seen by the requests after it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import type { AreaOptions } from '../context';
import type { DB } from '../db/schema';
import { FAULT_KINDS, isLoopback, type FaultKind, type Faults } from '../faults';
import { fail, ok } from '../http';
import { isLoopbackHost } from '../urls';
import { phone } from './schemas';
import { ERROR_CODE } from '../../../contract/errorCodes';

/**
 * `Type.Unsafe` keeps the raw JSON schema for validation, with the enum copied from FAULT_KINDS,
 * and gives `kind` the static type FaultKind.
 */
const faultRule = Type.Object({
  path: Type.Optional(Type.String({ pattern: '^/api/' })),
  count: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })),
  kind: Type.Unsafe<FaultKind>({ type: 'string', enum: [...FAULT_KINDS] }),
  delayMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 600_000 })),
  code: Type.Optional(Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 })),
  message: Type.Optional(Type.String({ maxLength: 200 })),
  after: Type.Optional(Type.Boolean()),
});

/** Switches for the browser fault suite; only mounted when enabled, only for loopback callers. */
export const testingRoutes: FastifyPluginAsyncTypebox<
  AreaOptions & { faults: Faults; db: DB | null }
> = async (t, { ctx, faults, db }) => {
  // onRequest runs before body parsing and validation, so an outsider cannot tell these routes
  // apart by a 400.
  t.addHook('onRequest', async (request, reply) => {
    // A page elsewhere could reach a loopback port through a rebound name: the Host says so.
    if (!isLoopback(request.socket.remoteAddress) || !isLoopbackHost(request.headers.host)) {
      return fail(reply, 404, ERROR_CODE.notFound, '接口不存在');
    }
  });
  t.get('/__test/faults', async () => ok(faults.list()));
  t.delete('/__test/faults', async () => {
    faults.clear();
    return ok(null);
  });
  t.post('/__test/faults', { schema: { body: faultRule } }, async (request) =>
    ok(faults.add(request.body)),
  );
  t.post('/__test/cleanup', async () => ok(await ctx.housekeeping.sweep()));
  // The SQLite file may grow no more (writes that need a page fail as on a full disk), or again.
  t.post(
    '/__test/database',
    { schema: { body: Type.Object({ full: Type.Boolean() }) } },
    async (request, reply) => {
      if (!db) return fail(reply, 404, ERROR_CODE.notFound, '接口不存在');
      // With 120 pages in the file, `full: true` caps it at 120; `full: false` gives 0, which `||`
      // turns into 4294967294.
      const pages = request.body.full ? Number(db.pragma('page_count', { simple: true })) : 0;
      db.pragma(`max_page_count = ${pages || 4294967294}`);
      return ok({ maxPages: Number(db.pragma('max_page_count', { simple: true })) });
    },
  );
  t.get('/__test/stats', { schema: { querystring: Type.Object({ phone }) } }, async (request) => {
    const user = await ctx.storage.get<{ id: number }>(
      'SELECT id FROM users WHERE phone = :phone',
      { phone: request.query.phone },
    );
    // An unknown phone counts as 0 answers instead of failing.
    const answers = user ? await ctx.reports.answerCount(user.id) : 0;
    return ok({ phone: request.query.phone, answers });
  });
  t.post(
    '/__test/clock',
    {
      schema: {
        body: Type.Object({
          offsetMs: Type.Integer({ minimum: -3_153_600_000_000, maximum: 3_153_600_000_000 }),
        }),
      },
    },
    async (request) => {
      // The offset replaces the last one: posting 1000 twice leaves 1000.
      ctx.clock.offsetMs = request.body.offsetMs;
      return ok({ offsetMs: ctx.clock.offsetMs, today: ctx.clock.today() });
    },
  );
};
