// A vehicle's use: its earning rentals, and the days they held it within a window.
import type { Store } from '../db/store.js';
import type { RentalRow } from '../domain/rows.js';
import { EARNING_STATUSES } from '../domain/rows.js';
import { addDays } from '../lib/dates.js';
import { EARN, reachBack } from './sql.js';

// A rental uses the days from its start up to the day before its end date, and at least its start
// day. Only the rentals that start in the window or the few days before it are read (see reachBack),
// and only the window's own days generated, so neither the history nor a rental's length matters.
// The "+" hints keep the planner on the start indexes, whose range is that short one. The days are
// written out (a month's at most), which every database reads alike.
const bookedDaysSql = (scope: 'r.car_id' | 'r.business_id', days: number, since: string) => `
  WITH day(d) AS (VALUES ${Array.from({ length: days }, () => '(?)').join(', ')}),
  used AS MATERIALIZED (
    SELECT r.car_id, r.start_date, r.end_date FROM rentals r
    WHERE ${scope} = ? AND +r.status IN (${EARN})
      AND r.start_key >= ${since} AND r.start_key < ? AND +r.end_key > ? AND r.car_id IS NOT NULL
  )
  SELECT used.car_id AS car_id, COUNT(DISTINCT day.d) AS n
  FROM used JOIN day ON day.d >= used.start_date AND (day.d < used.end_date OR day.d = used.start_date)
  GROUP BY used.car_id`;

/** Days each vehicle of the scope (one vehicle, or a whole agency) was out from `from` to `to`. */
export async function bookedDays(
  db: Store,
  scope: 'car' | 'agency',
  id: number,
  from: string,
  to: string,
): Promise<Map<number, number>> {
  const fromKey = `${from}T00:00`;
  const since = reachBack(db, scope, id, fromKey);
  const days: string[] = [];
  for (let day = from; day <= to; day = addDays(day, 1)) days.push(day);
  const rows = await db.all<{ car_id: number; n: number }>(
    bookedDaysSql(scope === 'car' ? 'r.car_id' : 'r.business_id', days.length, since.sql),
    ...days,
    id,
    ...EARNING_STATUSES,
    ...since.params,
    `${addDays(to, 1)}T00:00`,
    fromKey,
  );
  return new Map(rows.map((r) => [r.car_id, r.n]));
}

/** How many earning rentals the vehicle had, and their days (at least one each), from its tallies. */
export async function useTotals(db: Store, carId: number): Promise<{ n: number; days: number }> {
  const row = await db.get<{ n: number; days: number }>(
    `SELECT COALESCE(SUM(rentals), 0) AS n, COALESCE(SUM(days), 0) AS days
     FROM rental_tallies WHERE car_id = ? AND status IN (${EARN})`,
    carId,
    ...EARNING_STATUSES,
  );
  return row as { n: number; days: number };
}

/** The start of the vehicle's latest earning rental begun by `nowKey`. */
export function lastUseStart(
  db: Store,
  carId: number,
  nowKey: string,
): Promise<Pick<RentalRow, 'start_date' | 'start_time'> | undefined> {
  return db.get<Pick<RentalRow, 'start_date' | 'start_time'>>(
    `SELECT start_date, start_time FROM rentals WHERE car_id = ? AND status IN (${EARN}) AND start_key <= ?
     ORDER BY start_key DESC, id DESC LIMIT 1`,
    carId,
    ...EARNING_STATUSES,
    nowKey,
  );
}
