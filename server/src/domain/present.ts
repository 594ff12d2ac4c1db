// JSON forms of the records. Nested records are sometimes sent wrapped as {"data": …}: the app
// accepts both, and answering both ways keeps its unwrapping honest.
import { addDays, daysBetween, durationDays, localDate, localKey } from '../lib/dates.js';
import { millimesToText } from '../lib/text.js';
import { carById } from '../queries/cars.js';
import { clientById } from '../queries/clients.js';
import { handoversOf, type HandoverWithPhotos } from '../queries/handovers.js';
import { currentRentalOf, currentRentals, nextRentalOf, nextRentals } from '../queries/rentals.js';
import { rowsByIds } from '../queries/sql.js';
import { userById } from '../queries/users.js';
import { bookedDays, lastUseStart, useTotals } from '../queries/utilization.js';
import type {
  AppContext,
  BusinessRow,
  CarRow,
  CarStatus,
  ClientRow,
  RentalRow,
  UserRow,
} from './rows.js';
import { photoUrl } from './handovers.js';

type Json = Record<string, unknown>;

const wrap = (value: Json | null, wrapped: boolean): Json | null =>
  wrapped && value !== null ? { data: value } : value;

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

const rateOf = (booked: number): number =>
  Math.round((booked / UTILIZATION_WINDOW_DAYS) * 1000) / 10;

/** Use of a vehicle over the last 30 days (today included), counting the days it was out. */
export async function utilizationOf(ctx: AppContext, carId: number): Promise<Utilization> {
  const now = ctx.now();
  const w = useWindow(now);
  const totals = await useTotals(ctx.db, carId);
  const last = await lastUseStart(ctx.db, carId, localKey(now));
  const booked = (await bookedDays(ctx.db, 'car', carId, w.from, w.today)).get(carId) ?? 0;
  return {
    total_rentals: totals.n,
    total_rental_days: totals.days,
    last_rental_date:
      last === undefined
        ? null
        : last.start_time
          ? `${last.start_date} ${last.start_time}:00`
          : last.start_date,
    window: { from: w.from, to: w.today, days: daysBetween(w.from, w.today) + 1 },
    booked_days_in_window: booked,
    occupancy_rate: rateOf(booked),
  };
}

const NONE: Promise<undefined> = Promise.resolve(undefined);
const NO_DAYS: Promise<number> = Promise.resolve(0);

/**
 * What one request reads again and again (a rental's client, vehicle and author; a vehicle's current
 * rental), read once per request: the reads are kept as they start, so rows presented side by side
 * share them too. The clock is read once, so one answer tells one moment.
 */
export class Lookups {
  readonly now: Date;
  readonly nowKey: string;
  private readonly clients = new Map<number, Promise<ClientRow | undefined>>();
  private readonly cars = new Map<number, Promise<CarRow | undefined>>();
  private readonly users = new Map<number, Promise<UserRow | undefined>>();
  private readonly current = new Map<number, Promise<RentalRow | undefined>>();
  private readonly next = new Map<number, Promise<RentalRow | undefined>>();
  private readonly booked = new Map<number, Promise<number>>();
  private readonly handovers = new Map<number, Promise<HandoverWithPhotos[] | undefined>>();
  /** Set once the whole fleet's current and next rentals and use were read (see fleetOf). */
  private fleetRead = false;

  constructor(private readonly ctx: AppContext) {
    this.now = ctx.now();
    this.nowKey = localKey(this.now);
  }

  private once<T>(cache: Map<number, Promise<T>>, id: number, read: () => Promise<T>): Promise<T> {
    let value = cache.get(id);
    if (value === undefined) {
      value = read();
      cache.set(id, value);
    }
    return value;
  }

  client(id: number): Promise<ClientRow | undefined> {
    return this.once(this.clients, id, () => clientById(this.ctx.db, id));
  }

  car(id: number): Promise<CarRow | undefined> {
    return this.once(this.cars, id, () => carById(this.ctx.db, id));
  }

  user(id: number): Promise<UserRow | undefined> {
    return this.once(this.users, id, () => userById(this.ctx.db, id));
  }

  /** The rental holding the vehicle now, if any. */
  currentRental(carId: number): Promise<RentalRow | undefined> {
    if (this.fleetRead) return this.current.get(carId) ?? NONE;
    return this.once(this.current, carId, () => currentRentalOf(this.ctx.db, carId, this.nowKey));
  }

