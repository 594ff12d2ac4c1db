import type { SqlValue, Store } from '../db/store.js';
import { lateBound } from '../domain/holding.js';
import type { Period, RentalRow, RentalStatus } from '../domain/rows.js';
import { EARNING_STATUSES, mayBeInRentalNumber, OCCUPYING_STATUSES } from '../domain/rows.js';
import { addDays, endKey, startKey } from '../lib/dates.js';
import { foldText, likePattern, plateKey } from '../lib/text.js';
import {
  anyLike,
  EARN,
  OCC,
  placeholders,
  R_RENTAL_COLUMNS,
  reachBack,
  RENTAL_COLUMNS,
} from './sql.js';

const count = async (db: Store, sql: string, ...params: SqlValue[]): Promise<number> =>
  ((await db.get<{ n: number }>(sql, ...params)) as { n: number }).n;

export function rentalInAgency(
  db: Store,
  businessId: number,
  id: number,
): Promise<RentalRow | undefined> {
  return db.get<RentalRow>(
    `SELECT ${RENTAL_COLUMNS} FROM rentals WHERE id = ? AND business_id = ?`,
    id,
    businessId,
  );
}

// The all-time counts come from the tallies the database keeps (see the schema), not the rentals.

// The agency's rentals, from the tallies the database keeps; a statement of its own or a subquery.
const AGENCY_TOTAL =
  'SELECT COALESCE(SUM(rentals), 0) AS n FROM rental_tallies WHERE business_id = ?';

export function countRentals(db: Store, businessId: number): Promise<number> {
  return count(db, AGENCY_TOTAL, businessId);
}

export function countRentalsOfCar(db: Store, carId: number): Promise<number> {
  return count(
    db,
    'SELECT COALESCE(SUM(rentals), 0) AS n FROM rental_tallies WHERE car_id = ?',
    carId,
  );
}

export function countRentalsOfClient(db: Store, clientId: number): Promise<number> {
  return count(db, 'SELECT COUNT(*) AS n FROM rentals WHERE client_id = ?', clientId);
}

/**
 * The held rentals (but `excludeId`) that occupy the vehicle during the period, in start order,
 * late returns included (see domain/holding). Those that meet the period are found through
 * (car_id, start_key), from a little before the period (see reachBack) to its end: the "+" keep the
 * planner off the status and end indexes, which would walk every coming booking of the vehicle.
 * Late returns, which may have started long before, are found through (car_id, status, end_key):
 * the vehicle's active rentals are few.
 */
export function conflictingRentals(
  db: Store,
  carId: number,
  period: Period,
  excludeId: number | null,
  nowKey: string,
): Promise<RentalRow[]> {
  const since = reachBack(db, 'car', carId, period.startKey);
  return db.all<RentalRow>(
    `SELECT ${RENTAL_COLUMNS} FROM rentals
     WHERE car_id = ? AND +status IN (${OCC}) AND start_key >= ${since.sql} AND start_key < ? AND +end_key > ? AND id IS DISTINCT FROM ?
     UNION ALL
     SELECT ${RENTAL_COLUMNS} FROM rentals
     WHERE car_id = ? AND status = 'active' AND +start_key < ? AND end_key <= ? AND id IS DISTINCT FROM ?
     ORDER BY start_key`,
    carId,
    ...OCCUPYING_STATUSES,
    ...since.params,
    period.endKey,
    period.startKey,
    excludeId,
    carId,
    period.endKey,
    lateBound(period, nowKey),
    excludeId,
  );
}

/** When the vehicle's last use ending by `by` ended; null if it was never used before. */
export async function lastUseEnd(db: Store, carId: number, by: string): Promise<string | null> {
  const row = await db.get<{ last: string | null }>(
    `SELECT MAX(end_key) AS last FROM rentals WHERE car_id = ? AND status IN (${EARN}) AND end_key <= ?`,
    carId,
    ...EARNING_STATUSES,
    by,
  );
  return row?.last ?? null;
}

/** How many rentals have used the vehicle (held or completed). */
export function countUses(db: Store, carId: number): Promise<number> {
  return count(
    db,
    `SELECT COALESCE(SUM(rentals), 0) AS n FROM rental_tallies WHERE car_id = ? AND status IN (${EARN})`,
    carId,
    ...EARNING_STATUSES,
  );
}

