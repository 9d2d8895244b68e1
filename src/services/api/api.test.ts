/*
 * Checks the endpoint functions on both sides of a mocked transport. The first group calls them
 * and compares the exact arguments handed to `get` or `post`; the second plants a reply for a path
 * and compares what the caller gets back, malformed replies included. The user store is mocked
 * too, since fetching the user also saves the record. The last test leaves the endpoints aside and
 * loads the real API client by itself to guard the direction of imports.
 */
import { saveUserInfo } from '../UserStore';
import { answerByPath, apiClientMock, callsTo } from '../../test/apiMock';
import type { AnswerSubmission } from '../../types';
import * as authApi from './auth';
import * as bannerApi from './banner';
import * as configApi from './config';
import * as learnApi from './learn';
import * as userApi from './user';

// Jest lifts this call above the imports, so the factory fetches the mock itself instead of using
// the imported name. Both lead to the same object, which is why the two handles below see the
// calls the endpoint functions make.
jest.mock('../ApiClient', () => jest.requireActual('../../test/apiMock').apiClientMock);
jest.mock('../UserStore', () => ({ saveUserInfo: jest.fn(async () => {}) }));

const mockedGet = apiClientMock.get;
const mockedPost = apiClientMock.post;

// Clears recorded calls but keeps planted replies. The counts of one call and the check that
// nothing was saved depend on it; a test that needs a certain reply has to plant its own.
beforeEach(() => jest.clearAllMocks());

