import { Type } from '@sinclair/typebox';

import { bounded, Buckets } from '../buckets';
import { idempotencyKey, learnerTurn, once } from '../domain/idempotency';
import { spellingBatch, submitSpelling } from '../domain/spelling';
import { ok } from '../http';
import { learnerArea } from '../learner';
import { baseUrl } from '../urls';
import { id, MAX_MS_USING, msUsing } from './schemas';
import { MAX_SPELLING_LENGTH, type SpellingAnswer } from '../../../contract/spelling';

const spellingAnswerBody = Type.Object(
  {
    bookId: id,
    wordId: id,
    // What a learner types: no control characters, and never longer than a word could be.
    typed: Type.String({ maxLength: MAX_SPELLING_LENGTH, pattern: '^[^\\u0000-\\u001f\\u007f]*$' }),
    msUsing,
    revealed: Type.Boolean(),
  },
  { additionalProperties: false },
);

/** Spelling practice: a run's words, and its answers, graded and stored once per key. */
export const spellingRoutes = learnerArea(async (app, { ctx }) => {
  // Counted apart from the runs' answers, at the same rates: a flood here is bounded alike.
  const answerBound = bounded(
    new Buckets(ctx.limits.answerBurstPerLearner, ctx.limits.answersPerLearnerMinute),
    new Buckets(ctx.limits.answerBurstPerClient, ctx.limits.answersPerClientMinute),
  );
  // A run's words are asked once per run: the history's read rate is plenty.
  const readBound = bounded(
    new Buckets(ctx.limits.historyBurstPerLearner, ctx.limits.historyPerLearnerMinute),
  );

  app.get(
    '/learn/getSpellingWords',
    {
      preHandler: readBound,
      schema: { querystring: Type.Object({}, { additionalProperties: false }) },
    },
    async (request) =>
      ok(
        await spellingBatch(
          ctx.storage,
          ctx.catalog,
          request.learner.id,
          baseUrl(ctx.options, request),
        ),
      ),
  );

  app.post(
    '/learn/submitSpellingAnswer',
    { preHandler: answerBound, schema: { body: spellingAnswerBody } },
    async (request) => {
      const userId = request.learner.id;
      // The schema's type is the contract's: a change to either shows here.
      const body: SpellingAnswer = request.body;
      const key = idempotencyKey(request.headers['idempotency-key']);
      // One reading of the clock for the stored reply and the answer alike.
      const now = ctx.clock.now();
      const replay = { userId, endpoint: 'spelling', key, body, now };
      const answer = { ...body, msUsing: Math.min(body.msUsing, MAX_MS_USING) };
      // Posts under one key race to store their reply: the learner's turn puts them in a row.
      return ctx.storage.tx(async (q) => {
        await learnerTurn(q, userId);
        return once(q, replay, async () =>
          ok(await submitSpelling(q, ctx.catalog, userId, answer, now)),
        );
      });
    },
  );
});