/**
 * The ids of the agency's rentals whose client, vehicle or number holds the search: the few clients
 * and vehicles that match are found first, then their rentals through their own indexes, so a search
 * costs what it finds, not the length of the history. Numbers are read only for a text that could
 * be part of one.
 */
function rentalsFound(
  businessId: number,
  search: string | null,
): { sql: string; params: SqlValue[] } {
  const folded = search === null ? '' : foldText(search);
  const client = anyLike([['name_key', folded]]);
  const car = anyLike([
    ['model_key', folded],
    ['plate_number', search?.toUpperCase() ?? ''],
    ['plate_key', search === null ? '' : plateKey(search)],
  ]);
  const parts = [
    `SELECT x.id FROM rentals x WHERE x.client_id IN (SELECT id FROM clients WHERE business_id = ? AND ${client.sql})`,
    `SELECT x.id FROM rentals x WHERE x.car_id IN (SELECT id FROM cars WHERE business_id = ? AND ${car.sql})`,
  ];
  const params: SqlValue[] = [businessId, ...client.params, businessId, ...car.params];
  if (search !== null && mayBeInRentalNumber(search)) {
    parts.push(
      `SELECT x.id FROM rentals x WHERE x.business_id = ? AND x.rental_number LIKE ? ESCAPE '\\'`,
    );
    params.push(businessId, likePattern(search.toUpperCase()));
  }
  return { sql: parts.join(' UNION ALL '), params };
}

export interface RentalFilter {
  /** Undefined: no search; null: a search that can match nothing. */
  search: string | null | undefined;
  statuses: string[];
  carId?: number;
  clientId?: number;
  from?: string;
  to?: string;
}

/**
 * One page of the agency's rentals that pass the filter, how many pass it, and how many the agency
 * holds in all.
 */
export async function listRentals(
  db: Store,
  businessId: number,
  filter: RentalFilter,
  page: { perPage: number; offset: number },
): Promise<{ rows: RentalRow[]; total: number; agencyTotal: number }> {
  const { search, statuses, carId, clientId, from, to } = filter;
  // One vehicle's, one client's or a search's rentals come from their own index: "+" keeps the
  // planner off the agency's, which would walk every rental of the agency.
  const own = carId !== undefined || clientId !== undefined || search !== undefined;
  const where = [own ? '+r.business_id = ?' : 'r.business_id = ?'];
  const params: SqlValue[] = [businessId];
  if (search !== undefined) {
    const found = rentalsFound(businessId, search);
    where.push(`r.id IN (${found.sql})`);
    params.push(...found.params);
  }
  if (statuses.length > 0) {
    where.push(`r.status IN (${placeholders(statuses.length)})`);
    params.push(...statuses);
  }
  if (carId !== undefined) {
    where.push('r.car_id = ?');
    params.push(carId);
  }
  if (clientId !== undefined) {
    where.push('r.client_id = ?');
    params.push(clientId);
  }
  // A rental meets the period when it ends on or after "from" and starts on or before "to". An end
  // on "from" without a return time has the next day's start as its key, as has one at midnight the
  // day before: the date decides that one key. Such a rental started at most the agency's longest
  // rental before "from" (see reachBack), which bounds the start index's range: the history before
  // the period is not walked.
  if (from !== undefined) {
    const fromKey = `${from}T00:00`;
    const since = reachBack(db, 'agency', businessId, fromKey);
    where.push(
      `r.start_key >= ${since.sql}`,
      '(r.end_key > ? OR (r.end_key = ? AND r.end_date >= ?))',
    );
    params.push(...since.params, fromKey, fromKey, from);
  }
  if (to !== undefined) {
    where.push('r.start_key < ?');
    params.push(`${addDays(to, 1)}T00:00`);
  }

  const joins = 'FROM rentals r';
  const whereSql = where.join(' AND ');
  // Looking forward (from a date, or at rentals still to come or under way) the nearest come
  // first; otherwise the latest ones.
  const ahead = statuses.length > 0 && statuses.every((st) => st === 'active' || st === 'reserved');
  const dir = from !== undefined || ahead ? 'ASC' : 'DESC';
  // With several statuses the rows found are few but no index gives their order: sorting them beats
  // walking the whole history in order ("+" keeps the planner off that walk).
  const sortKey = statuses.length > 1 ? '+r.start_key' : 'r.start_key';
  const order = `${sortKey} ${dir}, r.id ${dir}`;
  // Unfiltered, the total is the agency's, which the database keeps.
  // Filtered, the count and the agency's total come in one statement.
  const [totals, rows] = await Promise.all([
    where.length === 1
      ? countRentals(db, businessId).then((n) => ({ n, agency: n }))
      : db.get<{ n: number; agency: number }>(
          `SELECT COUNT(*) AS n, (${AGENCY_TOTAL}) AS agency ${joins} WHERE ${whereSql}`,
          businessId,
          ...params,
        ),
    db.all<RentalRow>(
      `SELECT ${R_RENTAL_COLUMNS} ${joins} WHERE ${whereSql} ORDER BY ${order} LIMIT ? OFFSET ?`,
      ...params,
      page.perPage,
      page.offset,
    ),
  ]);
  const { n, agency } = totals as { n: number; agency: number };
  return { rows, total: n, agencyTotal: agency };
}

