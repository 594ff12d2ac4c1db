import { useCallback } from 'react';

import { startOfToday, toApiDate } from '@/core/i18n/date-helpers';
import {
  listFiltersProvider,
  useNotifier,
  usePagedList,
  useProvided,
  useReloadBehindLoading,
  useWatch,
  type PagedList,
} from '@/core/state';
import type { Car } from '@/shared/models/car';

import { carKeys, type CarListFilters } from '../data/car-keys';
import { carRepositoryProvider } from '../data/car-repository';

/** What the fleet list is shown with: the search (trimmed by the screen) and a period. */
export interface FleetFilters {
  readonly search: string;
  readonly fromDate?: Date;
  readonly toDate?: Date;
}

const query = (f: FleetFilters): CarListFilters => ({
  search: f.search,
  from: f.fromDate && toApiDate(f.fromDate),
  to: f.toDate && toApiDate(f.toDate),
});

/** The fleet's filters for the session; signing in starts again with none. */
export const fleetFiltersProvider = listFiltersProvider<FleetFilters>(
  { search: '' },
  (f) => carKeys.list(query(f)),
  'fleetFilters',
);

export interface Fleet extends PagedList<Car> {
  readonly filters: FleetFilters;
  /** The same search again sends nothing. */
  readonly setSearch: (search: string) => void;
  /** Every period is read afresh, the same one too; none removes the filter. */
  readonly setDateRange: (from: Date | undefined, to: Date | undefined) => void;
}

/**
 * The agency's vehicles as the fleet tab shows them, with its filters; the
 * vehicle pickers show the same list, and make no request of their own.
 */
export function useFleet(): Fleet {
  const repository = useProvided(carRepositoryProvider);
  const filters = useWatch(fleetFiltersProvider);
  const store = useNotifier(fleetFiltersProvider);
  const list = usePagedList(carKeys.list(query(filters)), (page) =>
    repository.getCars({ ...query(filters), page }),
  );
  const { isLoadingFirst, silentRefresh } = list;
  // A pull on a list that shows vehicles keeps them on screen while it reloads;
  // an empty one shows the loading view. Either way a failure leaves what was there.
  const behind = useReloadBehindLoading(silentRefresh);
  const empty = list.items.length === 0;
  const refresh = useCallback(
    () => (empty ? behind.reload() : silentRefresh()),
    [empty, behind, silentRefresh],
  );
  // Asked while the first page is on its way, it would only read it twice.
  const quiet = useCallback(
    () => (isLoadingFirst ? Promise.resolve() : silentRefresh()),
    [isLoadingFirst, silentRefresh],
  );
  const setSearch = useCallback(
    (search: string) => {
      if (search !== store.state.search) store.patch({ search });
    },
    [store],
  );
  const setDateRange = useCallback(
    (fromDate: Date | undefined, toDate: Date | undefined) => store.patch({ fromDate, toDate }),
    [store],
  );
  return {
    ...list,
    isLoadingFirst: isLoadingFirst || behind.reloading,
    filters,
    refresh,
    silentRefresh: quiet,
    setSearch,
    setDateRange,
  };
}

/**
 * Sets the fleet to the vehicles free today, for a page that opens the fleet
 * tab next: it asks nothing itself, so the tab reads the list once, filtered.
 */
export function useShowCarsFreeToday(): () => void {
  const store = useNotifier(fleetFiltersProvider);
  return useCallback(() => {
    const today = startOfToday();
    store.patch({ fromDate: today, toDate: today });
  }, [store]);
}
