/*
 * Exposes an agency's rentals over HTTP, from listing and booking to status changes, car
 * reassignment and deletion. Each handler resolves the caller first, and the caller's agency
 * bounds what it reads. Routes that name a rental by id load the row through rentalOf, pass it to
 * a domain function if something is to be written, and render the row that comes back. The rules
 * of booking itself sit in those domain functions; here the input is only shaped and checked.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { FieldErrorBag } from '../domain/errors.js';
import { Lookups, rentalJson } from '../domain/present.js';
import { findRental, mustFind } from '../domain/records.js';
import {
  changeStatus,
  reassignCar,
  removeRental,
  saveRental,
  syncStatuses,
} from '../domain/rentals.js';
import type { AppContext, RentalRow, RentalStatus } from '../domain/rows.js';
import { RENTAL_STATUSES } from '../domain/rows.js';
import { callerOf, requireRole } from '../http/auth-guard.js';
import { answerOnce } from '../http/idempotency.js';
import { pageMeta, readPage } from '../http/paging.js';
import {
  dateField,
  optionalId,
  optionalPrice,
  optionalText,
  optionalTime,
  parseBody,
  pathId,
  queryDate,
  queryId,
  queryList,
  querySearch,
  type Query,
} from '../http/validation.js';
import { listRentals } from '../queries/rentals.js';

/**
 * The cast gives z.enum the non-empty tuple type it asks for. The accepted values follow
 * RENTAL_STATUSES, but the message spells them out by hand and must be kept in step.
 */
const statusField = z.enum(RENTAL_STATUSES as [RentalStatus, ...RentalStatus[]], {
  error: 'Le statut doit être draft, reserved, active, completed ou cancelled.',
});

/**
 * Creation and update share this schema, so a PUT is no partial edit: it must carry both dates
 * again even when only the notes change.
 */
const rentalSchema = z.object({
  start_date: dateField('La date de début est requise.'),
  end_date: dateField('La date de fin est requise.'),
  start_time: optionalTime,
  end_time: optionalTime,
  client_id: optionalId('Client invalide.'),
  client_name: optionalText(120),
  car_id: optionalId('Véhicule invalide.'),
  daily_price: optionalPrice,
  flat_price: optionalPrice,
  notes: optionalText(2000, 'several'),
  status: statusField.optional(),
});

const statusSchema = z.object({ status: statusField });
/**
 * Unlike in rentalSchema, the car is mandatory here and must arrive as a JSON number: 7 passes,
 * while "7", 0 and 1.5 are refused.
 */
const reassignSchema = z.object({
  car_id: z
    .number({ error: 'Choisissez un véhicule.' })
    .int({ error: 'Véhicule invalide.' })
    .positive({ error: 'Véhicule invalide.' }),
});

