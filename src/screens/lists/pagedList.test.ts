/*
 * Exercises the paged list, its request gate, the near-end test and the scroll rest timer without
 * a server or real scrolling. Each fetch is recorded in calls and waits until the test resolves or
 * rejects it, so overlapping requests can be staged in a chosen order. After a reply the tests
 * await settle before reading the state. The timer tests use a fake clock instead.
 */
import {
  createPagedList,
  createRequestGate,
  createScrollRest,
  isNearEnd,
  type OffsetRule,
  type RequestGate,
} from './pagedList';
import { createFakeClock } from '../../test/fakeClock';

type Row = { id: number };
type Reply = { list?: Row[]; total?: number; offset?: number };
type Call = {
  query: string;
  offset: number;
  limit: number;
  resolve: (reply: Reply) => void;
  reject: (error: unknown) => void;
};

/**
 * Defaults to the rowsHeld rule; gate and isActive are passed on as undefined unless a test sets
 * them.
 */
function setup(
  options: { offsetRule?: OffsetRule; gate?: RequestGate; isActive?: () => boolean } = {},
) {
  const calls: Call[] = [];
  const errors: unknown[] = [];
  const list = createPagedList<Row, string, { offset?: number }>({
    initialQuery: 'all',
    offsetRule: options.offsetRule ?? 'rowsHeld',
    gate: options.gate,
    isActive: options.isActive,
    fetchPage: (query, offset, limit) =>
      new Promise((resolve, reject) => calls.push({ query, offset, limit, resolve, reject })),
    readPage: (reply) => {
      const r = reply as Reply;
      return {
        rows: r.list ?? [],
        total: r.total ?? 0,
        offset: r.offset,
        extra: { offset: r.offset },
      };
    },
    onError: (error) => errors.push(error),
  });
  return { list, calls, errors };
}

const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }));

