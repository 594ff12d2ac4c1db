// Pieces of SQL that the query modules share.
import type { SqlValue, Store } from '../db/store.js';
import { EARNING_STATUSES, OCCUPYING_STATUSES } from '../domain/rows.js';
import { likePattern } from '../lib/text.js';

export const placeholders = (n: number): string => Array.from({ length: n }, () => '?').join(', ');

/** The `IN (…)` lists of the statuses that hold a vehicle and of those that earn. */
export const OCC = placeholders(OCCUPYING_STATUSES.length);
export const EARN = placeholders(EARNING_STATUSES.length);

const RENTAL_FIELDS = [
  'id',
  'business_id',
  'rental_number',
  'status',
  'start_date',
  'end_date',
  'start_time',
  'end_time',
  'start_key',
  'end_key',
  'daily_price',
  'flat_price',
  'notes',
  'client_id',
  'car_id',
  'created_by',
  'created_at',
  'updated_at',
] as const;

/**
 * A RentalRow's columns, to read in place of "*": the table's generated `amount` column (summed by
 * the dashboard) would otherwise be computed for every row read.
 */
export const RENTAL_COLUMNS = RENTAL_FIELDS.join(', ');
export const R_RENTAL_COLUMNS = RENTAL_FIELDS.map((f) => `r.${f}`).join(', ');

/** A piece of SQL and the values of its placeholders, in order. */
export interface Sql {
  sql: string;
  params: SqlValue[];
}

/**
 * The earliest start key of a rental of the agency (or of the vehicle's agency) that ends after
 * `fromKey`: no rental spans more days than the agency's longest. A period's reads take their
 * rentals from the start index between this key and the period's end, so they read the period and
 * the few days before it whatever the length of the history around it. Given as a subquery the
 * read embeds, so it costs the database an index lookup and no round trip of its own; the date
 * arithmetic is the one place where the two dialects differ.
 */
export function reachBack(db: Store, scope: 'agency' | 'car', id: number, fromKey: string): Sql {
  const agency = scope === 'agency' ? '?' : '(SELECT business_id FROM cars WHERE id = ?)';
  const span = 'COALESCE(MAX(span_days), 0)';
  const day =
    db.dialect === 'postgres'
      ? `to_char(CAST(? AS date) - ${span}, 'YYYY-MM-DD')`
      : `date(?, '-' || ${span} || ' days')`;
  // Past a few centuries back the year would lose its fourth digit and sort wrong: take everything.
  const key = `COALESCE(CASE WHEN ${span} > 100000 THEN '' ELSE ${day} || 'T00:00' END, '')`;
  return {
    sql: `(SELECT ${key}${db.dialect === 'postgres' ? ' COLLATE "C"' : ''} FROM rentals WHERE business_id = ${agency})`,
    params: [fromKey.slice(0, 10), id],
  };
}

/**
 * "(column LIKE ? OR …)" over the columns whose needle is not empty, with the needles' patterns; "1 = 0"
 * (matching nothing) when all are: a needle left empty by folding would match every row.
 */
export function anyLike(needles: readonly (readonly [string, string])[]): {
  sql: string;
  params: string[];
} {
  const used = needles.filter(([, needle]) => needle !== '');
  return {
    sql:
      used.length === 0
        ? '1 = 0'
        : `(${used.map(([column]) => `${column} LIKE ? ESCAPE '\\'`).join(' OR ')})`,
    params: used.map(([, needle]) => likePattern(needle)),
  };
}

/** Many rows of a table in one read, by id; unknown ids are left out. */
export async function rowsByIds<T>(
  db: Store,
  table: 'cars' | 'clients' | 'users',
  ids: readonly number[],
): Promise<T[]> {
  if (ids.length === 0) return [];
  return db.all<T>(`SELECT * FROM ${table} WHERE id IN (${placeholders(ids.length)})`, ...ids);
}
