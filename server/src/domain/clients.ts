// The agency's clients: a client with rentals stays on record, as vehicles do.
import { deleteClient, insertClient, updateClient } from '../queries/clients.js';
import { countRentalsOfClient } from '../queries/rentals.js';
import { logActivity } from './activity.js';
import { ConflictError } from './errors.js';
import type { AppContext, Caller, ClientRow } from './rows.js';
import { MANAGERS, writeAs } from './writes.js';

/** A client as sent; `undefined` is "not sent" (kept on update), `null` clears. */
export interface ClientInput {
  /**
   * Not nullable, unlike the other fields: a client's name can be replaced but not cleared.
   */
  name?: string;
  phone?: string | null;
  email?: string | null;
  address?: string | null;
  notes?: string | null;
}

export async function addClient(
  ctx: AppContext,
  caller: Caller,
  input: ClientInput & { name: string },
): Promise<ClientRow> {
  // Taken before writeAs is entered, so the creation time does not include any wait for the
  // transaction to start. The activity entry reads the clock for itself and may be slightly later.
  const stamp = ctx.now().toISOString();
  // No role list is given here or in modifyClient, whereas removeClient restricts itself to
  // MANAGERS. Nothing is checked for duplicates either: two clients may share a name, phone or
  // e-mail as far as this function is concerned.
  return writeAs(ctx, caller, async (me, tx): Promise<ClientRow> => {
    const client = await insertClient(
      tx.db,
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
    await logActivity(tx, me, { action: 'client.created', verb: 'a ajouté le client', client });
    return client;
  });
}

/**
 * Tests for undefined alone, because `??` would also replace null and make a field impossible to
 * clear. With a stored phone of "0102", undefined gives "0102", null gives null and "0304" gives
 * "0304".
 */
const keep = <T>(sent: T | undefined, kept: T): T => (sent === undefined ? kept : sent);

export async function modifyClient(
  ctx: AppContext,
  caller: Caller,
  existing: ClientRow,
  input: ClientInput,
): Promise<ClientRow> {
  return writeAs(ctx, caller, async (me, tx): Promise<ClientRow> => {
    // The update takes the full set of fields, so each one not sent must be filled from `existing`
    // or it would be lost. The name can use `??` since null is not a value it accepts.
    const client = await updateClient(
      tx.db,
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
    await logActivity(tx, me, { action: 'client.updated', verb: 'a modifié le client', client });
    return client;
  });
}

export async function removeClient(
  ctx: AppContext,
  caller: Caller,
  client: ClientRow,
): Promise<void> {
  await writeAs(
    ctx,
    caller,
    async (me, tx) => {
      // The count and the deletion share one transaction, and a single rental of any status is
      // enough to refuse, as the count is asked for by client id alone.
      const used = await countRentalsOfClient(tx.db, client.id);
      if (used > 0) {
        throw new ConflictError(
          `Ce client a ${used} location(s) enregistrée(s) et ne peut pas être supprimé.`,
        );
      }
      await deleteClient(tx.db, client.id);
      // Logged after the deletion from the row still in memory; the entry stores the client's
      // name, not an id, so it does not depend on the deleted record.
      await logActivity(tx, me, { action: 'client.deleted', verb: 'a supprimé le client', client });
    },
    MANAGERS,
  );
}
