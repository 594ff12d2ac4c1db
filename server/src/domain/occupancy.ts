import { keyToMinutes, localKey, minutesToKey } from '../lib/dates.js';
import { freeCars, serviceableCars } from '../queries/cars.js';
import { conflictingRentals, countUses, lastUseEnd } from '../queries/rentals.js';
import { ConflictError } from './errors.js';
import { heldUntil } from './holding.js';
import type { AppContext, AssignmentStrategy, CarRow, Period, RentalRow } from './rows.js';

async function pickCar(
  ctx: AppContext,
  strategy: AssignmentStrategy,
  candidates: CarRow[],
  period: Period,
): Promise<CarRow> {
  const first = candidates[0];
  if (first === undefined) throw new Error('pickCar needs at least one candidate');
  switch (strategy) {
    case 'random':
      return candidates[ctx.random(candidates.length)] ?? first;
    case 'oldest_idle':
      // The vehicle whose last use ended longest before this period; never used comes first.
      return minBy(
        candidates,
        async (car) => (await lastUseEnd(ctx.db, car.id, period.startKey)) ?? '',
      );
    case 'least_used':
      return minBy(candidates, (car) => countUses(ctx.db, car.id));
    case 'first_available':
    case 'manual':
      return first;
  }
}

/** The first candidate with the smallest key (candidates come in id order, so ties go to the oldest vehicle). */
async function minBy<K extends string | number>(
  cars: CarRow[],
  key: (car: CarRow) => Promise<K>,
): Promise<CarRow> {
  let best = cars[0] as CarRow;
  let bestKey = await key(best);
  for (const car of cars.slice(1)) {
    const k = await key(car);
    if (k < bestKey) {
      best = car;
      bestKey = k;
    }
  }
  return best;
}

/**
 * When could this vehicle take a rental of the same length, at the earliest from the period's start?
 * Steps past each blocking rental until a gap long enough opens.
 */
async function availableFrom(
  ctx: AppContext,
  carId: number,
  period: Period,
  excludeId: number | null,
): Promise<string> {
  const length = keyToMinutes(period.endKey) - keyToMinutes(period.startKey);
  const nowKey = localKey(ctx.now());
  let start = period.startKey;
  for (;;) {
    const end = minutesToKey(keyToMinutes(start) + length);
    const blocking = await conflictingRentals(
      ctx.db,
      carId,
      { startKey: start, endKey: end },
      excludeId,
      nowKey,
    );
    if (blocking.length === 0) return start;
    // A late return blocks until the end of today, not its own past end.
    start = blocking.reduce((latest, r) => {
      const until = heldUntil(r, nowKey);
      return until > latest ? until : latest;
    }, start);
  }
}

export interface Suggestion {
  car_id: number;
  model: string;
  plate_number: string;
  available_from: string;
}

export async function suggestCar(
  ctx: AppContext,
  businessId: number,
  period: Period,
  excludeId: number | null,
): Promise<Suggestion | null> {
  const cars = await serviceableCars(ctx.db, businessId);
  let best: Suggestion | null = null;
  for (const car of cars) {
    const from = await availableFrom(ctx, car.id, period, excludeId);
    if (best === null || from < best.available_from.slice(0, 16)) {
      best = {
        car_id: car.id,
        model: car.model,
        plate_number: car.plate_number,
        available_from: from,
      };
    }
  }
  return best === null ? null : { ...best, available_from: `${best.available_from}:00` };
}

export function rentalBrief(r: RentalRow): Record<string, unknown> {
  return {
    id: r.id,
    rental_number: r.rental_number,
    status: r.status,
    start_date: r.start_date,
    end_date: r.end_date,
    start_time: r.start_time,
    end_time: r.end_time,
  };
}

export function carUnavailable(car: CarRow, conflicts: RentalRow[]): ConflictError {
  const message =
    car.status === 'maintenance'
      ? 'Ce véhicule est en maintenance.'
      : car.status === 'inactive'
        ? "Ce véhicule n'est plus en service."
        : 'Ce véhicule est déjà réservé sur cette période.';
  return new ConflictError(message, {
    car_id: car.id,
    conflicting_rentals: conflicts.map((r) => rentalBrief(r)),
  });
}

export interface CarChoice {
  carId: number | null;
  auto: boolean;
}

/**
 * Settles which vehicle a rental holds over a period, or refuses with the matching 409.
 * Must run inside the write transaction that stores the rental, so the choice cannot go stale.
 */
export async function resolveCar(
  ctx: AppContext,
  args: {
    businessId: number;
    strategy: AssignmentStrategy;
    period: Period;
    occupying: boolean;
    requested: CarRow | null;
    /** False when the rental keeps the vehicle it already had: a later maintenance does not undo it. */
    checkService?: boolean;
    excludeId: number | null;
  },
): Promise<CarChoice> {
  const { requested, period, excludeId, businessId } = args;
  if (requested !== null) {
    if (!args.occupying) return { carId: requested.id, auto: false };
    if (
      (args.checkService ?? true) &&
      (requested.status === 'maintenance' || requested.status === 'inactive')
    ) {
      throw carUnavailable(requested, []);
    }
    const conflicts = await conflictingRentals(
      ctx.db,
      requested.id,
      period,
      excludeId,
      localKey(ctx.now()),
    );
    if (conflicts.length > 0) throw carUnavailable(requested, conflicts);
    return { carId: requested.id, auto: false };
  }
  const candidates = await freeCars(ctx.db, businessId, period, excludeId, localKey(ctx.now()));
  if (args.strategy === 'manual') {
    // A draft or a closed rental may stay without a vehicle; a booking needs one chosen by hand.
    if (!args.occupying) return { carId: null, auto: false };
    throw new ConflictError('Veuillez choisir un véhicule.', {
      requires_manual_selection: true,
      available_cars: candidates.map((c) => ({
        id: c.id,
        model: c.model,
        plate_number: c.plate_number,
        status: c.status,
      })),
    });
  }
  if (candidates.length === 0) {
    if (!args.occupying) return { carId: null, auto: false };
    throw new ConflictError('Aucun véhicule disponible sur cette période.', {
      suggestion: await suggestCar(ctx, businessId, period, excludeId),
    });
  }
  return { carId: (await pickCar(ctx, args.strategy, candidates, period)).id, auto: true };
}
