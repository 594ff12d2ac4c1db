// Loading one record of the caller's agency: anything else, another agency's included, is 404.
import { carInAgency } from '../queries/cars.js';
import { clientInAgency, clientNamed, insertClient } from '../queries/clients.js';
import { rentalInAgency } from '../queries/rentals.js';
import { userInAgency } from '../queries/users.js';
import { NotFoundError } from './errors.js';
import type { AppContext, CarRow, ClientRow, RentalRow, UserRow } from './rows.js';

/**
 * A null id gives undefined without a query, so a nullable column such as a rental's car_id can be
 * passed straight in. An id with no match in the agency gives undefined as well, so the caller
 * cannot tell the two apart.
 */
export async function findCar(
  ctx: AppContext,
  businessId: number,
  id: number | null,
): Promise<CarRow | undefined> {
  return id === null ? undefined : carInAgency(ctx.db, businessId, id);
}

export async function findClient(
  ctx: AppContext,
  businessId: number,
  id: number | null,
): Promise<ClientRow | undefined> {
  return id === null ? undefined : clientInAgency(ctx.db, businessId, id);
}

export async function findRental(
  ctx: AppContext,
  businessId: number,
  id: number | null,
): Promise<RentalRow | undefined> {
  return id === null ? undefined : rentalInAgency(ctx.db, businessId, id);
}

export async function findUser(
  ctx: AppContext,
  businessId: number,
  id: number | null,
): Promise<UserRow | undefined> {
  return id === null ? undefined : userInAgency(ctx.db, businessId, id);
}

/**
 * Only undefined counts as missing: a null row would pass through and be returned as found.
 */
export function mustFind<T>(row: T | undefined, message?: string): T {
  if (row === undefined) throw new NotFoundError(message);
  return row;
}

/** A client typed by name: the agency's client of that name when there is one, else a new one. */
export async function clientByName(
  ctx: AppContext,
  businessId: number,
  name: string,
): Promise<{ client: ClientRow; created: boolean }> {
  // Lookup and insert both use the db of the context given. saveRental passes its transaction's
  // context, so a client inserted here belongs to the same write as the rental that needs it.
  const existing = await clientNamed(ctx.db, businessId, name);
  if (existing !== undefined) return { client: existing, created: false };
  const blank = { phone: null, email: null, address: null, notes: null };
  const stamp = ctx.now().toISOString();
  // The created flag lets saveRental log a new client, and only then.
  return {
    client: await insertClient(ctx.db, businessId, { name, ...blank }, stamp),
    created: true,
  };
}
