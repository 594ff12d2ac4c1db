import { Notifier, type Ref } from '@/core/state';
import { hasMore, PageRequests } from '@/core/state/page-requests';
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

export const initialRentalHistoryState: RentalHistoryState = {
  rentals: [],
  isLoadingFirst: true,
  isLoadingMore: false,
};

const PAGE_SIZE = 10;

/** The rentals of one vehicle or one client, ten to a page. */
export class RentalHistoryNotifier extends Notifier<RentalHistoryState> {
  private readonly repository: RentalRepository;
  private readonly requests = new PageRequests();

  constructor(
    ref: Ref,
    private readonly filter: { readonly carId: number } | { readonly clientId: number },
  ) {
    super(ref, initialRentalHistoryState);
    this.repository = ref.read(rentalRepositoryProvider);
  }

  override init(): void {
    void this.load();
  }

  get hasMore(): boolean {
    return hasMore(this.state.meta);
  }

  async load({ refresh = false } = {}): Promise<void> {
    if (refresh)
      this.setState({
        ...this.state,
        isLoadingFirst: true,
        meta: undefined,
        error: undefined,
        isLoadingMore: false,
      });
    const current = this.requests.first();
    try {
      const page = await this.repository.getRentals({
        ...this.filter,
        page: 1,
        perPage: PAGE_SIZE,
      });
      if (!this.mounted || !current()) return;
      this.setState({
        ...this.state,
        rentals: page.data,
        meta: page.meta,
        isLoadingFirst: false,
        error: undefined,
      });
    } catch (error) {
      if (!this.mounted || !current()) return;
      this.setState({ ...this.state, isLoadingFirst: false, error });
    }
  }

  refresh(): Promise<void> {
    return this.load({ refresh: true });
  }

  async loadMore(): Promise<void> {
    if (!this.hasMore || this.state.isLoadingMore) return;
    this.setState({ ...this.state, isLoadingMore: true });
    const current = this.requests.next();
    try {
      const page = await this.repository.getRentals({
        ...this.filter,
        page: (this.state.meta?.currentPage ?? 0) + 1,
        perPage: PAGE_SIZE,
      });
      if (!this.mounted || !current()) return;
      this.setState({
        ...this.state,
        rentals: [...this.state.rentals, ...page.data],
        meta: page.meta,
        isLoadingMore: false,
      });
    } catch {
      if (!this.mounted || !current()) return;
      this.setState({ ...this.state, isLoadingMore: false });
    }
  }
}
