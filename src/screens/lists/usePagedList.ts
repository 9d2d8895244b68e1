import { useEffect, useSyncExternalStore } from 'react';

import type { PagedList, PagedListState } from './pagedList';

/** The list's state, re-rendered on every change; the list ends with the component. */
export function usePagedList<Row, Query, Extra>(
  list: PagedList<Row, Query, Extra>,
): PagedListState<Row, Query, Extra> {
  useEffect(() => () => list.dispose(), [list]);
  return useSyncExternalStore(list.subscribe, list.getState, list.getState);
}
