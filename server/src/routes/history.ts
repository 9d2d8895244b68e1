/*
 * Answers a read of study history for the learner attached to the request, taking the current time
 * from the context's clock and only the day count from the query.
 */
import { Type } from '@sinclair/typebox';

import { bounded, Buckets } from '../buckets';
import { studyHistory } from '../domain/history';
import { ok } from '../http';
import { learnerArea } from '../learner';
import { MAX_HISTORY_DAYS } from '../../../contract/history';

/** The learner's days of study, for the calendar and the streaks. */
export const historyRoutes = learnerArea(async (app, { ctx }) => {
  // The buckets are made once at registration, so requests share their counts. Validation runs
  // before preHandler: days=0 is refused without drawing on them.
  app.get(
    '/learn/getStudyHistory',
    {
      preHandler: bounded(
        new Buckets(ctx.limits.historyBurstPerLearner, ctx.limits.historyPerLearnerMinute),
      ),
      schema: {
        querystring: Type.Object(
          { days: Type.Integer({ minimum: 1, maximum: MAX_HISTORY_DAYS }) },
          { additionalProperties: false },
        ),
      },
    },
    async (request) =>
      ok(await studyHistory(ctx.storage, request.learner.id, ctx.clock.now(), request.query.days)),
  );
});
