// Failed sign-ins, counted per (address, account) pair since the pair's first failure.
import type { Db } from '../db/database.js';

/** Forgets the pairs whose first failure is at `cutoff` or before. */
export function forgetFailuresBefore(db: Db, cutoff: string): void {
  db.prepare('DELETE FROM login_failures WHERE first_at <= ?').run(cutoff);
}

/** The failures of one account or one address, and the first of them. */
export function failuresOf(
  db: Db,
  column: 'account' | 'address',
  key: string,
): { n: number; since: string | null } {
  return db
    .prepare(
      `SELECT COALESCE(SUM(failures), 0) AS n, MIN(first_at) AS since FROM login_failures WHERE ${column} = ?`,
    )
    .get(key) as { n: number; since: string | null };
}

export function countFailure(db: Db, address: string, account: string, at: string): void {
  db.prepare(
    `INSERT INTO login_failures (address, account, failures, first_at) VALUES (?, ?, 1, ?)
     ON CONFLICT (address, account) DO UPDATE SET failures = failures + 1`,
  ).run(address, account, at);
}

/** Forgets an account's failures, from every address. */
export function forgetAccountFailures(db: Db, account: string): void {
  db.prepare('DELETE FROM login_failures WHERE account = ?').run(account);
}