/**
 * A zero timeout runs after the pending promise callbacks, so the reply has been applied and any
 * follow-up request recorded.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createPagedList', () => {
  // The refresh limit is the held rows raised to at least one page of 20 and capped at 100: 12
  // asks for 20, 60 for 60, 140 for 100.
  it.each([
    ['a page held', 12, 20],
    ['three pages held', 60, 60],
    ['more than one request may carry', 140, 100],
  ])(
    'refreshes %s in one request from the top, then pages on after it',
    async (_n, held, limit) => {
      const { list, calls } = setup();
      list.loadFirst();
      calls[0].resolve({ list: rows(0, Math.min(held, 20)), total: 200 });
      await settle();
      // The first page brought up to 20 rows, so this loads the rest: no turn for 12 held, two for
      // 60, six for 140.
      for (let at = 20; at < held; at += 20) {
        list.loadNext();
        calls[calls.length - 1].resolve({ list: rows(at, Math.min(20, held - at)), total: 200 });
        await settle();
      }
      expect(list.getState().rows).toHaveLength(held);
      expect(list.refresh()).toBe(true);
      const call = calls[calls.length - 1];
      expect(call).toMatchObject({ query: 'all', offset: 0, limit });
      // The word moved away: the server's rows and total replace the held ones.
      call.resolve({ list: rows(1, limit - 1), total: 199 });
      await settle();
      expect(list.getState()).toMatchObject({ total: 199, loading: null });
      expect(list.getState().rows).toHaveLength(limit - 1);
      // Paging resumes from what the refresh returned: with 60 held it brought 59 rows, so the
      // next offset is 59.
      list.loadNext();
      expect(calls[calls.length - 1].offset).toBe(limit - 1);
    },
  );

  it('appends pages in order and stops at the total', async () => {
    const { list, calls } = setup();
    expect(list.loadFirst()).toBe(true);
    expect(calls[0]).toMatchObject({ query: 'all', offset: 0, limit: 20 });
    calls[0].resolve({ list: rows(0, 20), total: 45 });
    await settle();
    expect(list.getState()).toMatchObject({ loading: null, loadedOnce: true, total: 45 });

    expect(list.loadNext()).toBe(true);
    expect(calls[1].offset).toBe(20);
    calls[1].resolve({ list: rows(20, 20), total: 45 });
    await settle();
    list.loadNext();
    expect(calls[2].offset).toBe(40);
    calls[2].resolve({ list: rows(40, 5), total: 45 });
    await settle();

    expect(list.getState().rows.map((r) => r.id)).toEqual(rows(0, 45).map((r) => r.id));
    // 20 + 20 + 5 rows reach the total of 45, so the further loadNext is refused without a
    // request.
    expect(list.hasMore()).toBe(false);
    expect(list.loadNext()).toBe(false);
    expect(calls).toHaveLength(3);
  });

  it('drops a next page asked for while one is in flight instead of queueing it', async () => {
    const { list, calls } = setup();
    list.loadFirst();
    calls[0].resolve({ list: rows(0, 20), total: 100 });
    await settle();
    expect(list.loadNext()).toBe(true);
    // Refused calls leave nothing behind: after the reply there are still two requests and 40
    // rows.
    expect(list.loadNext()).toBe(false);
    expect(list.loadNext()).toBe(false);
    calls[1].resolve({ list: rows(20, 20), total: 100 });
    await settle();
    expect(calls).toHaveLength(2);
    expect(list.getState().rows).toHaveLength(40);
  });

  it('keeps the rows after a failed page and lets a later try go out', async () => {
    const { list, calls, errors } = setup();
    list.loadFirst();
    calls[0].resolve({ list: rows(0, 20), total: 60 });
    await settle();
    list.loadNext();
    calls[1].reject(new Error('HTTP status 500'));
    await settle();
    expect(errors).toHaveLength(1);
    expect(list.getState()).toMatchObject({ loading: null, total: 60 });
    expect(list.getState().rows).toHaveLength(20);

    // The failed page did not move the offset, so the retry asks from 20 again.
    expect(list.loadNext()).toBe(true);
    expect(calls[2].offset).toBe(20);
  });

  it('leaves the list not loaded once after a failed first page', async () => {
    const { list, calls } = setup();
    list.loadFirst();
    calls[0].reject(new Error('offline'));
    await settle();
    // loadedOnce stays false after a failure, which tells a list never loaded apart from one that
    // is empty.
    expect(list.getState()).toMatchObject({ loadedOnce: false, loading: null, rows: [] });
    expect(list.loadFirst()).toBe(true);
  });

  it('shares one request in flight between the lists of a gate', async () => {
    const gate = createRequestGate();
    // Both lists share one gate, and isActive returns false, so the list that was turned away does
    // not start by itself when the gate frees.
    const a = setup({ gate, isActive: () => false });
    const b = setup({ gate, isActive: () => false });
    a.list.loadFirst();
    expect(b.list.loadFirst()).toBe(false);
    expect(b.calls).toHaveLength(0);
    a.calls[0].resolve({ list: rows(0, 3), total: 3 });
    await settle();
    // Not on screen, so it waits until it is shown again.
    expect(b.calls).toHaveLength(0);
    expect(b.list.resume()).toBe(false);
  });

  it('runs a first page asked for during a load once the gate is free, while the list is shown', async () => {
    const gate = createRequestGate();
    const a = setup({ gate });
    const b = setup({ gate, isActive: () => true });
    a.list.loadFirst();
    // Refused for now but remembered with its query; the request goes out when the first list's
    // reply frees the gate.
    b.list.loadFirst('pending');
    a.calls[0].resolve({ list: rows(0, 3), total: 3 });
    await settle();
    expect(b.calls).toHaveLength(1);
    expect(b.calls[0]).toMatchObject({ query: 'pending', offset: 0 });
  });

  it('discards a reply overtaken by a first page of another query', async () => {
    const { list, calls } = setup();
    list.loadFirst();
    calls[0].resolve({ list: rows(0, 20), total: 50 });
    await settle();
    list.loadNext();
    // False means no request went out yet, though the query switches at once. The page in flight
    // for the old query is then dropped on arrival, and the first page for review follows.
    expect(list.loadFirst('review')).toBe(false);
    expect(list.getState().query).toBe('review');
    calls[1].resolve({ list: rows(20, 20), total: 50 });
    await settle();
    // The old rows stay until the new first page replaces them.
    expect(list.getState().rows).toHaveLength(20);
    expect(calls[2]).toMatchObject({ query: 'review', offset: 0 });
    calls[2].resolve({ list: rows(100, 4), total: 4 });
    await settle();
    expect(list.getState().rows.map((r) => r.id)).toEqual([100, 101, 102, 103]);
  });

  it('makes no second request when the first page asked for is the one on its way', async () => {
    const { list, calls } = setup();
    // The request in flight is for new. Asking for review and then new again ends on the same
    // query, so its reply is used instead of being fetched twice.
    list.loadFirst('new');
    list.loadFirst('review');
    list.loadFirst('new');
    calls[0].resolve({ list: rows(0, 2), total: 2 });
    await settle();
    expect(calls).toHaveLength(1);
    expect(list.getState()).toMatchObject({ query: 'new', total: 2 });
  });

  // rowsHeld ignores the reply's offset and counts rows. replyOffset takes the offset when it is
  // above zero, so 35 gives 35, while 0 or a missing offset falls back to the rows received, 20 or
  // 7.
  it.each`
    rule             | firstOffset  | received | next
    ${'rowsHeld'}    | ${undefined} | ${20}    | ${20}
    ${'rowsHeld'}    | ${35}        | ${20}    | ${20}
    ${'replyOffset'} | ${35}        | ${20}    | ${35}
    ${'replyOffset'} | ${0}         | ${20}    | ${20}
    ${'replyOffset'} | ${undefined} | ${7}     | ${7}
  `(
    '$rule: first page with reply offset $firstOffset gives next offset $next',
    async ({ rule, firstOffset, received, next }) => {
      const { list, calls } = setup({ offsetRule: rule });
      list.loadFirst();
      calls[0].resolve({ list: rows(0, received), total: 100, offset: firstOffset });
      await settle();
      expect(list.getState().nextOffset).toBe(next);
      list.loadNext();
      expect(calls[1].offset).toBe(next);
      // The 999 is a decoy: after a first offset of 35, three more rows must give 38.
      calls[1].resolve({ list: rows(0, 3), total: 100, offset: 999 });
      await settle();
      // A next page always counts on from the offset it asked with.
      expect(list.getState().nextOffset).toBe(next + 3);
    },
  );

  it('stops calling back after dispose', async () => {
    const { list, calls } = setup();
    const listener = jest.fn();
    list.subscribe(listener);
    list.loadFirst();
    // Clears calls made while the load started, so only those after dispose count.
    listener.mockClear();
    list.dispose();
    calls[0].resolve({ list: rows(0, 5), total: 5 });
    await settle();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('isNearEnd', () => {
  const at = (y: number) => ({
    layoutMeasurement: { height: 600 },
    contentOffset: { y },
    contentSize: { height: 2000 },
  });
  // What is left below the view is 2000 - 600 - y. At 1380 that is 20, which equals the slack and
  // counts as near; at 1379 it is 21 and does not. 1400 is the very bottom.
  it.each`
    y       | slack  | near
    ${1380} | ${20}  | ${true}
    ${1379} | ${20}  | ${false}
    ${1180} | ${220} | ${true}
    ${1179} | ${220} | ${false}
    ${1400} | ${20}  | ${true}
  `('offset $y with slack $slack → $near', ({ y, slack, near }) => {
    expect(isNearEnd(at(y), slack)).toBe(near);
  });
});

describe('createScrollRest', () => {
  const m = (y: number) => ({
    layoutMeasurement: { height: 1 },
    contentOffset: { y },
    contentSize: { height: 1 },
  });

  it('reports the last position once scrolling has been quiet', () => {
    const clock = createFakeClock();
    const onRest = jest.fn();
    const rest = createScrollRest(onRest, 150, clock);
    // The second scroll at 100 restarts the 150 wait, so nothing is due at 200 and the report
    // comes at 250 with the later position.
    rest.onScroll(m(1));
    clock.advance(100);
    rest.onScroll(m(2));
    clock.advance(100);
    expect(onRest).not.toHaveBeenCalled();
    clock.advance(50);
    expect(onRest).toHaveBeenCalledTimes(1);
    expect(onRest).toHaveBeenCalledWith(m(2));
  });

  it('reports nothing after dispose', () => {
    const clock = createFakeClock();
    const onRest = jest.fn();
    const rest = createScrollRest(onRest, 150, clock);
    rest.onScroll(m(1));
    rest.dispose();
    clock.advance(500);
    expect(onRest).not.toHaveBeenCalled();
    // Dispose must also remove the timer, not just mute its callback.
    expect(clock.pending()).toBe(0);
  });
});
