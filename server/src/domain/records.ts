// Loading one record of the caller's agency: anything else, another agency's included, is 404.
import { NotFoundError } from './errors.js';
import { foldText } from '../lib/text.js';
import type { AppContext, CarRow, ClientRow, RentalRow, UserRow } from './rows.js';
import { RENTAL_COLUMNS } from './rows.js';

export function findCar(
  ctx: AppContext,
  businessId: number,
  id: number | null,
): CarRow | undefined {
  if (id === null) return undefined;
  return ctx.db
    .prepare('SELECT * FROM cars WHERE id = ? AND business_id = ?')
    .get(id, businessId) as CarRow | undefined;
}

export function findClient(
  ctx: AppContext,
  businessId: number,
  id: number | null,
): ClientRow | undefined {
  if (id === null) return undefined;
  return ctx.db
    .prepare('SELECT * FROM clients WHERE id = ? AND business_id = ?')
    .get(id, businessId) as ClientRow | undefined;
}

export function findRental(
  ctx: AppContext,
  businessId: number,
  id: number | null,
): RentalRow | undefined {
  if (id === null) return undefined;
  return ctx.db
    .prepare(`SELECT ${RENTAL_COLUMNS} FROM rentals WHERE id = ? AND business_id = ?`)
    .get(id, businessId) as RentalRow | undefined;
}

export function findUser(
  ctx: AppContext,
  businessId: number,
  id: number | null,
): UserRow | undefined {
  if (id === null) return undefined;
  return ctx.db
    .prepare('SELECT * FROM users WHERE id = ? AND business_id = ?')
    .get(id, businessId) as UserRow | undefined;
}

export function mustFind<T>(row: T | undefined, message?: string): T {
  if (row === undefined) throw new NotFoundError(message);
  return row;
}

/** A client typed by name: the agency's client of that name when there is one, else a new one. */
export function clientByName(
  ctx: AppContext,
  businessId: number,
  name: string,
): { client: ClientRow; created: boolean } {
  const key = foldText(name);
  const existing = ctx.db
    .prepare('SELECT * FROM clients WHERE business_id = ? AND name_key = ? ORDER BY id LIMIT 1')
    .get(businessId, key) as ClientRow | undefined;
  if (existing !== undefined) return { client: existing, created: false };
  const stamp = ctx.now().toISOString();
  const client = ctx.db
    .prepare(
      `INSERT INTO clients (business_id, name, name_key, created_at, updated_at) VALUES (?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(businessId, name, key, stamp, stamp) as ClientRow;
  return { client, created: true };
}
