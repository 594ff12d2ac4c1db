// The history the bench fills: an agency's vehicles, clients and rentals written straight into the
// database (the service's HTTP interface would take minutes for 100 000 rentals).
import type Database from 'better-sqlite3';
import { rentalNumber } from '../src/domain/rows.js';
import { addDays, endKey, startKey } from '../src/lib/dates.js';
import { foldText, phoneDigits, plateKey } from '../src/lib/text.js';

export const CARS = 20;
export const CLIENTS = 200;
/** Days of history each way for this many rentals over 20 vehicles: 900 at 10 000. */
const spanFor = (rentals: number, cars: number) =>
  Math.round((900 * rentals) / 10_000 / (cars / CARS));

/** Deterministic, so every run books the same rentals. */
export function generator(seed: number) {
  let state = seed >>> 0;
  return (n: number): number => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return Math.floor((state / 4294967296) * n);
  };
}

export interface Shape {
  rentals: number;
  /** One-day bookings far ahead (from 2060), one per vehicle and day, besides the history. */
  farBookings?: number;
  cars: number;
  clients: number;
  seed: number;
}

/**
 * Fills one agency: its vehicles and clients, and on each vehicle rentals of 1 to 4 days one after
 * the other, 0 to 2 free days apart, from `span` days before today to about as many after. Ended ones
 * are completed (a few cancelled), the one under way active, coming ones reserved (a few cancelled).
 */
export function fillAgency(
  db: Database.Database,
  businessId: number,
  shape: Shape,
  today: string,
): void {
  const rnd = generator(shape.seed);
  const stamp = new Date().toISOString();
  const car = db.prepare(
    `INSERT INTO cars (business_id, model, model_key, plate_number, plate_key, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 'available', ?, ?)`,
  );
  const client = db.prepare(
    `INSERT INTO clients (business_id, name, name_key, phone, phone_key, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const rental = db.prepare(
    `INSERT INTO rentals (business_id, rental_number, status, start_date, end_date, start_time, end_time,
       start_key, end_key, daily_price, flat_price, notes, client_id, car_id, created_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
  );
  const cars: number[] = [];
  for (let i = 0; i < shape.cars; i++) {
    const plate = `${100 + i} TU ${1000 + i}`;
    const model = `Modèle ${i + 1}`;
    cars.push(
      Number(
        car.run(businessId, model, foldText(model), plate, plateKey(plate), stamp, stamp)
          .lastInsertRowid,
      ),
    );
  }
  const clients: number[] = [];
  for (let i = 0; i < shape.clients; i++) {
    const name = `Client ${String(i + 1).padStart(3, '0')}`;
    const phone = `+216 20 ${String(100000 + i)}`;
    clients.push(
      Number(
        client.run(businessId, name, foldText(name), phone, phoneDigits(phone), stamp, stamp)
          .lastInsertRowid,
      ),
    );
  }
  const span = spanFor(shape.rentals, shape.cars);
  let seq = 0;
  for (const [index, carId] of cars.entries()) {
    const perCar =
      Math.floor(shape.rentals / shape.cars) + (index < shape.rentals % shape.cars ? 1 : 0);
    let start = addDays(today, -span - rnd(3));
    for (let k = 0; k < perCar; k++) {
      const end = addDays(start, rnd(4));
      const timed = rnd(10) < 4;
      const startTime = timed ? '09:00' : null;
      const endTime = timed ? '18:00' : null;
      const cancelled = rnd(100) < 8;
      const status = cancelled
        ? 'cancelled'
        : end < today
          ? 'completed'
          : start <= today
            ? 'active'
            : 'reserved';
      const price = rnd(10);
      seq += 1;
      rental.run(
        businessId,
        rentalNumber(seq),
        status,
        start,
        end,
        startTime,
        endTime,
        startKey(start, startTime),
        endKey(end, endTime),
        price < 7 ? (50 + rnd(150)) * 1000 : null,
        price >= 7 && price < 9 ? (200 + rnd(800)) * 1000 : null,
        rnd(5) === 0 ? 'Siège bébé' : null,
        clients[rnd(clients.length)] ?? null,
        carId,
        stamp,
        stamp,
      );
      start = addDays(end, 1 + rnd(3));
    }
  }
  for (let i = 0; i < (shape.farBookings ?? 0); i++) {
    const day = addDays('2060-01-01', Math.floor(i / cars.length));
    seq += 1;
    rental.run(
      businessId,
      rentalNumber(seq),
      'reserved',
      day,
      day,
      null,
      null,
      startKey(day, null),
      endKey(day, null),
      80_000,
      null,
      null,
      clients[i % clients.length] ?? null,
      cars[i % cars.length],
      stamp,
      stamp,
    );
  }
  db.prepare('UPDATE businesses SET rental_seq = ? WHERE id = ?').run(seq, businessId);
}
