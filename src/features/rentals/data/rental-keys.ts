import type { RentalQuery } from './rental-repository';

/** What a list shows: the query without its page, which the list itself walks. */
export type RentalListFilters = Omit<RentalQuery, 'page'>;

/**
 * Every read that shows rentals starts with `rentals`, so one invalidation of
 * `rentalKeys.all` after a rental's write reaches all of them, whichever page
 * shows them (the home figures and the planning carry the prefix too).
 */
export const rentalKeys = {
  all: ['rentals'] as const,
  lists: () => [...rentalKeys.all, 'list'] as const,
  list: (filters: RentalListFilters) => [...rentalKeys.lists(), filters] as const,
  detail: (id: number) => [...rentalKeys.all, 'detail', id] as const,
  /** A vehicle's rentals; its page and its full history read under this prefix. */
  ofCar: (carId: number) => [...rentalKeys.all, 'car', carId] as const,
  ofClient: (clientId: number) => [...rentalKeys.all, 'client', clientId] as const,
  /** The full history pages of a vehicle and of a client. */
  carHistory: (carId: number) => [...rentalKeys.ofCar(carId), 'history'] as const,
  clientHistory: (clientId: number) => [...rentalKeys.ofClient(clientId), 'history'] as const,
};
