// JSON forms of the records. Nested records are sometimes sent wrapped as {"data": …}: the app
// accepts both, and answering both ways keeps its unwrapping honest.
import { addDays, daysBetween, durationDays, localDate, localKey } from '../lib/dates.js';
import { millimesToText } from '../lib/text.js';
import { rentalBrief } from './occupancy.js';
import type { AppContext, BusinessRow, CarRow, CarStatus, ClientRow, RentalRow, UserRow } from './rows.js';
import { EARNING_STATUSES, OCCUPYING_STATUSES, placeholders } from './rows.js';

type Json = Record<string, unknown>;

const wrap = (value: Json | null, wrapped: boolean): Json | null => (wrapped && value !== null ? { data: value } : value);

export function businessJson(ctx: AppContext, b: BusinessRow): Json {
  return {
    id: b.id,
    name: b.name,
    slug: b.slug,
    phone: b.phone,
    email: b.email,
    address: b.address,
    logo: null,
    status: b.status,
    settings: {
      default_currency: b.default_currency,
      default_pricing_mode: b.default_pricing_mode,
      assignment_strategy: b.assignment_strategy,
      date_format: 'DD/MM/YYYY',
      timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    },
    payment_info: { support_whatsapp: ctx.supportWhatsapp },
    created_at: b.created_at,
  };
}

export function userJson(u: UserRow, business?: Json): Json {
  const json: Json = {
    id: u.id,
    business_id: u.business_id,
    name: u.name,
    email: u.email,
    role: u.role,
    status: u.status,
    last_login_at: u.last_login_at,
    created_at: u.created_at,
  };
  if (business !== undefined) json.business = business;
  return json;
}

export function clientJson(c: ClientRow, rentalsCount?: number): Json {
  const json: Json = {
    id: c.id,
    name: c.name,
    phone: c.phone,
    email: c.email,
    address: c.address,
    notes: c.notes,
    created_at: c.created_at,
  };
  if (rentalsCount !== undefined) json.rentals_count = rentalsCount;
  return json;
}

const OCC = placeholders(OCCUPYING_STATUSES.length);
const EARN = placeholders(EARNING_STATUSES.length);

function currentRental(ctx: AppContext, carId: number, nowKey: string): RentalRow | undefined {
  return ctx.db
    .prepare(
      `SELECT * FROM rentals WHERE car_id = ? AND status IN (${OCC}) AND start_key <= ? AND end_key > ?
       ORDER BY start_key LIMIT 1`,
    )
    .get(carId, ...OCCUPYING_STATUSES, nowKey, nowKey) as RentalRow | undefined;
}

function nextRental(ctx: AppContext, carId: number, nowKey: string): RentalRow | undefined {
  return ctx.db
    .prepare(`SELECT * FROM rentals WHERE car_id = ? AND status IN (${OCC}) AND start_key > ? ORDER BY start_key LIMIT 1`)
    .get(carId, ...OCCUPYING_STATUSES, nowKey) as RentalRow | undefined;
}

/** A stored "maintenance"/"inactive" wins; otherwise the vehicle is rented exactly while a rental holds it. */
export function effectiveStatus(car: CarRow, current: RentalRow | undefined): CarStatus {
  if (car.status === 'maintenance' || car.status === 'inactive') return car.status;
  return current === undefined ? 'available' : 'rented';
}

function clientName(ctx: AppContext, clientId: number | null): string | null {
  if (clientId === null) return null;
  const row = ctx.db.prepare('SELECT name FROM clients WHERE id = ?').get(clientId) as { name: string } | undefined;
  return row?.name ?? null;
}

export interface Utilization {
  total_rentals: number;
  total_rental_days: number;
  last_rental_date: string | null;
  window: { from: string; to: string; days: number };
  booked_days_in_window: number;
  occupancy_rate: number;
}

export const UTILIZATION_WINDOW_DAYS = 30;

interface UseWindow {
  from: string;
  today: string;
}

function useWindow(now: Date): UseWindow {
  const today = localDate(now);
  return { from: addDays(today, -(UTILIZATION_WINDOW_DAYS - 1)), today };
}

// A rental uses the days from its start up to the day before its end date, and at least its
// start day. Only the window's own days are generated, so a rental's length never matters.
const BOOKED_DAYS_SQL = `
  WITH RECURSIVE day(d) AS (SELECT ? UNION ALL SELECT date(d, '+1 day') FROM day WHERE d < ?)
  SELECT COUNT(*) AS n FROM day
  WHERE EXISTS (
    SELECT 1 FROM rentals r
    WHERE r.car_id = ? AND r.status IN (${EARN}) AND r.end_key > ? AND r.start_key < ?
      AND r.start_date <= day.d AND (r.end_date > day.d OR r.start_date = day.d)
  )`;

function bookedDays(ctx: AppContext, carId: number, w: UseWindow): number {
  const row = ctx.db
    .prepare(BOOKED_DAYS_SQL)
    .get(w.from, w.today, carId, ...EARNING_STATUSES, `${w.from}T00:00`, `${addDays(w.today, 1)}T00:00`) as { n: number };
  return row.n;
}

