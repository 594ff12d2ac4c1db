import type { Db } from '../db/database.js';
import { lateBound } from '../domain/holding.js';
import type { CarRow, CarStatus, Period } from '../domain/rows.js';
import { OCCUPYING_STATUSES } from '../domain/rows.js';
import { foldText, plateKey, plateText } from '../lib/text.js';
import { OCC, reachBack } from './sql.js';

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
 * Serviceable vehicles that no held rental (but `excludeId`) occupies over the period, late returns
 * included (see domain/holding), oldest first. Each vehicle's rentals are read from its start index
 * over the period and the few days before it; late returns from its active ones.
 */
export function freeCars(
  db: Db,
  businessId: number,
  period: Period,
  excludeId: number | null,
  nowKey: string,
): CarRow[] {
  return db
    .prepare(
      `SELECT c.* FROM cars c
       WHERE c.business_id = ? AND c.status NOT IN ('maintenance', 'inactive')
         AND NOT EXISTS (
           SELECT 1 FROM rentals r
           WHERE r.car_id = c.id AND +r.status IN (${OCC}) AND r.start_key >= ? AND r.start_key < ?
             AND +r.end_key > ? AND r.id IS NOT ?
         )
         AND NOT EXISTS (
           SELECT 1 FROM rentals r
           WHERE r.car_id = c.id AND r.status = 'active' AND +r.start_key < ? AND r.end_key <= ? AND r.id IS NOT ?
         )
       ORDER BY c.id`,
    )
    .all(
      businessId,
      ...OCCUPYING_STATUSES,
      reachBack(db, 'agency', businessId, period.startKey),
      period.endKey,
      period.startKey,
      excludeId,
      period.endKey,
      lateBound(period, nowKey),
      excludeId,
    ) as CarRow[];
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
