import type { SqlValue, Store } from '../db/store.js';
import { lateBound } from '../domain/holding.js';
import type { CarRow, CarStatus, Period } from '../domain/rows.js';
import { OCCUPYING_STATUSES } from '../domain/rows.js';
import { foldText, plateKey, plateText } from '../lib/text.js';
import { anyLike, OCC, reachBack, type Sql } from './sql.js';

export function carInAgency(
  db: Store,
  businessId: number,
  id: number,
): Promise<CarRow | undefined> {
  return db.get<CarRow>('SELECT * FROM cars WHERE id = ? AND business_id = ?', id, businessId);
}

export function carById(db: Store, id: number): Promise<CarRow | undefined> {
  return db.get<CarRow>('SELECT * FROM cars WHERE id = ?', id);
}

export function carsOfAgency(db: Store, businessId: number): Promise<CarRow[]> {
  return db.all<CarRow>('SELECT * FROM cars WHERE business_id = ?', businessId);
}

export async function countCars(db: Store, businessId: number): Promise<number> {
  const row = await db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM cars WHERE business_id = ?',
    businessId,
  );
  return (row as { n: number }).n;
}

/** Vehicles that may be given out (not in maintenance, not inactive), oldest first. */
export function serviceableCars(db: Store, businessId: number): Promise<CarRow[]> {
  return db.all<CarRow>(
    `SELECT * FROM cars WHERE business_id = ? AND status NOT IN ('maintenance', 'inactive') ORDER BY id`,
    businessId,
  );
}

/**
 * The condition on vehicle `c` that it is serviceable and that no held rental (but `excludeId`)
 * occupies it over the period, late returns included (see domain/holding). Each vehicle's rentals
 * are read from its start index over the period and the few days before it; late returns from its
 * active ones.
 */
function freeOver(
  db: Store,
  businessId: number,
  period: Period,
  excludeId: number | null,
  nowKey: string,
): Sql {
  const since = reachBack(db, 'agency', businessId, period.startKey);
  return {
    sql: `c.status NOT IN ('maintenance', 'inactive')
      AND NOT EXISTS (
        SELECT 1 FROM rentals r
        WHERE r.car_id = c.id AND +r.status IN (${OCC}) AND r.start_key >= ${since.sql} AND r.start_key < ?
          AND +r.end_key > ? AND r.id IS DISTINCT FROM ?
      )
      AND NOT EXISTS (
        SELECT 1 FROM rentals r
        WHERE r.car_id = c.id AND r.status = 'active' AND +r.start_key < ? AND r.end_key <= ? AND r.id IS DISTINCT FROM ?
      )`,
    params: [
      ...OCCUPYING_STATUSES,
      ...since.params,
      period.endKey,
      period.startKey,
      excludeId,
      period.endKey,
      lateBound(period, nowKey),
      excludeId,
    ],
  };
}

/** Serviceable vehicles free over the whole period (see freeOver), oldest first. */
export async function freeCars(
  db: Store,
  businessId: number,
  period: Period,
  excludeId: number | null,
  nowKey: string,
): Promise<CarRow[]> {
  const free = freeOver(db, businessId, period, excludeId, nowKey);
  return db.all<CarRow>(
    `SELECT c.* FROM cars c WHERE c.business_id = ? AND ${free.sql} ORDER BY c.id`,
    businessId,
    ...free.params,
  );
}

export interface FleetFilter {
  /** Undefined: no search; null: a search that can match nothing. */
  search: string | null | undefined;
  /** Only the vehicles free over this period (see freeOver). */
  freeOver?: { period: Period; nowKey: string };
}

/**
 * One page of the agency's vehicles that pass the filter, by model (case and accents aside), then
 * plate, and how many pass it. A search looks in the model, the plate as written and the plate's
 * key (separators aside).
 */
export async function listCars(
  db: Store,
  businessId: number,
  filter: FleetFilter,
  page: { perPage: number; offset: number },
): Promise<{ rows: CarRow[]; total: number }> {
  const where = ['c.business_id = ?'];
  const params: SqlValue[] = [businessId];
  const { search } = filter;
  if (search !== undefined) {
    const match = anyLike([
      ['c.model_key', search === null ? '' : foldText(search)],
      // Plates are written in capitals: so is the needle, for a database whose LIKE minds case.
      ['c.plate_number', search?.toUpperCase() ?? ''],
      ['c.plate_key', search === null ? '' : plateKey(search)],
    ]);
    where.push(match.sql);
    params.push(...match.params);
  }
  if (filter.freeOver !== undefined) {
    const { period, nowKey } = filter.freeOver;
    const free = freeOver(db, businessId, period, null, nowKey);
    where.push(free.sql);
    params.push(...free.params);
  }
  const whereSql = where.join(' AND ');
  const [counted, rows] = await Promise.all([
    db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM cars c WHERE ${whereSql}`, ...params),
    db.all<CarRow>(
      `SELECT c.* FROM cars c WHERE ${whereSql} ORDER BY c.model_key, c.model, c.plate_number, c.id LIMIT ? OFFSET ?`,
      ...params,
      page.perPage,
      page.offset,
    ),
  ]);
  return { rows, total: (counted as { n: number }).n };
}

/** Whether another vehicle of the agency (not `exceptId`) has this plate, separators aside. */
export async function plateTaken(
  db: Store,
  businessId: number,
  plate: string,
  exceptId: number | null,
): Promise<boolean> {
  const row = await db.get(
    'SELECT 1 FROM cars WHERE business_id = ? AND plate_key = ? AND id IS DISTINCT FROM ?',
    businessId,
    plateKey(plate),
    exceptId,
  );
  return row !== undefined;
}

export interface CarFields {
  model: string;
  plate_number: string;
  status: CarStatus;
  notes: string | null;
}

export async function insertCar(
  db: Store,
  businessId: number,
  car: CarFields,
  stamp: string,
): Promise<CarRow> {
  return (await db.get<CarRow>(
    `INSERT INTO cars (business_id, model, model_key, plate_number, plate_key, status, notes, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    businessId,
    car.model,
    foldText(car.model),
    plateText(car.plate_number),
    plateKey(car.plate_number),
    car.status,
    car.notes,
    stamp,
    stamp,
  )) as CarRow;
}

export async function updateCar(
  db: Store,
  id: number,
  car: CarFields,
  stamp: string,
): Promise<CarRow> {
  return (await db.get<CarRow>(
    `UPDATE cars SET model = ?, model_key = ?, plate_number = ?, plate_key = ?, status = ?, notes = ?, updated_at = ?
     WHERE id = ? RETURNING *`,
    car.model,
    foldText(car.model),
    plateText(car.plate_number),
    plateKey(car.plate_number),
    car.status,
    car.notes,
    stamp,
    id,
  )) as CarRow;
}

export async function deleteCar(db: Store, id: number): Promise<void> {
  await db.run('DELETE FROM cars WHERE id = ?', id);
}
