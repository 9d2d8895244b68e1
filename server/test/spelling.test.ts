/*
 * Tests the pairing of British and American spellings as a plain function, then spelling practice
 * through the API. In the second part each test gets a new server and one signed-in learner; small
 * helpers plan and learn words, fetch a batch and submit a typed answer. What the API replies is
 * then compared with the rows it stored, read straight from the database. Words have to be learned
 * or starred before they can be spelled, so nearly every test begins with one of those steps.
 */
import type { Word } from '../src/domain/catalog';
import { loadSeed } from '../src/db/seed';
import { nextDayStart } from '../src/domain/clock';
import { spellingTwins } from '../src/domain/spelling';
import { SPELLING_RUN_SIZE } from '../../contract/spelling';
import { clockAt, DAY, login, makeServer, playRun, type Client } from './helpers';

/**
 * Builds a word with just the fields the pairing test varies. Meaning and British sound stay empty
 * for all of them, so they cannot tell two words apart.
 */
const word = (id: number, text: string, pos: string, us: string): Word => ({
  id,
  word: text,
  pos,
  sense: '',
  us,
  uk: '',
  chunks: [],
  examples: [],
});

describe('British and American spellings', () => {
  it('pairs the regular classes only for the same word: same part of speech and sound', () => {
    const twins = spellingTwins([
      word(1, 'colour', 'n.', '/ˈkʌlər/'),
      word(2, 'color', 'n.', '/ˈkʌlər/'),
      word(3, 'centre', 'n.', '/ˈsentər/'),
      word(4, 'center', 'n.', '/ˈsentər/'),
      word(5, 'organise', 'v.', '/ˈɔːrɡənaɪz/'),
      word(6, 'organize', 'v.', '/ˈɔːrɡənaɪz/'),
      // Another sound: two words.
      word(7, 'hour', 'n.', '/ˈaʊər/'),
      word(8, 'hor', 'n.', '/hɔːr/'),
      // Another part of speech: kept apart.
      word(9, 'licence', 'n.', '/ˈlaɪsns/'),
      word(10, 'license', 'v.', '/ˈlaɪsns/'),
    ]);
    // The whole map is compared, so ids 7 to 10 must have no entry at all, not even an empty list.
    // The pairing runs both ways: 1 leads to "color" and 2 back to "colour".
    expect(Object.fromEntries(twins)).toEqual({
      1: ['color'],
      2: ['colour'],
      3: ['center'],
      4: ['centre'],
      5: ['organize'],
      6: ['organise'],
    });
  });

  it('finds in the shipped word data the one word it holds in both spellings', () => {
    const { words } = loadSeed();
    const pairs = [...spellingTwins(words)].map(([id, others]) => [
      words.find((w) => w.id === id)!.word,
      others,
    ]);
    // The default sort compares the pairs as joined text. "program,programme" comes before
    // "programme,program" because a comma sorts before the letter m.
    expect(pairs.sort()).toEqual([
      ['program', ['programme']],
      ['programme', ['program']],
    ]);
  });
});

type Spelled = { wordId: number; word: string; spellings: string[]; sense: string };

