/*
 * Keeps a list of rentals, its paging data and its filters in one immutable state, and reads page
 * 1 again whenever a filter is set. The setters all go through `change`, which stores the new
 * filters and then calls `refresh`; that resets the paging data and hands over to the inherited
 * `loadFirstPage`. The base class handles paging, while the overrides here supply the request and
 * say where the items live in the state.
 */
import { toApiDate } from '@/core/i18n/date-helpers';
import { notifierProvider, PagedListNotifier, type Ref } from '@/core/state';
import type { RentalStatus } from '@/shared/models/enums';
import type { PaginatedResponse, PaginationMeta } from '@/shared/models/pagination';
import type { Rental } from '@/shared/models/rental';

import { rentalRepositoryProvider, type RentalRepository } from '../data/rental-repository';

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

/**
 * The `!` relies on the table having a row for each member of the union. A member added without a
 * row would still compile, and reading `statuses` from the result would then throw.
 */
export const statusFilterOf = (value: RentalsStatusFilter) =>
  RENTALS_STATUS_FILTERS.find((f) => f.value === value)!;

export interface RentalsState {
  readonly rentals: readonly Rental[];
  /**
   * Undefined from the start of a first-page load until it succeeds.
   */
  readonly meta?: PaginationMeta;
  readonly isLoadingFirst: boolean;
  readonly isLoadingMore: boolean;
  readonly error?: unknown;
  readonly statusFilter: RentalsStatusFilter;
  /** As typed; sent untrimmed. */
  readonly search: string;
  readonly fromDate?: Date;
  readonly toDate?: Date;
  readonly carId?: number;
  readonly carLabel?: string;
  /** The service said the agency has at least one rental; never goes back to false. */
  readonly agencyHasRentals: boolean;
}

/**
 * Starts as loading, so the time before the first answer does not look like an empty list.
 */
export const initialRentalsState: RentalsState = {
  rentals: [],
  isLoadingFirst: true,
  isLoadingMore: false,
  statusFilter: 'activeAndReserved',
  search: '',
  agencyHasRentals: false,
};

/** The rentals tab's list: filters, first page and the pages after it. */
export class RentalsNotifier extends PagedListNotifier<Rental, RentalsState> {
  private readonly repository: RentalRepository;

  constructor(ref: Ref) {
    super(ref, initialRentalsState);
    this.repository = ref.read(rentalRepositoryProvider);
  }

  protected fetchPage(page: number) {
    // Filters are read from the state at the time of the call, so they must be stored before a
    // load starts. An empty search is left out of the request, but two spaces are sent as typed.
    const s = this.state;
    return this.repository.getRentals({
      search: s.search === '' ? undefined : s.search,
      statuses: statusFilterOf(s.statusFilter).statuses,
      carId: s.carId,
      from: s.fromDate && toApiDate(s.fromDate),
      to: s.toDate && toApiDate(s.toDate),
      page,
    });
  }

  protected itemsOf(state: RentalsState) {
    return state.rentals;
  }

  protected withItems(state: RentalsState, rentals: readonly Rental[]): RentalsState {
    return { ...state, rentals };
  }

  protected override afterFirstPage(
    state: RentalsState,
    answer: PaginatedResponse<Rental>,
  ): RentalsState {
    // A missing total counts as 0, and the "or" keeps an earlier true: after 3, an answer of 0
    // leaves the flag set.
    return { ...state, agencyHasRentals: state.agencyHasRentals || (answer.agencyTotal ?? 0) >= 1 };
  }

  /** The list stays in the state while its first page reloads; the screen hides it. */
  refresh(): Promise<void> {
    this.setState({ ...this.state, isLoadingFirst: true, meta: undefined, error: undefined });
    return this.loadFirstPage();
  }

  /**
   * The order matters, since the request is built from the state. Keys given as undefined
   * overwrite the old value in the spread, which is how a filter is cleared; a key left out keeps
   * its value.
   */
  private change(patch: Partial<RentalsState>): void {
    this.setState({ ...this.state, ...patch });
    void this.refresh();
  }

  setStatusFilter(statusFilter: RentalsStatusFilter): void {
    this.change({ statusFilter });
  }

  setSearch(search: string): void {
    this.change({ search });
  }

  setDateRange(fromDate?: Date, toDate?: Date): void {
    this.change({ fromDate, toDate });
  }

  setCarFilter(carId?: number, label?: string): void {
    this.change({ carId, carLabel: label });
  }

  /** The dashboard's figures open the list on one status, every other filter cleared. */
  resetToStatusFilter(statusFilter: RentalsStatusFilter): void {
    // One patch for all the filters means a single reload; calling the setters in turn would start
    // one for each.
    this.change({
      statusFilter,
      search: '',
      fromDate: undefined,
      toDate: undefined,
      carId: undefined,
      carLabel: undefined,
    });
  }
}

export const rentalsProvider = notifierProvider((ref) => new RentalsNotifier(ref), {
  name: 'rentals',
  scope: 'session',
});