describe('what each endpoint sends', () => {
  // What goes over the wire is the record without its local bookkeeping.
  const sent = {
    bookId: 3,
    wordId: 9,
    isRight: true,
    msUsing: 1200,
    topicBody: [],
    sessionId: null,
  };
  // `mode` chooses the path and `idempotencyKey` travels as a header, so neither belongs in the
  // body; `submitCount` is not sent at all.
  const record: AnswerSubmission = {
    mode: 'filter',
    submitCount: 1,
    ...sent,
    idempotencyKey: 'k-1',
  };
  // Columns: name, call, transport method, path, and the options expected as second argument,
  // where undefined means the path is passed alone. In the first batch a null `sessionId` must be
  // left out of the params, while an answer's body keeps its null. The filter stats expect the
  // session as the text '55', though the topic list passes the number 55.
  it.each<[string, () => Promise<unknown>, 'get' | 'post', string, unknown]>([
    ['config', () => configApi.fetchConfig(), 'get', '/config', undefined],
    [
      'quiet config',
      () => configApi.fetchConfig({ quiet: true }),
      'get',
      '/config',
      { ignoreAlert: true },
    ],
    [
      'banners',
      () => bannerApi.fetchBanners(),
      'get',
      '/banner/getByPosition?position=1',
      undefined,
    ],
    [
      'code',
      () => authApi.sendVerifyCode('13800000000'),
      'post',
      '/auth/sendVerifyCode',
      { body: { phone: '13800000000' } },
    ],
    [
      'login',
      () => authApi.login('138', '1234'),
      'post',
      '/auth/login',
      { body: { phone: '138', verifyCode: '1234' } },
    ],
    ['logout', () => authApi.logout(), 'post', '/auth/logout', undefined],
    ['user', () => userApi.fetchUserInfo(), 'get', '/user/getUserInfo', undefined],
    ['cancel', () => userApi.deactivateAccount(), 'post', '/user/deactivate', undefined],
    [
      'progress',
      () => learnApi.fetchLearningProgress(),
      'get',
      '/learn/getLearningProgress',
      undefined,
    ],
    ['books', () => learnApi.fetchMyBookList(), 'get', '/learn/getMyBookList', undefined],
    [
      'plan',
      () => learnApi.setUserLearningBook({ bookId: 4, wordsNewPerDay: 20, learningType: 1 }),
      'post',
      '/learn/setUserLearningBook',
      { body: { bookId: 4, wordsNewPerDay: 20, learningType: 1 } },
    ],
    [
      'first batch',
      () => learnApi.fetchTopicList('review', { bookId: 4, sessionId: null }),
      'get',
      '/learn/getReviewTopicList',
      { params: { bookId: 4 } },
    ],
    [
      'later batch',
      () => learnApi.fetchTopicList('filter', { bookId: 4, sessionId: 55 }),
      'get',
      '/learn/getFilterTopicList',
      { params: { bookId: 4, sessionId: 55 } },
    ],
    [
      'filter answer',
      () => learnApi.submitAnswer(record),
      'post',
      '/learn/submitFilterResult',
      { body: sent, headers: { 'Idempotency-Key': 'k-1' } },
    ],
    [
      'word',
      () => learnApi.fetchWordDetail(17),
      'get',
      '/learn/getWordDetail?wordId=17',
      undefined,
    ],
    [
      'filter stats',
      () => learnApi.fetchSessionFilterStats(4, 55),
      'get',
      '/learn/getSessionFilterStats',
      { params: { bookId: 4, sessionId: '55' } },
    ],
    [
      'run stats',
      () => learnApi.fetchLearningStats(4),
      'get',
      '/learn/getLearningStats',
      { params: { bookId: 4 } },
    ],
    [
      'today list',
      () => learnApi.fetchTodayLearnedWordList({ bookId: 4, wordType: '', limit: 20, offset: 0 }),
      'get',
      '/learn/getTodayLearnedWordList',
      { params: { bookId: 4, wordType: '', limit: 20, offset: 0 } },
    ],
    [
      'filter report',
      () =>
        learnApi.fetchSessionFilterWordList({ bookId: 4, sessionId: 55, limit: 20, offset: 40 }),
      'get',
      '/learn/getSessionFilterWordList',
      { params: { bookId: 4, sessionId: 55, masterStageOuter: undefined, limit: 20, offset: 40 } },
    ],
  ])('%s', async (_name, call, method, path, options) => {
    await call();
    const transport = method === 'get' ? mockedGet : mockedPost;
    expect(transport).toHaveBeenCalledTimes(1);
    // The arrays must match in length, so passing an explicit undefined as second argument would
    // fail the rows that expect the path alone. Inside objects `toEqual` ignores undefined fields:
    // `masterStageOuter: undefined` matches whether the key is present or absent.
    expect(transport.mock.calls[0]).toEqual(options === undefined ? [path] : [path, options]);
  });

  it('a learn or review answer goes to the learning answer path, keys in a fixed order', async () => {
    await learnApi.submitAnswer({
      ...record,
      mode: 'learn',
      sessionId: 8,
      actionType: 1,
      wordType: 'new',
      priority: 2,
    });
    const [options] = callsTo(mockedPost, '/learn/submitLearningAnswer');
    // Compared as text because `toEqual` does not look at key order. The string also shows that
    // `mode`, `submitCount` and the key stay out of the body.
    expect(JSON.stringify(options.body)).toBe(
      '{"bookId":3,"wordId":9,"isRight":true,"msUsing":1200,"topicBody":[],"sessionId":8,' +
        '"actionType":1,"wordType":"new","priority":2}',
    );
  });
});

