import type { FastifyInstance } from 'fastify';

import { bounded, Buckets } from '../buckets';
import { baseUrl, type Ctx, type Guard } from '../context';
import { wordItem } from '../domain/catalog';
import { LEARNING_TYPE, VERDICT, type StudyMode } from '../../../contract/codes';
import { idempotencyKey, learnerTurn, once } from '../domain/idempotency';
import type { PlanChange } from '../domain/plans';
import type { Answer, AnswerKind } from '../domain/runs';
import { searchWords } from '../domain/search';
import { ApiError, JSON_TYPE, ok } from '../http';
import { id, limit, offset } from './schemas';
import { ERROR_CODE } from '../../../contract/errorCodes';
import {
  DEFAULT_SEARCH_ROWS,
  MAX_SEARCH_QUERY_LENGTH,
  MAX_SEARCH_ROWS,
} from '../../../contract/search';

/** Echoed fields the server does not act on; still whole numbers of a sane size. */
const small = { type: 'integer', minimum: -1_000_000, maximum: 1_000_000 } as const;

/** A field the server neither knows nor reads: one plain value, never a nested structure. */
const scalar = {
  anyOf: [
    { type: 'string', maxLength: 1000 },
    { type: 'number' },
    { type: 'boolean' },
    { type: 'null' },
  ],
} as const;

/**
 * One option of the answered question, sent back as the server served it. Fields the app
 * adds travel with it, but only as plain values: the depth and size of a stored body stay
 * bounded, however it was nested.
 */
const choice = {
  type: 'object',
  maxProperties: 16,
  properties: {
    sense: { type: 'string', maxLength: 1000 },
    pos: { type: 'string', maxLength: 100 },
    is_correct: { type: 'boolean' },
  },
  additionalProperties: scalar,
} as const;

const answerBody = {
  type: 'object',
  required: ['bookId', 'wordId', 'isRight', 'msUsing'],
  properties: {
    bookId: id,
    wordId: id,
    isRight: { type: 'boolean' },
    // A question left open for days is still a real answer; it is capped below.
    msUsing: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    topicBody: { type: 'array', maxItems: 20, items: choice },
    sessionId: { anyOf: [id, { type: 'null' }] },
    actionType: small,
    wordType: { type: 'string', maxLength: 20 },
    priority: small,
    mode: { type: 'string', maxLength: 20 },
    submitCount: small,
  },
  maxProperties: 32,
  additionalProperties: scalar,
} as const;

/** Longer answer times say nothing more about recall; keep stored figures sane. */
const MAX_MS_USING = 86_400_000;

