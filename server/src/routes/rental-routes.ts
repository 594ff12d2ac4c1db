import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { logActivity } from '../domain/activity.js';
import { FieldErrorBag } from '../domain/errors.js';
import { Lookups, rentalJson } from '../domain/present.js';
import { findCar, findClient, findRental, mustFind } from '../domain/records.js';
import { changeStatus, reassignCar, saveRental, syncStatuses } from '../domain/rentals.js';
import type { AppContext, RentalRow, RentalStatus } from '../domain/rows.js';
import { RENTAL_STATUSES } from '../domain/rows.js';
import { callerOf, requireRole } from '../http/auth-guard.js';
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
import { addDays } from '../lib/dates.js';
import { foldText, likePattern, plateKey } from '../lib/text.js';
import { R_RENTAL_COLUMNS, placeholders } from '../queries/sql.js';

const statusField = z.enum(RENTAL_STATUSES as [RentalStatus, ...RentalStatus[]], {
  error: 'Le statut doit être draft, reserved, active, completed ou cancelled.',
});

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
const reassignSchema = z.object({
  car_id: z
    .number({ error: 'Choisissez un véhicule.' })
    .int({ error: 'Véhicule invalide.' })
    .positive({ error: 'Véhicule invalide.' }),
});

export function registerRentalRoutes(app: FastifyInstance, ctx: AppContext): void {
  const rentalOf = (businessId: number, raw: string): RentalRow =>
    mustFind(findRental(ctx, businessId, pathId(raw)), 'Location introuvable.');

  app.get('/rentals', async (request) => {
    const caller = callerOf(request);
    const query = request.query as Query;
    const bag = new FieldErrorBag();
    const where = ['r.business_id = ?'];
    const params: (string | number)[] = [caller.business.id];

    const search = querySearch(query);
    if (search !== undefined) {
      // A needle left empty by folding (a plate typed as separators only) would match every row.
      const needles: [string, string][] = [
        ['r.rental_number', search ?? ''],
        ['cl.name_key', search === null ? '' : foldText(search)],
        ['ca.model', search ?? ''],
        ['ca.plate_number', search ?? ''],
        ['ca.plate_key', search === null ? '' : plateKey(search)],
      ];
      const used = needles.filter(([, needle]) => needle !== '');
      where.push(
        used.length === 0
          ? '0'
          : `(${used.map(([column]) => `${column} LIKE ? ESCAPE '\\'`).join(' OR ')})`,
      );
      params.push(...used.map(([, needle]) => likePattern(needle)));
    }
    const statuses = queryList(query, 'statuses[]', 'statuses', 'status');
    if (statuses.some((s) => !RENTAL_STATUSES.includes(s as RentalStatus)))
      bag.add('statuses', 'Statut inconnu.');
    if (statuses.length > 0) {
      where.push(`r.status IN (${placeholders(statuses.length)})`);
      params.push(...statuses);
    }
    const carId = queryId(query, 'car_id', bag);
    if (carId !== undefined) {
      where.push('r.car_id = ?');
      params.push(carId);
    }
    const clientId = queryId(query, 'client_id', bag);
    if (clientId !== undefined) {
      where.push('r.client_id = ?');
      params.push(clientId);
    }
    // A rental meets the period when it ends on or after "from" and starts on or before "to".
    const from = queryDate(query, 'from', bag);
    const to = queryDate(query, 'to', bag);
    if (from !== undefined && to !== undefined && to < from)
      bag.add('to', 'La fin de la période précède son début.');
    // The keys bound the index ranges (a rental's end key is on or after its end date, its start key
    // begins with its start date); the dates themselves decide.
    if (from !== undefined) {
      where.push('r.end_key >= ?', 'r.end_date >= ?');
      params.push(`${from}T00:00`, from);
    }
    if (to !== undefined) {
      where.push('r.start_key < ?');
      params.push(`${addDays(to, 1)}T00:00`);
    }
    bag.throwIfAny();

    const page = readPage(query, 25);
    // The client and vehicle are only needed to search in them.
    const joins =
      search === undefined
        ? 'FROM rentals r'
        : 'FROM rentals r LEFT JOIN clients cl ON cl.id = r.client_id LEFT JOIN cars ca ON ca.id = r.car_id';
    const whereSql = where.join(' AND ');
    // Looking forward (from a date, or at rentals still to come or under way) the nearest come
    // first; otherwise the latest ones.
    const ahead =
      statuses.length > 0 && statuses.every((st) => st === 'active' || st === 'reserved');
    const dir = from !== undefined || ahead ? 'ASC' : 'DESC';
    // With a start date or several statuses, the rows found are few but no index gives their order:
    // sorting them beats walking the whole history in order ("+" keeps the planner off that walk).
    const sortKey =
      from !== undefined || new Set(statuses).size > 1 ? '+r.start_key' : 'r.start_key';
    const order = `${sortKey} ${dir}, r.id ${dir}`;
    const total = (
      ctx.db.prepare(`SELECT COUNT(*) AS n ${joins} WHERE ${whereSql}`).get(...params) as {
        n: number;
      }
    ).n;
    const rows = ctx.db
      .prepare(
        `SELECT ${R_RENTAL_COLUMNS} ${joins} WHERE ${whereSql} ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
      .all(...params, page.perPage, page.offset) as RentalRow[];
    const agencyTotal =
      where.length === 1
        ? total
        : (
            ctx.db
              .prepare('SELECT COUNT(*) AS n FROM rentals WHERE business_id = ?')
              .get(caller.business.id) as { n: number }
          ).n;
    const lookups = new Lookups(ctx);
    lookups.clientsOf(rows);
    return {
      data: rows.map((r) => rentalJson(ctx, r, { wrapCar: true }, lookups)),
      meta: pageMeta(page, total),
      agency_total: agencyTotal,
    };
  });

  app.post('/rentals', async (request, reply) => {
    const caller = callerOf(request);
    const body = parseBody(rentalSchema, request.body);
    const { rental, choice } = saveRental(ctx, caller, null, body);
    return reply.code(201).send({
      message: `Location ${rental.rental_number} créée.`,
      data: rentalJson(ctx, rental, { wrapClient: true }),
      assignment: { auto: choice.auto, car_id: choice.carId },
    });
  });

  app.post('/rentals/sync', async (request) => {
    const caller = callerOf(request);
    const result = syncStatuses(ctx, caller.business.id);
    return { message: 'Statuts synchronisés.', ...result };
  });

  app.get<{ Params: { id: string } }>('/rentals/:id', async (request) => {
    const caller = callerOf(request);
    const rental = rentalOf(caller.business.id, request.params.id);
    return { data: rentalJson(ctx, rental, { wrapClient: true, wrapCreator: true }) };
  });

  app.put<{ Params: { id: string } }>('/rentals/:id', async (request) => {
    const caller = callerOf(request);
    const existing = rentalOf(caller.business.id, request.params.id);
    const body = parseBody(rentalSchema, request.body);
    const { rental } = saveRental(ctx, caller, existing, body);
    return { message: 'Location mise à jour.', data: rentalJson(ctx, rental, { wrapCar: true }) };
  });

  app.patch<{ Params: { id: string } }>('/rentals/:id/status', async (request) => {
    const caller = callerOf(request);
    const existing = rentalOf(caller.business.id, request.params.id);
    const { status } = parseBody(statusSchema, request.body);
    const rental =
      status === existing.status ? existing : changeStatus(ctx, caller, existing, status);
    return { data: rentalJson(ctx, rental) };
  });

  app.patch<{ Params: { id: string } }>('/rentals/:id/reassign', async (request) => {
    const caller = callerOf(request);
    const existing = rentalOf(caller.business.id, request.params.id);
    const { car_id: carId } = parseBody(reassignSchema, request.body);
    const rental = reassignCar(ctx, caller, existing, carId);
    return { data: rentalJson(ctx, rental, { wrapClient: true, wrapCar: true }) };
  });

  app.delete<{ Params: { id: string } }>('/rentals/:id', async (request) => {
    const caller = callerOf(request);
    const rental = rentalOf(caller.business.id, request.params.id);
    requireRole(caller, 'owner', 'admin');
    ctx.db
      .transaction(() => {
        ctx.db.prepare('DELETE FROM rentals WHERE id = ?').run(rental.id);
        logActivity(ctx, caller, {
          action: 'rental.deleted',
          verb: 'a supprimé la location',
          rental,
          car: findCar(ctx, caller.business.id, rental.car_id),
          client: findClient(ctx, caller.business.id, rental.client_id),
        });
      })
      .immediate();
    return { message: `Location ${rental.rental_number} supprimée.` };
  });
}