/** A rental's own values; its period's keys are derived from its dates and hours. */
export interface RentalFields {
  status: RentalStatus;
  start_date: string;
  end_date: string;
  start_time: string | null;
  end_time: string | null;
  daily_price: number | null;
  flat_price: number | null;
  notes: string | null;
  client_id: number | null;
  car_id: number | null;
}

export async function insertRental(
  db: Store,
  businessId: number,
  rental: RentalFields & { rental_number: string; created_by: number | null },
  stamp: string,
): Promise<RentalRow> {
  return (await db.get<RentalRow>(
    `INSERT INTO rentals (business_id, rental_number, status, start_date, end_date, start_time, end_time,
       start_key, end_key, daily_price, flat_price, notes, client_id, car_id, created_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING ${RENTAL_COLUMNS}`,
    businessId,
    rental.rental_number,
    rental.status,
    rental.start_date,
    rental.end_date,
    rental.start_time,
    rental.end_time,
    startKey(rental.start_date, rental.start_time),
    endKey(rental.end_date, rental.end_time),
    rental.daily_price,
    rental.flat_price,
    rental.notes,
    rental.client_id,
    rental.car_id,
    rental.created_by,
    stamp,
    stamp,
  )) as RentalRow;
}

export async function updateRental(
  db: Store,
  id: number,
  rental: RentalFields,
  stamp: string,
): Promise<RentalRow> {
  return (await db.get<RentalRow>(
    `UPDATE rentals SET status = ?, start_date = ?, end_date = ?, start_time = ?, end_time = ?, start_key = ?,
       end_key = ?, daily_price = ?, flat_price = ?, notes = ?, client_id = ?, car_id = ?, updated_at = ?
     WHERE id = ? RETURNING ${RENTAL_COLUMNS}`,
    rental.status,
    rental.start_date,
    rental.end_date,
    rental.start_time,
    rental.end_time,
    startKey(rental.start_date, rental.start_time),
    endKey(rental.end_date, rental.end_time),
    rental.daily_price,
    rental.flat_price,
    rental.notes,
    rental.client_id,
    rental.car_id,
    stamp,
    id,
  )) as RentalRow;
}

export async function setRentalStatus(
  db: Store,
  id: number,
  status: RentalStatus,
  carId: number | null,
  stamp: string,
): Promise<RentalRow> {
  return (await db.get<RentalRow>(
    `UPDATE rentals SET status = ?, car_id = ?, updated_at = ? WHERE id = ? RETURNING ${RENTAL_COLUMNS}`,
    status,
    carId,
    stamp,
    id,
  )) as RentalRow;
}

export async function setRentalCar(
  db: Store,
  id: number,
  carId: number,
  stamp: string,
): Promise<RentalRow> {
  return (await db.get<RentalRow>(
    `UPDATE rentals SET car_id = ?, updated_at = ? WHERE id = ? RETURNING ${RENTAL_COLUMNS}`,
    carId,
    stamp,
    id,
  )) as RentalRow;
}

export async function deleteRental(db: Store, id: number): Promise<void> {
  await db.run('DELETE FROM rentals WHERE id = ?', id);
}

/** Reserved rentals that have started by `nowKey` become active; returns how many. */
export async function activateStarted(
  db: Store,
  businessId: number,
  nowKey: string,
  stamp: string,
): Promise<number> {
  const { changes } = await db.run(
    `UPDATE rentals SET status = 'active', updated_at = ? WHERE business_id = ? AND status = 'reserved' AND start_key <= ?`,
    stamp,
    businessId,
    nowKey,
  );
  return changes;
}