const rateOf = (booked: number): number => Math.round((booked / UTILIZATION_WINDOW_DAYS) * 1000) / 10;

/** Use of a vehicle over the last 30 days (today included), counting the days it was out. */
export function utilizationOf(ctx: AppContext, carId: number): Utilization {
  const now = ctx.now();
  const w = useWindow(now);
  const totals = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(MAX(1, CAST(julianday(end_date) - julianday(start_date) AS INTEGER))), 0) AS days
       FROM rentals WHERE car_id = ? AND status IN (${EARN})`,
    )
    .get(carId, ...EARNING_STATUSES) as { n: number; days: number };
  const last = ctx.db
    .prepare(
      `SELECT start_date, start_time FROM rentals WHERE car_id = ? AND status IN (${EARN}) AND start_key <= ?
       ORDER BY start_key DESC, id DESC LIMIT 1`,
    )
    .get(carId, ...EARNING_STATUSES, localKey(now)) as Pick<RentalRow, 'start_date' | 'start_time'> | undefined;
  const booked = bookedDays(ctx, carId, w);
  return {
    total_rentals: totals.n,
    total_rental_days: totals.days,
    last_rental_date: last === undefined ? null : last.start_time ? `${last.start_date} ${last.start_time}:00` : last.start_date,
    window: { from: w.from, to: w.today, days: daysBetween(w.from, w.today) + 1 },
    booked_days_in_window: booked,
    occupancy_rate: rateOf(booked),
  };
}

/** The full vehicle, as lists and vehicle answers give it. */
export function carJson(ctx: AppContext, car: CarRow): Json {
  const nowKey = localKey(ctx.now());
  const current = currentRental(ctx, car.id, nowKey);
  const next = nextRental(ctx, car.id, nowKey);
  const status = effectiveStatus(car, current);
  // current_rental comes bare with a wrapped client, next_rental wrapped with a bare client.
  const currentJson =
    current === undefined
      ? null
      : {
          id: current.id,
          rental_number: current.rental_number,
          status: current.status,
          start_date: current.start_date,
          end_date: current.end_date,
          start_time: current.start_time,
          end_time: current.end_time,
          client: wrap(nameOnly(clientName(ctx, current.client_id)), true),
        };
  const nextJson =
    next === undefined
      ? null
      : wrap(
          {
            id: next.id,
            rental_number: next.rental_number,
            start_date: next.start_date,
            start_time: next.start_time,
            client: nameOnly(clientName(ctx, next.client_id)),
          },
          true,
        );
  return {
    id: car.id,
    model: car.model,
    plate_number: car.plate_number,
    status,
    notes: car.notes,
    is_available_now: status === 'available',
    utilization: rateOf(bookedDays(ctx, car.id, useWindow(ctx.now()))),
    current_rental: currentJson,
    next_rental: nextJson,
    created_at: car.created_at,
  };
}

const nameOnly = (name: string | null): Json | null => (name === null ? null : { name });

/** The short vehicle nested in rentals. */
export function carBriefJson(ctx: AppContext, car: CarRow): Json {
  const current = currentRental(ctx, car.id, localKey(ctx.now()));
  return {
    id: car.id,
    model: car.model,
    plate_number: car.plate_number,
    status: effectiveStatus(car, current),
    notes: car.notes,
  };
}

export interface RentalShape {
  wrapClient?: boolean;
  wrapCar?: boolean;
  wrapCreator?: boolean;
}

export function rentalAmount(r: Pick<RentalRow, 'flat_price' | 'daily_price' | 'start_date' | 'end_date'>): number | null {
  if (r.flat_price !== null) return r.flat_price;
  if (r.daily_price !== null) return r.daily_price * durationDays(r.start_date, r.end_date);
  return null;
}

export function rentalJson(ctx: AppContext, r: RentalRow, shape: RentalShape = {}): Json {
  const client =
    r.client_id === null
      ? null
      : (ctx.db.prepare('SELECT * FROM clients WHERE id = ?').get(r.client_id) as ClientRow | undefined);
  const car =
    r.car_id === null ? null : (ctx.db.prepare('SELECT * FROM cars WHERE id = ?').get(r.car_id) as CarRow | undefined);
  const creator =
    r.created_by === null
      ? null
      : (ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(r.created_by) as UserRow | undefined);
  return {
    ...rentalBrief(r),
    starts_at: `${r.start_date}T${r.start_time ?? '00:00'}:00`,
    ends_at: `${r.end_date}T${r.end_time ?? '23:59'}:00`,
    daily_price: millimesToText(r.daily_price),
    flat_price: millimesToText(r.flat_price),
    total_amount: millimesToText(rentalAmount(r)),
    notes: r.notes,
    client_id: r.client_id,
    car_id: r.car_id,
    created_by: r.created_by,
    created_at: r.created_at,
    updated_at: r.updated_at,
    client: wrap(client ? clientJson(client) : null, shape.wrapClient ?? false),
    car: wrap(car ? carBriefJson(ctx, car) : null, shape.wrapCar ?? false),
    creator: wrap(creator ? userJson(creator) : null, shape.wrapCreator ?? false),
  };
}
