import { toApiDate } from '@/core/i18n/date-helpers';
import { Notifier, notifierProvider, type Ref } from '@/core/state';
import { hasMore, PageRequests } from '@/core/state/page-requests';
import type { Car } from '@/shared/models/car';
import type { PaginationMeta } from '@/shared/models/pagination';

import { carRepositoryProvider, type CarInput, type CarRepository } from '../data/car-repository';

export interface CarsState {
  readonly cars: readonly Car[];
  readonly meta?: PaginationMeta;
  readonly isLoadingFirst: boolean;
  readonly isLoadingMore: boolean;
  readonly error?: unknown;
  /** Already trimmed by the screen. */
  readonly search: string;
  readonly fromDate?: Date;
  readonly toDate?: Date;
}

export const initialCarsState: CarsState = {
  cars: [],
  isLoadingFirst: true,
  isLoadingMore: false,
  search: '',
};

export const carsHaveMore = (s: CarsState) => hasMore(s.meta);

/** The agency's vehicles, shared by the fleet tab and every vehicle picker. */
export class CarsNotifier extends Notifier<CarsState> {
  private readonly repository: CarRepository;
  private readonly requests = new PageRequests();

  constructor(ref: Ref) {
    super(ref, initialCarsState);
    this.repository = ref.read(carRepositoryProvider);
  }

  override init(): void {
    void this.load();
  }

  private query(page: number) {
    const { search, fromDate, toDate } = this.state;
    return {
      search,
      from: fromDate && toApiDate(fromDate),
      to: toDate && toApiDate(toDate),
      page,
    };
  }

  async load({ refresh = false } = {}): Promise<void> {
    if (refresh) {
      this.setState({
        ...this.state,
        isLoadingFirst: this.state.cars.length === 0,
        error: undefined,
        meta: undefined,
      });
    }
    const current = this.requests.first();
    const query = this.query(1);
    if (this.state.isLoadingMore) this.setState({ ...this.state, isLoadingMore: false });
    try {
      const page = await this.repository.getCars(query);
      if (!this.mounted || !current()) return;
      this.setState({
        ...this.state,
        cars: page.data,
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
    if (!carsHaveMore(this.state) || this.state.isLoadingMore) return;
    this.setState({ ...this.state, isLoadingMore: true });
    const current = this.requests.next();
    try {
      const page = await this.repository.getCars(
        this.query((this.state.meta?.currentPage ?? 0) + 1),
      );
      if (!this.mounted || !current()) return;
      this.setState({
        ...this.state,
        cars: [...this.state.cars, ...page.data],
        meta: page.meta,
        isLoadingMore: false,
      });
    } catch {
      if (!this.mounted || !current()) return;
      this.setState({ ...this.state, isLoadingMore: false });
    }
  }

  /** Reloads the first page behind the scenes; a failure changes nothing. */
  async silentRefresh(): Promise<void> {
    if (this.state.isLoadingFirst) return;
    const current = this.requests.first();
    // A next page still running is superseded: its answer will be dropped, so its flag ends here.
    const supersedesMore = this.state.isLoadingMore;
    try {
      const page = await this.repository.getCars(this.query(1));
      if (!this.mounted || !current()) return;
      this.setState({
        ...this.state,
        cars: page.data,
        meta: page.meta,
        error: undefined,
        isLoadingMore: supersedesMore ? false : this.state.isLoadingMore,
      });
    } catch {
      // Silent by design.
      if (supersedesMore && this.mounted && current()) {
        this.setState({ ...this.state, isLoadingMore: false });
      }
    }
  }

  setSearch(search: string): Promise<void> {
    if (search === this.state.search) return Promise.resolve();
    this.setState({ ...this.state, search, isLoadingFirst: true, meta: undefined });
    return this.load();
  }

  setDateRange(fromDate: Date | undefined, toDate: Date | undefined): Promise<void> {
    this.setState({ ...this.state, fromDate, toDate, isLoadingFirst: true, meta: undefined });
    return this.load();
  }

  async createCar(input: CarInput): Promise<Car> {
    const car = await this.repository.createCar(input);
    if (this.mounted) this.setState({ ...this.state, cars: [car, ...this.state.cars] });
    return car;
  }

  async updateCar(id: number, input: CarInput): Promise<Car> {
    const car = await this.repository.updateCar(id, input);
    if (this.mounted) {
      this.setState({ ...this.state, cars: this.state.cars.map((c) => (c.id === id ? car : c)) });
    }
    return car;
  }
}

export const carsProvider = notifierProvider((ref) => new CarsNotifier(ref), {
  name: 'cars',
  scope: 'session',
});
