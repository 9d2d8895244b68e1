/*
 * Runs word search end to end through the HTTP API, then checks when the in-memory word indexes
 * are made. One server and two learners, one planning a small book and one the full list, are set
 * up once and shared, so the same query can be compared across what each learner owns. Most tests
 * go through the search helper, which insists on a success envelope; tests about status codes,
 * headers or the query plan call the server or the database directly. The last block starts its
 * own server, because its spies must be in place before startup.
 */
import { postgresStorage } from '../src/db/postgres';
import { searchSql } from '../src/domain/search';
import * as indexes from '../src/domain/wordIndexes';
import { login, makeServer, playRun, type Client } from './helpers';

type Row = { wordId: number; word: string; sense: string };

describe('word search', () => {
  // These are shared by every test in the block. A test that needs a different plan signs in with
  // a phone number of its own rather than changing the books of these two learners.
  let s: ReturnType<typeof makeServer>;
  // Book 3 (workplace English) is a small part of book 1, which holds every word.
  let small: Client;
  let whole: Client;
  beforeAll(async () => {
    s = makeServer({ allowedHosts: ['phone.test'] });
    small = await login(s.app, s.codes, '13700000031');
    whole = await login(s.app, s.codes, '13700000032');
    for (const [c, bookId] of [
      [small, 3],
      [whole, 1],
    ] as const) {
      // Planning a book is what makes its words searchable; a learner who skips this step gets
      // empty results, as a later test shows.
      await c.post('/api/learn/setUserLearningBook', {
        bookId,
        wordsNewPerDay: 6,
        learningType: 1,
      });
    }
  });
  afterAll(() => s.close());

  // For queries that should succeed. A refused query fails here on its code, so an empty list
  // returned from this helper means no match and not an error.
  const search = async (c: Client, query: string) => {
    const body = await c.get(`/api/learn/searchWords?${query}`);
    expect(body.code).toBe(0);
    return body.detail.list as Row[];
  };
  const words = (rows: Row[]) => rows.map((r) => r.word);

  it('finds headwords by prefix, in any case, among the learner’s own books only', async () => {
    const mine = ['academic', 'accept', 'access', 'account', 'accurate'];
    // The list is exact and in order, so it checks the sorting as well as the matching. The padded
    // query below must give the same rows, which means outer spaces are dropped before the prefix
    // is used.
    expect(words(await search(small, 'q=AC'))).toEqual(mine);
    expect(words(await search(small, `q=${encodeURIComponent(' ac ')}`))).toEqual(mine);
    // The other learner's book holds more "ac" words; they stay out of this learner's results.
    const theirs = words(await search(whole, 'q=ac'));
    expect(theirs).toContain('accident');
    expect(theirs).toEqual([...theirs].sort());
    // The full book does hold "accident", so this empty answer comes from the learner's plan and
    // not from a word absent from the data.
    expect(words(await search(small, 'q=accid'))).toEqual([]);
  });

  it('searches every book the learner has planned, not only the current one', async () => {
    const both = await login(s.app, s.codes, '13700000034');
    for (const bookId of [2, 3]) {
      // The books are planned one after the other, so the expected list holds only if planning
      // book 3 leaves book 2 searchable. "married" arriving last also shows that rows of both
      // books are merged into one headword order.
      await both.post('/api/learn/setUserLearningBook', {
        bookId,
        wordsNewPerDay: 6,
        learningType: 1,
      });
    }
    // "married" is in book 2 only, the others in book 3 only.
    expect(words(await search(both, 'q=ma'))).toEqual([
      'mail',
      'manage',
      'manager',
      'manufacture',
      'market',
      'married',
    ]);
  });

  it('finds words whose meaning contains the Chinese text', async () => {
    const q = `q=${encodeURIComponent('会议')}`;
    expect(words(await search(small, q))).toEqual(['conference', 'meeting']);
    expect(words(await search(whole, q))).toEqual(['conference', 'meeting', 'session']);
    for (const r of await search(whole, q)) expect(r.sense).toContain('会议');
  });

  it('gives each row what its speaker plays', async () => {
    // Sent without the helper because the Host header matters: the audio addresses are built from
    // it, port included, while the allowed host was configured as the bare name.
    const res = await s.app.inject({
      url: '/api/learn/searchWords?q=meeting',
      headers: { authorization: small.token, host: 'phone.test:9999' },
    });
    const [row] = res.json().detail.list;
    expect(row).toEqual({
      wordId: expect.any(Number),
      word: 'meeting',
      pos: expect.any(String),
      sense: '会议',
      pronunciationUs: `http://phone.test:9999/media/audio/word/${row.wordId}-us.wav`,
      pronunciationEn: `http://phone.test:9999/media/audio/word/${row.wordId}-uk.wav`,
    });
  });

  it.each([
    ['20 rows without a limit', 'q=co', 20],
    ['5 rows for limit 5', 'q=co&limit=5', 5],
    ['50 rows for the largest limit', 'q=co&limit=50', 50],
  ])('of more matches it answers %s', async (_name, query, rows) => {
    // An exact length works as a check because the full book has at least 50 "co" words; with
    // fewer, the largest limit would not be filled.
    expect(await search(whole, query)).toHaveLength(rows);
  });

  it.each([
    ['wildcards are plain text', ['%', '_', 'a%', `会${'%'}`, '\\']],
    ['a query of spaces', ['   ']],
    ['the highest character, which has no next one', ['\u{10FFFF}', 'a\u{10FFFF}']],
  ])('%s: nothing is found', async (_name, queries) => {
    // Each of these goes through the helper, so it must succeed with an empty list. Were "a%"
    // handed to a LIKE pattern unescaped, it would match every word starting with "a".
    for (const q of queries) {
      expect(await search(whole, `q=${encodeURIComponent(q)}`)).toEqual([]);
    }
  });

  it('a learner without a book finds nothing', async () => {
    const none = await login(s.app, s.codes, '13700000033');
    expect(await search(none, 'q=a')).toEqual([]);
  });

  it.each([
    ['no query', ''],
    ['an empty query', 'q='],
    ['a query too long', `q=${'a'.repeat(33)}`],
    ['a control character', 'q=a%00b'],
    ['a newline', 'q=a%0Ab'],
    ['limit 0', 'q=a&limit=0'],
    ['limit above 50', 'q=a&limit=51'],
    ['a limit that is no number', 'q=a&limit=ten'],
  ])('%s is a 400 envelope', async (_name, query) => {
    const res = await s.app.inject({
      url: `/api/learn/searchWords?${query}`,
      headers: { authorization: small.token },
    });
    // The bounds show from both sides: limits 0 and 51 are refused here, while 50 is answered
    // above. A query of 33 letters is already too long.
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: expect.any(Number), detail: null });
    expect(res.json().code).not.toBe(0);
  });

  it('needs a signed-in learner', async () => {
    const res = await s.app.inject({ url: '/api/learn/searchWords?q=a' });
    expect(res.statusCode).toBe(401);
  });

  it('reads headwords from the prefix index', async () => {
    // The prefix becomes a half-open range: for "ac" it runs from "ac" up to but not including
    // "ad", which an ordered index can answer without a pattern match.
    const params = { userId: 1, low: 'ac', high: 'ad', limit: 20 };
    if (s.database) {
      const storage = postgresStorage(s.database.url, { poolSize: 1 });
      try {
        // SET LOCAL lasts until the transaction ends, so the setting and the EXPLAIN have to share
        // this one transaction.
        const plan = await storage.tx(async (q) => {
          // The seeded table is small enough that a scan would win; the index must be usable.
          await q.run('SET LOCAL enable_seqscan = off');
          return q.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${searchSql('postgres')}`, params);
        });
        expect(plan.map((r) => r['QUERY PLAN']).join('\n')).toContain('words_headword');
      } finally {
        await storage.close();
      }
    } else {
      const plan = (
        await s.peek<{ detail: string }>(`EXPLAIN QUERY PLAN ${searchSql('sqlite')}`, params)
      )
        .map((r) => r.detail)
        .join('\n');
      // SQLite writes SEARCH when it seeks within an index and SCAN when it walks the whole of it,
      // so matching the index name alone would not be enough.
      expect(plan).toMatch(/SEARCH w USING (COVERING )?INDEX words_headword/);
    }
  });

  it('matches a meaning holding the whole Chinese text, in headword order', async () => {
    for (const text of ['会', '会议', '议会', '会议室', '麤']) {
      const rows = await search(whole, `q=${encodeURIComponent(text)}&limit=50`);
      // The text is paired with the sense so that a failure names the query it came from. A text
      // without matches passes, since there is nothing to loop over.
      for (const r of rows) expect([text, r.sense]).toEqual([text, expect.stringContaining(text)]);
      const order = rows.map((r) => r.word.toLowerCase());
      expect(order).toEqual([...order].sort());
    }
    // Characters out of order are another text.
    expect(words(await search(whole, `q=${encodeURIComponent('议会')}`))).not.toContain('meeting');
  });
});

describe('word indexes', () => {
  afterEach(() => jest.restoreAllMocks());

  it('are made when the server starts, so no search or spelling request builds them', async () => {
    // The spies call through to the real functions and only count. They have to be set before the
    // server is made, or the calls at startup would be missed.
    const senses = jest.spyOn(indexes, 'senseIndex');
    const twins = jest.spyOn(indexes, 'spellingTwins');
    const s = makeServer();
    try {
      await s.app.ready();
      expect([senses.mock.calls.length, twins.mock.calls.length]).toEqual([1, 1]);

      const c = await login(s.app, s.codes, '13700000039');
      await c.post('/api/learn/setUserLearningBook', {
        bookId: 1,
        wordsNewPerDay: 4,
        learningType: 1,
      });
      // Spelling practice has words to ask only after some are learned, so a run comes first.
      await playRun(c, 'learn', 1);
      const found = await c.get(`/api/learn/searchWords?q=${encodeURIComponent('的')}`);
      expect(found.detail.list.length).toBeGreaterThan(0);
      const spelling = await c.get('/api/learn/getSpellingWords');
      expect(spelling.detail.words.length).toBeGreaterThan(0);
      // Still one call each after a meaning search and a spelling batch, so both requests used
      // what startup had made.
      expect([senses.mock.calls.length, twins.mock.calls.length]).toEqual([1, 1]);
    } finally {
      await s.close();
    }
  });
});
