/*
 * Answers a single read-only timeline: the cars of the caller's agency, each with its rentals for
 * a requested range of days. The query is checked in full before the database is read; cars and
 * rentals are then fetched side by side and joined in memory by car id. One Lookups object lives
 * as long as the request and is filled before the JSON builders receive it.
 */
import type { FastifyInstance } from 'fastify';
import { FieldErrorBag } from '../domain/errors.js';
import { Lookups, carJson, rentalJson } from '../domain/present.js';
import type { AppContext, RentalRow } from '../domain/rows.js';
import { callerOf } from '../http/auth-guard.js';
import { queryDate, type Query } from '../http/validation.js';
import { daysBetween } from '../lib/dates.js';
import { planningFleet, planningRentals } from '../queries/planner.js';

/**
 * Only a difference above this is refused, so daysBetween giving exactly 93 still passes.
 */
const MAX_RANGE_DAYS = 93;

export function registerPlannerRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/planner/timeline', async (request) => {
    const caller = callerOf(request);
    const query = request.query as Query;
    const bag = new FieldErrorBag();
    const from = queryDate(query, 'from', bag);
    const to = queryDate(query, 'to', bag);
    // An undefined date may be missing or malformed; bag.has keeps a date already reported from
    // also being called missing.
    if (from === undefined && !bag.has('from')) bag.add('from', 'La date de début est requise.');
    if (to === undefined && !bag.has('to')) bag.add('to', 'La date de fin est requise.');
    if (from !== undefined && to !== undefined) {
      if (to < from) bag.add('to', 'La fin de la période précède son début.');
      else if (daysBetween(from, to) > MAX_RANGE_DAYS)
        bag.add('to', 'La période est limitée à trois mois.');
    }
    bag.throwIfAny();
    // Only narrows the types: an undefined date has already left an entry in the bag, so
    // throwIfAny has thrown.
    if (from === undefined || to === undefined) throw new Error('unreachable');

    const lookups = new Lookups(ctx);
    const fleet = lookups.fleetOf(caller.business.id);
    const [cars, rentals] = await Promise.all([
      planningFleet(ctx.db, caller.business.id),
      planningRentals(ctx.db, caller.business.id, from, to),
    ]);
    // Grouping once lets each car below take its list by id. A car without rentals gets an empty
    // list, and a rental whose car_id matches no fetched car is left out.
    const byCar = new Map<number, RentalRow[]>();
    for (const r of rentals) {
      const list = byCar.get(r.car_id as number) ?? [];
      list.push(r);
      byCar.set(r.car_id as number, list);
    }
    lookups.knowCars(cars);
    await Promise.all([fleet, lookups.rentalsOf(caller.business.id, rentals)]);
    return {
      range: { from, to },
      rows: await Promise.all(
        cars.map(async (car) => ({
          car: { data: await carJson(ctx, car, lookups) },
          rentals: await Promise.all(
            (byCar.get(car.id) ?? []).map((r) => rentalJson(ctx, r, { wrapClient: true }, lookups)),
          ),
        })),
      ),
    };
  });
}
