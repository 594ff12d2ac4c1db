// Session tokens: only their digest is stored.
import type { Store } from '../db/store.js';
import type { BusinessRow, UserRow } from '../domain/rows.js';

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

// The agency's columns under names of their own, so that the member's and the agency's rows come
// back side by side from the one read that every request makes.
const BUSINESS_FIELDS = [
  'id',
  'name',
  'slug',
  'phone',
  'email',
  'address',
  'status',
  'default_currency',
  'default_pricing_mode',
  'assignment_strategy',
  'rental_seq',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof BusinessRow)[];
const PREFIX = 'agency__';
const BUSINESS_COLUMNS = BUSINESS_FIELDS.map((f) => `b.${f} AS ${PREFIX}${f}`).join(', ');

/**
 * The active member holding the token of this digest, with the token, when it was last used, and
 * the member's agency, in one read.
 */
export async function tokenHolder(
  db: Store,
  digest: string,
): Promise<{ holder: TokenHolder; business: BusinessRow } | undefined> {
  const row = await db.get<Record<string, unknown>>(
    `SELECT t.id AS token_id, COALESCE(t.last_used_at, t.created_at) AS token_used_at, u.*, ${BUSINESS_COLUMNS}
     FROM api_tokens t JOIN users u ON u.id = t.user_id JOIN businesses b ON b.id = u.business_id
     WHERE t.token_hash = ? AND u.status = 'active'`,
    digest,
  );
  if (row === undefined) return undefined;
  const holder: Record<string, unknown> = {};
  const business: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) {
    if (key.startsWith(PREFIX)) business[key.slice(PREFIX.length)] = value;
    else holder[key] = value;
  }
  return { holder: holder as unknown as TokenHolder, business: business as unknown as BusinessRow };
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
