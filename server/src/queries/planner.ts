// The planning: the fleet in its rows' order and every rental that meets the period.
import type { Store } from '../db/store.js';
import type { CarRow, RentalRow } from '../domain/rows.js';
import { addDays } from '../lib/dates.js';
import { reachBack, RENTAL_COLUMNS } from './sql.js';

/** The agency's vehicles by model, then plate. */
export function planningFleet(db: Store, businessId: number): Promise<CarRow[]> {
  return db.all<CarRow>(
    'SELECT * FROM cars WHERE business_id = ? ORDER BY lower(model), plate_number, id',
    businessId,
  );
}

/**
 * The rentals with a vehicle that meet the days `from` to `to`, whatever their status (cancelled
 * ones included: the planning has a colour for each), in start order. One read for the whole fleet,
 * of the rentals that start in the period or the few days before it (see reachBack).
 */
export function planningRentals(
  db: Store,
  businessId: number,
  from: string,
  to: string,
): Promise<RentalRow[]> {
  const fromKey = `${from}T00:00`;
  const since = reachBack(db, 'agency', businessId, fromKey);
  return db.all<RentalRow>(
    `SELECT ${RENTAL_COLUMNS} FROM rentals
     WHERE business_id = ? AND start_key >= ${since.sql} AND start_key < ? AND +end_key >= ? AND end_date >= ? AND start_date <= ?
       AND car_id IS NOT NULL
     ORDER BY start_key, id`,
    businessId,
    ...since.params,
    `${addDays(to, 1)}T00:00`,
    fromKey,
    from,
    to,
  );
}
