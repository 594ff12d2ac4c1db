import type { FastifyInstance } from 'fastify';
import { carJson, rentalJson } from '../domain/present.js';
import type { AppContext, CarRow, RentalRow } from '../domain/rows.js';
import { callerOf } from '../http/auth-guard.js';
import { FieldErrorBag } from '../http/errors.js';
import { queryDate, type Query } from '../http/validation.js';
import { daysBetween } from '../lib/dates.js';

const MAX_RANGE_DAYS = 93;

export function registerPlannerRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/planner/timeline', async (request) => {
    const caller = callerOf(request);
    const query = request.query as Query;
    const bag = new FieldErrorBag();
    const from = queryDate(query, 'from', bag);
    const to = queryDate(query, 'to', bag);
    if (from === undefined && !bag.has('from')) bag.add('from', 'La date de début est requise.');
    if (to === undefined && !bag.has('to')) bag.add('to', 'La date de fin est requise.');
    if (from !== undefined && to !== undefined) {
      if (to < from) bag.add('to', 'La fin de la période précède son début.');
      else if (daysBetween(from, to) > MAX_RANGE_DAYS) bag.add('to', 'La période est limitée à trois mois.');
    }
    bag.throwIfAny();
    if (from === undefined || to === undefined) throw new Error('unreachable');

    const cars = ctx.db
      .prepare('SELECT * FROM cars WHERE business_id = ? ORDER BY model COLLATE NOCASE, plate_number, id')
      .all(caller.business.id) as CarRow[];
    // Every status is drawn, cancelled ones included: the planning has a colour for each.
    const rentalsOf = ctx.db.prepare(
      'SELECT * FROM rentals WHERE car_id = ? AND start_date <= ? AND end_date >= ? ORDER BY start_key, id',
    );
    return {
      range: { from, to },
      rows: cars.map((car) => ({
        car: { data: carJson(ctx, car) },
        rentals: (rentalsOf.all(car.id, to, from) as RentalRow[]).map((r) => rentalJson(ctx, r, { wrapClient: true })),
      })),
    };
  });
}
