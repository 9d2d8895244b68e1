import type { FastifyInstance } from 'fastify';

import { bounded, Buckets } from '../buckets';
import type { Ctx, Guard } from '../context';
import { MAX_HISTORY_DAYS } from '../../../contract/history';
import { studyHistory } from '../domain/history';
import { ok } from '../http';

export function historyRoutes(app: FastifyInstance, ctx: Ctx, requireUser: Guard) {
  app.get<{ Querystring: { days: number } }>(
    '/learn/getStudyHistory',
    {
      preHandler: [
        requireUser,
        bounded(new Buckets(ctx.limits.historyBurstPerLearner, ctx.limits.historyPerLearnerMinute)),
      ],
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
      ok(await studyHistory(ctx.storage, request.user!.id, ctx.clock.now(), request.query.days)),
  );
}