  /** The next rental to hold the vehicle (any later one ends later too, hence the end_key bound). */
  nextRental(carId: number): Promise<RentalRow | undefined> {
    if (this.fleetRead) return this.next.get(carId) ?? NONE;
    return this.once(this.next, carId, () => nextRentalOf(this.ctx.db, carId, this.nowKey));
  }

  /** The rental's departure and return records, with their photos. */
  async handoversOf(rental: RentalRow): Promise<HandoverWithPhotos[]> {
    const read = this.once(this.handovers, rental.id, () =>
      handoversOf(this.ctx.db, rental.business_id, [rental.id]),
    );
    return (await read) ?? [];
  }

  bookedDays(carId: number): Promise<number> {
    if (this.fleetRead) return this.booked.get(carId) ?? NO_DAYS;
    return this.once(this.booked, carId, async () => {
      const w = useWindow(this.now);
      return (await bookedDays(this.ctx.db, 'car', carId, w.from, w.today)).get(carId) ?? 0;
    });
  }

  /**
   * Answers showing many vehicles read the whole fleet's current and next rentals and use in three
   * queries rather than three per vehicle, each reading only the rentals it gives (and a few more).
   */
  async fleetOf(businessId: number): Promise<void> {
    const w = useWindow(this.now);
    const [current, next, booked] = await Promise.all([
      currentRentals(this.ctx.db, businessId, this.nowKey),
      nextRentals(this.ctx.db, businessId, this.nowKey),
      bookedDays(this.ctx.db, 'agency', businessId, w.from, w.today),
    ]);
    for (const r of current) {
      const carId = r.car_id as number;
      if (!this.current.has(carId)) this.current.set(carId, Promise.resolve(r));
    }
    for (const r of next) this.next.set(r.car_id as number, Promise.resolve(r));
    for (const [carId, n] of booked) this.booked.set(carId, Promise.resolve(n));
    this.fleetRead = true;
  }

  /** Vehicles the request has read already. */
  knowCars(cars: readonly CarRow[]): void {
    for (const car of cars) this.cars.set(car.id, Promise.resolve(car));
  }

  /**
   * Reads what many rentals show (their clients, vehicles and authors, and whether each vehicle is
   * out now) in a few queries, not a few per rental.
   */
  async rentalsOf(businessId: number, rentals: readonly RentalRow[]): Promise<void> {
    const db = this.ctx.db;
    const carIds = idsIn(rentals, (r) => r.car_id);
    await Promise.all([
      this.batch(
        this.handovers,
        idsIn(rentals, (r) => r.id),
        async (ids) => {
          const byRental = new Map<number, HandoverWithPhotos[]>();
          for (const h of await handoversOf(db, businessId, ids))
            byRental.set(h.rental_id, [...(byRental.get(h.rental_id) ?? []), h]);
          return byRental;
        },
      ),
      this.batch(
        this.clients,
        idsIn(rentals, (r) => r.client_id),
        async (ids) => byId(await rowsByIds<ClientRow>(db, 'clients', ids)),
      ),
      this.batch(this.cars, carIds, async (ids) => byId(await rowsByIds<CarRow>(db, 'cars', ids))),
      this.batch(
        this.users,
        idsIn(rentals, (r) => r.created_by),
        async (ids) => byId(await rowsByIds<UserRow>(db, 'users', ids)),
      ),
      // The agency's rentals out now are few: one read tells it for every vehicle.
      carIds.length > 1 && !this.fleetRead
        ? this.batch(this.current, carIds, async () => {
            const out = new Map<number, RentalRow>();
            for (const r of await currentRentals(db, businessId, this.nowKey))
              if (!out.has(r.car_id as number)) out.set(r.car_id as number, r);
            return out;
          })
        : undefined,
    ]);
  }

  /** Fills `cache` for the ids it lacks from one read of them; an id the read misses is none. */
  private async batch<V>(
    cache: Map<number, Promise<V | undefined>>,
    ids: readonly number[],
    read: (ids: number[]) => Promise<Map<number, V>>,
  ): Promise<void> {
    const missing = ids.filter((id) => !cache.has(id));
    if (missing.length === 0) return;
    const found = read(missing);
    for (const id of missing)
      cache.set(
        id,
        found.then((rows) => rows.get(id)),
      );
    await found;
  }
}

