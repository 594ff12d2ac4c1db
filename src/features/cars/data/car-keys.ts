import type { CarQuery } from './car-repository';

export type CarListFilters = Omit<CarQuery, 'page'>;

/** The fleet's reads; a vehicle's rentals are rentals' reads (`rentalKeys.ofCar`). */
export const carKeys = {
  all: ['cars'] as const,
  lists: () => [...carKeys.all, 'list'] as const,
  list: (filters: CarListFilters) => [...carKeys.lists(), filters] as const,
  detail: (id: number) => [...carKeys.all, 'detail', id] as const,
};
