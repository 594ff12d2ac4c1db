/*
 * Reads and writes member accounts, plus the devices each account has signed in from. E-mail
 * searches compare email_key, which every write of an address here derives again with emailKey, so
 * the two columns change together. Some queries are confined to one agency by business_id; the
 * others take a bare id or e-mail and leave that restriction to their caller. Timestamps come in
 * as arguments, so one operation can use the same stamp across several writes.
 */
import type { Store } from '../db/store.js';
import type { UserRole, UserRow } from '../domain/rows.js';
import { emailKey } from '../lib/email.js';

export function userInAgency(
  db: Store,
  businessId: number,
  id: number,
): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM users WHERE id = ? AND business_id = ?', id, businessId);
}

/**
 * Looks across all agencies; userInAgency is the one to use when the id comes with an agency it
 * must belong to.
 */
export function userById(db: Store, id: number): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM users WHERE id = ?', id);
}

export function usersOfAgency(db: Store, businessId: number): Promise<UserRow[]> {
  return db.all<UserRow>('SELECT * FROM users WHERE business_id = ? ORDER BY id', businessId);
}

/** The accounts of this e-mail, whatever its case, in every agency, oldest first. */
export function usersWithEmail(db: Store, email: string): Promise<UserRow[]> {
  return db.all<UserRow>('SELECT * FROM users WHERE email_key = ? ORDER BY id', emailKey(email));
}

/** The accounts of this e-mail in one agency. */
export function agencyUsersWithEmail(
  db: Store,
  businessId: number,
  email: string,
): Promise<UserRow[]> {
  return db.all<UserRow>(
    'SELECT * FROM users WHERE business_id = ? AND email_key = ?',
    businessId,
    emailKey(email),
  );
}

/** Whether another member of the agency (not `exceptId`) has this e-mail. */
export async function emailTaken(
  db: Store,
  businessId: number,
  email: string,
  exceptId: number | null,
): Promise<boolean> {
  // With exceptId null, as for a member not yet created, IS DISTINCT FROM holds for every id, so
  // all the agency's accounts count. A plain != would compare with NULL and match no row.
  const row = await db.get(
    'SELECT 1 FROM users WHERE business_id = ? AND email_key = ? AND id IS DISTINCT FROM ?',
    businessId,
    emailKey(email),
    exceptId,
  );
  return row !== undefined;
}

export interface MemberFields {
  name: string;
  email: string;
  role: UserRole;
}

export async function insertUser(
  db: Store,
  businessId: number,
  user: MemberFields,
  passwordHash: string,
  stamp: string,
): Promise<UserRow> {
  // RETURNING * hands back the stored row, its generated id included, without a second read. The
  // stamp is bound twice, so created_at and updated_at start equal.
  return (await db.get<UserRow>(
    `INSERT INTO users (business_id, name, email, email_key, password_hash, role, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    businessId,
    user.name,
    user.email,
    emailKey(user.email),
    passwordHash,
    user.role,
    stamp,
    stamp,
  )) as UserRow;
}

/** Writes only the fields given, so a concurrent change to another one survives. */
export async function updateUser(
  db: Store,
  id: number,
  changes: Partial<MemberFields> & { password_hash?: string },
  stamp: string,
): Promise<void> {
  // Column and value pairs in the order they are bound. A change of e-mail alone gives "email = ?,
  // email_key = ?, updated_at = ?", followed by the id for the WHERE.
  const set: [string, string][] = [];
  if (changes.name !== undefined) set.push(['name', changes.name]);
  if (changes.email !== undefined)
    set.push(['email', changes.email], ['email_key', emailKey(changes.email)]);
  if (changes.role !== undefined) set.push(['role', changes.role]);
  if (changes.password_hash !== undefined) set.push(['password_hash', changes.password_hash]);
  // Pushed unconditionally, so the SET list has at least one column even when no change was given.
  set.push(['updated_at', stamp]);
  await db.run(
    `UPDATE users SET ${set.map(([column]) => `${column} = ?`).join(', ')} WHERE id = ?`,
    ...set.map(([, value]) => value),
    id,
  );
}

export async function deleteUser(db: Store, id: number): Promise<void> {
  await db.run('DELETE FROM users WHERE id = ?', id);
}

export async function recordSignIn(db: Store, userId: number, stamp: string): Promise<void> {
  await db.run('UPDATE users SET last_login_at = ? WHERE id = ?', stamp, userId);
}

/** Whether this device has signed in to that account before. */
export async function deviceKnown(db: Store, userId: number, device: string): Promise<boolean> {
  const row = await db.get(
    'SELECT 1 FROM known_devices WHERE user_id = ? AND device = ?',
    userId,
    device,
  );
  return row !== undefined;
}

/** Remembers that this device signed in to that account (the device's digest, never its id). */
export async function rememberDevice(
  db: Store,
  userId: number,
  device: string,
  stamp: string,
): Promise<void> {
  // The conflict clause relies on (user_id, device) being unique: a repeated sign-in moves last_at
  // forward on the existing row instead of adding one.
  await db.run(
    `INSERT INTO known_devices (user_id, device, last_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, device) DO UPDATE SET last_at = excluded.last_at`,
    userId,
    device,
    stamp,
  );
}