const byId = <T extends { id: number }>(rows: readonly T[]): Map<number, T> =>
  new Map(rows.map((r) => [r.id, r]));

const idsIn = <R>(rows: readonly R[], id: (row: R) => number | null): number[] =>
  [...new Set(rows.map(id))].filter((n): n is number => n !== null);

/** A stored "maintenance"/"inactive" wins; otherwise the vehicle is rented exactly while a rental holds it. */
export function effectiveStatus(car: CarRow, current: RentalRow | undefined): CarStatus {
  if (car.status === 'maintenance' || car.status === 'inactive') return car.status;
  return current === undefined ? 'available' : 'rented';
}

const nameOnly = (client: ClientRow | undefined): Json | null =>
  client === undefined ? null : { name: client.name };

/** The full vehicle, as lists and vehicle answers give it. */
export async function carJson(
  ctx: AppContext,
  car: CarRow,
  lookups = new Lookups(ctx),
): Promise<Json> {
  const current = await lookups.currentRental(car.id);
  const next = await lookups.nextRental(car.id);
  const status = effectiveStatus(car, current);
  const clientOf = (r: RentalRow | undefined) =>
    r === undefined || r.client_id === null ? undefined : lookups.client(r.client_id);
  const currentClient = await clientOf(current);
  const nextClient = await clientOf(next);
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
          client: wrap(nameOnly(currentClient), true),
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
            client: nameOnly(nextClient),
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
    utilization: rateOf(await lookups.bookedDays(car.id)),
    current_rental: currentJson,
    next_rental: nextJson,
    created_at: car.created_at,
  };
}

/** The short vehicle nested in rentals. */
export async function carBriefJson(car: CarRow, lookups: Lookups): Promise<Json> {
  return {
    id: car.id,
    model: car.model,
    plate_number: car.plate_number,
    status: effectiveStatus(car, await lookups.currentRental(car.id)),
    notes: car.notes,
  };
}

export interface RentalShape {
  wrapClient?: boolean;
  wrapCar?: boolean;
  wrapCreator?: boolean;
}

/** The rental's amount in millimes; the rentals table computes the same as its `amount` column (0 for none). */
export function rentalAmount(
  r: Pick<RentalRow, 'flat_price' | 'daily_price' | 'start_date' | 'end_date'>,
): number | null {
  if (r.flat_price !== null) return r.flat_price;
  if (r.daily_price !== null) return r.daily_price * durationDays(r.start_date, r.end_date);
  return null;
}

/** A departure or return record as the app reads it; its photos' links valid from `now`. */
export function handoverJson(ctx: AppContext, h: HandoverWithPhotos, now: Date): Json {
  return {
    mileage: h.mileage,
    fuel_eighths: h.fuel_eighths,
    notes: h.notes,
    photos: h.photos.map((p) => ({
      id: p.id,
      url: photoUrl(ctx.photoKey, p.id, now),
      created_at: p.created_at,
    })),
    recorded_at: h.recorded_at,
    recorded_by: { id: h.recorded_by, name: h.recorded_by_name },
  };
}

export async function rentalJson(
  ctx: AppContext,
  r: RentalRow,
  shape: RentalShape = {},
  lookups = new Lookups(ctx),
): Promise<Json> {
  const client = r.client_id === null ? undefined : await lookups.client(r.client_id);
  const car = r.car_id === null ? undefined : await lookups.car(r.car_id);
  const creator = r.created_by === null ? undefined : await lookups.user(r.created_by);
  const handovers = await lookups.handoversOf(r);
  const handover = (kind: HandoverWithPhotos['kind']): Json | null => {
    const h = handovers.find((x) => x.kind === kind);
    return h === undefined ? null : handoverJson(ctx, h, lookups.now);
  };
  return {
    id: r.id,
    rental_number: r.rental_number,
    status: r.status,
    start_date: r.start_date,
    end_date: r.end_date,
    start_time: r.start_time,
    end_time: r.end_time,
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
    car: wrap(car ? await carBriefJson(car, lookups) : null, shape.wrapCar ?? false),
    creator: wrap(creator ? userJson(creator) : null, shape.wrapCreator ?? false),
    handovers: { departure: handover('departure'), return: handover('return') },
  };
}