describe('how replies are read', () => {
  // A list is an object to `typeof` as well, so it has its own row: it must be read as null, not
  // passed on as a record.
  it.each<[string, unknown, unknown]>([
    ['a plain record', { book: { id: 1, name: 'b' } }, { book: { id: 1, name: 'b' } }],
    ['null', null, null],
    ['text', 'oops', null],
    ['a list', [1], null],
  ])('progress from %s', async (_name, reply, read) => {
    answerByPath(mockedGet, { '/learn/getLearningProgress': reply });
    await expect(learnApi.fetchLearningProgress()).resolves.toEqual(read);
  });

  // The rows are taken from `detail` alone, so a bare list with one book still gives 0. Whatever
  // the reply, the caller gets an array.
  it.each<[string, unknown, number]>([
    ['the list in detail', { detail: [{ id: 1 }, { id: 2 }] }, 2],
    ['a bare list', [{ id: 1 }], 0],
    ['detail that is no list', { detail: {} }, 0],
    ['detail null', { detail: null }, 0],
    ['no detail', {}, 0],
    ['null', null, 0],
    ['text', 'text', 0],
  ])('book list from %s', async (_name, reply, length) => {
    answerByPath(mockedGet, { '/learn/getMyBookList': reply });
    await expect(learnApi.fetchMyBookList()).resolves.toHaveLength(length);
  });

  // Each field falls back by itself to an empty list, 0 or null. Nothing is converted: a
  // `queueLength` of '7' becomes 0, not 7.
  it.each<[string, unknown, unknown]>([
    [
      'a full batch',
      { words: [{ wordId: 1, word: 'a' }], queueLength: 7, sessionId: 55 },
      { words: [{ wordId: 1, word: 'a' }], queueLength: 7, sessionId: 55 },
    ],
    ['an empty reply', null, { words: [], queueLength: 0, sessionId: null }],
    [
      'fields of the wrong kind',
      { words: 'x', queueLength: '7', sessionId: { id: 1 } },
      { words: [], queueLength: 0, sessionId: null },
    ],
  ])('topic batch from %s', async (_name, reply, read) => {
    answerByPath(mockedGet, { '/learn/getLearningTopicList': reply });
    await expect(learnApi.fetchTopicList('learn', { bookId: 1 })).resolves.toEqual(read);
  });

  // Completion takes the boolean true; the text 'true' does not count. A null or empty reply still
  // resolves to an object with the flag set to false, so callers can read it without a check.
  it.each<[unknown, boolean]>([
    [{ isSessionCompleted: true }, true],
    [{ isSessionCompleted: 'true' }, false],
    [{}, false],
    [null, false],
    ['', false],
  ])('an answer reply %p completes the filter run: %p', async (reply, completed) => {
    answerByPath(mockedPost, { '/learn/submitFilterResult': reply });
    const submission = {
      mode: 'filter' as const,
      submitCount: 1,
      bookId: 1,
      wordId: 1,
      isRight: true,
      msUsing: 1,
      topicBody: [],
      sessionId: 1,
      idempotencyKey: 'k',
    };
    await expect(learnApi.submitAnswer(submission)).resolves.toEqual({
      isSessionCompleted: completed,
    });
  });

  // Being an object is not enough, as `{}` gives null. A reply that has `stats` is returned whole,
  // with the wrapper around the figures.
  it.each<[unknown, boolean]>([
    [{ stats: { total: 3 } }, true],
    [{}, false],
    [null, false],
    ['', false],
    [undefined, false],
  ])('run statistics %p are kept: %p', async (reply, kept) => {
    answerByPath(mockedGet, { '/learn/getLearningStats': reply });
    await expect(learnApi.fetchLearningStats(1)).resolves.toEqual(kept ? reply : null);
  });

  // Four endpoints share the defaults but not the shape: the learned and pending pages carry just
  // `list` and `total`, the other two add fields of their own. `filter_date` is renamed to
  // `filterDate`, and an infinite total counts as missing and becomes 0.
  it('word pages default what is missing and keep the rows as sent', async () => {
    const rows = [{ wordId: 1, word: 'a' }];
    answerByPath(mockedGet, {
      '/learn/getLearnedWordList': { list: rows, total: 31 },
      '/learn/getPendingWordList': { list: null },
      '/learn/getSessionFilterWordList': {
        list: rows,
        total: 2,
        offset: 20,
        filter_date: '2026-12-24',
        totalDuration: 95,
        conditionalTotal: 'x',
      },
      '/learn/getLearningWordList': { total: Infinity, learnDate: 5 },
    });
    // The request asks for offset 0 while the filter reply says 20. The page read must show 20,
    // which proves that the offset comes from the reply and is not an echo of the request.
    const page = { limit: 20, offset: 0 };
    await expect(learnApi.fetchLearnedWordList(page)).resolves.toEqual({ list: rows, total: 31 });
    await expect(learnApi.fetchPendingWordList(page)).resolves.toEqual({ list: [], total: 0 });
    await expect(
      learnApi.fetchSessionFilterWordList({ ...page, bookId: 1, sessionId: 2 }),
    ).resolves.toEqual({
      list: rows,
      total: 2,
      offset: 20,
      filterDate: '2026-12-24',
      totalDuration: 95,
      conditionalTotal: 0,
    });
    await expect(learnApi.fetchLearningWordList({ ...page, bookId: 1 })).resolves.toEqual({
      list: [],
      total: 0,
      offset: 0,
      learnDate: '',
    });
  });

  it('banners keep only entries with a picture address', async () => {
    const shown = { url: 'https://cdn.test/1.png', title: 't' };
    // Of the five entries one survives: an empty address, a number, null and bare text are dropped
    // without failing the whole list.
    answerByPath(mockedGet, {
      '/banner/getByPosition?position=1': [shown, { url: '' }, { url: 3 }, null, 'x'],
    });
    await expect(bannerApi.fetchBanners()).resolves.toEqual([shown]);
    answerByPath(mockedGet, { '/banner/getByPosition': { list: [shown] } });
    await expect(bannerApi.fetchBanners()).resolves.toEqual([]);
  });

  it('the word card is any object the server sends, else nothing', async () => {
    // A planted reply may be a function; this one returns the path, a string, so the card is read
    // as null.
    answerByPath(mockedGet, { '/learn/getWordDetail': (_o: unknown, path: string) => path });
    await expect(learnApi.fetchWordDetail(3)).resolves.toBeNull();
    answerByPath(mockedGet, { '/learn/getWordDetail': { word: 'apple' } });
    await expect(learnApi.fetchWordDetail(3)).resolves.toEqual({ word: 'apple' });
  });

  it('the user record is stored as it comes; a reply that is no record stores an empty one', async () => {
    answerByPath(mockedGet, { '/user/getUserInfo': { name: '李同学', id: 5 } });
    await expect(userApi.fetchUserInfo()).resolves.toEqual({ name: '李同学', id: 5 });
    expect(saveUserInfo).toHaveBeenLastCalledWith({ name: '李同学', id: 5 });
    // The save still happens for a null reply, so the record stored earlier is replaced by an
    // empty one. The test below differs: there the request itself fails and the store is left
    // alone.
    answerByPath(mockedGet, { '/user/getUserInfo': null });
    await expect(userApi.fetchUserInfo()).resolves.toEqual({});
    expect(saveUserInfo).toHaveBeenLastCalledWith({});
  });

  it('a failed fetch of the user record stores nothing', async () => {
    // An Error planted as the reply makes the call reject, and the caller receives that same
    // failure.
    answerByPath(mockedGet, { '/user/getUserInfo': new Error('Request timed out') });
    await expect(userApi.fetchUserInfo()).rejects.toThrow('Request timed out');
    expect(saveUserInfo).not.toHaveBeenCalled();
  });

  it('the QR address of the configuration is text, empty when absent', () => {
    expect(configApi.readQrUrl({ csWecomQrUrl: 'https://cdn.test/qr.png' })).toBe(
      'https://cdn.test/qr.png',
    );
    expect(configApi.readQrUrl({})).toBe('');
  });
});

it('the API client loads without the store, so the two cannot import each other', () => {
  // A fresh module registry makes the client load again here, so a copy loaded earlier cannot hide
  // an import. `doMock` is not lifted to the top of the file, which keeps the throwing store
  // inside this test. Its factory runs when something requires the store, so an import through
  // another module fails the test too.
  jest.isolateModules(() => {
    jest.doMock('../UserStore', () => {
      throw new Error('the API client imported the store');
    });
    expect(() => jest.requireActual('../ApiClient')).not.toThrow();
  });
});