export function registerRentalRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The business id is part of the lookup, so a rental of another agency is answered like one that
  // does not exist. The last parameter lets a caller read through a context other than ctx, which
  // the status route needs.
  const rentalOf = async (businessId: number, raw: string, c = ctx): Promise<RentalRow> =>
    mustFind(await findRental(c, businessId, pathId(raw)), 'Location introuvable.');

  app.get('/rentals', async (request) => {
    const caller = callerOf(request);
    const query = request.query as Query;
    const bag = new FieldErrorBag();
    const search = querySearch(query);
    // Repeats say nothing more, and each list length would be a statement of its own.
    const statuses = [...new Set(queryList(query, 'statuses[]', 'statuses', 'status'))];
    // One unknown status rejects the request instead of being dropped from the filter. An empty
    // list passes, since some() is false on it.
    if (statuses.some((s) => !RENTAL_STATUSES.includes(s as RentalStatus)))
      bag.add('statuses', 'Statut inconnu.');
    const carId = queryId(query, 'car_id', bag);
    const clientId = queryId(query, 'client_id', bag);
    const from = queryDate(query, 'from', bag);
    const to = queryDate(query, 'to', bag);
    // Either bound may be left out, and equal dates pass, which gives a range of one day.
    if (from !== undefined && to !== undefined && to < from)
      bag.add('to', 'La fin de la période précède son début.');
    bag.throwIfAny();

    const page = readPage(query, 25);
    const { rows, total, agencyTotal } = await listRentals(
      ctx.db,
      caller.business.id,
      { search, statuses, carId, clientId, from, to },
      page,
    );
    const lookups = new Lookups(ctx);
    // Filled for the whole page before rendering starts, because the rentalJson calls below run
    // concurrently and all read from the same lookups.
    await lookups.rentalsOf(caller.business.id, rows);
    return {
      data: await Promise.all(rows.map((r) => rentalJson(ctx, r, { wrapCar: true }, lookups))),
      meta: pageMeta(page, total),
      agency_total: agencyTotal,
    };
  });

  app.post('/rentals', async (request, reply) => {
    const caller = callerOf(request);
    const body = parseBody(rentalSchema, request.body);
    // The null stands where PUT passes the loaded row, and so marks a creation. The choice goes
    // back to the client as the assignment, since a body without car_id does not say which car the
    // rental got.
    const { rental, choice } = await saveRental(ctx, caller, null, body);
    return reply.code(201).send({
      message: `Location ${rental.rental_number} créée.`,
      data: await rentalJson(ctx, rental, { wrapClient: true }),
      assignment: { auto: choice.auto, car_id: choice.carId },
    });
  });

  app.post('/rentals/sync', async (request) => {
    const caller = callerOf(request);
    const result = await syncStatuses(ctx, caller);
    return { message: 'Statuts synchronisés.', ...result };
  });

  app.get<{ Params: { id: string } }>('/rentals/:id', async (request) => {
    const caller = callerOf(request);
    const rental = await rentalOf(caller.business.id, request.params.id);
    return { data: await rentalJson(ctx, rental, { wrapClient: true, wrapCreator: true }) };
  });

  app.put<{ Params: { id: string } }>('/rentals/:id', async (request) => {
    const caller = callerOf(request);
    // Loaded before the body is parsed, so an unknown id is answered as not found even when the
    // body is invalid too.
    const existing = await rentalOf(caller.business.id, request.params.id);
    const body = parseBody(rentalSchema, request.body);
    const { rental } = await saveRental(ctx, caller, existing, body);
    return {
      message: 'Location mise à jour.',
      data: await rentalJson(ctx, rental, { wrapCar: true }),
    };
  });

  app.patch<{ Params: { id: string } }>('/rentals/:id/status', async (request, reply) => {
    const caller = callerOf(request);
    // Lookup, change and rendering all use c, the context answerOnce hands in. Using ctx for one
    // of them would take that step outside the context the others share.
    return answerOnce(ctx, request, reply, caller, request.body, async (c) => {
      const existing = await rentalOf(caller.business.id, request.params.id, c);
      const { status } = parseBody(statusSchema, request.body);
      // Asking for the status the rental already has skips changeStatus: active on an active
      // rental returns 200 with the row as loaded.
      const rental =
        status === existing.status ? existing : await changeStatus(c, caller, existing, status);
      return { status: 200, body: { data: await rentalJson(c, rental) } };
    });
  });

  app.patch<{ Params: { id: string } }>('/rentals/:id/reassign', async (request) => {
    const caller = callerOf(request);
    const existing = await rentalOf(caller.business.id, request.params.id);
    const { car_id: carId } = parseBody(reassignSchema, request.body);
    const rental = await reassignCar(ctx, caller, existing, carId);
    return { data: await rentalJson(ctx, rental, { wrapClient: true, wrapCar: true }) };
  });

  app.delete<{ Params: { id: string } }>('/rentals/:id', async (request) => {
    const caller = callerOf(request);
    const rental = await rentalOf(caller.business.id, request.params.id);
    // Checked after the lookup, so an unknown id is answered as not found whatever the caller's
    // role. It must stay ahead of removeRental.
    requireRole(caller, 'owner', 'admin');
    await removeRental(ctx, caller, rental);
    // The number comes from the row loaded before the removal, so no further read is needed.
    return { message: `Location ${rental.rental_number} supprimée.` };
  });
}
