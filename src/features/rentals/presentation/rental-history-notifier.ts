/*
 * Loads the rental history of one vehicle or one client page by page. The inherited paging logic
 * gets its pages from `fetchPage` and reaches the list inside the state through `itemsOf` and
 * `withItems`.
 */
import { PagedListNotifier, type Ref } from '@/core/state';
import type { PaginationMeta } from '@/shared/models/pagination';
import type { Rental } from '@/shared/models/rental';

import { rentalRepositoryProvider, type RentalRepository } from '../data/rental-repository';

export interface RentalHistoryState {
  readonly rentals: readonly Rental[];
  readonly meta?: PaginationMeta;
  readonly isLoadingFirst: boolean;
  readonly isLoadingMore: boolean;
  readonly error?: unknown;
}

/**
 * Starts as loading, so an empty list is not taken for an empty history.
 */
export const initialRentalHistoryState: RentalHistoryState = {
  rentals: [],
  isLoadingFirst: true,
  isLoadingMore: false,
};

const PAGE_SIZE = 10;

/** The rentals of one vehicle or one client, ten to a page. */
export class RentalHistoryNotifier extends PagedListNotifier<Rental, RentalHistoryState> {
  private readonly repository: RentalRepository;

  constructor(
    ref: Ref,
    private readonly filter: { readonly carId: number } | { readonly clientId: number },
  ) {
    // `filter` and `repository` are assigned only after this call returns, so `fetchPage` cannot
    // run during it.
    super(ref, initialRentalHistoryState);
    this.repository = ref.read(rentalRepositoryProvider);
  }

  protected fetchPage(page: number) {
    return this.repository.getRentals({ ...this.filter, page, perPage: PAGE_SIZE });
  }

  protected itemsOf(state: RentalHistoryState) {
    return state.rentals;
  }

  protected withItems(state: RentalHistoryState, rentals: readonly Rental[]): RentalHistoryState {
    return { ...state, rentals };
  }

  refresh(): Promise<void> {
    // The rentals already listed stay in the state while the first page is read again.
    this.setState({ ...this.state, isLoadingFirst: true, meta: undefined, error: undefined });
    return this.loadFirstPage();
  }
}
