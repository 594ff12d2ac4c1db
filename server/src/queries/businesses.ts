/*
 * Reads and writes agency rows, one statement per function, on the store the caller passes in;
 * nothing is kept between calls. Lookups give undefined when no row matches, while inserts and
 * updates hand back the row as stored, through RETURNING, without a second read. The slug is set
 * at insertion and left alone by the settings update, and the rental sequence has its own two
 * functions.
 */
import type { Store } from '../db/store.js';
import type { AssignmentStrategy, BusinessRow } from '../domain/rows.js';

export function businessById(db: Store, id: number): Promise<BusinessRow | undefined> {
  return db.get<BusinessRow>('SELECT * FROM businesses WHERE id = ?', id);
}

export function businessBySlug(db: Store, slug: string): Promise<BusinessRow | undefined> {
  return db.get<BusinessRow>('SELECT * FROM businesses WHERE slug = ?', slug);
}

export async function slugTaken(db: Store, slug: string): Promise<boolean> {
  return (await db.get('SELECT 1 FROM businesses WHERE slug = ?', slug)) !== undefined;
}

/** An agency's contact details. */
export interface BusinessContact {
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
}

/**
 * One stamp fills both dates, so a new agency starts with `created_at` equal to `updated_at`.
 * Columns not listed here take the table's defaults.
 */
export async function insertBusiness(
  db: Store,
  business: BusinessContact & { slug: string },
  stamp: string,
): Promise<BusinessRow> {
  return (await db.get<BusinessRow>(
    `INSERT INTO businesses (name, slug, phone, email, address, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    business.name,
    business.slug,
    business.phone,
    business.email,
    business.address,
    stamp,
    stamp,
  )) as BusinessRow;
}

export interface BusinessSettings extends BusinessContact {
  default_currency: string;
  default_pricing_mode: string;
  assignment_strategy: AssignmentStrategy;
}

/**
 * Writes the whole set of settings each time: a null phone erases the stored one, so the caller
 * must pass unchanged values too. The slug and the rental sequence stay as they are.
 */
export async function updateBusiness(
  db: Store,
  id: number,
  settings: BusinessSettings,
  stamp: string,
): Promise<BusinessRow> {
  return (await db.get<BusinessRow>(
    `UPDATE businesses SET name = ?, phone = ?, email = ?, address = ?, default_currency = ?,
       default_pricing_mode = ?, assignment_strategy = ?, updated_at = ? WHERE id = ? RETURNING *`,
    settings.name,
    settings.phone,
    settings.email,
    settings.address,
    settings.default_currency,
    settings.default_pricing_mode,
    settings.assignment_strategy,
    stamp,
    id,
  )) as BusinessRow;
}

/** Takes the agency's next rental sequence number. */
export async function nextRentalSeq(db: Store, businessId: number): Promise<number> {
  // Adding and reading in one statement keeps two rentals created at the same moment from getting
  // the same number. The column holds the last number given: from 41, it becomes 42 and 42 is
  // returned.
  const row = await db.get<{ rental_seq: number }>(
    'UPDATE businesses SET rental_seq = rental_seq + 1 WHERE id = ? RETURNING rental_seq',
    businessId,
  );
  return (row as { rental_seq: number }).rental_seq;
}

/** Sets where the agency's rental numbers go on from (the demo agency's are numbered at once). */
export async function setRentalSeq(db: Store, businessId: number, seq: number): Promise<void> {
  // `seq` is the last number already used, not the next one: after setting 12, nextRentalSeq gives
  // 13.
  await db.run('UPDATE businesses SET rental_seq = ? WHERE id = ?', seq, businessId);
}
