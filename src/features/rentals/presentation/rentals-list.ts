import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';

import { toApiDate } from '@/core/i18n/date-helpers';
import {
  listFiltersProvider,
  Notifier,
  notifierProvider,
  useNotifier,
  usePagedList,
  useProvided,
  useWatch,
  type ListFilters,
  type PagedList,
  type Ref,
} from '@/core/state';
import type { RentalStatus } from '@/shared/models/enums';
import type { Rental } from '@/shared/models/rental';

import { rentalKeys, type RentalListFilters } from '../data/rental-keys';
import { rentalRepositoryProvider } from '../data/rental-repository';

export type RentalsStatusFilter =
  'activeAndReserved' | 'all' | 'active' | 'reserved' | 'completed' | 'cancelled' | 'draft';

/** The drop-down's choices, in order: label and the statuses sent (none for "all"). */
export const RENTALS_STATUS_FILTERS: readonly {
  readonly value: RentalsStatusFilter;
  readonly label: string;
  readonly statuses?: readonly RentalStatus[];
}[] = [
  { value: 'activeAndReserved', label: 'En cours + Réservées', statuses: ['active', 'reserved'] },
  { value: 'all', label: 'Toutes' },
  { value: 'active', label: 'En cours', statuses: ['active'] },
  { value: 'reserved', label: 'Réservées', statuses: ['reserved'] },
  { value: 'completed', label: 'Terminées', statuses: ['completed'] },
  { value: 'cancelled', label: 'Annulées', statuses: ['cancelled'] },
  { value: 'draft', label: 'Brouillon', statuses: ['draft'] },
];

export const statusFilterOf = (value: RentalsStatusFilter) =>
  RENTALS_STATUS_FILTERS.find((f) => f.value === value)!;

/** What the rentals tab is filtered by. */
export interface RentalsFilters {
  readonly statusFilter: RentalsStatusFilter;
  /** As typed; sent untrimmed. */
  readonly search: string;
  readonly fromDate?: Date;
  readonly toDate?: Date;
  readonly carId?: number;
  /** What the vehicle button says; not part of what is asked. */
  readonly carLabel?: string;
}

export const initialRentalsFilters: RentalsFilters = {
  statusFilter: 'activeAndReserved',
  search: '',
};

/** What the service is asked for these filters, page aside. */
export function rentalQueryOf(f: RentalsFilters): RentalListFilters {
  return {
    search: f.search === '' ? undefined : f.search,
    statuses: statusFilterOf(f.statusFilter).statuses,
    carId: f.carId,
    from: f.fromDate && toApiDate(f.fromDate),
    to: f.toDate && toApiDate(f.toDate),
  };
}

export const rentalsFiltersProvider = listFiltersProvider<RentalsFilters>(
  initialRentalsFilters,
  (f) => rentalKeys.list(rentalQueryOf(f)),
  'rentalsFilters',
);

/**
 * Whether the service has said the agency has at least one rental (a first
 * page's `agency_total`). Once said it holds for the session: a filter that
 * matches nothing keeps the filter bar.
 */
class AgencyHasRentals extends Notifier<boolean> {
  constructor(ref: Ref) {
    super(ref, false);
  }

  seen(): void {
    this.setState(true);
  }
}

const agencyHasRentalsProvider = notifierProvider((ref) => new AgencyHasRentals(ref), {
  name: 'agencyHasRentals',
  scope: 'session',
});

export interface RentalsList {
  readonly filters: RentalsFilters;
  readonly setFilters: ListFilters<RentalsFilters>;
  readonly list: PagedList<Rental>;
  readonly agencyHasRentals: boolean;
  /**
   * The first page again, behind the loading view; when that fails, the
   * rentals read before come back, without a message.
   */
  readonly reload: () => Promise<void>;
}

/** The rentals tab's list: its filters, kept for the session, and the pages read with them. */
export function useRentalsList(): RentalsList {
  const filters = useWatch(rentalsFiltersProvider);
  const setFilters = useNotifier(rentalsFiltersProvider);
  const repository = useProvided(rentalRepositoryProvider);
  const client = useQueryClient();
  const query = rentalQueryOf(filters);
  const key = rentalKeys.list(query);
  const list = usePagedList(key, (page) => repository.getRentals({ ...query, page }));
  const { refresh } = list;
  const hash = JSON.stringify(key);
  const reload = useCallback(async () => {
    const queryKey = JSON.parse(hash) as QueryKey;
    const before = client.getQueryData(queryKey);
    await refresh();
    const after = client.getQueryCache().find({ queryKey, exact: true });
    // Only while the list is still the one shown: a change of filters meanwhile let it go.
    if (before !== undefined && after?.state.status === 'error') {
      client.setQueryData(queryKey, before);
    }
  }, [client, hash, refresh]);
  const seen = useWatch(agencyHasRentalsProvider);
  const agency = useNotifier(agencyHasRentalsProvider);
  const saysSome = (list.agencyTotal ?? 0) >= 1;
  useEffect(() => {
    if (saysSome) agency.seen();
  }, [saysSome, agency]);
  return { filters, setFilters, list, agencyHasRentals: seen || saysSome, reload };
}

/**
 * Sets the rentals tab to one status, every other filter cleared, as the home
 * tab's figures open it. It asks nothing itself: the tab, once shown, reads
 * that list and only that one.
 */
export function useShowRentals(): (filter: RentalsStatusFilter) => void {
  const filters = useNotifier(rentalsFiltersProvider);
  return useCallback(
    (statusFilter: RentalsStatusFilter) => filters.set({ ...initialRentalsFilters, statusFilter }),
    [filters],
  );
}
