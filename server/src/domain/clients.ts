// The agency's clients: a client with rentals stays on record, as vehicles do.
import { deleteClient, insertClient, updateClient } from '../queries/clients.js';
import { countRentalsOfClient } from '../queries/rentals.js';
import { logActivity } from './activity.js';
import { ConflictError } from './errors.js';
import type { AppContext, Caller, ClientRow } from './rows.js';
import { MANAGERS, writeAs } from './writes.js';

/** A client as sent; `undefined` is "not sent" (kept on update), `null` clears. */
export interface ClientInput {
  name?: string;
  phone?: string | null;
  email?: string | null;
  address?: string | null;
  notes?: string | null;
}

export function addClient(
  ctx: AppContext,
  caller: Caller,
  input: ClientInput & { name: string },
): ClientRow {
  const stamp = ctx.now().toISOString();
  return writeAs(ctx, caller, (me): ClientRow => {
    const client = insertClient(
      ctx.db,
      me.business.id,
      {
        name: input.name,
        phone: input.phone ?? null,
        email: input.email ?? null,
        address: input.address ?? null,
        notes: input.notes ?? null,
      },
      stamp,
    );
    logActivity(ctx, me, { action: 'client.created', verb: 'a ajouté le client', client });
    return client;
  });
}

const keep = <T>(sent: T | undefined, kept: T): T => (sent === undefined ? kept : sent);

export function modifyClient(
  ctx: AppContext,
  caller: Caller,
  existing: ClientRow,
  input: ClientInput,
): ClientRow {
  return writeAs(ctx, caller, (me): ClientRow => {
    const client = updateClient(
      ctx.db,
      existing.id,
      {
        name: input.name ?? existing.name,
        phone: keep(input.phone, existing.phone),
        email: keep(input.email, existing.email),
        address: keep(input.address, existing.address),
        notes: keep(input.notes, existing.notes),
      },
      ctx.now().toISOString(),
    );
    logActivity(ctx, me, { action: 'client.updated', verb: 'a modifié le client', client });
    return client;
  });
}

export function removeClient(ctx: AppContext, caller: Caller, client: ClientRow): void {
  writeAs(
    ctx,
    caller,
    (me) => {
      const used = countRentalsOfClient(ctx.db, client.id);
      if (used > 0) {
        throw new ConflictError(
          `Ce client a ${used} location(s) enregistrée(s) et ne peut pas être supprimé.`,
        );
      }
      deleteClient(ctx.db, client.id);
      logActivity(ctx, me, { action: 'client.deleted', verb: 'a supprimé le client', client });
    },
    MANAGERS,
  );
}
