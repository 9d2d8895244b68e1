import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { baseUrl, type Ctx } from '../context';
import { wordItem } from '../domain/catalog';
import type { Answer, Mode } from '../domain/study';
import crypto from 'node:crypto';

import { ApiError, ok } from '../http';
import { id, limit, offset } from './schemas';

type Guard = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** Echoed fields the server does not act on; still whole numbers of a sane size. */
const small = { type: 'integer', minimum: -1_000_000, maximum: 1_000_000 } as const;

const answerBody = {
  type: 'object',
  required: ['bookId', 'wordId', 'isRight', 'msUsing'],
  properties: {
    bookId: id,
    wordId: id,
    isRight: { type: 'boolean' },
    // A question left open for days is still a real answer; it is capped below.
    msUsing: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    topicBody: { type: 'array', maxItems: 20 },
    sessionId: { anyOf: [id, { type: 'null' }] },
    actionType: small,
    wordType: { type: 'string', maxLength: 20 },
    priority: small,
    mode: { type: 'string', maxLength: 20 },
    submitCount: small,
  },
} as const;

/** Longer answer times say nothing more about recall; keep stored figures sane. */
const MAX_MS_USING = 86_400_000;

const IDEMPOTENCY_KEY = /^[A-Za-z0-9_.:-]{1,128}$/;

export function learnRoutes(app: FastifyInstance, ctx: Ctx, requireUser: Guard) {
  const guarded = { preHandler: requireUser };
  const topicQuery = {
    querystring: {
      type: 'object',
      required: ['bookId'],
      properties: { bookId: id, sessionId: id },
    },
  };

  const topicRoutes: [string, Mode][] = [
    ['/learn/getFilterTopicList', 'filter'],
    ['/learn/getLearningTopicList', 'learn'],
    ['/learn/getReviewTopicList', 'review'],
  ];
  for (const [path, mode] of topicRoutes) {
    app.get<{ Querystring: { bookId: number; sessionId?: number } }>(
      path,
      { ...guarded, schema: topicQuery },
      async (request) => {
        // A new run each time without a session id: old unanswered ones make room.
        if (request.query.sessionId === undefined) {
          ctx.housekeeping.boundIdleSessions(request.user!.id);
        }
        return ok(
          ctx.study.topics(
            request.user!.id,
            mode,
            request.query.bookId,
            request.query.sessionId,
            baseUrl(ctx, request),
          ),
        );
      },
    );
  }

  const submitRoutes: [string, 'filter' | 'learning'][] = [
    ['/learn/submitFilterResult', 'filter'],
    ['/learn/submitLearningAnswer', 'learning'],
  ];
  for (const [path, kind] of submitRoutes) {
    app.post<{ Body: Answer }>(
      path,
      { ...guarded, schema: { body: answerBody } },
      async (request, reply) => {
        const userId = request.user!.id;
        const rawKey = request.headers['idempotency-key'];
        const key = typeof rawKey === 'string' && rawKey !== '' ? rawKey : undefined;
        if (key !== undefined && !IDEMPOTENCY_KEY.test(key)) {
          return reply.code(400).send({ code: 4002, message: '请求标识无效', detail: null });
        }
        // One transaction: the stored reply and the answer's effects land together or not at all.
        const bodyHash = crypto
          .createHash('sha256')
          .update(JSON.stringify(request.body))
          .digest('hex');
        return ctx.sql.tx(() => {
          const scoped = key ? `${kind}:${key}` : undefined;
          if (scoped) {
            const prior = ctx.sql.get<{ reply: string; body_hash: string }>(
              'SELECT reply, body_hash FROM idempotency WHERE user_id = ? AND key = ?',
              userId,
              scoped,
            );
            // A retry repeats its answer; another answer under the same key is a client fault.
            if (prior && prior.body_hash !== '' && prior.body_hash !== bodyHash) {
              throw new ApiError(4007, '请求标识已用于其他答案', 409);
            }
            if (prior) return JSON.parse(prior.reply);
          }
          const answer = { ...request.body, msUsing: Math.min(request.body.msUsing, MAX_MS_USING) };
          const result = ok(ctx.study.submit(userId, kind, answer));
          if (scoped) {
            ctx.sql.run(
              'INSERT INTO idempotency (user_id, key, reply, created_at, body_hash) VALUES (?, ?, ?, ?, ?)',
              userId,
              scoped,
              JSON.stringify(result),
              ctx.clock.now(),
              bodyHash,
            );
          }
          return result;
        });
      },
    );
  }

  app.get('/learn/getLearningProgress', guarded, async (request) =>
    ok(ctx.study.progress(request.user!.id)),
  );

  app.get('/learn/getMyBookList', guarded, async (request) =>
    ok({ detail: ctx.study.bookList(request.user!.id, baseUrl(ctx, request)) }),
  );

  app.post<{
    Body: {
      bookId: number;
      wordsNewPerDay?: number;
      learningType?: number;
      wordsFilteredOnce?: number;
    };
  }>(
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
            learningType: { type: 'integer', enum: [0, 1] },
            wordsFilteredOnce: { type: 'integer', minimum: 1, maximum: 500 },
          },
        },
      },
    },
    async (request) => ok(ctx.study.setPlan(request.user!.id, request.body)),
  );

  app.get<{ Querystring: { wordId: number } }>(
    '/learn/getWordDetail',
    {
      ...guarded,
      schema: {
        querystring: { type: 'object', required: ['wordId'], properties: { wordId: id } },
      },
    },
    async (request, reply) => {
      const word = ctx.catalog.words.get(request.query.wordId);
      if (!word) return reply.code(400).send({ code: 4202, message: '单词不存在', detail: null });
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
        ctx.study.sessionFilterStats(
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
    async (request) => ok(ctx.study.learningStats(request.user!.id, request.query.bookId)),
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
      return ok(ctx.study.todayWords(request.user!.id, q.bookId, q.wordType ?? '', q));
    },
  );

  const pageOnly = {
    querystring: { type: 'object', properties: { limit, offset, bookId: id } },
  };
  app.get<{ Querystring: { limit: number; offset: number } }>(
    '/learn/getLearnedWordList',
    { ...guarded, schema: pageOnly },
    async (request) => ok(ctx.study.learnedWords(request.user!.id, request.query)),
  );
  app.get<{ Querystring: { limit: number; offset: number } }>(
    '/learn/getPendingWordList',
    { ...guarded, schema: pageOnly },
    async (request) => ok(ctx.study.pendingWords(request.user!.id, request.query)),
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
            masterStageOuter: { type: 'integer', enum: [0, 1, 2] },
            limit,
            offset,
          },
        },
      },
    },
    async (request) => {
      const q = request.query;
      return ok(
        ctx.study.sessionFilterWords(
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
      return ok(ctx.study.learningWords(request.user!.id, q.bookId, q.wordType || undefined, q));
    },
  );
}
