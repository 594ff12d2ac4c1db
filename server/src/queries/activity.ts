// The team's activity log: who did what, with the names as they were at the time.
import type { Store } from '../db/store.js';

/**
 * Rows come from a `SELECT *`, so at run time they also carry the agency and the action, which
 * this type leaves out.
 */
export interface ActivityRow {
  id: number;
  user_id: number | null;
  author_name: string;
  verb: string;
  rental_id: number | null;
  rental_number: string | null;
  car_model: string | null;
  car_plate: string | null;
  client_name: string | null;
  created_at: string;
}

/**
 * The id is left to the database, while `created_at` has to come from the caller.
 */
export type NewActivity = Omit<ActivityRow, 'id'> & { business_id: number; action: string };

export async function insertActivity(db: Store, entry: NewActivity): Promise<void> {
  // Values are bound by position: the eleven arguments must stay in the order of the column list.
  await db.run(
    `INSERT INTO activity_log
      (business_id, user_id, author_name, action, verb, rental_id, rental_number, car_model, car_plate, client_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    entry.business_id,
    entry.user_id,
    entry.author_name,
    entry.action,
    entry.verb,
    entry.rental_id,
    entry.rental_number,
    entry.car_model,
    entry.car_plate,
    entry.client_name,
    entry.created_at,
  );
}

/** The agency's latest entries, newest first. */
export function recentActivity(
  db: Store,
  businessId: number,
  limit: number,
): Promise<ActivityRow[]> {
  // Sorting by id rather than by `created_at` gives entries with the same stamp a fixed order.
  return db.all<ActivityRow>(
    'SELECT * FROM activity_log WHERE business_id = ? ORDER BY id DESC LIMIT ?',
    businessId,
    limit,
  );
}
