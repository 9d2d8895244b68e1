/*
 * Drives the search unit without React, through a fake clock and a search function whose promises
 * stay open until a test settles them. Time moves only by clock.advance and replies come only
 * through the recorded calls, so each test fixes the exact order of keystrokes, pauses and
 * replies. Promise callbacks run later than the reply itself, which is why settle is awaited
 * before the state is read.
 */
import type { SearchWordRow } from '../../services/api/search';
import { createFakeClock, settle } from '../../test/fakeClock';
import { createWordSearch, SEARCH_DEBOUNCE_MS } from './wordSearchUnit';

/**
 * One request the unit made, with the handles to answer it; its index in calls is the order of
 * asking.
 */
type Call = {
  query: string;
  resolve: (rows: SearchWordRow[]) => void;
  reject: (error: unknown) => void;
};

function setup() {
  const clock = createFakeClock();
  const calls: Call[] = [];
  const errors: unknown[] = [];
  const search = createWordSearch({
    clock,
    search: (query) => new Promise((resolve, reject) => calls.push({ query, resolve, reject })),
    onError: (error) => errors.push(error),
  });
  return { clock, calls, errors, search };
}

/**
 * The id is the word's length, so words shown together need different lengths: 'able' is 4,
 * 'abroad' 6 and 'ability' 7.
 */
const row = (word: string): SearchWordRow => ({
  wordId: word.length,
  word,
  pos: 'n.',
  sense: '义',
  pronunciationUs: `https://media.test/${word}-us.wav`,
  pronunciationEn: `https://media.test/${word}-uk.wav`,
});

it('asks once typing pauses, for the whole query, trimmed', () => {
  const { clock, calls, search } = setup();
  for (const text of ['a', 'ab', 'abl ']) {
    search.setQuery(text);
    // Stops 1 ms short of the pause, and the next key starts it over. Three rounds make 897 ms
    // without a request; the single millisecond after the loop completes 300 since the last key.
    clock.advance(SEARCH_DEBOUNCE_MS - 1);
  }
  expect(calls).toEqual([]);
  clock.advance(1);
  expect(calls.map((c) => c.query)).toEqual(['abl']);
  // Only the request is trimmed; the field keeps its trailing space.
  expect(search.getState()).toMatchObject({ query: 'abl ', status: 'loading' });
});

it('shows only the reply to the latest query, whatever order replies come in', async () => {
  const { clock, calls, search } = setup();
  search.setQuery('ab');
  clock.advance(SEARCH_DEBOUNCE_MS);
  search.setQuery('abl');
  clock.advance(SEARCH_DEBOUNCE_MS);
  // The second request is answered first. The reply to the first then carries number 1 while the
  // latest is 2, so its three rows are dropped.
  calls[1].resolve([row('able')]);
  await settle();
  calls[0].resolve([row('ability'), row('able'), row('abroad')]);
  await settle();
  expect(search.getState()).toMatchObject({ status: 'data', rows: [row('able')] });
  // While the next query loads, the rows of the last answered one stay.
  search.setQuery('ablx');
  clock.advance(SEARCH_DEBOUNCE_MS);
  expect(search.getState()).toMatchObject({ status: 'loading', rows: [row('able')] });
});

it('clearing the field asks nothing and drops a reply still on its way', async () => {
  const { clock, calls, search } = setup();
  search.setQuery('ab');
  clock.advance(SEARCH_DEBOUNCE_MS);
  // Two spaces trim to nothing: no timer starts, and the request number moves on, which makes the
  // open reply to 'ab' stale.
  search.setQuery('  ');
  clock.advance(SEARCH_DEBOUNCE_MS);
  calls[0].resolve([row('able')]);
  await settle();
  expect(calls).toHaveLength(1);
  expect(search.getState()).toEqual({ query: '  ', status: 'idle', rows: [] });
});

it('a failure shows until a retry asks again for the same query', async () => {
  const { clock, calls, errors, search } = setup();
  search.setQuery('会议');
  clock.advance(SEARCH_DEBOUNCE_MS);
  const failure = new Error('Request timed out');
  calls[0].reject(failure);
  await settle();
  expect(search.getState().status).toBe('error');
  expect(errors).toEqual([failure]);
  // Retry asks synchronously, so the clock needs no advance here.
  search.retry();
  expect(calls.map((c) => c.query)).toEqual(['会议', '会议']);
  // An empty answer counts as data, not as an error or a return to idle.
  calls[1].resolve([]);
  await settle();
  expect(search.getState()).toMatchObject({ status: 'data', rows: [] });
});

it('a stale failure is not shown over a newer query', async () => {
  const { clock, calls, errors, search } = setup();
  search.setQuery('ab');
  clock.advance(SEARCH_DEBOUNCE_MS);
  search.setQuery('abc');
  clock.advance(SEARCH_DEBOUNCE_MS);
  calls[0].reject(new Error('HTTP status: 500: x'));
  await settle();
  // The stale check comes before the error callback, so an outdated failure isn't reported either.
  expect(errors).toEqual([]);
  expect(search.getState().status).toBe('loading');
});

it('the search key asks at once; after dispose no timer waits and no reply lands', async () => {
  const { clock, calls, search } = setup();
  search.setQuery('ab');
  search.submit();
  expect(calls.map((c) => c.query)).toEqual(['ab']);
  // Submitting cleared the timer the keystroke had started; otherwise this advance would send 'ab'
  // a second time.
  clock.advance(SEARCH_DEBOUNCE_MS);
  expect(calls).toHaveLength(1);
  // Starts a timer for dispose to clear. The status stays 'loading' from the 'ab' request, whose
  // reply no longer changes anything.
  search.setQuery('abc');
  search.dispose();
  expect(clock.pending()).toBe(0);
  calls[0].resolve([row('able')]);
  await settle();
  expect(search.getState().status).toBe('loading');
});
