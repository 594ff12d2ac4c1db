import type { Db } from '../db/database.js';
import type { UserRole, UserRow } from '../domain/rows.js';
import { emailKey } from '../lib/email.js';

export function userInAgency(db: Db, businessId: number, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ? AND business_id = ?').get(id, businessId) as
    UserRow | undefined;
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function usersOfAgency(db: Db, businessId: number): UserRow[] {
  return db
    .prepare('SELECT * FROM users WHERE business_id = ? ORDER BY id')
    .all(businessId) as UserRow[];
}

/** The accounts of this e-mail, whatever its case, in every agency, oldest first. */
export function usersWithEmail(db: Db, email: string): UserRow[] {
  return db
    .prepare('SELECT * FROM users WHERE email_key = ? ORDER BY id')
    .all(emailKey(email)) as UserRow[];
}

/** The accounts of this e-mail in one agency. */
export function agencyUsersWithEmail(db: Db, businessId: number, email: string): UserRow[] {
  return db
    .prepare('SELECT * FROM users WHERE business_id = ? AND email_key = ?')
    .all(businessId, emailKey(email)) as UserRow[];
}

/** Whether another member of the agency (not `exceptId`) has this e-mail. */
export function emailTaken(
  db: Db,
  businessId: number,
  email: string,
  exceptId: number | null,
): boolean {
  return (
    db
      .prepare('SELECT 1 FROM users WHERE business_id = ? AND email_key = ? AND id IS NOT ?')
      .get(businessId, emailKey(email), exceptId) !== undefined
  );
}

export interface MemberFields {
  name: string;
  email: string;
  role: UserRole;
}

export function insertUser(
  db: Db,
  businessId: number,
  user: MemberFields,
  passwordHash: string,
  stamp: string,
): UserRow {
  return db
    .prepare(
      `INSERT INTO users (business_id, name, email, email_key, password_hash, role, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(
      businessId,
      user.name,
      user.email,
      emailKey(user.email),
      passwordHash,
      user.role,
      stamp,
      stamp,
    ) as UserRow;
}

/** Writes only the fields given, so a concurrent change to another one survives. */
export function updateUser(
  db: Db,
  id: number,
  changes: Partial<MemberFields> & { password_hash?: string },
  stamp: string,
): void {
  const set: [string, string][] = [];
  if (changes.name !== undefined) set.push(['name', changes.name]);
  if (changes.email !== undefined)
    set.push(['email', changes.email], ['email_key', emailKey(changes.email)]);
  if (changes.role !== undefined) set.push(['role', changes.role]);
  if (changes.password_hash !== undefined) set.push(['password_hash', changes.password_hash]);
  set.push(['updated_at', stamp]);
  db.prepare(
    `UPDATE users SET ${set.map(([column]) => `${column} = ?`).join(', ')} WHERE id = ?`,
  ).run(...set.map(([, value]) => value), id);
}

export function deleteUser(db: Db, id: number): void {
  db.prepare('DELETE FROM users WHERE id = ?').run(id);
}

export function recordSignIn(db: Db, userId: number, stamp: string): void {
  db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?').run(stamp, userId);
}

/** Whether this device has signed in to that account before. */
export function deviceKnown(db: Db, userId: number, device: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM known_devices WHERE user_id = ? AND device = ?')
      .get(userId, device) !== undefined
  );
}

/** Remembers that this device signed in to that account (the device's digest, never its id). */
export function rememberDevice(db: Db, userId: number, device: string, stamp: string): void {
  db.prepare(
    `INSERT INTO known_devices (user_id, device, last_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, device) DO UPDATE SET last_at = excluded.last_at`,
  ).run(userId, device, stamp);
}
