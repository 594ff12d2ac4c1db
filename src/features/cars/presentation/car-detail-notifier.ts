import { toApiDate, startOfToday } from '@/core/i18n/date-helpers';
import {
  AsyncNotifier,
  family,
  futureProvider,
  notifierProvider,
  valueOf,
  type Ref,
} from '@/core/state';
import type { Car } from '@/shared/models/car';
import type { Rental } from '@/shared/models/rental';
import { rentalRepositoryProvider } from '@/features/rentals/data/rental-repository';

import { carRepositoryProvider, type CarUtilization } from '../data/car-repository';
import { carsProvider } from './cars-notifier';
import { fleetChanged } from './fleet-changes';

/** One vehicle with its utilization; kept once loaded, until refreshed. */
export class CarDetailNotifier extends AsyncNotifier<CarUtilization> {
  constructor(
    ref: Ref,
    private readonly carId: number,
  ) {
    super(ref);
  }

  protected build(): Promise<CarUtilization> {
    return this.ref.read(carRepositoryProvider).getUtilization(this.carId);
  }

  refresh(): Promise<void> {
    return this.reload();
  }

  /** Puts the vehicle returned by the edit sheet in place, keeping the figures. */
  setCarData(car: Car): void {
    const current = this.state.kind === 'data' ? valueOf(this.state) : undefined;
    if (current === undefined) return;
    this.setValue({ car, utilization: current.utilization });
  }

  /**
   * Once deleted, the vehicle leaves the list at once (which then reloads quietly) and
   * its holder goes with its page: a later vehicle may get its id.
   */
  async delete(): Promise<void> {
    await this.ref.read(carRepositoryProvider).deleteCar(this.carId);
    if (!this.ref.mounted) return;
    const cars = this.ref.notifier(carsProvider);
    cars.removeCar(this.carId);
    void cars.silentRefresh();
    fleetChanged(this.ref);
    this.ref.discard(carDetailProvider(this.carId));
  }
}

export const carDetailProvider = family(
  (carId: number) =>
    notifierProvider((ref) => new CarDetailNotifier(ref, carId), { scope: 'session' }),
  { name: 'carDetail' },
);

export interface NextRentals {
  readonly rentals: readonly Rental[];
  readonly total: number;
}

/** The first three rentals of a vehicle from today on, and how many there are in all. */
export const carNextRentalsProvider = family(
  (carId: number) =>
    futureProvider<NextRentals>(
      async (ref) => {
        const page = await ref.read(rentalRepositoryProvider).getRentals({
          carId,
          from: toApiDate(startOfToday()),
          perPage: 3,
        });
        return { rentals: page.data, total: page.meta.total };
      },
      { keepAlive: false, scope: 'session' },
    ),
  { name: 'carNextRentals' },
);