/** A rental holding or about to hold a vehicle, with its client's name, which the vehicle shows. */
export type HeldRental = RentalRow & { client_name: string | null };

const HELD_COLUMNS = `held.*, k.name AS client_name`;
const WITH_CLIENT = 'LEFT JOIN clients k ON k.id = held.client_id';

/**
 * The held rental occupying the vehicle at `nowKey`, if any, a late return included (read as
 * conflictingRentals reads).
 */
export function currentRentalOf(
  db: Store,
  carId: number,
  nowKey: string,
): Promise<HeldRental | undefined> {
  const since = reachBack(db, 'car', carId, nowKey);
  return db.get<HeldRental>(
    `SELECT ${HELD_COLUMNS} FROM (
     SELECT ${RENTAL_COLUMNS} FROM rentals WHERE car_id = ? AND +status IN (${OCC}) AND start_key >= ${since.sql} AND start_key <= ?
       AND +end_key > ?
     UNION ALL
     SELECT ${RENTAL_COLUMNS} FROM rentals WHERE car_id = ? AND status = 'active' AND end_key <= ?
     ORDER BY start_key LIMIT 1
     ) held ${WITH_CLIENT}`,
    carId,
    ...OCCUPYING_STATUSES,
    ...since.params,
    nowKey,
    nowKey,
    carId,
    nowKey,
  );
}

// The next booking: the vehicle's start index walked from `nowKey` to the first held rental (a
// cancelled one or two may come before it), never its whole future.
const NEXT_OF_CAR = `SELECT x.id FROM rentals x WHERE x.car_id = c.id AND x.start_key > ? AND +x.status IN (${OCC})
  AND +x.end_key > ? ORDER BY x.start_key LIMIT 1`;

/** The next held rental to occupy the vehicle after `nowKey`. */
export function nextRentalOf(
  db: Store,
  carId: number,
  nowKey: string,
): Promise<HeldRental | undefined> {
  return db.get<HeldRental>(
    `SELECT ${R_RENTAL_COLUMNS}, k.name AS client_name FROM cars c JOIN rentals r ON r.id = (${NEXT_OF_CAR})
     LEFT JOIN clients k ON k.id = r.client_id WHERE c.id = ?`,
    nowKey,
    ...OCCUPYING_STATUSES,
    nowKey,
    carId,
  );
}

/**
 * The agency's held rentals with a vehicle that hold it at `nowKey`, late returns included, in start
 * order: the few held rentals begun by then (the status index, which ends there; later ones are
 * bookings to come), and the active ones past their end ("+end_key" keeps the planner off walking
 * every rental that ended before now). Both are read apart ("MATERIALIZED") and then sorted: read in
 * start order, the whole past of the agency would be walked to spare sorting a few rows.
 */
export function currentRentals(
  db: Store,
  businessId: number,
  nowKey: string,
): Promise<HeldRental[]> {
  return db.all<HeldRental>(
    `WITH held AS MATERIALIZED (
       SELECT ${RENTAL_COLUMNS} FROM rentals WHERE business_id = ? AND status IN (${OCC}) AND start_key <= ?
         AND +end_key > ? AND car_id IS NOT NULL
       UNION ALL
       SELECT ${RENTAL_COLUMNS} FROM rentals WHERE business_id = ? AND status = 'active' AND +end_key <= ? AND car_id IS NOT NULL
     )
     SELECT ${HELD_COLUMNS} FROM held ${WITH_CLIENT} ORDER BY held.start_key, held.id`,
    businessId,
    ...OCCUPYING_STATUSES,
    nowKey,
    nowKey,
    businessId,
    nowKey,
  );
}

/** Each vehicle's next held rental after `nowKey`, for the whole fleet in one read. */
export function nextRentals(db: Store, businessId: number, nowKey: string): Promise<HeldRental[]> {
  return db.all<HeldRental>(
    `SELECT ${R_RENTAL_COLUMNS}, k.name AS client_name FROM cars c JOIN rentals r ON r.id = (${NEXT_OF_CAR})
     LEFT JOIN clients k ON k.id = r.client_id WHERE c.business_id = ?`,
    nowKey,
    ...OCCUPYING_STATUSES,
    nowKey,
    businessId,
  );
}
