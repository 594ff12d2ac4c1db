/*
 * Serves the agency's client records: list, single read, creation, change and deletion. Each route
 * works within the caller's agency, and each client returned carries the number of its rentals.
 * That number comes from the list query itself, from a separate count for a single client, or is
 * zero for a new one.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { addClient, modifyClient, removeClient } from '../domain/clients.js';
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
import { listClients } from '../queries/clients.js';
import { countRentalsOfClient } from '../queries/rentals.js';

const nameField = requiredText('Le nom du client est requis.', 120);

const clientSchema = z.object({
  name: nameField,
  phone: optionalText(40),
  email: optionalEmail,
  address: optionalText(255),
  notes: optionalText(2000, 'several'),
});

/**
 * Replaces only the rule for the name, which may then be left out; the other fields keep the rules
 * used at creation.
 */
const updateSchema = clientSchema.extend({ name: nameField.optional() });

export function registerClientRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Confines the search to the agency given, so the routes that receive an id from the path go
  // through here before reading or changing anything.
  const clientOf = async (businessId: number, raw: string): Promise<ClientRow> =>
    mustFind(await findClient(ctx, businessId, pathId(raw)), 'Client introuvable.');

  // Costs one count query per client, which suits the single-client answers.
  const withCount = async (client: ClientRow) =>
    clientJson(client, await countRentalsOfClient(ctx.db, client.id));

  app.get('/clients', async (request) => {
    const caller = callerOf(request);
    const query = request.query as Query;
    const search = querySearch(query);
    const page = readPage(query, 50);
    const { rows, total } = await listClients(ctx.db, caller.business.id, search, page);
    // The list query already brings rentals_count with each row; calling withCount here would add
    // a query per row, 50 of them for a page of 50.
    return {
      data: rows.map((row) => clientJson(row, row.rentals_count)),
      meta: pageMeta(page, total),
    };
  });

  app.get<{ Params: { id: string } }>('/clients/:id', async (request) => {
    const caller = callerOf(request);
    return { data: await withCount(await clientOf(caller.business.id, request.params.id)) };
  });

  app.post('/clients', async (request, reply) => {
    const caller = callerOf(request);
    const body = parseBody(clientSchema, request.body);
    const client = await addClient(ctx, caller, body);
    // A client just created has no rentals yet, so the count is given as 0 without a query.
    return reply.code(201).send({ message: 'Client ajouté.', data: clientJson(client, 0) });
  });

  app.patch<{ Params: { id: string } }>('/clients/:id', async (request) => {
    const caller = callerOf(request);
    const existing = await clientOf(caller.business.id, request.params.id);
    const body = parseBody(updateSchema, request.body);
    const client = await modifyClient(ctx, caller, existing, body);
    // The count is read after the change, from the client that modifyClient returned.
    return { message: 'Client mis à jour.', data: await withCount(client) };
  });

  app.delete<{ Params: { id: string } }>('/clients/:id', async (request) => {
    const caller = callerOf(request);
    const client = await clientOf(caller.business.id, request.params.id);
    // Only deletion asks for a role; creating and changing a client are open to any member. The
    // check stands before removeClient so that a refusal leaves the record in place.
    requireRole(caller, 'owner', 'admin');
    await removeClient(ctx, caller, client);
    return { message: 'Client supprimé.' };
  });
}
