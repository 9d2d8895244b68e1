/*
 * Drives the word book over the server's API: keeping and dropping words, filing a word as known
 * or unknown, and practising the kept words in review runs. Most tests share one server and its
 * clock, which they move forward in file order, and sign in a learner of their own where counts
 * matter. Tests that need other limits start a second server and close it themselves. Results are
 * read back through the API, or straight from the database where schedule cards have to be
 * compared.
 */
import {
  answer,
  clockAt,
  DAY,
  login,
  makeServer,
  playRun,
  type Client,
  type Quiz,
} from './helpers';

type Row = { wordId: number; word: string };

describe('word book', () => {
  let s: ReturnType<typeof makeServer>;
  let a: Client;
  let b: Client;
  // Book 3 (workplace English) is small; book 2 holds "married", which book 3 lacks.
  const BOOK = 3;
  // Filled in beforeAll, because word ids are known to the server and not to the test. The
  // non-null assertion in idOf hides a missing word from the compiler, so a new test word has to
  // be added to that list first.
  const ids = new Map<string, number>();
  const idOf = (word: string) => ids.get(word)!;

  beforeAll(async () => {
    // Seven learners sign in to this one server over the file, so the per-client limits on codes
    // and logins are raised to leave room for them.
    s = makeServer({ faults: true, limits: { codesPerClient: 50, loginsPerClient: 50 } });
    a = await login(s.app, s.codes, '13700000091');
    b = await login(s.app, s.codes, '13700000092');
    for (const c of [a, b]) {
      // BOOK comes second, so the last plan set for both learners is the one for book 3.
      for (const bookId of [2, BOOK]) {
        await c.post('/api/learn/setUserLearningBook', {
          bookId,
          wordsNewPerDay: 3,
          learningType: 1,
        });
      }
    }
    for (const word of ['meeting', 'conference', 'manager', 'married', 'market']) {
      // The first hit is taken as the word itself, so the search has to put an exact match such as
      // "market" ahead of longer words that begin with it.
      const [row] = (await a.get(`/api/learn/searchWords?q=${word}`)).detail.list as Row[];
      ids.set(word, row.wordId);
    }
  });
  afterAll(() => s.close());

  const star = (c: Client, word: string) => c.post('/api/learn/starWord', { wordId: idOf(word) });
  const unstar = (c: Client, word: string) =>
    c.post('/api/learn/unstarWord', { wordId: idOf(word) });
  // The argument is a raw query string such as limit=1&offset=1; left out, the server's own page
  // size applies.
  const listed = async (c: Client, page = '') => {
    const { detail } = await c.get(`/api/learn/getWordBookList?${page}`);
    return { words: (detail.list as Row[]).map((r) => r.word), total: detail.total as number };
  };
  const progress = async (c: Client) => (await c.get('/api/learn/getLearningProgress')).detail;

  it('stars and unstars idempotently, newest first, in one learner’s book only', async () => {
    // The clock is set a day ahead here, and the later tests start at 3 and 5 days ahead. A test
    // placed between them should keep that order, or the shared server's time would run backwards.
    const start = Date.now() + DAY;
    await clockAt(s.app, start);
    expect(await star(a, 'meeting')).toMatchObject({
      code: 0,
      detail: { wordId: idOf('meeting'), starred: true },
    });
    // A minute between the two stars gives them different times, so newest first has one possible
    // order.
    await clockAt(s.app, start + 60_000);
    await star(a, 'conference');
    // Starred again, a word keeps its place.
    await clockAt(s.app, start + 120_000);
    await star(a, 'meeting');
    expect(await listed(a)).toEqual({ words: ['conference', 'meeting'], total: 2 });
    // Offset 1 skips "conference" and leaves "meeting", while total stays 2 because it counts the
    // whole word book and not the page.
    expect(await listed(a, 'limit=1&offset=1')).toEqual({ words: ['meeting'], total: 2 });
    expect((await a.get(`/api/learn/getWordStar?wordId=${idOf('meeting')}`)).detail).toEqual({
      wordId: idOf('meeting'),
      starred: true,
    });

    expect(await listed(b)).toEqual({ words: [], total: 0 });
    await star(b, 'meeting');
    // The second round drops a word that is already gone and must get the same answer as the
    // first.
    for (let i = 0; i < 2; i++) {
      expect((await unstar(a, 'meeting')).detail).toEqual({
        wordId: idOf('meeting'),
        starred: false,
      });
    }
    expect(await listed(a)).toEqual({ words: ['conference'], total: 1 });
    expect(await listed(b)).toEqual({ words: ['meeting'], total: 1 });
    expect(
      (await b.get(`/api/learn/getWordStar?wordId=${idOf('conference')}`)).detail.starred,
    ).toBe(false);
    // Both learners live on in later tests, so their word books are emptied again.
    await unstar(a, 'conference');
    await unstar(b, 'meeting');
  });

  // In these rows 4000 answers input refused for its shape or range, 4202 a word id that matches
  // no word, and 4201 a book id that matches no book. Each row spoils one thing: with book 99, for
  // example, the word id and verdict are well formed, so the book is what gets refused.
  it.each([
    ['no word', 'POST', '/api/learn/starWord', {}, 4000],
    ['a word id as text', 'POST', '/api/learn/starWord', { wordId: '5' }, 4000],
    ['a word id of 0', 'POST', '/api/learn/unstarWord', { wordId: 0 }, 4000],
    ['a field the route does not know', 'POST', '/api/learn/starWord', { wordId: 5, x: 1 }, 4000],
    ['a word nobody has', 'POST', '/api/learn/starWord', { wordId: 999_999 }, 4202],
    ['a word nobody has, asked', 'GET', '/api/learn/getWordStar?wordId=999999', undefined, 4202],
    ['a page too large', 'GET', '/api/learn/getWordBookList?limit=1000', undefined, 4000],
    [
      'a filing of 不熟',
      'POST',
      '/api/learn/refileWord',
      { bookId: BOOK, wordId: 5, verdict: 1 },
      4000,
    ],
    [
      'a filing as text',
      'POST',
      '/api/learn/refileWord',
      { bookId: BOOK, wordId: 5, verdict: '2' },
      4000,
    ],
    [
      'a book nobody has',
      'POST',
      '/api/learn/refileWord',
      { bookId: 99, wordId: 5, verdict: 2 },
      4201,
    ],
  ])('refuses %s', async (_name, method, url, payload, code) => {
    // Sent through inject with the learner's token, because the HTTP status is checked here as
    // well as the code in the body.
    const res = await s.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload: payload as object | undefined,
      headers: { authorization: a.token },
    });
    expect(res.json()).toMatchObject({ code });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
  });

  it('refuses a learner who is not signed in', async () => {
    for (const url of ['/api/learn/getWordBookList', '/api/learn/getWordBookTopicList?bookId=3']) {
      expect((await s.app.inject({ url })).statusCode).toBe(401);
    }
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/learn/starWord',
      payload: { wordId: idOf('meeting') },
    });
    expect(res.statusCode).toBe(401);
  });

  it('re-files a word between 认识 and 不认识, and every count that shows it follows', async () => {
    // A learner of its own, so that no answers or filings from other tests enter the counts below.
    const c = await login(s.app, s.codes, '13700000093');
    await c.post('/api/learn/setUserLearningBook', {
      bookId: BOOK,
      wordsNewPerDay: 3,
      learningType: 1,
    });
    const refile = (word: string, verdict: number) =>
      c.post('/api/learn/refileWord', { bookId: BOOK, wordId: idOf(word), verdict });
    const pending = async () =>
      ((await c.get('/api/learn/getPendingWordList?limit=100')).detail.list as Row[]).map(
        (r) => r.word,
      );
    const today = async () =>
      (
        (await c.get(`/api/learn/getTodayLearnedWordList?bookId=${BOOK}&wordType=`)).detail
          .list as (Row & { wordType: string })[]
      ).map((r) => `${r.word}:${r.wordType}`);
    // Later counts are compared with this starting point, so the test does not depend on how many
    // words book 3 holds.
    const before = (await progress(c)).stats;

    // A word not yet learned, filed as known: it leaves the words to learn, and back again.
    expect((await refile('market', 2)).detail).toEqual({ wordId: idOf('market'), verdict: 2 });
    // Filing the same verdict again is accepted, and the counts below still move by one and not by
    // two.
    expect(await refile('market', 2)).toMatchObject({ code: 0 });
    const known = (await progress(c)).stats;
    // One filing shifts three counts: one more learned, one fewer to learn, and one fewer in
    // wordsToFiltered.
    expect(known).toMatchObject({
      totalLearned: before.totalLearned + 1,
      wordsToLearn: before.wordsToLearn - 1,
      wordsToFiltered: before.wordsToFiltered - 1,
    });
    expect(await pending()).not.toContain('market');
    expect(await today()).toEqual(['market:filtered']);
    await refile('market', 0);
    expect((await progress(c)).stats).toMatchObject({
      totalLearned: before.totalLearned,
      wordsToLearn: before.wordsToLearn,
    });
    expect(await pending()).toContain('market');
    expect(await today()).toEqual([]);

    // A word learned today, filed as unknown: it is no longer learned, nor among today's new words.
    await playRun(c, 'learn', BOOK);
    const learned = (await progress(c)).stats;
    // The plan gives 3 new words a day, and the run has learned them all.
    expect(learned.todayLearnedCount).toBe(3);
    const [first] = (await c.get(`/api/learn/getLearningWordList?bookId=${BOOK}`)).detail
      .list as Row[];
    // Verdict 0 takes one of the three back: today's count goes from 3 to 2, the learned total
    // drops by one and the words to learn rise by one.
    await c.post('/api/learn/refileWord', { bookId: BOOK, wordId: first.wordId, verdict: 0 });
    expect((await progress(c)).stats).toMatchObject({
      todayLearnedCount: 2,
      totalLearned: learned.totalLearned - 1,
      wordsToLearn: learned.wordsToLearn + 1,
    });
    const learnedList = (await c.get('/api/learn/getLearnedWordList')).detail;
    // "market" was filed back to unknown earlier, so what remains is the run's 3 words less the
    // one re-filed.
    expect(learnedList.total).toBe(2);
    expect((learnedList.list as Row[]).map((r) => r.wordId)).not.toContain(first.wordId);
    // A word of another book is not this book's to file.
    expect(await refile('married', 2)).toMatchObject({ code: 4202 });
    // Another learner's standing is untouched.
    expect((await progress(a)).stats.totalLearned).toBe(before.totalLearned);
  });

  it('re-filed from a filter report, the run’s verdict and counts follow; another run is not touched', async () => {
    const c = await login(s.app, s.codes, '13700000094');
    // learningType 0 is the plan used here for a filter run, and wordsFilteredOnce 2 keeps it to
    // two words, both of which are answered below.
    await c.post('/api/learn/setUserLearningBook', {
      bookId: BOOK,
      wordsNewPerDay: 3,
      learningType: 0,
      wordsFilteredOnce: 2,
    });
    const run = (await c.get(`/api/learn/getFilterTopicList?bookId=${BOOK}`)).detail;
    const [w0, w1] = run.words as Quiz[];
    await c.post('/api/learn/submitFilterResult', answer(BOOK, w0, true, 900, run.sessionId));
    await c.post('/api/learn/submitFilterResult', answer(BOOK, w1, false, 900, run.sessionId));
    // Reads the run's own report. With a masterStageOuter filter added, conditionalTotal counts
    // the run's words that stand at that stage.
    const report = async (stage = '') =>
      (
        await c.get(
          `/api/learn/getSessionFilterWordList?bookId=${BOOK}&sessionId=${run.sessionId}${stage}`,
        )
      ).detail;
    // w0 was answered right and w1 wrong, so w1 alone is left to learn.
    expect((await progress(c)).stats.wordsToLearn).toBe(1);

    // Passing sessionId is what ties the filing to the run, so the report has to change along with
    // the learner's totals.
    const moved = await c.post('/api/learn/refileWord', {
      bookId: BOOK,
      wordId: w0.wordId,
      verdict: 0,
      sessionId: run.sessionId,
    });
    expect(moved.code).toBe(0);
    // With w0 moved to 0 beside w1, stage 0 holds 2 words, stage 2 holds none, and the words to
    // learn go from 1 to 2.
    expect((await report('&masterStageOuter=0')).conditionalTotal).toBe(2);
    expect((await report('&masterStageOuter=2')).conditionalTotal).toBe(0);
    expect((await progress(c)).stats.wordsToLearn).toBe(2);
    // Another learner naming this run changes nothing of it.
    await b.post('/api/learn/refileWord', {
      bookId: BOOK,
      wordId: w1.wordId,
      verdict: 2,
      sessionId: run.sessionId,
    });
    // Had the other learner's filing reached this run, w1 would have left stage 0 and the count
    // would be 1.
    expect((await report('&masterStageOuter=0')).conditionalTotal).toBe(2);
  });

  it('practises the word book in a review run whose answers rate learned words once a day', async () => {
    const c = await login(s.app, s.codes, '13700000095');
    await c.post('/api/learn/setUserLearningBook', {
      bookId: 2,
      wordsNewPerDay: 30,
      learningType: 1,
    });
    // "married" is learned in book 2 (an answer outside a run); "meeting" is only kept.
    const start = Date.now() + 3 * DAY;
    await clockAt(s.app, start);
    const learnt = await c.post('/api/learn/submitLearningAnswer', {
      bookId: 2,
      wordId: idOf('married'),
      isRight: true,
      msUsing: 1000,
      sessionId: null,
    });
    expect(learnt.code).toBe(0);
    await c.post('/api/learn/setUserLearningBook', {
      bookId: BOOK,
      wordsNewPerDay: 3,
      learningType: 1,
    });
    await star(c, 'married');
    await star(c, 'meeting');
    // The query does not filter by learner, so it relies on nobody else on this server having
    // learned "married". due_at is read along with the card so that both can be compared later.
    const card = async () =>
      (
        await s.peek<{ card: string; due_at: number; book_id: number }>(
          'SELECT card, due_at, book_id FROM user_words WHERE word_id = :w AND learned_at IS NOT NULL',
          { w: idOf('married') },
        )
      )[0];
    const learnedCard = await card();
    // The schedule belongs to book 2 although the practice runs below are asked for in book 3,
    // which lacks the word.
    expect(learnedCard.book_id).toBe(2);

    // Plays one run to its end. The words are sorted because their order is not under test, and
    // both must be typed as review, even the one never learned. Asking again with the same
    // sessionId must give an empty batch, which shows that the run is finished.
    const practise = async () => {
      const run = (await c.get(`/api/learn/getWordBookTopicList?bookId=${BOOK}`)).detail;
      const words = run.words as Quiz[];
      expect(words.map((w) => w.word).sort()).toEqual(['married', 'meeting']);
      expect(words.every((w) => w.wordType === 'review')).toBe(true);
      for (const q of words) {
        const res = await c.post(
          '/api/learn/submitLearningAnswer',
          answer(BOOK, q, true, 1500, run.sessionId),
        );
        expect(res.code).toBe(0);
      }
      const next = await c.get(
        `/api/learn/getWordBookTopicList?bookId=${BOOK}&sessionId=${run.sessionId}`,
      );
      expect(next.detail.words).toEqual([]);
    };
    // Two days later, the one-day history below holds this run's answers and not the one that
    // learned "married".
    await clockAt(s.app, start + 2 * DAY);
    await practise();
    // The day's statistics count the learned word as reviewed; the kept one is practice only.
    const [day] = (await c.get('/api/learn/getStudyHistory?days=1')).detail.days;
    // Both answers count in answers, which gives 2, but just the one for "married" counts as a
    // review.
    expect(day).toMatchObject({ answers: 2, reviewAnswers: 1, reviewedWords: 1, firstTries: 1 });
    const rated = await card();
    expect(rated.card).not.toBe(learnedCard.card);
    // The new due time must lie after the moment of the answer, so the word is not due again at
    // once.
    expect(rated.due_at).toBeGreaterThan(start + 2 * DAY);
    // A second run the same day asks the words again but rates none of them again.
    await practise();
    expect(await card()).toEqual(rated);
    // A word never learned gains no schedule from practice.
    const meeting = await s.peek<{ n: number }>(
      'SELECT COUNT(*) AS n FROM user_words WHERE word_id = :w AND learned_at IS NOT NULL',
      { w: idOf('meeting') },
    );
    expect(Number(meeting[0].n)).toBe(0);
  });

  it('rates a kept word in the book it was learned in, though the run’s book holds it too', async () => {
    const c = await login(s.app, s.codes, '13700000098');
    // Picks the first word in book 3's order that book 1 holds as well. It is learned in book 1
    // and practised in a book 3 run, so the answer could be rated under either book.
    const [{ word_id: shared }] = await s.peek<{ word_id: number }>(
      `SELECT b3.word_id FROM book_words b3
       JOIN book_words b1 ON b1.word_id = b3.word_id AND b1.book_id = 1
       WHERE b3.book_id = ${BOOK} ORDER BY b3.ord LIMIT 1`,
    );
    const wordId = Number(shared);
    const plan = (bookId: number) =>
      c.post('/api/learn/setUserLearningBook', { bookId, wordsNewPerDay: 3, learningType: 1 });
    // The plan for book 1 has to come before the answer that learns the word there; the switch to
    // book 3 follows once that is done.
    await plan(1);
    const start = Date.now() + 5 * DAY;
    await clockAt(s.app, start);
    const learnt = await c.post('/api/learn/submitLearningAnswer', {
      bookId: 1,
      wordId,
      isRight: true,
      msUsing: 1000,
      sessionId: null,
    });
    expect(learnt.code).toBe(0);
    await plan(BOOK);
    await c.post('/api/learn/starWord', { wordId });
    const card = async () =>
      // No other learner here learns in book 1.
      (
        await s.peek<{ card: string }>(
          'SELECT card FROM user_words WHERE book_id = 1 AND word_id = :w AND learned_at IS NOT NULL',
          { w: wordId },
        )
      )[0].card;
    const learnedCard = await card();
    await clockAt(s.app, start + 2 * DAY);
    const run = (await c.get(`/api/learn/getWordBookTopicList?bookId=${BOOK}`)).detail;
    const [q] = run.words as Quiz[];
    expect(q.wordId).toBe(wordId);
    const res = await c.post(
      '/api/learn/submitLearningAnswer',
      answer(BOOK, q, true, 1500, run.sessionId),
    );
    expect(res.code).toBe(0);
    // The card read here is the book 1 row. If the answer were rated under the run's book 3, this
    // row would stay as it was and the check would fail.
    expect(await card()).not.toBe(learnedCard);
    const [day] = (await c.get('/api/learn/getStudyHistory?days=1')).detail.days;
    expect(day).toMatchObject({ reviewAnswers: 1, reviewedWords: 1, firstTries: 1 });
  });

  it('starts each practice run with the kept words least lately answered, so every one comes round', async () => {
    // A server of its own, whose word-book bound lets one learner keep words in a row.
    const roomy = makeServer({ limits: { wordBookBurstPerLearner: 200 } });
    // The shared afterAll closes s and not this server, so finally closes it even when an
    // expectation fails.
    try {
      const c = await login(roomy.app, roomy.codes, '13700000097');
      await c.post('/api/learn/setUserLearningBook', {
        bookId: 2,
        wordsNewPerDay: 3,
        learningType: 1,
      });
      // Two words more than a run asks.
      const kept = (
        await roomy.peek<{ word_id: number }>(
          'SELECT word_id FROM book_words WHERE book_id = 2 ORDER BY ord LIMIT 52',
        )
      ).map((r) => Number(r.word_id));
      for (const wordId of kept) {
        expect((await c.post('/api/learn/starWord', { wordId })).code).toBe(0);
      }
      // One whole run, batch by batch, every word answered right.
      const asked = async () => {
        const ids: number[] = [];
        let sessionId: number | undefined;
        for (;;) {
          const more = sessionId === undefined ? '' : `&sessionId=${sessionId}`;
          const run = (await c.get(`/api/learn/getWordBookTopicList?bookId=2${more}`)).detail;
          const words = run.words as Quiz[];
          if (words.length === 0) return ids;
          sessionId = run.sessionId as number;
          for (const q of words) {
            const res = await c.post(
              '/api/learn/submitLearningAnswer',
              answer(2, q, true, 1500, sessionId),
            );
            expect(res.code).toBe(0);
            ids.push(q.wordId);
          }
        }
      };
      const first = await asked();
      // A run stops at 50 words, so 2 of the 52 kept words have not been asked yet.
      expect(first).toHaveLength(50);
      const second = await asked();
      // Those 2 words must turn up in the second run, at any position. A run that took the same 50
      // each time would never reach them.
      expect(second).toEqual(expect.arrayContaining(kept.filter((id) => !first.includes(id))));
    } finally {
      await roomy.close();
    }
  });

  it('keeps no more words than the word book holds; a word already kept stays kept', async () => {
    // A limit of 2 lets three words show the full word book.
    const small = makeServer({ limits: { wordBookWords: 2 } });
    try {
      const c = await login(small.app, small.codes, '13700000099');
      const [x, y, z] = (
        await small.peek<{ word_id: number }>(
          'SELECT word_id FROM book_words WHERE book_id = 2 ORDER BY ord LIMIT 3',
        )
      ).map((r) => Number(r.word_id));
      const keep = (wordId: number) => c.post('/api/learn/starWord', { wordId });
      expect(await keep(x)).toMatchObject({ code: 0 });
      expect(await keep(y)).toMatchObject({ code: 0 });
      const full = await keep(z);
      // The third word gets a code of its own, and the message tells the learner the limit, here
      // 2.
      expect(full.code).toBe(4203);
      expect(full.message).toContain('2');
      // y is kept already and takes no new place, so a full word book does not refuse it.
      expect(await keep(y)).toMatchObject({ code: 0, detail: { starred: true } });
      const { detail } = await c.get('/api/learn/getWordBookList');
      expect(detail.total).toBe(2);
      // Room made, the word goes in.
      await c.post('/api/learn/unstarWord', { wordId: x });
      expect(await keep(z)).toMatchObject({ code: 0 });
    } finally {
      await small.close();
    }
  });

  it('offers no practice run while the word book is empty', async () => {
    const c = await login(s.app, s.codes, '13700000096');
    await c.post('/api/learn/setUserLearningBook', {
      bookId: BOOK,
      wordsNewPerDay: 3,
      learningType: 1,
    });
    // The plan is set, so the missing run comes from the empty word book. sessionId is null
    // because there is no run to answer in.
    expect((await c.get(`/api/learn/getWordBookTopicList?bookId=${BOOK}`)).detail).toEqual({
      words: [],
      queueLength: 0,
      sessionId: null,
    });
  });
});
