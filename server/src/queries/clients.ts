import type { Db } from '../db/database.js';
import type { ClientRow } from '../domain/rows.js';
import { foldText, phoneDigits, phoneSearchDigits } from '../lib/text.js';
import { anyLike } from './sql.js';

export function clientInAgency(db: Db, businessId: number, id: number): ClientRow | undefined {
  return db
    .prepare('SELECT * FROM clients WHERE id = ? AND business_id = ?')
    .get(id, businessId) as ClientRow | undefined;
}

export function clientById(db: Db, id: number): ClientRow | undefined {
  return db.prepare('SELECT * FROM clients WHERE id = ?').get(id) as ClientRow | undefined;
}

/** Many clients in one read; unknown ids are left out. */
export function clientsByIds(db: Db, ids: readonly number[]): ClientRow[] {
  return db
    .prepare('SELECT * FROM clients WHERE id IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify(ids)) as ClientRow[];
}

/** The agency's oldest client of that name, case and accents aside. */
export function clientNamed(db: Db, businessId: number, name: string): ClientRow | undefined {
  return db
    .prepare('SELECT * FROM clients WHERE business_id = ? AND name_key = ? ORDER BY id LIMIT 1')
    .get(businessId, foldText(name)) as ClientRow | undefined;
}

export function countClients(db: Db, businessId: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM clients WHERE business_id = ?').get(businessId) as {
      n: number;
    }
  ).n;
}

export type ClientWithCount = ClientRow & { rentals_count: number };

const RENTALS_COUNT = '(SELECT COUNT(*) FROM rentals r WHERE r.client_id = c.id) AS rentals_count';

/**
 * One page of the agency's clients by name, with their rental counts, and how many match. A search
 * (undefined: none; null: one that can match nothing) looks in the name, phone and e-mail.
 */
export function listClients(
  db: Db,
  businessId: number,
  search: string | null | undefined,
  page: { perPage: number; offset: number },
): { rows: ClientWithCount[]; total: number } {
  const where = ['c.business_id = ?'];
  const params: (string | number)[] = [businessId];
  if (search !== undefined) {
    // A search written as a phone number is looked for in the numbers' digits, whatever the spacing.
    const digits = search === null ? null : phoneSearchDigits(search);
    const needles: [string, string][] = [
      ['c.name_key', search === null ? '' : foldText(search)],
      digits === null ? ['c.phone', search ?? ''] : ['c.phone_key', digits],
      ['c.email', search ?? ''],
    ];
    const match = anyLike(needles);
    where.push(match.sql);
    params.push(...match.params);
  }
  const whereSql = where.join(' AND ');
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM clients c WHERE ${whereSql}`).get(...params) as {
      n: number;
    }
  ).n;
  const rows = db
    .prepare(
      `SELECT c.*, ${RENTALS_COUNT} FROM clients c WHERE ${whereSql} ORDER BY c.name_key, c.id LIMIT ? OFFSET ?`,
    )
    .all(...params, page.perPage, page.offset) as ClientWithCount[];
  return { rows, total };
}

export interface ClientFields {
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  notes: string | null;
}

export function insertClient(
  db: Db,
  businessId: number,
  client: ClientFields,
  stamp: string,
): ClientRow {
  return db
    .prepare(
      `INSERT INTO clients (business_id, name, name_key, phone, phone_key, email, address, notes, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(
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
    ) as ClientRow;
}

export function updateClient(db: Db, id: number, client: ClientFields, stamp: string): ClientRow {
  return db
    .prepare(
      `UPDATE clients SET name = ?, name_key = ?, phone = ?, phone_key = ?, email = ?, address = ?, notes = ?, updated_at = ?
       WHERE id = ? RETURNING *`,
    )
    .get(
      client.name,
      foldText(client.name),
      client.phone,
      client.phone === null ? null : phoneDigits(client.phone),
      client.email,
      client.address,
      client.notes,
      stamp,
      id,
    ) as ClientRow;
}

export function deleteClient(db: Db, id: number): void {
  db.prepare('DELETE FROM clients WHERE id = ?').run(id);
}
