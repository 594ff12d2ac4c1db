import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { startOfToday, toApiDate } from '@/core/i18n/date-helpers';
import { cachedPagedItems, useProvided } from '@/core/state';
import { rentalKeys, rentalRepositoryProvider } from '@/features/rentals';
import type { Car } from '@/shared/models/car';
import type { Rental } from '@/shared/models/rental';

import { carKeys } from '../data/car-keys';
import { carRepositoryProvider, type CarUtilization } from '../data/car-repository';

/** Off once the vehicle is deleted: its closing page asks nothing more. */
interface Options {
  readonly enabled?: boolean;
}

export interface CarDetail {
  /** The vehicle as read, or the fleet list's copy while its own read runs. */
  readonly car?: Car;
  /** Its figures, once read. */
  readonly value?: CarUtilization;
  /** Nothing to show yet: no copy in a list, and the read is on its way. */
  readonly isLoading: boolean;
  readonly error?: unknown;
  /** Reads the vehicle and its next rentals again, behind the loading view. */
  readonly refresh: () => Promise<void>;
}

/** One vehicle with its figures, kept once read until a write or a pull says otherwise. */
export function useCarDetail(id: number, { enabled = true }: Options = {}): CarDetail {
  const repository = useProvided(carRepositoryProvider);
  const client = useQueryClient();
  const query = useQuery({
    queryKey: carKeys.detail(id),
    queryFn: () => repository.getUtilization(id),
    enabled,
  });
  const value = query.data;
  const listed =
    value === undefined && query.isPending
      ? cachedPagedItems<Car>(client, carKeys.lists()).find((c) => c.id === id)
      : undefined;
  const refresh = useCallback(async () => {
    await Promise.all([
      client.resetQueries({ queryKey: carKeys.detail(id), exact: true }),
      client.resetQueries({ queryKey: nextRentalsKey(id), exact: true }),
    ]);
  }, [client, id]);
  return {
    car: value?.car ?? listed,
    value,
    isLoading: value === undefined && listed === undefined && query.isPending,
    error: value === undefined ? (query.error ?? undefined) : undefined,
    refresh,
  };
}

export interface NextRentals {
  readonly rentals: readonly Rental[];
  readonly total: number;
}

/**
 * Under the rentals' prefix, so that any rental's write (a status, another
 * vehicle) has the vehicle's page read them again.
 */
const nextRentalsKey = (carId: number) => [...rentalKeys.ofCar(carId), 'next'] as const;

/** The first three rentals of a vehicle from today on, and how many there are in all. */
export function useCarNextRentals(carId: number, { enabled = true }: Options = {}) {
  const repository = useProvided(rentalRepositoryProvider);
  return useQuery({
    queryKey: nextRentalsKey(carId),
    queryFn: async (): Promise<NextRentals> => {
      const page = await repository.getRentals({
        carId,
        from: toApiDate(startOfToday()),
        perPage: 3,
      });
      return { rentals: page.data, total: page.meta.total };
    },
    // Read each time the page opens, as nothing else shows them.
    gcTime: 0,
    enabled,
  });
}
