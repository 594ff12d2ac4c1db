import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useMemo } from 'react';

import { invalidateAllBut, patchPagedLists, useProvided, useSessionStamp } from '@/core/state';
import { rentalKeys } from '@/features/rentals';
import type { Car } from '@/shared/models/car';

import { carKeys } from '../data/car-keys';
import { carRepositoryProvider, type CarInput, type CarUtilization } from '../data/car-repository';

export interface CarWrites {
  /** The new vehicle comes first in the list, whatever its filters. */
  readonly create: (input: CarInput) => Promise<Car>;
  /** The list and the vehicle's page show the answer; its figures stay. */
  readonly update: (id: number, input: CarInput) => Promise<Car>;
  /** The vehicle leaves the list at once; the list is then read again quietly. */
  readonly remove: (id: number) => Promise<void>;
}

/**
 * The fleet's writes. Each puts its answer where the fleet shows it, then marks
 * stale by prefix what else it changed: the rentals show the vehicle, the planning
 * has a row per vehicle and the home tab counts them, all under `rentalKeys.all`.
 * An answer that comes after a change of who is signed in touches nothing.
 */
export function useCarWrites(): CarWrites {
  const repository = useProvided(carRepositoryProvider);
  const client = useQueryClient();
  const stamp = useSessionStamp();

  return useMemo(() => {
    // The fleet's reads but those just put in place, which are true as they are.
    const fleetChanged = (...inPlace: QueryKey[]) => {
      void invalidateAllBut(client, carKeys.all, ...inPlace);
      void client.invalidateQueries({ queryKey: rentalKeys.all });
    };
    return {
      async create(input) {
        const sameSession = stamp();
        const car = await repository.createCar(input);
        if (!sameSession()) return car;
        // The service may hand out a deleted vehicle's id again: never show its old copy.
        client.removeQueries({ queryKey: carKeys.detail(car.id), exact: true });
        patchPagedLists<Car>(client, carKeys.lists(), (cars, page) =>
          page === 0 ? [car, ...cars] : cars,
        );
        fleetChanged(carKeys.lists());
        return car;
      },
      async update(id, input) {
        const sameSession = stamp();
        const car = await repository.updateCar(id, input);
        if (!sameSession()) return car;
        client.setQueryData<CarUtilization>(carKeys.detail(id), (kept) =>
          kept === undefined ? undefined : { ...kept, car },
        );
        patchPagedLists<Car>(client, carKeys.lists(), (cars) =>
          cars.some((c) => c.id === id) ? cars.map((c) => (c.id === id ? car : c)) : cars,
        );
        fleetChanged(carKeys.lists(), carKeys.detail(id));
        return car;
      },
      async remove(id) {
        const sameSession = stamp();
        await repository.deleteCar(id);
        if (!sameSession()) return;
        // Its page is closing: its reads go with it, unasked (a later vehicle may get its id).
        client.removeQueries({ queryKey: carKeys.detail(id), exact: true });
        client.removeQueries({ queryKey: rentalKeys.ofCar(id) });
        patchPagedLists<Car>(client, carKeys.lists(), (cars) =>
          cars.some((c) => c.id === id) ? cars.filter((c) => c.id !== id) : cars,
        );
        fleetChanged();
      },
    };
  }, [repository, client, stamp]);
}
