import type { Db } from '../db/database.js';

/** Takes the agency's next rental sequence number. */
export function nextRentalSeq(db: Db, businessId: number): number {
  const row = db
    .prepare('UPDATE businesses SET rental_seq = rental_seq + 1 WHERE id = ? RETURNING rental_seq')
    .get(businessId) as { rental_seq: number };
  return row.rental_seq;
}
