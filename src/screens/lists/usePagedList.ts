import type { DependencyList } from 'react';

import { useUnit } from '../../state/useUnit';
import { emptyPagedState, type PagedList, type PagedListState } from './pagedList';

/**
 * A list made by `create` inside the binding's effect, re-rendered on every change, and
 * disposed with the component (or when `deps` change). `list` is null until it exists.
 */
export function usePagedList<Row, Query, Extra>(
  create: () => PagedList<Row, Query, Extra>,
  initialQuery: Query,
  deps: DependencyList,
): { state: PagedListState<Row, Query, Extra>; list: PagedList<Row, Query, Extra> | null } {
  const { state, unit } = useUnit(create, emptyPagedState<Row, Query, Extra>(initialQuery), deps);
  return { state, list: unit };
}
