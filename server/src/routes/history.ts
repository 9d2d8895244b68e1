import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Ctx } from '../context';
import type { Sql } from '../db/sql';
import type { Params, Queries } from '../db/storage';
import { MAX_HISTORY_DAYS, studyHistory } from '../domain/history';
import { ok } from '../http';

type Guard = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** The embedded database's statements seen through the async storage contract. */
function queriesOf(sql: Sql): Queries {
  return {
    get: async <T>(text: string, params: Params = {}) =>
      sql.stmt(text).get(params) as T | undefined,
    all: async <T>(text: string, params: Params = {}) => sql.stmt(text).all(params) as T[],
    run: async (text: string, params: Params = {}) => ({
      changes: sql.stmt(text).run(params).changes,
    }),
  };
}

export function historyRoutes(app: FastifyInstance, ctx: Ctx, requireUser: Guard) {
  const queries = queriesOf(ctx.sql);
  app.get<{ Querystring: { days: number } }>(
    '/learn/getStudyHistory',
    {
      preHandler: requireUser,
      schema: {
        querystring: {
          type: 'object',
          required: ['days'],
          additionalProperties: false,
          properties: { days: { type: 'integer', minimum: 1, maximum: MAX_HISTORY_DAYS } },
        },
      },
    },
    async (request) =>
      ok(await studyHistory(queries, request.user!.id, ctx.clock.now(), request.query.days)),
  );
}
