import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { logActivity } from '../domain/activity.js';
import { ConflictError, FieldErrorBag, fieldError } from '../domain/errors.js';
import { freeCars } from '../domain/occupancy.js';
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
import { plateKey } from '../lib/text.js';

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

const updateSchema = z.object({
  model: modelField.optional(),
  plate_number: plateField.optional(),
  status: statusField.optional(),
  notes: optionalText(2000, 'several'),
});

const byName = new Intl.Collator('fr');

export function registerCarRoutes(app: FastifyInstance, ctx: AppContext): void {
  const carOf = (businessId: number, raw: string): CarRow =>
    mustFind(findCar(ctx, businessId, pathId(raw)), 'Véhicule introuvable.');

  const plateTaken = (businessId: number, plate: string, exceptId: number | null): boolean =>
    ctx.db
      .prepare('SELECT 1 FROM cars WHERE business_id = ? AND plate_key = ? AND id IS NOT ?')
      .get(businessId, plateKey(plate), exceptId) !== undefined;

  const duplicatePlate = (): never => {
    throw fieldError('plate_number', 'Cette immatriculation existe déjà dans votre flotte.');
  };

  app.get('/cars', async (request) => {
    const caller = callerOf(request);
    const query = request.query as Query;
    const bag = new FieldErrorBag();
    const from = queryDate(query, 'from', bag);
    const to = queryDate(query, 'to', bag);
    if (from !== undefined && to !== undefined && to < from)
      bag.add('to', 'La fin de la période précède son début.');
    bag.throwIfAny();

    let cars: CarRow[];
    const first = from ?? to;
    if (first !== undefined) {
      // Free over the whole period, from the first day's start to the end of the last day.
      const last = to ?? first;
      cars = freeCars(
        ctx,
        caller.business.id,
        { startKey: startKey(first, null), endKey: endKey(last, null) },
        null,
      );
    } else {
      cars = ctx.db
        .prepare('SELECT * FROM cars WHERE business_id = ?')
        .all(caller.business.id) as CarRow[];
    }
    const search = querySearch(query);
    if (search === null) {
      cars = [];
    } else if (search !== undefined) {
      const needle = search.toLowerCase();
      const plateNeedle = plateKey(search);
      cars = cars.filter(
        (c) =>
          c.model.toLowerCase().includes(needle) ||
          c.plate_number.toLowerCase().includes(needle) ||
          (plateNeedle !== '' && c.plate_key.includes(plateNeedle)),
      );
    }
    cars.sort(
      (a, b) =>
        byName.compare(a.model, b.model) ||
        a.plate_number.localeCompare(b.plate_number) ||
        a.id - b.id,
    );
    const page = readPage(query, 50);
    const shown = cars.slice(page.offset, page.offset + page.perPage);
    const lookups = new Lookups(ctx);
    if (shown.length > 1) lookups.fleetOf(caller.business.id);
    return {
      data: shown.map((c) => carJson(ctx, c, lookups)),
      meta: pageMeta(page, cars.length),
    };
  });

  app.post('/cars', async (request, reply) => {
    const caller = callerOf(request);
    requireRole(caller, 'owner', 'admin');
    const body = parseBody(createSchema, request.body);
    const car = ctx.db
      .transaction((): CarRow => {
        if (plateTaken(caller.business.id, body.plate_number, null)) duplicatePlate();
        const stamp = ctx.now().toISOString();
        const row = ctx.db
          .prepare(
            `INSERT INTO cars (business_id, model, plate_number, plate_key, status, notes, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
          )
          .get(
            caller.business.id,
            body.model,
            body.plate_number,
            plateKey(body.plate_number),
            body.status ?? 'available',
            body.notes ?? null,
            stamp,
            stamp,
          ) as CarRow;
        logActivity(ctx, caller, { action: 'car.created', verb: 'a ajouté le véhicule', car: row });
        return row;
      })
      .immediate();
    return reply.code(201).send({ message: 'Véhicule ajouté.', data: carJson(ctx, car) });
  });

  app.get<{ Params: { id: string } }>('/cars/:id', async (request) => {
    const caller = callerOf(request);
    return { data: carJson(ctx, carOf(caller.business.id, request.params.id)) };
  });

  app.patch<{ Params: { id: string } }>('/cars/:id', async (request) => {
    const caller = callerOf(request);
    const existing = carOf(caller.business.id, request.params.id);
    const body = parseBody(updateSchema, request.body);
    const car = ctx.db
      .transaction((): CarRow => {
        const plate = body.plate_number ?? existing.plate_number;
        if (body.plate_number !== undefined && plateTaken(caller.business.id, plate, existing.id))
          duplicatePlate();
        const row = ctx.db
          .prepare(
            `UPDATE cars SET model = ?, plate_number = ?, plate_key = ?, status = ?, notes = ?, updated_at = ?
             WHERE id = ? RETURNING *`,
          )
          .get(
            body.model ?? existing.model,
            plate,
            plateKey(plate),
            body.status ?? existing.status,
            body.notes === undefined ? existing.notes : body.notes,
            ctx.now().toISOString(),
            existing.id,
          ) as CarRow;
        logActivity(ctx, caller, {
          action: 'car.updated',
          verb: 'a modifié le véhicule',
          car: row,
        });
        return row;
      })
      .immediate();
    return { message: 'Véhicule mis à jour.', data: carJson(ctx, car) };
  });

  app.delete<{ Params: { id: string } }>('/cars/:id', async (request) => {
    const caller = callerOf(request);
    const car = carOf(caller.business.id, request.params.id);
    requireRole(caller, 'owner', 'admin');
    ctx.db
      .transaction(() => {
        const used = ctx.db
          .prepare('SELECT COUNT(*) AS n FROM rentals WHERE car_id = ?')
          .get(car.id) as { n: number };
        if (used.n > 0) {
          throw new ConflictError(
            `Ce véhicule a ${used.n} location(s) enregistrée(s) et ne peut pas être supprimé. Passez-le plutôt en « inactif ».`,
          );
        }
        ctx.db.prepare('DELETE FROM cars WHERE id = ?').run(car.id);
        logActivity(ctx, caller, { action: 'car.deleted', verb: 'a supprimé le véhicule', car });
      })
      .immediate();
    return { message: 'Véhicule supprimé.' };
  });

  app.get<{ Params: { id: string } }>('/cars/:id/utilization', async (request) => {
    const caller = callerOf(request);
    const car = carOf(caller.business.id, request.params.id);
    return { car: carJson(ctx, car), utilization: utilizationOf(ctx, car.id) };
  });
}
