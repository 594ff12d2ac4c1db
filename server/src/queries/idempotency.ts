// The answers remembered for requests sent with an Idempotency-Key.
import type { Store } from '../db/store.js';

export interface RememberedAnswer {
  route: string;
  fingerprint: string;
  status: number;
  body: string | null;
  created_at: string;
}

export const rememberedAnswer = (
  db: Store,
  businessId: number,
  key: string,
): Promise<RememberedAnswer | undefined> =>
  db.get<RememberedAnswer>(
    `SELECT route, fingerprint, status, body, created_at FROM idempotent_requests
     WHERE business_id = ? AND idempotency_key = ?`,
    businessId,
    key,
  );

/** Keeps the answer, first forgetting the agency's answers from before `forgetBefore`. */
export async function rememberAnswer(
  db: Store,
  businessId: number,
  key: string,
  answer: Omit<RememberedAnswer, 'created_at'>,
  at: string,
  forgetBefore: string,
): Promise<void> {
  await db.run(
    'DELETE FROM idempotent_requests WHERE business_id = ? AND created_at <= ?',
    businessId,
    forgetBefore,
  );
  await db.run(
    `INSERT INTO idempotent_requests (business_id, idempotency_key, route, fingerprint, status, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    businessId,
    key,
    answer.route,
    answer.fingerprint,
    answer.status,
    answer.body,
    at,
  );
}

/** Every agency's answers from before `forgetBefore` (at start: agencies that stopped sending). */
export const forgetAnswers = (db: Store, forgetBefore: string): Promise<{ changes: number }> =>
  db.run('DELETE FROM idempotent_requests WHERE created_at <= ?', forgetBefore);
