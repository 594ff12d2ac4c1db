import type { Db } from '../db/database.js';
import { lateBound } from '../domain/holding.js';
import type { CarRow, CarStatus, Period } from '../domain/rows.js';
import { OCCUPYING_STATUSES } from '../domain/rows.js';
import { foldText, plateKey, plateText } from '../lib/text.js';
import { anyLike, OCC, reachBack } from './sql.js';

export function carInAgency(db: Db, businessId: number, id: number): CarRow | undefined {
  return db.prepare('SELECT * FROM cars WHERE id = ? AND business_id = ?').get(id, businessId) as
    CarRow | undefined;
}

export function carById(db: Db, id: number): CarRow | undefined {
  return db.prepare('SELECT * FROM cars WHERE id = ?').get(id) as CarRow | undefined;
}

export function carsOfAgency(db: Db, businessId: number): CarRow[] {
  return db.prepare('SELECT * FROM cars WHERE business_id = ?').all(businessId) as CarRow[];
}

export function countCars(db: Db, businessId: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM cars WHERE business_id = ?').get(businessId) as {
      n: number;
    }
  ).n;
}

/** Vehicles that may be given out (not in maintenance, not inactive), oldest first. */
export function serviceableCars(db: Db, businessId: number): CarRow[] {
  return db
    .prepare(
      `SELECT * FROM cars WHERE business_id = ? AND status NOT IN ('maintenance', 'inactive') ORDER BY id`,
    )
    .all(businessId) as CarRow[];
}

/**
 * The condition on vehicle `c` that it is serviceable and that no held rental (but `excludeId`)
 * occupies it over the period, late returns included (see domain/holding). Each vehicle's rentals
 * are read from its start index over the period and the few days before it; late returns from its
 * active ones.
 */
function freeOver(
  db: Db,
  businessId: number,
  period: Period,
  excludeId: number | null,
  nowKey: string,
): { sql: string; params: (string | number | null)[] } {
  return {
    sql: `c.status NOT IN ('maintenance', 'inactive')
      AND NOT EXISTS (
        SELECT 1 FROM rentals r
        WHERE r.car_id = c.id AND +r.status IN (${OCC}) AND r.start_key >= ? AND r.start_key < ?
          AND +r.end_key > ? AND r.id IS NOT ?
      )
      AND NOT EXISTS (
        SELECT 1 FROM rentals r
        WHERE r.car_id = c.id AND r.status = 'active' AND +r.start_key < ? AND r.end_key <= ? AND r.id IS NOT ?
      )`,
    params: [
      ...OCCUPYING_STATUSES,
      reachBack(db, 'agency', businessId, period.startKey),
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
export function freeCars(
  db: Db,
  businessId: number,
  period: Period,
  excludeId: number | null,
  nowKey: string,
): CarRow[] {
  const free = freeOver(db, businessId, period, excludeId, nowKey);
  return db
    .prepare(`SELECT c.* FROM cars c WHERE c.business_id = ? AND ${free.sql} ORDER BY c.id`)
    .all(businessId, ...free.params) as CarRow[];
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
export function listCars(
  db: Db,
  businessId: number,
  filter: FleetFilter,
  page: { perPage: number; offset: number },
): { rows: CarRow[]; total: number } {
  const where = ['c.business_id = ?'];
  const params: (string | number | null)[] = [businessId];
  const { search } = filter;
  if (search !== undefined) {
    const match = anyLike([
      ['c.model_key', search === null ? '' : foldText(search)],
      ['c.plate_number', search ?? ''],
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
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM cars c WHERE ${whereSql}`).get(...params) as { n: number }
  ).n;
  const rows = db
    .prepare(
      `SELECT c.* FROM cars c WHERE ${whereSql} ORDER BY c.model_key, c.model, c.plate_number, c.id LIMIT ? OFFSET ?`,
    )
    .all(...params, page.perPage, page.offset) as CarRow[];
  return { rows, total };
}

/** Whether another vehicle of the agency (not `exceptId`) has this plate, separators aside. */
export function plateTaken(
  db: Db,
  businessId: number,
  plate: string,
  exceptId: number | null,
): boolean {
  return (
    db
      .prepare('SELECT 1 FROM cars WHERE business_id = ? AND plate_key = ? AND id IS NOT ?')
      .get(businessId, plateKey(plate), exceptId) !== undefined
  );
}

export interface CarFields {
  model: string;
  plate_number: string;
  status: CarStatus;
  notes: string | null;
}

export function insertCar(db: Db, businessId: number, car: CarFields, stamp: string): CarRow {
  return db
    .prepare(
      `INSERT INTO cars (business_id, model, model_key, plate_number, plate_key, status, notes, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(
      businessId,
      car.model,
      foldText(car.model),
      plateText(car.plate_number),
      plateKey(car.plate_number),
      car.status,
      car.notes,
      stamp,
      stamp,
    ) as CarRow;
}

export function updateCar(db: Db, id: number, car: CarFields, stamp: string): CarRow {
  return db
    .prepare(
      `UPDATE cars SET model = ?, model_key = ?, plate_number = ?, plate_key = ?, status = ?, notes = ?, updated_at = ?
       WHERE id = ? RETURNING *`,
    )
    .get(
      car.model,
      foldText(car.model),
      plateText(car.plate_number),
      plateKey(car.plate_number),
      car.status,
      car.notes,
      stamp,
      id,
    ) as CarRow;
}

export function deleteCar(db: Db, id: number): void {
  db.prepare('DELETE FROM cars WHERE id = ?').run(id);
}
