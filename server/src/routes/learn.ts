import { Type } from '@sinclair/typebox';

import { bounded, Buckets } from '../buckets';
import { wordItem } from '../domain/catalog';
import { idempotencyKey } from '../domain/idempotency';
import type { AnswerKind } from '../domain/runs';
import { searchWords } from '../domain/search';
import { ApiError, JSON_TYPE, ok } from '../http';
import { learnerArea } from '../learner';
import { baseUrl } from '../urls';
import { id, limit, MAX_MS_USING, msUsing, offset } from './schemas';
import { LEARNING_TYPE, VERDICT, type StudyMode } from '../../../contract/codes';
import { ERROR_CODE } from '../../../contract/errorCodes';
import {
  DEFAULT_SEARCH_ROWS,
  MAX_SEARCH_QUERY_LENGTH,
  MAX_SEARCH_ROWS,
} from '../../../contract/search';

/** Echoed fields the server does not act on; still whole numbers of a sane size. */
const small = Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 });

/** A field the server neither knows nor reads: one plain value, never a nested structure. */
const scalar = Type.Union([
  Type.String({ maxLength: 1000 }),
  Type.Number(),
  Type.Boolean(),
  Type.Null(),
]);

/**
 * One option of the answered question, sent back as the server served it. Fields the app
 * adds travel with it, but only as plain values: the depth and size of a stored body stay
 * bounded, however it was nested.
 */
const choice = Type.Object(
  {
    sense: Type.Optional(Type.String({ maxLength: 1000 })),
    pos: Type.Optional(Type.String({ maxLength: 100 })),
    is_correct: Type.Optional(Type.Boolean()),
  },
  { maxProperties: 16, additionalProperties: scalar },
);

const answerBody = Type.Object(
  {
    bookId: id,
    wordId: id,
    isRight: Type.Boolean(),
    msUsing,
    topicBody: Type.Optional(Type.Array(choice, { maxItems: 20 })),
    sessionId: Type.Optional(Type.Union([id, Type.Null()])),
    actionType: Type.Optional(small),
    wordType: Type.Optional(Type.String({ maxLength: 20 })),
    priority: Type.Optional(small),
    mode: Type.Optional(Type.String({ maxLength: 20 })),
    submitCount: Type.Optional(small),
  },
  { maxProperties: 32, additionalProperties: scalar },
);

const planBody = Type.Object({
  bookId: id,
  wordsNewPerDay: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
  learningType: Type.Optional(Type.Integer({ enum: Object.values(LEARNING_TYPE) })),
  wordsFilteredOnce: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
});

const topicQuery = Type.Object({ bookId: id, sessionId: Type.Optional(id) });
const runQuery = Type.Object({ bookId: id, sessionId: id });
const bookQuery = Type.Object({ bookId: id });
const wordType = Type.Optional(Type.String({ enum: ['', 'new', 'review'] }));
const bookPageQuery = Type.Object({ bookId: id, wordType, limit, offset });
const pageQuery = Type.Object({ limit, offset, bookId: Type.Optional(id) });
const runPageQuery = Type.Object({
  bookId: id,
  sessionId: id,
  masterStageOuter: Type.Optional(Type.Integer({ enum: Object.values(VERDICT) })),
  limit,
  offset,
});
const searchQuery = Type.Object({
  // No control characters: a query is what a learner types.
  q: Type.String({
    minLength: 1,
    maxLength: MAX_SEARCH_QUERY_LENGTH,
    pattern: '^[^\\u0000-\\u001f\\u007f]*$',
  }),
  // Required with a default, like the page fields: the validator fills it in.
  limit: Type.Integer({ minimum: 1, maximum: MAX_SEARCH_ROWS, default: DEFAULT_SEARCH_ROWS }),
});

