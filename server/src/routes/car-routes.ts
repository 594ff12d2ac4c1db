/*
 * Serves an agency's vehicles: the list with its search and availability filter, single reads,
 * changes and utilization. Every route takes the agency from the caller and never from the
 * request, so an id of another agency ends as a vehicle not found. Reads share a Lookups object
 * between the queries they start early and the JSON built from them, while writes fetch the bare
 * row and pass it to the cars domain.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { addCar, modifyCar, removeCar } from '../domain/cars.js';
import { FieldErrorBag } from '../domain/errors.js';
import { Lookups, carJson, utilizationOf } from '../domain/present.js';
import { findCar, mustFind } from '../domain/records.js';
import type { AppContext, CarRow, CarStatus } from '../domain/rows.js';
import { CAR_STATUSES } from '../domain/rows.js';
import { callerOf, requireRole } from '../http/auth-guard.js';
import { pageMeta, readPage } from '../http/paging.js';
import {
  optionalText,
  parseBody,
  pathId,
  queryDate,
  querySearch,
  requiredText,
  type Query,
} from '../http/validation.js';
import { endKey, startKey } from '../lib/dates.js';
import { listCars } from '../queries/cars.js';

/**
 * The cast only satisfies z.enum, whose type wants a list with at least one entry; the values are
 * still those of CAR_STATUSES.
 */
const statusField = z.enum(CAR_STATUSES as [CarStatus, ...CarStatus[]], {
  error: 'Le statut doit être available, rented, maintenance ou inactive.',
});
const modelField = requiredText('Le modèle est requis.', 120);
const plateField = requiredText("L'immatriculation est requise.", 30);

const createSchema = z.object({
  model: modelField,
  plate_number: plateField,
  status: statusField.optional(),
  notes: optionalText(2000, 'several'),
});

/**
 * Model and plate become optional for a partial change, but when sent they obey the same rules as
 * at creation.
 */
const updateSchema = z.object({
  model: modelField.optional(),
  plate_number: plateField.optional(),
  status: statusField.optional(),
  notes: optionalText(2000, 'several'),
});

export function registerCarRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The plain row, for changes and deletions, which have no use for prefetched reads.
  const carOf = async (businessId: number, raw: string): Promise<CarRow> =>
    mustFind(await findCar(ctx, businessId, pathId(raw)), 'Véhicule introuvable.');

  /**
   * The vehicle with what its answer shows, read at once: the reads by its id start with the read
   * of its row, and nothing of them is sent unless the row is the agency's.
   */
  const carWithLookups = async (businessId: number, raw: string) => {
    // The id is parsed once, for both the prefetch and the search. A path that holds no valid id
    // prefetches nothing.
    const id = pathId(raw);
    const lookups = new Lookups(ctx);
    if (id !== null) lookups.prefetchCar(id);
    const car = mustFind(await findCar(ctx, businessId, id), 'Véhicule introuvable.');
    return { car, lookups };
  };

  app.get('/cars', async (request) => {
    const caller = callerOf(request);
    const query = request.query as Query;
    const bag = new FieldErrorBag();
    const from = queryDate(query, 'from', bag);
    const to = queryDate(query, 'to', bag);
    // Equal dates pass, which makes a period of one day valid.
    if (from !== undefined && to !== undefined && to < from)
      bag.add('to', 'La fin de la période précède son début.');
    bag.throwIfAny();

    // A single bound stands for that one day: with only "to" set to 2025-03-10, first is
    // 2025-03-10 and the period runs from its start to its end. With neither bound, freeOver stays
    // undefined and availability does not filter the list.
    const first = from ?? to;
    const page = readPage(query, 50);
    const lookups = new Lookups(ctx);
    // The fleet's current and next rentals are read beside the page, which most often shows many.
    const fleet = lookups.fleetOf(caller.business.id);
    // Not awaited yet, so the page's query and the fleet's reads run at the same time.
    const listed = listCars(
      ctx.db,
      caller.business.id,
      {
        search: querySearch(query),
        // Free over the whole period, from the first day's start to the end of the last day.
        freeOver:
          first === undefined
            ? undefined
            : {
                period: { startKey: startKey(first, null), endKey: endKey(to ?? first, null) },
                nowKey: lookups.nowKey,
              },
      },
      page,
    );
    // Both must finish before carJson runs, since it takes its rentals from the lookups that
    // fleetOf fills.
    const [{ rows, total }] = await Promise.all([listed, fleet]);
    return {
      data: await Promise.all(rows.map((c) => carJson(ctx, c, lookups))),
      meta: pageMeta(page, total),
    };
  });

  app.post('/cars', async (request, reply) => {
    const caller = callerOf(request);
    // Checked before the body is parsed, so a member without the role is refused whatever was
    // sent.
    requireRole(caller, 'owner', 'admin');
    const body = parseBody(createSchema, request.body);
    const car = await addCar(ctx, caller, body);
    return reply.code(201).send({ message: 'Véhicule ajouté.', data: await carJson(ctx, car) });
  });

  app.get<{ Params: { id: string } }>('/cars/:id', async (request) => {
    const caller = callerOf(request);
    const { car, lookups } = await carWithLookups(caller.business.id, request.params.id);
    return { data: await carJson(ctx, car, lookups) };
  });

  app.patch<{ Params: { id: string } }>('/cars/:id', async (request) => {
    const caller = callerOf(request);
    // The vehicle is looked up before the body is validated: an unknown id is reported ahead of
    // any field error.
    const existing = await carOf(caller.business.id, request.params.id);
    const body = parseBody(updateSchema, request.body);
    const car = await modifyCar(ctx, caller, existing, body);
    return { message: 'Véhicule mis à jour.', data: await carJson(ctx, car) };
  });

  app.delete<{ Params: { id: string } }>('/cars/:id', async (request) => {
    const caller = callerOf(request);
    // The search comes before the role check, so a vehicle outside the agency is not found for
    // every role, and the role only matters for one that exists.
    const car = await carOf(caller.business.id, request.params.id);
    requireRole(caller, 'owner', 'admin');
    await removeCar(ctx, caller, car);
    return { message: 'Véhicule supprimé.' };
  });

  app.get<{ Params: { id: string } }>('/cars/:id/utilization', async (request) => {
    const caller = callerOf(request);
    const { car, lookups } = await carWithLookups(caller.business.id, request.params.id);
    // Both builders receive the same lookups, so they can draw on the reads already started for
    // this vehicle.
    const [json, utilization] = await Promise.all([
      carJson(ctx, car, lookups),
      utilizationOf(ctx, car.id, lookups),
    ]);
    return { car: json, utilization };
  });
}
