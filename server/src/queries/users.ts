import type { Db } from '../db/database.js';
import type { UserRow } from '../domain/rows.js';

export function userInAgency(db: Db, businessId: number, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ? AND business_id = ?').get(id, businessId) as
    UserRow | undefined;
}
