import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { logActivity } from '../domain/activity.js';
import { ConflictError } from '../domain/errors.js';
import { clientJson } from '../domain/present.js';
import { findClient, mustFind } from '../domain/records.js';
import type { AppContext, ClientRow } from '../domain/rows.js';
import { callerOf, requireRole } from '../http/auth-guard.js';
import { pageMeta, readPage } from '../http/paging.js';
import {
  optionalEmail,
  optionalText,
  parseBody,
  pathId,
  querySearch,
  requiredText,
  type Query,
} from '../http/validation.js';
import { foldText, likePattern } from '../lib/text.js';

const nameField = requiredText('Le nom du client est requis.', 120);

const clientSchema = z.object({
  name: nameField,
  phone: optionalText(40),
  email: optionalEmail,
  address: optionalText(255),
  notes: optionalText(2000, 'several'),
});

const updateSchema = clientSchema.extend({ name: nameField.optional() });

const RENTALS_COUNT = '(SELECT COUNT(*) FROM rentals r WHERE r.client_id = c.id) AS rentals_count';

export function registerClientRoutes(app: FastifyInstance, ctx: AppContext): void {
  const clientOf = (businessId: number, raw: string): ClientRow =>
    mustFind(findClient(ctx, businessId, pathId(raw)), 'Client introuvable.');

  const withCount = (client: ClientRow) => {
    const { n } = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM rentals WHERE client_id = ?')
      .get(client.id) as { n: number };
    return clientJson(client, n);
  };

  app.get('/clients', async (request) => {
    const caller = callerOf(request);
    const query = request.query as Query;
    const where = ['c.business_id = ?'];
    const params: (string | number)[] = [caller.business.id];
    const search = querySearch(query);
    if (search !== undefined) {
      const needles: [string, string][] = [
        ['c.name_key', search === null ? '' : foldText(search)],
        ['c.phone', search ?? ''],
        ['c.email', search ?? ''],
      ];
      const used = needles.filter(([, needle]) => needle !== '');
      where.push(
        used.length === 0
          ? '0'
          : `(${used.map(([column]) => `${column} LIKE ? ESCAPE '\\'`).join(' OR ')})`,
      );
      params.push(...used.map(([, needle]) => likePattern(needle)));
    }
    const page = readPage(query, 50);
    const whereSql = where.join(' AND ');
    const total = (
      ctx.db.prepare(`SELECT COUNT(*) AS n FROM clients c WHERE ${whereSql}`).get(...params) as {
        n: number;
      }
    ).n;
    const rows = ctx.db
      .prepare(
        `SELECT c.*, ${RENTALS_COUNT} FROM clients c WHERE ${whereSql} ORDER BY c.name_key, c.id LIMIT ? OFFSET ?`,
      )
      .all(...params, page.perPage, page.offset) as (ClientRow & { rentals_count: number })[];
    return {
      data: rows.map((row) => clientJson(row, row.rentals_count)),
      meta: pageMeta(page, total),
    };
  });

  app.get<{ Params: { id: string } }>('/clients/:id', async (request) => {
    const caller = callerOf(request);
    return { data: withCount(clientOf(caller.business.id, request.params.id)) };
  });

  app.post('/clients', async (request, reply) => {
    const caller = callerOf(request);
    const body = parseBody(clientSchema, request.body);
    const stamp = ctx.now().toISOString();
    const client = ctx.db
      .transaction((): ClientRow => {
        const row = ctx.db
          .prepare(
            `INSERT INTO clients (business_id, name, name_key, phone, email, address, notes, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
          )
          .get(
            caller.business.id,
            body.name,
            foldText(body.name),
            body.phone ?? null,
            body.email ?? null,
            body.address ?? null,
            body.notes ?? null,
            stamp,
            stamp,
          ) as ClientRow;
        logActivity(ctx, caller, {
          action: 'client.created',
          verb: 'a ajouté le client',
          client: row,
        });
        return row;
      })
      .immediate();
    return reply.code(201).send({ message: 'Client ajouté.', data: clientJson(client, 0) });
  });

  app.patch<{ Params: { id: string } }>('/clients/:id', async (request) => {
    const caller = callerOf(request);
    const existing = clientOf(caller.business.id, request.params.id);
    const body = parseBody(updateSchema, request.body);
    const keep = <T>(sent: T | undefined, kept: T): T => (sent === undefined ? kept : sent);
    const name = body.name ?? existing.name;
    const client = ctx.db
      .transaction((): ClientRow => {
        const row = ctx.db
          .prepare(
            `UPDATE clients SET name = ?, name_key = ?, phone = ?, email = ?, address = ?, notes = ?, updated_at = ?
             WHERE id = ? RETURNING *`,
          )
          .get(
            name,
            foldText(name),
            keep(body.phone, existing.phone),
            keep(body.email, existing.email),
            keep(body.address, existing.address),
            keep(body.notes, existing.notes),
            ctx.now().toISOString(),
            existing.id,
          ) as ClientRow;
        logActivity(ctx, caller, {
          action: 'client.updated',
          verb: 'a modifié le client',
          client: row,
        });
        return row;
      })
      .immediate();
    return { message: 'Client mis à jour.', data: withCount(client) };
  });

  app.delete<{ Params: { id: string } }>('/clients/:id', async (request) => {
    const caller = callerOf(request);
    const client = clientOf(caller.business.id, request.params.id);
    requireRole(caller, 'owner', 'admin');
    ctx.db
      .transaction(() => {
        const used = ctx.db
          .prepare('SELECT COUNT(*) AS n FROM rentals WHERE client_id = ?')
          .get(client.id) as { n: number };
        // Rentals keep their client: a client with history stays, as vehicles do.
        if (used.n > 0) {
          throw new ConflictError(
            `Ce client a ${used.n} location(s) enregistrée(s) et ne peut pas être supprimé.`,
          );
        }
        ctx.db.prepare('DELETE FROM clients WHERE id = ?').run(client.id);
        logActivity(ctx, caller, {
          action: 'client.deleted',
          verb: 'a supprimé le client',
          client,
        });
      })
      .immediate();
    return { message: 'Client supprimé.' };
  });
}