/** Runs, answers, the plan and the word lists of the signed-in learner. */
export const learnRoutes = learnerArea(async (app, { ctx }) => {
  const topicRoutes: [string, StudyMode][] = [
    ['/learn/getFilterTopicList', 'filter'],
    ['/learn/getLearningTopicList', 'learn'],
    ['/learn/getReviewTopicList', 'review'],
  ];
  for (const [path, mode] of topicRoutes) {
    app.get(path, { schema: { querystring: topicQuery } }, async (request, reply) => {
      // A new run each time without a session id: old unanswered ones make room.
      if (request.query.sessionId === undefined) {
        await ctx.housekeeping.boundIdleSessions(request.learner.id);
      }
      const bytes = await ctx.runs.topics(
        request.learner.id,
        mode,
        request.query.bookId,
        request.query.sessionId,
        baseUrl(ctx.options, request),
      );
      // The reply comes as JSON bytes already, sent as they are.
      return reply.type(JSON_TYPE).send(bytes);
    });
  }

  // Both answer endpoints draw on the same buckets: a flood is a flood on either.
  const answerBound = bounded(
    new Buckets(ctx.limits.answerBurstPerLearner, ctx.limits.answersPerLearnerMinute),
    new Buckets(ctx.limits.answerBurstPerClient, ctx.limits.answersPerClientMinute),
  );
  const submitRoutes: [string, AnswerKind][] = [
    ['/learn/submitFilterResult', 'filter'],
    ['/learn/submitLearningAnswer', 'learning'],
  ];
  for (const [path, kind] of submitRoutes) {
    app.post(path, { preHandler: answerBound, schema: { body: answerBody } }, async (request) => {
      const userId = request.learner.id;
      const key = idempotencyKey(request.headers['idempotency-key']);
      const replay = { userId, endpoint: kind, key, body: request.body, now: ctx.clock.now() };
      const answer = { ...request.body, msUsing: Math.min(request.body.msUsing, MAX_MS_USING) };
      // An answer reads its item and word before it decides what to count, and posts under one
      // key race to store their reply: the learner's turn puts them one after another.
      return ctx.runs.answer(userId, kind, answer, replay);
    });
  }

  app.get('/learn/getLearningProgress', async (request) =>
    ok(await ctx.progress.progress(request.learner.id)),
  );

  app.get('/learn/getMyBookList', async (request) =>
    ok({ detail: await ctx.plans.bookList(request.learner.id, baseUrl(ctx.options, request)) }),
  );

  app.post('/learn/setUserLearningBook', { schema: { body: planBody } }, async (request) =>
    ok(await ctx.plans.setPlan(request.learner.id, request.body)),
  );

  app.get(
    '/learn/getWordDetail',
    { schema: { querystring: Type.Object({ wordId: id }) } },
    async (request) => {
      const word = ctx.catalog.words.get(request.query.wordId);
      if (!word) throw new ApiError(ERROR_CODE.wordNotFound, '单词不存在');
      return ok(wordItem(word, baseUrl(ctx.options, request)));
    },
  );

  app.get('/learn/getSessionFilterStats', { schema: { querystring: runQuery } }, async (request) =>
    ok(
      await ctx.reports.sessionFilterStats(
        request.learner.id,
        request.query.bookId,
        request.query.sessionId,
      ),
    ),
  );

  app.get('/learn/getLearningStats', { schema: { querystring: bookQuery } }, async (request) =>
    ok(await ctx.reports.learningStats(request.learner.id, request.query.bookId)),
  );

  app.get(
    '/learn/getTodayLearnedWordList',
    { schema: { querystring: bookPageQuery } },
    async ({ learner, query: q }) =>
      ok(await ctx.reports.todayWords(learner.id, q.bookId, q.wordType ?? '', q)),
  );

  app.get('/learn/getLearnedWordList', { schema: { querystring: pageQuery } }, async (request) =>
    ok(await ctx.reports.learnedWords(request.learner.id, request.query)),
  );
  app.get('/learn/getPendingWordList', { schema: { querystring: pageQuery } }, async (request) =>
    ok(await ctx.reports.pendingWords(request.learner.id, request.query)),
  );

  app.get(
    '/learn/getSessionFilterWordList',
    { schema: { querystring: runPageQuery } },
    async ({ learner, query: q }) =>
      ok(
        await ctx.reports.sessionFilterWords(
          learner.id,
          q.bookId,
          q.sessionId,
          q.masterStageOuter,
          q,
        ),
      ),
  );

  app.get(
    '/learn/getLearningWordList',
    { schema: { querystring: bookPageQuery } },
    async ({ learner, query: q }) =>
      ok(await ctx.reports.learningWords(learner.id, q.bookId, q.wordType || undefined, q)),
  );

  app.get(
    '/learn/searchWords',
    {
      // Typing asks once per pause; a learner asking far faster is cut off. Counted in memory,
      // as the other per-learner reads are: a search writes nothing.
      preHandler: bounded(
        new Buckets(ctx.limits.searchBurstPerLearner, ctx.limits.searchesPerLearnerMinute),
      ),
      schema: { querystring: searchQuery },
    },
    async (request) =>
      ok(
        await searchWords(
          ctx.storage,
          ctx.catalog,
          request.learner.id,
          request.query.q,
          request.query.limit,
          baseUrl(ctx.options, request),
        ),
      ),
  );
});