describe('spelling practice', () => {
  let s: ReturnType<typeof makeServer>;
  let c: Client;
  const BOOK = 1;
  beforeEach(async () => {
    s = makeServer({ faults: true });
    // Noon in Shanghai: a test's answers and the history read after them fall on one day,
    // whatever the hour the suite runs.
    await clockAt(s.app, nextDayStart(Date.now()) + DAY / 2);
    c = await login(s.app, s.codes, '13900000061');
  });
  afterEach(() => s.close());

  // After this the learner has the given number of words learned in the book. The learning run
  // leaves answers of its own behind, which the history test has to count in.
  const planAndLearn = async (learner: Client, words = 4) => {
    await learner.post('/api/learn/setUserLearningBook', {
      bookId: BOOK,
      wordsNewPerDay: words,
      learningType: 1,
    });
    await playRun(learner, 'learn', BOOK);
  };
  // The default learner is looked up at each call, so it is the client made for the current test
  // and not the one from an earlier test.
  const batch = async (learner = c) => {
    const reply = await learner.get('/api/learn/getSpellingWords');
    expect(reply.code).toBe(0);
    return reply.detail as { bookId: number | null; words: Spelled[] };
  };
  // Sends one typed answer. The idempotency header goes out only when a key is given, so calls
  // without one are separate answers even if their bodies are equal.
  const spell = (
    w: { wordId: number },
    typed: string,
    { key, revealed = false, learner = c } = {} as {
      key?: string;
      revealed?: boolean;
      learner?: Client;
    },
  ) =>
    learner.post(
      '/api/learn/submitSpellingAnswer',
      { bookId: BOOK, wordId: w.wordId, typed, msUsing: 2500, revealed },
      key ? { 'idempotency-key': key } : {},
    );
  // Reads the stored spelling answers of the main learner in the order they were written. Answers
  // from learning runs and from other learners are left out by the mode and the phone number.
  const spellRows = () =>
    s.peek<{ word_id: number; is_right: number }>(
      `SELECT a.word_id, a.is_right FROM answers a JOIN users u ON u.id = a.user_id
       WHERE u.phone = '13900000061' AND a.mode = 'spell' ORDER BY a.id`,
    );

  it('has nothing to spell without a book, or before a word is learned', async () => {
    // The two empty cases differ in bookId: null means no book is planned, while a number with no
    // words means nothing has been learned yet.
    expect(await batch()).toEqual({ bookId: null, words: [] });
    await c.post('/api/learn/setUserLearningBook', {
      bookId: BOOK,
      wordsNewPerDay: 3,
      learningType: 1,
    });
    expect(await batch()).toEqual({ bookId: BOOK, words: [] });
  });

  it('asks the learned words with their meaning and sound, each spelling graded by the server', async () => {
    // Twelve words are learned so that there are enough to fill a batch, which is cut at the run
    // size.
    await planAndLearn(c, 12);
    const { words } = await batch();
    expect(words).toHaveLength(SPELLING_RUN_SIZE);
    const learned = (await c.get('/api/learn/getLearnedWordList?limit=50')).detail.list as {
      wordId: number;
      sense: string;
    }[];
    for (const w of words) {
      expect(learned.find((l) => l.wordId === w.wordId)?.sense).toBe(w.sense);
      // The headword itself comes first in the accepted spellings; a twin spelling would follow
      // it.
      expect(w.spellings[0]).toBe(w.word);
      expect(w).toMatchObject({
        pronunciationUs: expect.stringMatching(
          new RegExp(`/media/audio/word/${w.wordId}-us\\.wav$`),
        ),
      });
    }

    const [a] = words;
    // Case and outer spaces are forgiven, an extra letter is not. An empty answer is accepted as a
    // request and graded wrong, rather than refused.
    const cases: [string, boolean][] = [
      [a.word, true],
      [`  ${a.word.toUpperCase()} `, true],
      [`${a.word}x`, false],
      ['', false],
    ];
    for (const [typed, right] of cases) {
      expect(await spell(a, typed)).toMatchObject({ code: 0, detail: { isRight: right } });
    }
    // All four answers to the same word are kept, one row each, so a later answer does not
    // overwrite an earlier one.
    expect(await spellRows()).toEqual(
      cases.map(([, right]) => ({ word_id: a.wordId, is_right: right ? 1 : 0 })),
    );
    // The day's history counts them, apart from the runs' own figures.
    const today = (await c.get('/api/learn/getStudyHistory?days=1')).detail.days[0];
    expect(today).toMatchObject({ spellAnswers: 4, spellRight: 2 });
    // The day's total includes spelling: 12 answers from the learning run and 4 spelled make 16.
    expect(today.answers).toBe(today.spellAnswers + 12);
  });

  it('also asks the words kept in the word book, learned or not, and stops when one is let go', async () => {
    await c.post('/api/learn/setUserLearningBook', {
      bookId: BOOK,
      wordsNewPerDay: 3,
      learningType: 1,
    });
    // No learning run is played here, so starring is the only thing that can bring this word into
    // the batch.
    const [kept] = (await c.get('/api/learn/searchWords?q=married')).detail.list as {
      wordId: number;
      word: string;
    }[];
    expect(await c.post('/api/learn/starWord', { wordId: kept.wordId })).toMatchObject({ code: 0 });
    expect((await batch()).words.map((w) => w.word)).toEqual([kept.word]);
    expect(await spell(kept, kept.word)).toMatchObject({ code: 0, detail: { isRight: true } });

    await c.post('/api/learn/unstarWord', { wordId: kept.wordId });
    expect((await batch()).words).toEqual([]);
    // Once unstarred, the word is neither learned nor kept, and the server refuses an answer for
    // it even though it accepted the same one a moment ago.
    expect(await spell(kept, kept.word)).not.toMatchObject({ code: 0 });
  });

  it('asks the words last spelled wrong first and the ones spelled right last', async () => {
    await planAndLearn(c, 4);
    const first = (await batch()).words.map((w) => w.wordId);
    expect(first).toHaveLength(4);
    // Nothing has been spelled between the two batches, so they hold the same words; the map gives
    // back the text for an id.
    const byId = new Map((await batch()).words.map((w) => [w.wordId, w]));
    await spell(byId.get(first[0])!, byId.get(first[0])!.word);
    await spell(byId.get(first[2])!, 'nothing like it');
    // With words A, B, C and D, A is spelled right and C wrong. The next batch is C, then B and D
    // in their earlier order, then A.
    expect((await batch()).words.map((w) => w.wordId)).toEqual([
      first[2],
      first[1],
      first[3],
      first[0],
    ]);
  });

  it('stores an answer once per key, and refuses the key for another answer', async () => {
    await planAndLearn(c, 3);
    const [a] = (await batch()).words;
    // The three requests are sent together, so they can meet inside the server. Each gets the
    // normal reply, yet one row is stored and the day counts one answer.
    const replies = await Promise.all(
      [1, 2, 3].map(() => spell(a, a.word, { key: 'spell-key-1' })),
    );
    for (const r of replies) expect(r).toMatchObject({ code: 0, detail: { isRight: true } });
    expect(await spellRows()).toHaveLength(1);
    const day = (await c.get('/api/learn/getStudyHistory?days=1')).detail.days[0];
    expect(day.spellAnswers).toBe(1);

    // The key now comes with a different typed text. It is answered with its own error code
    // instead of the reply stored for the first answer.
    const reused = await spell(a, 'else', { key: 'spell-key-1' });
    expect(reused.code).toBe(4007);
    // The same key on the runs' answer endpoint is another request.
    const other = await c.post(
      '/api/learn/submitLearningAnswer',
      { bookId: BOOK, wordId: a.wordId, isRight: true, msUsing: 900 },
      { 'idempotency-key': 'spell-key-1' },
    );
    expect(other.code).toBe(0);
  });

  it('leaves the review schedule, the plan and the run counters as they were', async () => {
    await planAndLearn(c, 4);
    // Takes a picture of all that spelling must leave alone: the schedule rows, the daily plan,
    // and the progress and statistics the API reports. The queries are ordered so that two
    // pictures can be compared directly.
    const state = () =>
      Promise.all([
        s.peek(
          `SELECT uw.word_id, uw.filter_stage, uw.learned_at, uw.learn_day, uw.due_at, uw.card
           FROM user_words uw JOIN users u ON u.id = uw.user_id
           WHERE u.phone = '13900000061' ORDER BY uw.word_id`,
        ),
        s.peek(
          `SELECT d.word_id, d.kind, d.day FROM daily d JOIN users u ON u.id = d.user_id
           WHERE u.phone = '13900000061' ORDER BY d.word_id, d.kind`,
        ),
        c.get('/api/learn/getLearningProgress'),
        c.get(`/api/learn/getLearningStats?bookId=${BOOK}`),
      ]);
    const before = await state();
    const { words } = await batch();
    for (const [i, w] of words.entries()) {
      // For four words this gives wrong with the answer revealed, right, wrong, right, so each
      // kind of answer is tried before the state is compared.
      await spell(w, i % 2 ? w.word : 'wrong', { revealed: i === 0 });
    }
    expect(await state()).toEqual(before);

    // The next day's review asks every learned word, however they were spelled.
    await s.app.inject({ method: 'POST', url: '/__test/clock', payload: { offsetMs: 2 * DAY } });
    const review = (await c.get(`/api/learn/getReviewTopicList?bookId=${BOOK}`)).detail;
    // All four learned words are queued. Had a right spelling postponed a review, or a wrong one
    // rescheduled it, the number or the state above could differ.
    expect(review.queueLength).toBe(4);
  });

  it('goes with the account when it is closed', async () => {
    await planAndLearn(c, 3);
    const [a] = (await batch()).words;
    await spell(a, a.word);
    // Counts the whole table and not one learner's rows, which works because this server has a
    // single learner. Number makes the count comparable whether the driver returns it as a number
    // or as text.
    const count = async (table: string) =>
      Number((await s.peek<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);
    // Three words were learned but one was spelled, so the table gains a row when a word is
    // spelled and not when it is learned.
    expect(await count('spelling_words')).toBe(1);
    expect((await c.post('/api/user/deactivate')).code).toBe(0);
    expect(await count('spelling_words')).toBe(0);
    expect(await count('answers')).toBe(0);
  });

  it('refuses a word the learner has not learned, and bodies that are not a spelling', async () => {
    await planAndLearn(c, 3);
    const [a] = (await batch()).words;
    const stranger = await login(s.app, s.codes, '13900000062');
    await stranger.post('/api/learn/setUserLearningBook', {
      bookId: BOOK,
      wordsNewPerDay: 3,
      learningType: 1,
    });
    // The stranger has planned the same book, so the refusal is about not having learned the word
    // and not about the book.
    expect(await spell(a, a.word, { learner: stranger })).toMatchObject({ code: 4202 });
    // A body that would be accepted as it stands. Each change below spoils one thing in it, so a
    // refusal can be traced to that change: length, control character, type, book or unknown
    // field.
    const good = { bookId: BOOK, wordId: a.wordId, typed: a.word, msUsing: 900, revealed: false };
    for (const change of [
      { typed: 'x'.repeat(65) },
      { typed: 'ab\u0000c' },
      { typed: 7 },
      { revealed: 'yes' },
      { bookId: 999 },
      { extra: 1 },
    ]) {
      const r = await c.post('/api/learn/submitSpellingAnswer', { ...good, ...change });
      expect(r.code).not.toBe(0);
    }
    // A refused request must leave no trace, so the learner still has no stored spelling after all
    // six attempts.
    expect(await spellRows()).toHaveLength(0);
  });
});
