import { Type } from '@sinclair/typebox';

import { bounded, Buckets } from '../buckets';
import { WordBook } from '../domain/wordBook';
import { JSON_TYPE, ok } from '../http';
import { learnerArea } from '../learner';
import { baseUrl } from '../urls';
import { id, limit, offset } from './schemas';
import { FILING_VERDICTS } from '../../../contract/wordBook';

const Id = id;
const Page = { limit, offset };
const WordBody = Type.Object({ wordId: Id }, { additionalProperties: false });
const WordQuery = Type.Object({ wordId: Id }, { additionalProperties: false });
const RefileBody = Type.Object(
  {
    bookId: Id,
    wordId: Id,
    verdict: Type.Union(FILING_VERDICTS.map((v) => Type.Literal(v))),
    // The filter run whose report the word was corrected in, if any.
    sessionId: Type.Optional(Id),
  },
  { additionalProperties: false },
);
const PracticeQuery = Type.Object(
  { bookId: Id, sessionId: Type.Optional(Id) },
  { additionalProperties: false },
);

/**
 * 生词本: keeping a word (idempotent star and unstar), the kept words page by page, a practice
 * run over them, and correcting how a word was filed. Signed in, and bounded per learner.
 */
export const wordBookRoutes = learnerArea(async (api, { ctx }) => {
  const book = new WordBook(ctx.storage, ctx.catalog, ctx.clock, ctx.limits.wordBookWords);
  // Every route here draws on one budget: a learner taps a star or a filing now and then.
  const guarded = {
    preHandler: bounded(
      new Buckets(ctx.limits.wordBookBurstPerLearner, ctx.limits.wordBookPerLearnerMinute),
    ),
  };

  api.post('/learn/starWord', { ...guarded, schema: { body: WordBody } }, async (request) =>
    ok(await book.star(request.learner.id, request.body.wordId)),
  );
  api.post('/learn/unstarWord', { ...guarded, schema: { body: WordBody } }, async (request) =>
    ok(await book.unstar(request.learner.id, request.body.wordId)),
  );
  api.get(
    '/learn/getWordStar',
    { ...guarded, schema: { querystring: WordQuery } },
    async (request) => ok(await book.isStarred(request.learner.id, request.query.wordId)),
  );
  api.get(
    '/learn/getWordBookList',
    {
      ...guarded,
      schema: { querystring: Type.Object(Page, { additionalProperties: false }) },
    },
    async (request) => ok(await book.list(request.learner.id, request.query)),
  );

  // Further batches of a practice run are asked here too: it is a review run of its own words.
  api.get(
    '/learn/getWordBookTopicList',
    { ...guarded, schema: { querystring: PracticeQuery } },
    async (request, reply) => {
      const userId = request.learner.id;
      const { bookId, sessionId } = request.query;
      if (sessionId === undefined) await ctx.housekeeping.boundIdleSessions(userId);
      const bytes = await ctx.runs.topics(
        userId,
        'review',
        bookId,
        sessionId,
        baseUrl(ctx.options, request),
        (q) => book.practiceWords(q, userId),
      );
      return reply.type(JSON_TYPE).send(bytes);
    },
  );

  api.post('/learn/refileWord', { ...guarded, schema: { body: RefileBody } }, async (request) =>
    ok(await book.refile(request.learner.id, request.body)),
  );
});
