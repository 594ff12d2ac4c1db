import {
  keepPreviousData,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { AsyncState, usePagedList, useProvided, type PagedList } from '@/core/state';
import type { Rental } from '@/shared/models/rental';

import { rentalKeys } from '../data/rental-keys';
import { rentalRepositoryProvider } from '../data/rental-repository';

/** A rental as some list in the cache holds it (a list, a history, a vehicle's next rentals). */
export function cachedCopyOf(client: QueryClient, id: number): Rental | undefined {
  for (const [, data] of client.getQueriesData<unknown>({ queryKey: rentalKeys.all })) {
    const found = rentalsIn(data).find((r) => r.id === id);
    if (found !== undefined) return found;
  }
  return undefined;
}

// The shapes a read of rentals keeps: pages of an infinite list, one page, or a plain list.
function rentalsIn(data: unknown): readonly Rental[] {
  if (Array.isArray(data)) return data.filter(isRental);
  if (typeof data !== 'object' || data === null) return [];
  const d = data as { pages?: unknown; data?: unknown; rentals?: unknown };
  if (Array.isArray(d.pages)) return d.pages.flatMap(rentalsIn);
  if (Array.isArray(d.data)) return d.data.filter(isRental);
  if (Array.isArray(d.rentals)) return d.rentals.filter(isRental);
  return [];
}

const isRental = (x: unknown): x is Rental =>
  typeof x === 'object' &&
  x !== null &&
  typeof (x as Rental).id === 'number' &&
  typeof (x as Rental).rentalNumber === 'string';

export interface RentalDetail {
  /** What the page shows: loading, the rental, or why it could not be read. */
  readonly state: AsyncState<Rental>;
  /**
   * The latest rental known, also after a failed reload: the page keeps its
   * actions while there is one.
   */
  readonly known?: Rental;
  /** Reads the rental again behind the loading view; a failure is shown, the rental stays known. */
  readonly refresh: () => Promise<void>;
}

/**
 * One rental, kept for the session once read. While its own read runs the page
 * shows the copy a list holds (unless `listCopy` is false), so that a card opens
 * on its data, not on a blank page. `enabled: false` reads nothing more (a page
 * closing after a deletion).
 */
export function useRentalDetail(
  id: number,
  { enabled = true, listCopy = true } = {},
): RentalDetail {
  const client = useQueryClient();
  const repository = useProvided(rentalRepositoryProvider);
  const query = useQuery({
    queryKey: rentalKeys.detail(id),
    queryFn: () => repository.getRental(id),
    // A page closing after a deletion keeps showing the rental it had while it goes.
    placeholderData: !enabled
      ? keepPreviousData
      : listCopy
        ? () => cachedCopyOf(client, id)
        : undefined,
    enabled,
  });
  const [reloading, setReloading] = useState(false);
  const { refetch } = query;
  const refresh = useCallback(async () => {
    setReloading(true);
    await refetch();
    setReloading(false);
  }, [refetch]);

  const known = query.data;
  let state: AsyncState<Rental>;
  if (reloading)
    state = AsyncState.loading(known === undefined ? undefined : AsyncState.data(known));
  else if (query.status === 'error') state = AsyncState.error(query.error);
  else if (known !== undefined) state = AsyncState.data(known);
  else state = AsyncState.loading();
  return { state, known, refresh };
}

const HISTORY_PAGE_SIZE = 10;

/**
 * The rentals of one vehicle or one client, ten to a page, as their history
 * pages show them. Read for the page only: opened again, it reads again.
 */
export function useRentalHistory(
  of: { readonly carId: number } | { readonly clientId: number },
): PagedList<Rental> {
  const repository = useProvided(rentalRepositoryProvider);
  const key =
    'carId' in of ? rentalKeys.carHistory(of.carId) : rentalKeys.clientHistory(of.clientId);
  return usePagedList(
    key,
    (page) => repository.getRentals({ ...of, page, perPage: HISTORY_PAGE_SIZE }),
    { gcTime: 0 },
  );
}
