// Failed sign-ins and registrations, one row each, so that each one stops counting on its own once it
// is older than the window: a lock ends when enough of them have aged, whatever came after.
import type { Db } from '../db/database.js';

export interface Failure {
  /** The e-mail's key. */
  account: string;
  /** The digest of the device's id; '' for a caller that sends none. */
  device: string;
  address: string;
  /** Whether any account has this e-mail. */
  existing: boolean;
  /** Whether the attempt came through the door of devices that never signed in to the account. */
  unknown: boolean;
}

/** The failures that count together against one limit. */
export type FailureGroup =
  | { of: 'device'; account: string; device: string }
  | { of: 'unknown devices'; account: string }
  | { of: 'address'; address: string };

const GROUP_FILTER: Record<FailureGroup['of'], string> = {
  device: 'account = ? AND device = ?',
  'unknown devices': 'account = ? AND unknown = 1',
  address: 'address = ? AND existing = 1',
};

const groupValues = (group: FailureGroup): string[] =>
  group.of === 'device'
    ? [group.account, group.device]
    : group.of === 'unknown devices'
      ? [group.account]
      : [group.address];

export function forgetFailuresBefore(db: Db, cutoff: string): void {
  db.prepare('DELETE FROM login_failures WHERE at <= ?').run(cutoff);
}

export function countFailures(db: Db, group: FailureGroup): number {
  return (
    db
      .prepare(`SELECT COUNT(*) AS n FROM login_failures WHERE ${GROUP_FILTER[group.of]}`)
      .get(...groupValues(group)) as { n: number }
  ).n;
}

/** When the `n`th latest failure of the group happened; none when it has fewer. */
export function nthLatestFailure(db: Db, group: FailureGroup, n: number): string | undefined {
  const row = db
    .prepare(
      `SELECT at FROM login_failures WHERE ${GROUP_FILTER[group.of]} ORDER BY at DESC LIMIT 1 OFFSET ?`,
    )
    .get(...groupValues(group), n - 1) as { at: string } | undefined;
  return row?.at;
}

export function insertFailure(db: Db, failure: Failure, at: string): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO login_failures (account, device, address, existing, unknown, at) VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      failure.account,
      failure.device,
      failure.address,
      failure.existing ? 1 : 0,
      failure.unknown ? 1 : 0,
      at,
    );
  return Number(lastInsertRowid);
}

/** Forgets the failures of one account from one device, and the attempt `id` itself. */
export function forgetDeviceFailures(db: Db, account: string, device: string, id: number): void {
  db.prepare('DELETE FROM login_failures WHERE (account = ? AND device = ?) OR id = ?').run(
    account,
    device,
    id,
  );
}

export function forgetRegistrationsBefore(db: Db, cutoff: string): void {
  db.prepare('DELETE FROM registrations WHERE at <= ?').run(cutoff);
}

/** When the `n`th latest registration from this address happened; none when it has fewer. */
export function nthLatestRegistration(db: Db, address: string, n: number): string | undefined {
  const row = db
    .prepare('SELECT at FROM registrations WHERE address = ? ORDER BY at DESC LIMIT 1 OFFSET ?')
    .get(address, n - 1) as { at: string } | undefined;
  return row?.at;
}

export function insertRegistration(db: Db, address: string, at: string): void {
  db.prepare('INSERT INTO registrations (address, at) VALUES (?, ?)').run(address, at);
}
