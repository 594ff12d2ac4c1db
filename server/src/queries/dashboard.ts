// The home page's figures and lists.
import type { Store } from '../db/store.js';
import { lateBound } from '../domain/holding.js';
import type { RentalRow } from '../domain/rows.js';
import { EARNING_STATUSES, OCCUPYING_STATUSES } from '../domain/rows.js';
import { addDays } from '../lib/dates.js';
import { EARN, OCC, RENTAL_COLUMNS } from './sql.js';

const midnight = (day: string): string => `${day}T00:00`;

/**
 * How many serviceable vehicles a held rental occupies at some time of the day, late returns
 * included. "+" keeps the planner off the end index, which would walk every booking to come.
 */
export async function busyCarsOn(
  db: Store,
  businessId: number,
  day: string,
  nowKey: string,
): Promise<number> {
  const period = { startKey: midnight(day), endKey: midnight(addDays(day, 1)) };
  const row = await db.get<{ n: number }>(
    `SELECT COUNT(DISTINCT car_id) AS n FROM (
       SELECT r.car_id FROM rentals r JOIN cars c ON c.id = r.car_id
       WHERE r.business_id = ? AND r.status IN (${OCC}) AND c.status NOT IN ('maintenance', 'inactive')
         AND r.start_key < ? AND +r.end_key > ?
       UNION ALL
       SELECT r.car_id FROM rentals r JOIN cars c ON c.id = r.car_id
       WHERE r.business_id = ? AND r.status = 'active' AND c.status NOT IN ('maintenance', 'inactive')
         AND r.start_key < ? AND +r.end_key <= ?
     ) AS held`,
    businessId,
    ...OCCUPYING_STATUSES,
    period.endKey,
    period.startKey,
    businessId,
    period.endKey,
    lateBound(period, nowKey),
  );
  return (row as { n: number }).n;
}

/** From the tallies the database keeps (see the schema). */
export async function countRentalsIn(
  db: Store,
  businessId: number,
  status: 'active' | 'reserved',
): Promise<number> {
  const row = await db.get<{ n: number }>(
    'SELECT COALESCE(SUM(rentals), 0) AS n FROM rental_tallies WHERE business_id = ? AND status = ?',
    businessId,
    status,
  );
  return (row as { n: number }).n;
}

export type Revenue = Record<'week' | 'month' | 'year' | 'total', number | null>;

/**
 * The amounts (in millimes) of the earning rentals that start within each period (first and last
 * day), read from the revenue index over the days that cover them, and of all of them, from the
 * tallies the database keeps.
 */
export async function revenue(
  db: Store,
  businessId: number,
  periods: Record<'week' | 'month' | 'year', [string, string]>,
): Promise<Revenue> {
  const spans = Object.values(periods);
  const first = spans.map(([from]) => from).sort()[0] ?? '';
  const last =
    spans
      .map(([, to]) => to)
      .sort()
      .at(-1) ?? '';
  const sums = await db.get<Omit<Revenue, 'total'>>(
    `SELECT SUM(CASE WHEN start_date BETWEEN ? AND ? THEN amount END) AS week,
            SUM(CASE WHEN start_date BETWEEN ? AND ? THEN amount END) AS month,
            SUM(CASE WHEN start_date BETWEEN ? AND ? THEN amount END) AS year
     FROM rentals WHERE business_id = ? AND status IN (${EARN}) AND start_date BETWEEN ? AND ?`,
    ...periods.week,
    ...periods.month,
    ...periods.year,
    businessId,
    ...EARNING_STATUSES,
    first,
    last,
  );
  const total = await db.get<Pick<Revenue, 'total'>>(
    `SELECT SUM(amount) AS total FROM rental_tallies WHERE business_id = ? AND status IN (${EARN})`,
    businessId,
    ...EARNING_STATUSES,
  );
  return { ...(sums as Omit<Revenue, 'total'>), ...(total as Pick<Revenue, 'total'>) };
}

/** Held rentals that start on the day. */
export function heldStartingOn(db: Store, businessId: number, day: string): Promise<RentalRow[]> {
  return db.all<RentalRow>(
    `SELECT ${RENTAL_COLUMNS} FROM rentals WHERE business_id = ? AND status IN (${OCC}) AND start_key >= ? AND start_key < ?
     ORDER BY start_key`,
    businessId,
    ...OCCUPYING_STATUSES,
    midnight(day),
    midnight(addDays(day, 1)),
  );
}

/** Held rentals that end on the day (their end key is that day's or, without an hour, the next midnight). */
export function heldEndingOn(db: Store, businessId: number, day: string): Promise<RentalRow[]> {
  return db.all<RentalRow>(
    `SELECT ${RENTAL_COLUMNS} FROM rentals WHERE business_id = ? AND status IN (${OCC}) AND end_key >= ? AND end_key <= ? AND end_date = ?
     ORDER BY +start_key`,
    businessId,
    ...OCCUPYING_STATUSES,
    midnight(day),
    midnight(addDays(day, 1)),
    day,
  );
}

/** Reserved rentals that start by the end of the day: late departures and those to come. */
export function departuresBy(db: Store, businessId: number, day: string): Promise<RentalRow[]> {
  return db.all<RentalRow>(
    `SELECT ${RENTAL_COLUMNS} FROM rentals WHERE business_id = ? AND status = 'reserved' AND start_key < ?`,
    businessId,
    midnight(addDays(day, 1)),
  );
}

/** Active rentals due back by the day: late returns and those to come. */
export function returnsBy(db: Store, businessId: number, day: string): Promise<RentalRow[]> {
  return db.all<RentalRow>(
    `SELECT ${RENTAL_COLUMNS} FROM rentals WHERE business_id = ? AND status = 'active' AND end_date <= ?`,
    businessId,
    day,
  );
}
