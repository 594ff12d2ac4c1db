// Session tokens: only their digest is stored.
import type { Store } from '../db/store.js';
import type { UserRow } from '../domain/rows.js';

export async function insertToken(
  db: Store,
  userId: number,
  digest: string,
  deviceName: string | null,
  stamp: string,
): Promise<void> {
  await db.run(
    'INSERT INTO api_tokens (user_id, token_hash, device_name, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    userId,
    digest,
    deviceName,
    stamp,
    stamp,
  );
}

export type TokenHolder = UserRow & { token_id: number; token_used_at: string };

/** The active member holding the token of this digest, with the token and when it was last used. */
export function tokenHolder(db: Store, digest: string): Promise<TokenHolder | undefined> {
  return db.get<TokenHolder>(
    `SELECT t.id AS token_id, COALESCE(t.last_used_at, t.created_at) AS token_used_at, u.*
     FROM api_tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND u.status = 'active'`,
    digest,
  );
}

/** The active member still holding the session `tokenId`. */
export function sessionHolder(db: Store, tokenId: number): Promise<UserRow | undefined> {
  return db.get<UserRow>(
    `SELECT u.* FROM api_tokens t JOIN users u ON u.id = t.user_id
     WHERE t.id = ? AND u.status = 'active'`,
    tokenId,
  );
}

export async function recordTokenUse(db: Store, id: number, stamp: string): Promise<void> {
  await db.run('UPDATE api_tokens SET last_used_at = ? WHERE id = ?', stamp, id);
}

export async function deleteToken(db: Store, id: number): Promise<void> {
  await db.run('DELETE FROM api_tokens WHERE id = ?', id);
}

/** Signs the member out everywhere but on the token `keepId`. */
export async function deleteOtherTokens(db: Store, userId: number, keepId: number): Promise<void> {
  await db.run('DELETE FROM api_tokens WHERE user_id = ? AND id != ?', userId, keepId);
}
