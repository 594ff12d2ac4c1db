import type { Db } from '../db/database.js';
import type { AssignmentStrategy, BusinessRow } from '../domain/rows.js';

export function businessById(db: Db, id: number): BusinessRow | undefined {
  return db.prepare('SELECT * FROM businesses WHERE id = ?').get(id) as BusinessRow | undefined;
}

export function businessBySlug(db: Db, slug: string): BusinessRow | undefined {
  return db.prepare('SELECT * FROM businesses WHERE slug = ?').get(slug) as BusinessRow | undefined;
}

export function slugTaken(db: Db, slug: string): boolean {
  return db.prepare('SELECT 1 FROM businesses WHERE slug = ?').get(slug) !== undefined;
}

/** An agency's contact details. */
export interface BusinessContact {
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
}

export function insertBusiness(
  db: Db,
  business: BusinessContact & { slug: string },
  stamp: string,
): BusinessRow {
  return db
    .prepare(
      `INSERT INTO businesses (name, slug, phone, email, address, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(
      business.name,
      business.slug,
      business.phone,
      business.email,
      business.address,
      stamp,
      stamp,
    ) as BusinessRow;
}

export interface BusinessSettings extends BusinessContact {
  default_currency: string;
  default_pricing_mode: string;
  assignment_strategy: AssignmentStrategy;
}

export function updateBusiness(
  db: Db,
  id: number,
  settings: BusinessSettings,
  stamp: string,
): BusinessRow {
  return db
    .prepare(
      `UPDATE businesses SET name = ?, phone = ?, email = ?, address = ?, default_currency = ?,
         default_pricing_mode = ?, assignment_strategy = ?, updated_at = ? WHERE id = ? RETURNING *`,
    )
    .get(
      settings.name,
      settings.phone,
      settings.email,
      settings.address,
      settings.default_currency,
      settings.default_pricing_mode,
      settings.assignment_strategy,
      stamp,
      id,
    ) as BusinessRow;
}

/** Takes the agency's next rental sequence number. */
export function nextRentalSeq(db: Db, businessId: number): number {
  const row = db
    .prepare('UPDATE businesses SET rental_seq = rental_seq + 1 WHERE id = ? RETURNING rental_seq')
    .get(businessId) as { rental_seq: number };
  return row.rental_seq;
}

/** Sets where the agency's rental numbers go on from (the demo agency's are numbered at once). */
export function setRentalSeq(db: Db, businessId: number, seq: number): void {
  db.prepare('UPDATE businesses SET rental_seq = ? WHERE id = ?').run(seq, businessId);
}
