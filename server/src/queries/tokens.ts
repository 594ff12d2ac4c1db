// Session tokens: only their digest is stored.
import type { Db } from '../db/database.js';
import type { UserRow } from '../domain/rows.js';

export function insertToken(
  db: Db,
  userId: number,
  digest: string,
  deviceName: string | null,
  stamp: string,
): void {
  db.prepare(
    'INSERT INTO api_tokens (user_id, token_hash, device_name, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, digest, deviceName, stamp, stamp);
}

export type TokenHolder = UserRow & { token_id: number; token_used_at: string };

/** The active member holding the token of this digest, with the token and when it was last used. */
export function tokenHolder(db: Db, digest: string): TokenHolder | undefined {
  return db
    .prepare(
      `SELECT t.id AS token_id, COALESCE(t.last_used_at, t.created_at) AS token_used_at, u.*
       FROM api_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND u.status = 'active'`,
    )
    .get(digest) as TokenHolder | undefined;
}

/** The active member still holding the session `tokenId`. */
export function sessionHolder(db: Db, tokenId: number): UserRow | undefined {
  return db
    .prepare(
      `SELECT u.* FROM api_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.id = ? AND u.status = 'active'`,
    )
    .get(tokenId) as UserRow | undefined;
}

export function recordTokenUse(db: Db, id: number, stamp: string): void {
  db.prepare('UPDATE api_tokens SET last_used_at = ? WHERE id = ?').run(stamp, id);
}

export function deleteToken(db: Db, id: number): void {
  db.prepare('DELETE FROM api_tokens WHERE id = ?').run(id);
}

/** Signs the member out everywhere but on the token `keepId`. */
export function deleteOtherTokens(db: Db, userId: number, keepId: number): void {
  db.prepare('DELETE FROM api_tokens WHERE user_id = ? AND id != ?').run(userId, keepId);
}
