/*
 * Stores an agency's clients and finds them again by id, name or search text. Inserts and updates
 * save, beside the name and phone as typed, a folded name and the phone's digits; clientNamed and
 * listClients put their input through the same functions before comparing. Both sides must keep
 * using the same rules, or stored clients would stop being found.
 */
import type { Store } from '../db/store.js';
import type { ClientRow } from '../domain/rows.js';
import { foldText, phoneDigits, phoneSearchDigits } from '../lib/text.js';
import { anyLike } from './sql.js';

/**
 * An id that belongs to another agency gives undefined, just like an id that does not exist.
 */
export function clientInAgency(
  db: Store,
  businessId: number,
  id: number,
): Promise<ClientRow | undefined> {
  return db.get<ClientRow>(
    'SELECT * FROM clients WHERE id = ? AND business_id = ?',
    id,
    businessId,
  );
}

/**
 * Matches a client of any agency; clientInAgency is the one to use when the id must belong to a
 * given agency.
 */
export function clientById(db: Store, id: number): Promise<ClientRow | undefined> {
  return db.get<ClientRow>('SELECT * FROM clients WHERE id = ?', id);
}

/** The agency's oldest client of that name, case and accents aside. */
export function clientNamed(
  db: Store,
  businessId: number,
  name: string,
): Promise<ClientRow | undefined> {
  // Names may repeat, hence the order and the limit. "José" and "jose" both fold to "jose" and
  // find the same client.
  return db.get<ClientRow>(
    'SELECT * FROM clients WHERE business_id = ? AND name_key = ? ORDER BY id LIMIT 1',
    businessId,
    foldText(name),
  );
}

export async function countClients(db: Store, businessId: number): Promise<number> {
  const row = await db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM clients WHERE business_id = ?',
    businessId,
  );
  return (row as { n: number }).n;
}

export type ClientWithCount = ClientRow & { rentals_count: number };

/**
 * Counts rentals of every status, and gives 0 for a client without any. It refers to `c`, so the
 * query around it must give clients that alias.
 */
const RENTALS_COUNT = '(SELECT COUNT(*) FROM rentals r WHERE r.client_id = c.id) AS rentals_count';

/**
 * One page of the agency's clients by name, with their rental counts, and how many match. A search
 * (undefined: none; null: one that can match nothing) looks in the name, phone and e-mail.
 */
export async function listClients(
  db: Store,
  businessId: number,
  search: string | null | undefined,
  page: { perPage: number; offset: number },
): Promise<{ rows: ClientWithCount[]; total: number }> {
  // Conditions and parameters grow side by side: each condition's values must be pushed in the
  // order of its placeholders.
  const where = ['c.business_id = ?'];
  const params: (string | number)[] = [businessId];
  if (search !== undefined) {
    // A search written as a phone number is looked for in the numbers' digits, whatever the spacing.
    const digits = search === null ? null : phoneSearchDigits(search);
    // Each needle is put in the form of its column. "52 612" becomes "52612" and is looked for in
    // the digits, so it finds "+216 52 612 545", kept as "21652612545". "Client 2" has letters, so
    // it is compared with the phone as typed.
    const needles: [string, string][] = [
      ['c.name_key', search === null ? '' : foldText(search)],
      digits === null ? ['lower(c.phone)', search?.toLowerCase() ?? ''] : ['c.phone_key', digits],
      // Case aside, whether the database's LIKE minds it or not.
      ['lower(c.email)', search?.toLowerCase() ?? ''],
    ];
    const match = anyLike(needles);
    where.push(match.sql);
    params.push(...match.params);
  }
  const whereSql = where.join(' AND ');
  // Both queries share the same conditions, so the total covers all matches and not just the page.
  // The id settles the order of clients with the same name, which would otherwise be free to move
  // between pages.
  const [counted, rows] = await Promise.all([
    db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM clients c WHERE ${whereSql}`, ...params),
    db.all<ClientWithCount>(
      `SELECT c.*, ${RENTALS_COUNT} FROM clients c WHERE ${whereSql} ORDER BY c.name_key, c.id LIMIT ? OFFSET ?`,
      ...params,
      page.perPage,
      page.offset,
    ),
  ]);
  return { rows, total: (counted as { n: number }).n };
}

export interface ClientFields {
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  notes: string | null;
}

/**
 * Both keys are worked out here, so callers pass only what was typed. A client without a phone
 * gets a null key, not an empty one.
 */
export async function insertClient(
  db: Store,
  businessId: number,
  client: ClientFields,
  stamp: string,
): Promise<ClientRow> {
  return (await db.get<ClientRow>(
    `INSERT INTO clients (business_id, name, name_key, phone, phone_key, email, address, notes, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    businessId,
    client.name,
    foldText(client.name),
    client.phone,
    client.phone === null ? null : phoneDigits(client.phone),
    client.email,
    client.address,
    client.notes,
    stamp,
    stamp,
  )) as ClientRow;
}

/**
 * Replaces every field, nulls included, and works out both keys again: a key left behind would
 * keep matching the old name or number.
 */
export async function updateClient(
  db: Store,
  id: number,
  client: ClientFields,
  stamp: string,
): Promise<ClientRow> {
  return (await db.get<ClientRow>(
    `UPDATE clients SET name = ?, name_key = ?, phone = ?, phone_key = ?, email = ?, address = ?, notes = ?, updated_at = ?
     WHERE id = ? RETURNING *`,
    client.name,
    foldText(client.name),
    client.phone,
    client.phone === null ? null : phoneDigits(client.phone),
    client.email,
    client.address,
    client.notes,
    stamp,
    id,
  )) as ClientRow;
}

/**
 * An id that matches no client deletes nothing and raises no error.
 */
export async function deleteClient(db: Store, id: number): Promise<void> {
  await db.run('DELETE FROM clients WHERE id = ?', id);
}
