import {
  AsyncNotifier,
  AsyncState,
  family,
  notifierProvider,
  queryClientProvider,
  valueOf,
  type Ref,
} from '@/core/state';
import type { RentalStatus } from '@/shared/models/enums';
import type { Rental } from '@/shared/models/rental';

import { timelineKeys } from '@/features/planning';

import { rentalRepositoryProvider, type RentalRepository } from '../data/rental-repository';
import { rentalsProvider } from './rentals-notifier';

/**
 * One rental, kept once loaded. Actions put the rental the service returns in
 * place; their failures go to the caller and leave the state as it was.
 */
export class RentalDetailNotifier extends AsyncNotifier<Rental> {
  constructor(
    ref: Ref,
    private readonly rentalId: number,
  ) {
    super(ref);
  }

  private last: Rental | undefined;

  /**
   * The latest rental this holder knew, also once a reload has failed: an error
   * state carries no value, and the page keeps its actions while one is known.
   */
  get knownRental(): Rental | undefined {
    return this.last;
  }

  protected override setState(next: AsyncState<Rental>): void {
    if (!this.mounted) return;
    this.last = valueOf(next) ?? this.last;
    super.setState(next);
  }

  private get repository(): RentalRepository {
    return this.ref.read(rentalRepositoryProvider);
  }

  protected build(): Promise<Rental> {
    return this.repository.getRental(this.rentalId);
  }

  /** Fetches the rental again behind the loading view; a failure is kept as the state. */
  refresh(): Promise<void> {
    return this.reload();
  }

  async changeStatus(status: RentalStatus): Promise<void> {
    this.applied(await this.repository.changeStatus(this.rentalId, status));
  }

  async reassign(carId: number): Promise<void> {
    this.applied(await this.repository.reassignCar(this.rentalId, carId));
  }

  /** Once deleted, the rental's holder goes with its page: a later rental may get its id. */
  async delete(): Promise<void> {
    await this.repository.deleteRental(this.rentalId);
    this.ref.invalidate(rentalsProvider);
    void this.ref.read(queryClientProvider).invalidateQueries({ queryKey: timelineKeys.all });
    this.ref.discard(rentalDetailProvider(this.rentalId));
  }

  // The list is rebuilt rather than patched: the change may move the rental out of its filters.
  // The planning, when open below, draws the rental anew (its colour, its vehicle's row).
  private applied(rental: Rental): void {
    this.setValue(rental);
    this.ref.invalidate(rentalsProvider);
    void this.ref.read(queryClientProvider).invalidateQueries({ queryKey: timelineKeys.all });
  }
}

export const rentalDetailProvider = family(
  (id: number) =>
    notifierProvider((ref) => new RentalDetailNotifier(ref, id), { scope: 'session' }),
  { name: 'rentalDetail' },
);
