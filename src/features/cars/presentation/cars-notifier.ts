/*
 * Holds the vehicle list with its search, period and paging state, and keeps it in step with the
 * server. Filter changes and refreshes write the state first and then load page one; fetchPage
 * reads the filters back from that state, so this order matters. The inherited base does the
 * paging and reaches the vehicles through itemsOf and withItems. Creations and updates go to the
 * repository and then patch the list in place, without a reload.
 */
import { toApiDate } from '@/core/i18n/date-helpers';
import { notifierProvider, PagedListNotifier, type Ref } from '@/core/state';
import type { Car } from '@/shared/models/car';
import type { PaginationMeta } from '@/shared/models/pagination';

import { carRepositoryProvider, type CarInput, type CarRepository } from '../data/car-repository';

export interface CarsState {
  readonly cars: readonly Car[];
  /**
   * Undefined from the start of a filter change or a visible refresh until a page arrives.
   */
  readonly meta?: PaginationMeta;
  readonly isLoadingFirst: boolean;
  readonly isLoadingMore: boolean;
  readonly error?: unknown;
  /** Already trimmed by the screen. */
  readonly search: string;
  readonly fromDate?: Date;
  readonly toDate?: Date;
}

/**
 * Loading is true from the start, so a silent refresh does nothing until the first page has been
 * answered.
 */
export const initialCarsState: CarsState = {
  cars: [],
  isLoadingFirst: true,
  isLoadingMore: false,
  search: '',
};

/** The agency's vehicles, shared by the fleet tab and every vehicle picker. */
export class CarsNotifier extends PagedListNotifier<Car, CarsState> {
  private readonly repository: CarRepository;

  constructor(ref: Ref) {
    super(ref, initialCarsState);
    this.repository = ref.read(carRepositoryProvider);
  }

  protected fetchPage(page: number) {
    // An absent date stays undefined instead of being formatted.
    const { search, fromDate, toDate } = this.state;
    return this.repository.getCars({
      search,
      from: fromDate && toApiDate(fromDate),
      to: toDate && toApiDate(toDate),
      page,
    });
  }

  protected itemsOf(state: CarsState) {
    return state.cars;
  }

  protected withItems(state: CarsState, cars: readonly Car[]): CarsState {
    return { ...state, cars };
  }

  /** With `refresh`, a list that already shows vehicles stays on screen while it reloads. */
  load({ refresh = false } = {}): Promise<void> {
    if (refresh) {
      // Without refresh, the caller has already set the loading flag, as setSearch and
      // setDateRange do.
      this.setState({
        ...this.state,
        isLoadingFirst: this.state.cars.length === 0,
        error: undefined,
        meta: undefined,
      });
    }
    return this.loadFirstPage();
  }

  refresh(): Promise<void> {
    return this.load({ refresh: true });
  }

  /** Reloads the first page behind the scenes; a failure changes nothing. */
  silentRefresh(): Promise<void> {
    if (this.state.isLoadingFirst) return Promise.resolve();
    return this.loadFirstPage({ silent: true });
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
    // The notifier may be gone once the reply arrives; the caller still gets the vehicle. The
    // state is read after the wait, so changes made meanwhile are kept.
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
  /** Takes a deleted vehicle out at once, before the reload that follows a deletion. */
  removeCar(id: number): void {
    const cars = this.state.cars.filter((c) => c.id !== id);
    // An id that is not in the list sets no state, so listeners are not called for nothing.
    if (cars.length !== this.state.cars.length) this.setState({ ...this.state, cars });
  }
}

export const carsProvider = notifierProvider((ref) => new CarsNotifier(ref), {
  name: 'cars',
  scope: 'session',
});
