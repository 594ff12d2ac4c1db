import type { Db } from '../db/database.js';
import type { RentalRow } from '../domain/rows.js';
import { RENTAL_COLUMNS } from './sql.js';

const count = (db: Db, sql: string, ...params: (string | number)[]): number =>
  (db.prepare(sql).get(...params) as { n: number }).n;

export function countRentalsOfCar(db: Db, carId: number): number {
  return count(db, 'SELECT COUNT(*) AS n FROM rentals WHERE car_id = ?', carId);
}

export function countRentalsOfClient(db: Db, clientId: number): number {
  return count(db, 'SELECT COUNT(*) AS n FROM rentals WHERE client_id = ?', clientId);
}

export function rentalInAgency(db: Db, businessId: number, id: number): RentalRow | undefined {
  return db
    .prepare(`SELECT ${RENTAL_COLUMNS} FROM rentals WHERE id = ? AND business_id = ?`)
    .get(id, businessId) as RentalRow | undefined;
}
