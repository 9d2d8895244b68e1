/*
 * Runs the hook over real paged lists backed by a fake fetch, checking that pages reach the
 * rendered state and that lists are disposed with their mount. Each test takes fresh counters from
 * the setup helper, whose factory starts the first load itself.
 */
import { act, renderHook } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { createPagedList } from './pagedList';
import { usePagedList } from './usePagedList';

type Row = { id: number };

/** Lists over a fake server that answers every page at once; records which lists are live. */
function setup() {
  const asked: { offset: number }[] = [];
  // Ids derive from the offset: offset 0 gives 1 and 2, offset 2 gives 3 and 4. With a total of 4
  // the second page is the last.
  const fetchPage = jest.fn(async (_query: null, offset: number) => {
    asked.push({ offset });
    return { rows: [{ id: offset + 1 }, { id: offset + 2 }], total: 4 };
  });
  const disposed: number[] = [];
  let made = 0;
  const create = () => {
    const id = ++made;
    const list = createPagedList<Row, null>({
      initialQuery: null,
      offsetRule: 'rowsHeld',
      fetchPage,
      readPage: (reply) => reply as { rows: Row[]; total: number },
    });
    // The original is captured before being replaced; calling list.dispose inside the wrapper
    // would recurse forever.
    const dispose = list.dispose;
    list.dispose = () => {
      disposed.push(id);
      dispose();
    };
    // The hook does not call loadFirst, so the factory has to start the first page.
    list.loadFirst();
    return list;
  };
  return { asked, create, disposed, made: () => made };
}

describe('usePagedList', () => {
  test.each([
    ['plain', undefined],
    ['StrictMode', StrictMode],
  ])('%s: the rows of the first page show and the next page appends', async (_name, wrapper) => {
    const lists = setup();
    const { result } = renderHook(() => usePagedList(lists.create, null, []), { wrapper });
    // Lets the already resolved fetch and its state updates settle inside act before the
    // assertions.
    await act(async () => {});
    expect(result.current.state.rows.map((row) => row.id)).toEqual([1, 2]);
    expect(result.current.state.loadedOnce).toBe(true);

    await act(async () => {
      result.current.list!.loadNext();
    });
    expect(result.current.state.rows.map((row) => row.id)).toEqual([1, 2, 3, 4]);
  });

  test('each mount owns one list, and the list ends with the component', async () => {
    const lists = setup();
    const { result, unmount } = renderHook(() => usePagedList(lists.create, null, []), {
      wrapper: StrictMode,
    });
    await act(async () => {});
    // StrictMode's trial mount made one list and ended it; the shown one is the second.
    expect(lists.made()).toBe(2);
    expect(lists.disposed).toEqual([1]);
    unmount();
    expect(lists.disposed).toEqual([1, 2]);
    // This list holds 2 of 4 rows, so hasMore is still true; the refusal comes from the liveness
    // check made when a request starts.
    expect(result.current.list!.loadNext()).toBe(false);
  });
});
