import { provider, type Ref } from '@/core/state';
import type { Car } from '@/shared/models/car';

import type { CarInput } from '../data/car-repository';
import { carDetailProvider } from './car-detail-notifier';
import { carsProvider } from './cars-notifier';
import { fleetChanged } from './fleet-changes';

/**
 * The vehicle sheets' writes and what each one makes stale. The list patches
 * itself (a new vehicle first, an edited one in place), so it shows the change
 * without a loading view. Held in the session scope: an answer that comes back
 * after the session changed touches nothing.
 */
export class CarEditor {
  constructor(private readonly ref: Ref) {}

  async create(input: CarInput): Promise<Car> {
    const car = await this.ref.notifier(carsProvider).createCar(input);
    if (this.ref.mounted) {
      // The service may hand out a deleted vehicle's id again: never show its old copy.
      this.ref.invalidate(carDetailProvider(car.id));
      fleetChanged(this.ref);
    }
    return car;
  }

  /** Edited from the vehicle's detail, which then shows the vehicle with the figures it has. */
  async update(id: number, input: CarInput): Promise<Car> {
    const car = await this.ref.notifier(carsProvider).updateCar(id, input);
    if (this.ref.mounted) {
      this.ref.notifier(carDetailProvider(id)).setCarData(car);
      // Rentals show the vehicle's model and plate: every read of them is read again.
      fleetChanged(this.ref);
    }
    return car;
  }
}

export const carEditorProvider = provider((ref) => new CarEditor(ref), {
  name: 'carEditor',
  scope: 'session',
});
