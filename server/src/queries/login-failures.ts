// Failed sign-ins and registrations, one row each, so that each one stops counting on its own once it
// is older than the window: a lock ends when enough of them have aged, whatever came after.
import type { Store } from '../db/store.js';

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

export async function forgetFailuresBefore(db: Store, cutoff: string): Promise<void> {
  await db.run('DELETE FROM login_failures WHERE at <= ?', cutoff);
}

export async function countFailures(db: Store, group: FailureGroup): Promise<number> {
  const row = await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM login_failures WHERE ${GROUP_FILTER[group.of]}`,
    ...groupValues(group),
  );
  return (row as { n: number }).n;
}

/** When the `n`th latest failure of the group happened; none when it has fewer. */
export async function nthLatestFailure(
  db: Store,
  group: FailureGroup,
  n: number,
): Promise<string | undefined> {
  const row = await db.get<{ at: string }>(
    `SELECT at FROM login_failures WHERE ${GROUP_FILTER[group.of]} ORDER BY at DESC LIMIT 1 OFFSET ?`,
    ...groupValues(group),
    n - 1,
  );
  return row?.at;
}

export async function insertFailure(db: Store, failure: Failure, at: string): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO login_failures (account, device, address, existing, unknown, at) VALUES (?, ?, ?, ?, ?, ?)
     RETURNING id`,
    failure.account,
    failure.device,
    failure.address,
    failure.existing ? 1 : 0,
    failure.unknown ? 1 : 0,
    at,
  );
  return (row as { id: number }).id;
}

/** Forgets the failures of one account from one device, and the attempt `id` itself. */
export async function forgetDeviceFailures(
  db: Store,
  account: string,
  device: string,
  id: number,
): Promise<void> {
  await db.run(
    'DELETE FROM login_failures WHERE (account = ? AND device = ?) OR id = ?',
    account,
    device,
    id,
  );
}

export async function forgetRegistrationsBefore(db: Store, cutoff: string): Promise<void> {
  await db.run('DELETE FROM registrations WHERE at <= ?', cutoff);
}

/** When the `n`th latest registration from this address happened; none when it has fewer. */
export async function nthLatestRegistration(
  db: Store,
  address: string,
  n: number,
): Promise<string | undefined> {
  const row = await db.get<{ at: string }>(
    'SELECT at FROM registrations WHERE address = ? ORDER BY at DESC LIMIT 1 OFFSET ?',
    address,
    n - 1,
  );
  return row?.at;
}

export async function insertRegistration(db: Store, address: string, at: string): Promise<void> {
  await db.run('INSERT INTO registrations (address, at) VALUES (?, ?)', address, at);
}