export function learnRoutes(app: FastifyInstance, ctx: Ctx, requireUser: Guard) {
  const guarded = { preHandler: requireUser };
  const topicQuery = {
    querystring: {
      type: 'object',
      required: ['bookId'],
      properties: { bookId: id, sessionId: id },
    },
  };

  const topicRoutes: [string, StudyMode][] = [
    ['/learn/getFilterTopicList', 'filter'],
    ['/learn/getLearningTopicList', 'learn'],
    ['/learn/getReviewTopicList', 'review'],
  ];
  for (const [path, mode] of topicRoutes) {
    app.get<{ Querystring: { bookId: number; sessionId?: number } }>(
      path,
      { ...guarded, schema: topicQuery },
      async (request, reply) => {
        // A new run each time without a session id: old unanswered ones make room.
        if (request.query.sessionId === undefined) {
          await ctx.housekeeping.boundIdleSessions(request.user!.id);
        }
        const bytes = await ctx.runs.topics(
          request.user!.id,
          mode,
          request.query.bookId,
          request.query.sessionId,
          baseUrl(ctx, request),
        );
        // The reply comes as JSON bytes already, sent as they are.
        return reply.type(JSON_TYPE).send(bytes);
      },
    );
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
    app.post<{ Body: Answer }>(
      path,
      { preHandler: [requireUser, answerBound], schema: { body: answerBody } },
      async (request) => {
        const userId = request.user!.id;
        const key = idempotencyKey(request.headers['idempotency-key']);
        const replay = { userId, endpoint: kind, key, body: request.body, now: ctx.clock.now() };
        const answer = { ...request.body, msUsing: Math.min(request.body.msUsing, MAX_MS_USING) };
        // An answer reads its item and word before it decides what to count, and posts under one
        // key race to store their reply: the learner's turn puts them one after another.
        return ctx.storage.tx(async (q) => {
          await learnerTurn(q, userId);
          return once(q, replay, async () => ok(await ctx.runs.submit(q, userId, kind, answer)));
        });
      },
    );
  }

  app.get('/learn/getLearningProgress', guarded, async (request) =>
    ok(await ctx.progress.progress(request.user!.id)),
  );

  app.get('/learn/getMyBookList', guarded, async (request) =>
    ok({ detail: await ctx.plans.bookList(request.user!.id, baseUrl(ctx, request)) }),
  );

  app.post<{ Body: PlanChange }>(
    '/learn/setUserLearningBook',
    {
      ...guarded,
      schema: {
        body: {
          type: 'object',
          required: ['bookId'],
          properties: {
            bookId: id,
            wordsNewPerDay: { type: 'integer', minimum: 1, maximum: 500 },
            learningType: { type: 'integer', enum: Object.values(LEARNING_TYPE) },
            wordsFilteredOnce: { type: 'integer', minimum: 1, maximum: 500 },
          },
        },
      },
    },
    async (request) => ok(await ctx.plans.setPlan(request.user!.id, request.body)),
  );

  app.get<{ Querystring: { wordId: number } }>(
    '/learn/getWordDetail',
    {
      ...guarded,
      schema: {
        querystring: { type: 'object', required: ['wordId'], properties: { wordId: id } },
      },
    },
    async (request) => {
      const word = ctx.catalog.words.get(request.query.wordId);
      if (!word) throw new ApiError(ERROR_CODE.wordNotFound, '单词不存在');
      return ok(wordItem(word, baseUrl(ctx, request)));
    },
  );

  app.get<{ Querystring: { bookId: number; sessionId: number } }>(
    '/learn/getSessionFilterStats',
    {
      ...guarded,
      schema: {
        querystring: {
          type: 'object',
          required: ['bookId', 'sessionId'],
          properties: { bookId: id, sessionId: id },
        },
      },
    },
    async (request) =>
      ok(
        await ctx.reports.sessionFilterStats(
          request.user!.id,
          request.query.bookId,
          request.query.sessionId,
        ),
      ),
  );

  app.get<{ Querystring: { bookId: number } }>(
    '/learn/getLearningStats',
    {
      ...guarded,
      schema: {
        querystring: { type: 'object', required: ['bookId'], properties: { bookId: id } },
      },
    },
    async (request) => ok(await ctx.reports.learningStats(request.user!.id, request.query.bookId)),
  );

  const wordType = { type: 'string', enum: ['', 'new', 'review'] } as const;

  app.get<{ Querystring: { bookId: number; wordType?: string; limit: number; offset: number } }>(
    '/learn/getTodayLearnedWordList',
    {
      ...guarded,
      schema: {
        querystring: {
          type: 'object',
          required: ['bookId'],
          properties: { bookId: id, wordType, limit, offset },
        },
      },
    },
    async (request) => {
      const q = request.query;
      return ok(await ctx.reports.todayWords(request.user!.id, q.bookId, q.wordType ?? '', q));
    },
  );

  const pageOnly = {
    querystring: { type: 'object', properties: { limit, offset, bookId: id } },
  };
  app.get<{ Querystring: { limit: number; offset: number } }>(
    '/learn/getLearnedWordList',
    { ...guarded, schema: pageOnly },
    async (request) => ok(await ctx.reports.learnedWords(request.user!.id, request.query)),
  );
  app.get<{ Querystring: { limit: number; offset: number } }>(
    '/learn/getPendingWordList',
    { ...guarded, schema: pageOnly },
    async (request) => ok(await ctx.reports.pendingWords(request.user!.id, request.query)),
  );

  app.get<{
    Querystring: {
      bookId: number;
      sessionId: number;
      masterStageOuter?: number;
      limit: number;
      offset: number;
    };
  }>(
    '/learn/getSessionFilterWordList',
    {
      ...guarded,
      schema: {
        querystring: {
          type: 'object',
          required: ['bookId', 'sessionId'],
          properties: {
            bookId: id,
            sessionId: id,
            masterStageOuter: { type: 'integer', enum: Object.values(VERDICT) },
            limit,
            offset,
          },
        },
      },
    },
    async (request) => {
      const q = request.query;
      return ok(
        await ctx.reports.sessionFilterWords(
          request.user!.id,
          q.bookId,
          q.sessionId,
          q.masterStageOuter,
          q,
        ),
      );
    },
  );

  app.get<{ Querystring: { bookId: number; wordType?: string; limit: number; offset: number } }>(
    '/learn/getLearningWordList',
    {
      ...guarded,
      schema: {
        querystring: {
          type: 'object',
          required: ['bookId'],
          properties: { bookId: id, wordType, limit, offset },
        },
      },
    },
    async (request) => {
      const q = request.query;
      return ok(
        await ctx.reports.learningWords(request.user!.id, q.bookId, q.wordType || undefined, q),
      );
    },
  );

  app.get<{ Querystring: { q: string; limit: number } }>(
    '/learn/searchWords',
    {
      // Typing asks once per pause; a learner asking far faster is cut off. Counted in memory,
      // as the other per-learner reads are: a search writes nothing.
      preHandler: [
        requireUser,
        bounded(new Buckets(ctx.limits.searchBurstPerLearner, ctx.limits.searchesPerLearnerMinute)),
      ],
      schema: {
        querystring: {
          type: 'object',
          required: ['q'],
          properties: {
            // No control characters: a query is what a learner types.
            q: {
              type: 'string',
              minLength: 1,
              maxLength: MAX_SEARCH_QUERY_LENGTH,
              pattern: '^[^\\u0000-\\u001f\\u007f]*$',
            },
            limit: {
              type: 'integer',
              minimum: 1,
              maximum: MAX_SEARCH_ROWS,
              default: DEFAULT_SEARCH_ROWS,
            },
          },
        },
      },
    },
    async (request) =>
      ok(
        await searchWords(
          ctx.storage,
          ctx.catalog.words,
          request.user!.id,
          request.query.q,
          request.query.limit,
          baseUrl(ctx, request),
        ),
      ),
  );
}
