// The home page's figures and lists.
import type { Store } from '../db/store.js';
import { lateBound } from '../domain/holding.js';
import type { RentalRow } from '../domain/rows.js';
import { EARNING_STATUSES, OCCUPYING_STATUSES } from '../domain/rows.js';
import { addDays } from '../lib/dates.js';
import { EARN, OCC, RENTAL_COLUMNS } from './sql.js';

const midnight = (day: string): string => `${day}T00:00`;

/**
 * For each of the days, how many serviceable vehicles a held rental occupies at some time of it,
 * late returns included, in one read: the held rentals that meet the days are read once (the "+"
 * keeps the planner off the end index, which would walk every booking to come), then counted per
 * day. The days are written out (a fortnight's), which every database reads alike.
 */
export async function busyCarsOn(
  db: Store,
  businessId: number,
  days: readonly string[],
  nowKey: string,
): Promise<Map<string, number>> {
  if (days.length === 0) return new Map();
  const periods = days.map((day) => ({
    day,
    startKey: midnight(day),
    endKey: midnight(addDays(day, 1)),
  }));
  const first = periods[0]?.startKey ?? '';
  const last = periods.reduce((end, p) => (p.endKey > end ? p.endKey : end), '');
  const lateFrom = periods.reduce((bound, p) => {
    const b = lateBound(p, nowKey);
    return b > bound ? b : bound;
  }, '');
  const rows = await db.all<{ day: string; n: number }>(
    `WITH day(d, s, e, late) AS (VALUES ${periods.map(() => '(?, ?, ?, ?)').join(', ')}),
     held AS MATERIALIZED (
       SELECT r.car_id, r.status, r.start_key, r.end_key FROM rentals r JOIN cars c ON c.id = r.car_id
       WHERE r.business_id = ? AND r.status IN (${OCC}) AND c.status NOT IN ('maintenance', 'inactive')
         AND r.start_key < ? AND (+r.end_key > ? OR (r.status = 'active' AND +r.end_key <= ?))
     )
     SELECT day.d AS day, COUNT(DISTINCT held.car_id) AS n FROM day JOIN held
       ON held.start_key < day.e
      AND (held.end_key > day.s OR (held.status = 'active' AND held.end_key <= day.late))
     GROUP BY day.d`,
    ...periods.flatMap((p) => [p.day, p.startKey, p.endKey, lateBound(p, nowKey)]),
    businessId,
    ...OCCUPYING_STATUSES,
    last,
    first,
    lateFrom,
  );
  return new Map(rows.map((r) => [r.day, r.n]));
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
  const [sums, total] = await Promise.all([
    db.get<Omit<Revenue, 'total'>>(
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
    ),
    db.get<Pick<Revenue, 'total'>>(
      `SELECT SUM(amount) AS total FROM rental_tallies WHERE business_id = ? AND status IN (${EARN})`,
      businessId,
      ...EARNING_STATUSES,
    ),
  ]);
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
