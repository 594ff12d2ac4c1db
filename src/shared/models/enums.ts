/**
 * Lists the accepted status codes; each union type is derived from its array, so runtime checks
 * and compile-time types cannot drift apart.
 */
export const CAR_STATUSES = ['available', 'rented', 'maintenance', 'inactive'] as const;
export type CarStatus = (typeof CAR_STATUSES)[number];

export const RENTAL_STATUSES = ['draft', 'reserved', 'active', 'completed', 'cancelled'] as const;
export type RentalStatus = (typeof RENTAL_STATUSES)[number];
