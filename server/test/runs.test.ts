/*
 * Plays a learner against the learning API and checks the runs, verdicts, counters and due dates
 * that come back. A test gets its own server and login, saves a plan, fetches a topic list, posts
 * answers with that run's sessionId and then reads the progress. The first group moves the clock
 * by whole days; the second sets it to instants around a Shanghai midnight and also reads the
 * stored cards from the database. Leaving out the sessionId when fetching starts a run, while
 * passing it continues one.
 */
import { dayOf, nextDayStart } from '../src/domain/clock';
import {
  answer,
  clockAt as setClock,
  DAY,
  login,
  makeServer,
  playRun,
  type Client,
  type Quiz,
} from './helpers';

describe('study runs', () => {
  let s: ReturnType<typeof makeServer>;
  let c: Client;
  const BOOK = 1;
  beforeEach(async () => {
    s = makeServer({ faults: true });
    c = await login(s.app, s.codes, '13900000001');
  });
  afterEach(() => s.close());

  // Reads the counters afresh on each call, so a test has to call it again after an answer or a
  // clock change.
  const progress = async () => (await c.get('/api/learn/getLearningProgress')).detail;
  // The offset replaces the former one and does not add to it: setDay(4) followed by setDay(5)
  // moves on by one day.
  const setDay = (days: number) =>
    s.app.inject({ method: 'POST', url: '/__test/clock', payload: { offsetMs: days * DAY } });

  it('has no current book until a plan is saved', async () => {
    // Without a plan the reply is an empty object, not null and not an error.
    expect(await progress()).toEqual({});
    const list = (await c.get('/api/learn/getMyBookList')).detail.detail;
    expect(list.length).toBeGreaterThanOrEqual(3);
    expect(list[0].progress).toBeUndefined();
    await c.post('/api/learn/setUserLearningBook', {
      bookId: 2,
      wordsNewPerDay: 20,
      learningType: 1,
    });
    const after = (await c.get('/api/learn/getMyBookList')).detail.detail;
    // The chosen book moves to the front of the list and is given the progress field that the
    // first entry lacked before.
    expect(after[0]).toMatchObject({ id: 2, progress: { wordsNewPerDay: 20, learningType: 1 } });
    expect(after[0].coverImage).toMatch(/^http:\/\/localhost(:\d+)?\/media\/cover\/2\.png$/);
    const p = await progress();
    // Nothing has been learned yet, so the words left to learn equal the whole book.
    expect(p.book.id).toBe(2);
    expect(p.stats).toMatchObject({
      newWordsTarget: 20,
      todayIsFinished: 0,
      wordsToLearn: p.bookWords,
    });
  });

  it('a learn run teaches the day target, brings a missed word back, and fills the counters', async () => {
    await c.post('/api/learn/setUserLearningBook', {
      bookId: BOOK,
      wordsNewPerDay: 12,
      learningType: 1,
    });
    const first = (await c.get(`/api/learn/getLearningTopicList?bookId=${BOOK}`)).detail;
    // The queue length covers the whole run, while the words come in batches: 12 in the queue, 10
    // in the first reply.
    expect(first.queueLength).toBe(12);
    expect(first.words).toHaveLength(10);
    const q0: Quiz = first.words[0];
    expect(q0.actionType).toBe(1);
    expect(q0.choices).toHaveLength(4);
    // Exactly one choice is right, and its sense is that of the word being asked.
    expect(q0.choices.filter((ch) => ch.is_correct)).toEqual([
      expect.objectContaining({ sense: (first.words[0] as { sense: string }).sense }),
    ]);
    // All choices share the word's part of speech, so it cannot give the answer away.
    expect(new Set(q0.choices.map((ch) => ch.pos))).toEqual(
      new Set([(first.words[0] as { pos: string }).pos]),
    );

    // The first word is missed and left; every other one is answered right.
    for (const [i, q] of (first.words as Quiz[]).entries()) {
      const res = await c.post(
        '/api/learn/submitLearningAnswer',
        answer(BOOK, q, i !== 0, 900, first.sessionId),
      );
      expect(res.code).toBe(0);
    }
    const second = (
      await c.get(`/api/learn/getLearningTopicList?bookId=${BOOK}&sessionId=${first.sessionId}`)
    ).detail;
    expect(second.sessionId).toBe(first.sessionId);
    const ids = (second.words as Quiz[]).map((q) => q.wordId);
    // Ten of the twelve words were in the first batch, so two new ones remain, and the missed word
    // joins them to make three.
    expect(ids).toHaveLength(3);
    // The missed word waits behind the words not yet shown, and it comes back as a different kind
    // of question than the first time.
    expect(ids[2]).toBe(q0.wordId);
    expect((second.words as Quiz[])[2].actionType).not.toBe(1);
    for (const q of second.words as Quiz[]) {
      await c.post('/api/learn/submitLearningAnswer', answer(BOOK, q, true, 900, first.sessionId));
    }
    const third = (
      await c.get(`/api/learn/getLearningTopicList?bookId=${BOOK}&sessionId=${first.sessionId}`)
    ).detail;
    // An empty batch is how a client learns that the run is over.
    expect(third.words).toEqual([]);

    const p = await progress();
    // Thirteen answers were posted for twelve words; the counters go by word, so the missed one
    // counts once.
    expect(p.stats).toMatchObject({
      todayLearnedCount: 12,
      newWordsTarget: 12,
      totalLearned: 12,
      todayIsFinished: 1,
      wordsToLearn: p.bookWords - 12,
    });
    // The rate is a fraction of the book between 0 and 1, not a percentage.
    expect(p.stats.progressRate).toBeCloseTo(12 / p.bookWords);
    expect((await c.get(`/api/learn/getLearningStats?bookId=${BOOK}`)).detail.stats).toEqual({
      newWords: 12,
      reviewWords: 0,
    });
    const today = (
      await c.get(`/api/learn/getTodayLearnedWordList?bookId=${BOOK}&wordType=&limit=20&offset=0`)
    ).detail;
    expect(today.total).toBe(12);
    expect(today.list[0]).toMatchObject({
      wordType: 'new',
      wordId: expect.any(Number),
      sense: expect.any(String),
    });
    const learned = (await c.get('/api/learn/getLearnedWordList?limit=5&offset=0')).detail;
    expect(learned.total).toBe(12);
    expect(learned.list[0].learnDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const report = (
      await c.get(`/api/learn/getLearningWordList?bookId=${BOOK}&wordType=new&limit=20&offset=0`)
    ).detail;
    // The returned offset is where the next page starts: from 0, with 12 rows found under a limit
    // of 20, it is 12.
    expect(report).toMatchObject({ total: 12, offset: 12, learnDate: today.learnDate });

    // Another group once the plan is done, then nothing is left for the day's target.
    const extra = await playRun(c, 'learn', BOOK);
    // The day's target of 12 is met, yet a new run offers a full group again and does not come
    // back empty.
    expect(extra.queueLength).toBe(12);
    expect((await progress()).stats.todayLearnedCount).toBe(24);
  });

  it('a filter run sorts words by answer and speed and completes at its size', async () => {
    await c.post('/api/learn/setUserLearningBook', {
      bookId: BOOK,
      wordsNewPerDay: 10,
      learningType: 0,
    });
    // This plan has learningType 0, under which words become learnable through the filter, so
    // wordsToLearn is still 0 before the run.
    await c.post('/api/learn/setUserLearningBook', { bookId: BOOK, wordsFilteredOnce: 12 });
    const before = await progress();
    expect(before.wordsFilteredOnce).toBe(12);
    expect(before.stats.wordsToLearn).toBe(0);
    let reply = (await c.get(`/api/learn/getFilterTopicList?bookId=${BOOK}`)).detail;
    const sessionId = reply.sessionId;
    // known: right and fast; unsure: right and slow; unknown: wrong
    const plan = (i: number) =>
      i % 3 === 0 ? [true, 800] : i % 3 === 1 ? [true, 7000] : [false, 900];
    // The index runs on across batches, so the pattern of three holds over all 12 words and gives
    // four of each verdict.
    let n = 0;
    let completed = false;
    // An empty batch also ends the loop, so a run that never reports completion fails the checks
    // below and does not spin forever.
    while (!completed && reply.words.length) {
      for (const q of reply.words as Quiz[]) {
        const [right, ms] = plan(n++) as [boolean, number];
        const res = await c.post(
          '/api/learn/submitFilterResult',
          answer(BOOK, q, right, ms, sessionId),
        );
        completed = res.detail.isSessionCompleted;
        // Completion has to come with the twelfth answer and not before it.
        if (n < 12) expect(completed).toBe(false);
      }
      if (!completed) {
        // The next batch is fetched with the same sessionId; without it a second run would begin
        // and the totals would be split.
        reply = (await c.get(`/api/learn/getFilterTopicList?bookId=${BOOK}&sessionId=${sessionId}`))
          .detail;
      }
    }
    expect(n).toBe(12);
    expect(completed).toBe(true);
    const stats = (
      await c.get(`/api/learn/getSessionFilterStats?bookId=${BOOK}&sessionId=${sessionId}`)
    ).detail.stats;
    // The durations add up to 3,200 + 28,000 + 3,600 = 34,800 ms, which rounds up to 35 seconds.
    // The run is complete, but filterFinished stays false because the book still has words to
    // filter.
    expect(stats).toEqual({
      filterFinished: false,
      total: 12,
      confident: 4,
      unsure: 4,
      new: 4,
      totalDuration: Math.ceil((4 * 800 + 4 * 7000 + 4 * 900) / 1000),
    });
    const p = await progress();
    // The four known words count as learned at once. The four unsure and four unknown ones become
    // the 8 to learn, and the target drops from the planned 10 to those 8.
    expect(p.stats).toMatchObject({
      wordsToFiltered: before.stats.wordsToFiltered - 12,
      wordsToLearn: 8,
      totalLearned: 4,
      newWordsTarget: 8,
    });
    const unsure = (
      await c.get(
        `/api/learn/getSessionFilterWordList?bookId=${BOOK}&sessionId=${sessionId}&masterStageOuter=1&limit=3&offset=0`,
      )
    ).detail;
    // The total covers the whole run, conditionalTotal just the requested verdict, and the offset
    // points past the three rows returned.
    expect(unsure).toMatchObject({
      total: 12,
      conditionalTotal: 4,
      offset: 3,
      totalDuration: stats.totalDuration,
    });
    expect(unsure.list.map((r: { masterStageOuter: number }) => r.masterStageOuter)).toEqual([
      1, 1, 1,
    ]);
    expect(unsure.filter_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const todayNew = (
      await c.get(
        `/api/learn/getTodayLearnedWordList?bookId=${BOOK}&wordType=new&limit=20&offset=0`,
      )
    ).detail;
    // Words known in the filter are listed under 'new' for the day, but their rows carry the type
    // 'filtered'.
    expect(todayNew.total).toBe(4);
    expect(todayNew.list.every((r: { wordType: string }) => r.wordType === 'filtered')).toBe(true);
    // sprint mode learns only what the filter found unknown or unsure
    const pending = (await c.get('/api/learn/getPendingWordList?limit=20&offset=0')).detail;
    expect(pending.total).toBe(8);
    const run = await playRun(c, 'learn', BOOK);
    // The plan allows 10 words, but the queue holds no more than the 8 that are pending.
    expect(run.queueLength).toBe(8);
  });

  it('a review run asks the due words, rescheduling right ones further out than wrong ones', async () => {
    await c.post('/api/learn/setUserLearningBook', {
      bookId: BOOK,
      wordsNewPerDay: 4,
      learningType: 1,
    });
    await playRun(c, 'learn', BOOK);
    // Words learned today are not due for review on the same day.
    expect((await progress()).stats.reviewWordsTarget).toBe(0);

    await setDay(4);
    const p = await progress();
    expect(p.stats).toMatchObject({
      reviewWordsTarget: 4,
      todayReviewedCount: 0,
      todayIsFinished: 0,
    });
    // Due reviews come first: new words are held back until the four are done.
    expect(p.stats.canBeginLearnNewWord).toBe(false);
    let missed = 0;
    // The callback answers wrong on the first attempt at two words and right otherwise. That makes
    // 4 answers plus 2 repeats, the 6 posted below.
    const run = await playRun(c, 'review', BOOK, (q, attempt) => {
      if (attempt === 1 && missed < 2) {
        missed++;
        return false;
      }
      return true;
    });
    expect(run.queueLength).toBe(4);
    expect(run.posted).toBe(6);
    const after = await progress();
    // The target still reads 4 with nothing left to ask, so it includes the reviews already done
    // today.
    expect(after.stats).toMatchObject({ reviewWordsTarget: 4, todayReviewedCount: 4 });
    expect(after.stats.canBeginLearnNewWord).toBe(true);
    expect(
      (await c.get(`/api/learn/getLearningStats?bookId=${BOOK}`)).detail.stats.reviewWords,
    ).toBe(4);

    // Next day only the two missed words are due again.
    await setDay(5);
    const next = (await c.get(`/api/learn/getReviewTopicList?bookId=${BOOK}`)).detail;
    // The run keeps the number of attempts per word id; more than one attempt marks a word that
    // was missed.
    const missedIds = [...run.attempts.entries()].filter(([, n]) => n > 1).map(([id]) => id);
    // Both lists go through the same default sort, so the comparison does not depend on the order
    // in which words are asked.
    expect((next.words as Quiz[]).map((q) => q.wordId).sort()).toEqual(missedIds.sort());
  });

  it('a review word missed just before leaving stays due today and comes back in the next run', async () => {
    await c.post('/api/learn/setUserLearningBook', {
      bookId: BOOK,
      wordsNewPerDay: 3,
      learningType: 1,
    });
    await playRun(c, 'learn', BOOK);
    await setDay(4);
    // Three words are due. One gets a wrong answer and the run is then left, so the missed word
    // never gets its second try.
    const run = (await c.get(`/api/learn/getReviewTopicList?bookId=${BOOK}`)).detail;
    const missed: Quiz = run.words[0];
    await c.post(
      '/api/learn/submitLearningAnswer',
      answer(BOOK, missed, false, 900, run.sessionId),
    );
    // A miss alone does not count as reviewed: the target stays at 3 and the done count at 0.
    expect((await progress()).stats).toMatchObject({ reviewWordsTarget: 3, todayReviewedCount: 0 });
    // No sessionId is sent, so this is a new run. Its queue of 3 shows that the missed word has
    // not been pushed to a later day.
    const again = (await c.get(`/api/learn/getReviewTopicList?bookId=${BOOK}`)).detail;
    expect(again.queueLength).toBe(3);
    expect((again.words as Quiz[]).map((q) => q.wordId)).toContain(missed.wordId);
  });

  it('a retried answer with the same key counts once and returns the first reply', async () => {
    await c.post('/api/learn/setUserLearningBook', {
      bookId: BOOK,
      wordsNewPerDay: 5,
      learningType: 1,
    });
    const batch = (await c.get(`/api/learn/getLearningTopicList?bookId=${BOOK}`)).detail;
    const body = answer(BOOK, batch.words[0], true, 1000, batch.sessionId);
    const key = { 'idempotency-key': 'answer-1' };
    const firstReply = await c.post('/api/learn/submitLearningAnswer', body, key);
    // Nothing but the earlier request with this key links the two calls, as a client does when it
    // resends after a lost reply.
    const retry = await c.post('/api/learn/submitLearningAnswer', body, key);
    expect(retry).toEqual(firstReply);
    // Another answer under a key already spent is refused, not answered with the old reply.
    const changed = await c.post(
      '/api/learn/submitLearningAnswer',
      { ...body, isRight: false },
      key,
    );
    expect(changed).toMatchObject({ code: 4007, detail: null });
    const stats = await s.app.inject({ url: '/__test/stats?phone=13900000001' });
    // Three posts were made under the key, yet one answer is stored: the retry was replayed and
    // the changed body refused.
    expect(stats.json().detail.answers).toBe(1);
    expect((await progress()).stats.todayLearnedCount).toBe(1);
    // the same key from another learner is that learner's own
    const other = await login(s.app, s.codes, '13900000002');
    await other.post('/api/learn/setUserLearningBook', {
      bookId: BOOK,
      wordsNewPerDay: 5,
      learningType: 1,
    });
    const b2 = (await other.get(`/api/learn/getLearningTopicList?bookId=${BOOK}`)).detail;
    // The body differs from the one first sent under this key. If keys were shared between
    // learners, this would be refused like the changed answer above.
    await other.post(
      '/api/learn/submitLearningAnswer',
      answer(BOOK, b2.words[0], true, 900, b2.sessionId),
      key,
    );
    expect(
      (await s.app.inject({ url: '/__test/stats?phone=13900000002' })).json().detail.answers,
    ).toBe(1);
  });

  it('keeps a key to its endpoint: the same key and body on the other answer endpoint is a new answer', async () => {
    await c.post('/api/learn/setUserLearningBook', {
      bookId: BOOK,
      wordsNewPerDay: 5,
      learningType: 1,
    });
    const [q] = (await c.get(`/api/learn/getFilterTopicList?bookId=${BOOK}`)).detail.words;
    // Outside a run both endpoints take the very same body, so only the endpoint tells them apart.
    const body = { bookId: BOOK, wordId: q.wordId, isRight: true, msUsing: 1000, sessionId: null };
    const key = { 'idempotency-key': 'one-key' };
    const filtered = await c.post('/api/learn/submitFilterResult', body, key);
    const learned = await c.post('/api/learn/submitLearningAnswer', body, key);
    // The answer was right and took 1,000 ms, so the verdict is 2, known. With a null sessionId
    // there is no run to complete.
    expect(filtered).toMatchObject({
      code: 0,
      detail: { isSessionCompleted: false, masterStageOuter: 2 },
    });
    expect(learned).toMatchObject({ code: 0, detail: { isRight: true, remaining: 0 } });
    // Each endpoint still replays its own reply.
    expect(await c.post('/api/learn/submitFilterResult', body, key)).toEqual(filtered);
    expect(await c.post('/api/learn/submitLearningAnswer', body, key)).toEqual(learned);
    const stats = await s.app.inject({ url: '/__test/stats?phone=13900000001' });
    // Both endpoints stored an answer, while the day's count goes by word and so stays at 1.
    expect(stats.json().detail.answers).toBe(2);
    expect((await progress()).stats.todayLearnedCount).toBe(1);
  });

  it('a right filter answer is known up to 3,000 ms and unsure after; a wrong one is unknown', async () => {
    await c.post('/api/learn/setUserLearningBook', { bookId: BOOK, wordsFilteredOnce: 5 });
    // Verdict 2 is known, 1 unsure and 0 unknown. The limit is inclusive, so 3,000 ms is still
    // known and 3,001 is not. A wrong answer is unknown however fast it was.
    const cases: [isRight: boolean, msUsing: number, verdict: number][] = [
      [true, 2999, 2],
      [true, 3000, 2],
      [true, 3001, 1],
      [false, 3000, 0],
      [false, 10, 0],
    ];
    const run = (await c.get(`/api/learn/getFilterTopicList?bookId=${BOOK}`)).detail;
    // The filter size of 5 matches the number of cases, so all of them fall into one run and its
    // totals can be checked.
    expect(run.words).toHaveLength(cases.length);
    const verdicts = [];
    for (const [i, [right, ms]] of cases.entries()) {
      const res = await c.post(
        '/api/learn/submitFilterResult',
        answer(BOOK, run.words[i], right, ms, run.sessionId),
      );
      verdicts.push(res.detail.masterStageOuter);
    }
    expect(verdicts).toEqual(cases.map(([, , verdict]) => verdict));
    const stats = (
      await c.get(`/api/learn/getSessionFilterStats?bookId=${BOOK}&sessionId=${run.sessionId}`)
    ).detail.stats;
    expect(stats).toMatchObject({ total: 5, confident: 2, unsure: 1, new: 2 });
  });

  it('takes an answer however long the question stayed open', async () => {
    await c.post('/api/learn/setUserLearningBook', {
      bookId: BOOK,
      wordsNewPerDay: 5,
      learningType: 1,
    });
    const batch = (await c.get(`/api/learn/getLearningTopicList?bookId=${BOOK}`)).detail;
    // This is the reported answering time only; the server clock is not moved. A very long time
    // must be stored, not rejected as out of range.
    const threeDays = 3 * DAY;
    await c.post(
      '/api/learn/submitLearningAnswer',
      answer(BOOK, batch.words[0], true, threeDays, batch.sessionId),
    );
    const stats = await s.app.inject({ url: '/__test/stats?phone=13900000001' });
    expect(stats.json().detail.answers).toBe(1);
  });

  it("refuses answers for another learner's run", async () => {
    await c.post('/api/learn/setUserLearningBook', {
      bookId: BOOK,
      wordsNewPerDay: 5,
      learningType: 1,
    });
    const batch = (await c.get(`/api/learn/getLearningTopicList?bookId=${BOOK}`)).detail;
    const other = await login(s.app, s.codes, '13900000003');
    // The second learner is logged in properly, so what has to be refused is the use of someone
    // else's sessionId.
    const res = await other.post(
      '/api/learn/submitLearningAnswer',
      answer(BOOK, batch.words[0], true, 900, batch.sessionId),
    );
    expect(res.code).not.toBe(0);
    // The refused answer must leave no mark on the owner's count either.
    expect((await progress()).stats.todayLearnedCount).toBe(0);
  });
});

describe('days and ratings', () => {
  let s: ReturnType<typeof makeServer>;
  let c: Client;
  const BOOK = 1;
  const HOUR = 3_600_000;
  beforeEach(async () => {
    s = makeServer({ faults: true });
    c = await login(s.app, s.codes, '13900000011');
    // Three new words a day keep a run small enough to name its words one by one.
    await c.post('/api/learn/setUserLearningBook', {
      bookId: BOOK,
      wordsNewPerDay: 3,
      learningType: 1,
    });
  });
  afterEach(() => s.close());

  // Takes a point in time, unlike setDay above, which takes a number of days.
  const clockAt = (at: number) => setClock(s.app, at);
  // The next Shanghai midnight, a few days out so that every move stays in the future.
  const midnight = nextDayStart(Date.now() + 3 * DAY);
  const progress = async () => (await c.get('/api/learn/getLearningProgress')).detail;
  // Reads the stored rows directly, since the due time and the card state are compared exactly.
  // Words that were not learned yet are filtered out, and the card is JSON text.
  const cards = () =>
    s.peek<{ word_id: number; due_at: number; card: string }>(
      'SELECT word_id, due_at, card FROM user_words WHERE learned_at IS NOT NULL',
    );

  it('counts answers at 23:59:59 and 00:00:01 each to the day they were given', async () => {
    const run = (await c.get(`/api/learn/getLearningTopicList?bookId=${BOOK}`)).detail;
    const [before, after] = run.words as Quiz[];
    // The run was fetched before the clock moved, so one run spans midnight and its two answers
    // fall two seconds apart on different days.
    await clockAt(midnight - 1000);
    await c.post('/api/learn/submitLearningAnswer', answer(BOOK, before, true, 900, run.sessionId));
    await clockAt(midnight + 1000);
    await c.post('/api/learn/submitLearningAnswer', answer(BOOK, after, true, 900, run.sessionId));

    const today = await progress();
    // Today's count takes the second word alone, while the total has both.
    expect(today.stats).toMatchObject({ todayLearnedCount: 1, totalLearned: 2 });
    const list = (await c.get('/api/learn/getLearnedWordList?limit=20&offset=0')).detail.list;
    // The list puts the latest word first, and the dates are Shanghai days: one millisecond before
    // midnight belongs to the day before.
    expect(list.map((w: { wordId: number; learnDate: string }) => [w.wordId, w.learnDate])).toEqual(
      [
        [after.wordId, dayOf(midnight)],
        [before.wordId, dayOf(midnight - 1)],
      ],
    );
    // The word learned a second before midnight is due already on the new day.
    expect(today.stats.reviewWordsTarget).toBe(1);
    // Back on the old day, the later word drops out of the count, and the earlier one is not due
    // yet because it falls due at midnight.
    await clockAt(midnight - 500);
    expect((await progress()).stats).toMatchObject({ todayLearnedCount: 1, reviewWordsTarget: 0 });
  });

  it('brings every word learned today back tomorrow, however long its card was open', async () => {
    // Noon of the day before, so the due time at midnight is 12 hours away and not a full day.
    await clockAt(midnight - 12 * HOUR);
    const run = (await c.get(`/api/learn/getLearningTopicList?bookId=${BOOK}`)).detail;
    const [quick, slow, missed] = run.words as Quiz[];
    const post = (q: Quiz, right: boolean, ms: number) =>
      c.post('/api/learn/submitLearningAnswer', answer(BOOK, q, right, ms, run.sessionId));
    await post(quick, true, 800);
    await post(slow, true, 45_000);
    // The miss is followed by a right answer of the same length as the quick one, so the earlier
    // miss is all that sets the two words apart.
    await post(missed, false, 800);
    await post(missed, true, 800);
    const byWord = new Map((await cards()).map((row) => [row.word_id, row]));
    // The due time is the start of the next day, not 24 hours after the answer, so the word is
    // ready whenever the learner comes back.
    for (const q of [quick, slow, missed]) expect(byWord.get(q.wordId)!.due_at).toBe(midnight);
    // The time on the card does not grade a learn answer; a miss earlier in the run does.
    const stability = (q: Quiz) => JSON.parse(byWord.get(q.wordId)!.card).stability;
    expect(stability(slow)).toBe(stability(quick));
    // A lower stability makes for shorter intervals, so the missed word will come round sooner.
    expect(stability(missed)).toBeLessThan(stability(quick));

    await clockAt(midnight + 8 * HOUR);
    expect((await progress()).stats.reviewWordsTarget).toBe(3);
  });

  it('rates a word once a day: a run abandoned and started again does not push a miss out', async () => {
    await clockAt(midnight - 12 * HOUR);
    await playRun(c, 'learn', BOOK);
    await clockAt(midnight + 8 * HOUR);
    const first = (await c.get(`/api/learn/getReviewTopicList?bookId=${BOOK}`)).detail;
    const missed: Quiz = first.words[0];
    await c.post(
      '/api/learn/submitLearningAnswer',
      answer(BOOK, missed, false, 900, first.sessionId),
    );
    // Keeps the card as the miss left it, to compare with the state after the second run.
    const rated = (await cards()).find((row) => row.word_id === missed.wordId)!;

    // The learner leaves, starts a new review run and now knows the word at once.
    await clockAt(midnight + 9 * HOUR);
    const second = (await c.get(`/api/learn/getReviewTopicList?bookId=${BOOK}`)).detail;
    // A different session proves that the second answer comes from a new run and is not a repeat
    // within the old one.
    expect(second.sessionId).not.toBe(first.sessionId);
    const again = (second.words as Quiz[]).find((q) => q.wordId === missed.wordId)!;
    await c.post(
      '/api/learn/submitLearningAnswer',
      answer(BOOK, again, true, 900, second.sessionId),
    );
    const now = (await cards()).find((row) => row.word_id === missed.wordId)!;
    // The card is compared as raw text, so even a small change by a second rating would show. The
    // right answer must not replace the day's first rating.
    expect(now.card).toBe(rated.card);
    expect(now.due_at).toBe(rated.due_at);
    // The right answer does finish the review for the day, though it leaves the schedule alone.
    expect((await progress()).stats.todayReviewedCount).toBe(1);

    // The next day the missed word is asked again; on the day after that it is rated afresh.
    await clockAt(midnight + DAY + 8 * HOUR);
    // One day later the word is due again, because its date still comes from the miss.
    const next = (await c.get(`/api/learn/getReviewTopicList?bookId=${BOOK}`)).detail;
    expect((next.words as Quiz[]).map((q) => q.wordId)).toContain(missed.wordId);
  });
});
