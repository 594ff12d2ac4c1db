// The vehicle's state at departure and at return, and the photos taken then. Photo bytes are read
// by photoToServe alone: every other read names the columns it needs.
import type { Store } from '../db/store.js';
import { placeholders } from './sql.js';

export type HandoverKind = 'departure' | 'return';
export const HANDOVER_KINDS: readonly HandoverKind[] = ['departure', 'return'];

export interface HandoverRow {
  rental_id: number;
  kind: HandoverKind;
  mileage: number;
  fuel_eighths: number;
  notes: string | null;
  recorded_at: string;
  recorded_by: number;
  recorded_by_name: string;
}

export interface PhotoRow {
  id: number;
  created_at: string;
}

export interface HandoverWithPhotos extends HandoverRow {
  photos: PhotoRow[];
}

/** Ids a statement names at most, well within what either database takes. */
const IDS_PER_READ = 500;

/**
 * The records of the rentals, each with its photos in the order they came, in one read per 500
 * rentals: the records and their photos' ids, joined (a record without photos comes once).
 */
export async function handoversOf(
  db: Store,
  businessId: number,
  rentalIds: readonly number[],
): Promise<HandoverWithPhotos[]> {
  const out: HandoverWithPhotos[] = [];
  for (let start = 0; start < rentalIds.length; start += IDS_PER_READ) {
    const ids = rentalIds.slice(start, start + IDS_PER_READ);
    const rows = await db.all<HandoverRow & { photo_id: number | null; photo_at: string | null }>(
      `SELECT h.rental_id, h.kind, h.mileage, h.fuel_eighths, h.notes, h.recorded_at, h.recorded_by,
         h.recorded_by_name, p.id AS photo_id, p.created_at AS photo_at
       FROM handovers h
       LEFT JOIN handover_photos p ON p.business_id = h.business_id AND p.rental_id = h.rental_id AND p.kind = h.kind
       WHERE h.business_id = ? AND h.rental_id IN (${placeholders(ids.length)})
       ORDER BY h.rental_id, h.kind, p.id`,
      businessId,
      ...ids,
    );
    let last: HandoverWithPhotos | undefined;
    for (const { photo_id: photoId, photo_at: photoAt, ...record } of rows) {
      if (last === undefined || last.rental_id !== record.rental_id || last.kind !== record.kind) {
        last = { ...record, photos: [] };
        out.push(last);
      }
      if (photoId !== null && photoAt !== null)
        last.photos.push({ id: photoId, created_at: photoAt });
    }
  }
  return out;
}

export interface HandoverValues {
  mileage: number;
  fuel_eighths: number;
  notes: string | null;
}

/** Records the hand-over, or corrects the one recorded: who and when become the corrector's. */
export async function saveHandover(
  db: Store,
  businessId: number,
  rentalId: number,
  kind: HandoverKind,
  values: HandoverValues,
  by: { id: number; name: string },
  stamp: string,
): Promise<void> {
  await db.run(
    `INSERT INTO handovers (business_id, rental_id, kind, mileage, fuel_eighths, notes, recorded_at, recorded_by, recorded_by_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (business_id, rental_id, kind) DO UPDATE SET mileage = excluded.mileage,
       fuel_eighths = excluded.fuel_eighths, notes = excluded.notes, recorded_at = excluded.recorded_at,
       recorded_by = excluded.recorded_by, recorded_by_name = excluded.recorded_by_name`,
    businessId,
    rentalId,
    kind,
    values.mileage,
    values.fuel_eighths,
    values.notes,
    stamp,
    by.id,
    by.name,
  );
}

export async function countPhotos(
  db: Store,
  businessId: number,
  rentalId: number,
  kind: HandoverKind,
): Promise<number> {
  const row = await db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM handover_photos WHERE business_id = ? AND rental_id = ? AND kind = ?',
    businessId,
    rentalId,
    kind,
  );
  return row?.n ?? 0;
}

export async function insertPhoto(
  db: Store,
  businessId: number,
  rentalId: number,
  kind: HandoverKind,
  photo: { contentType: string; bytes: Buffer },
  stamp: string,
): Promise<PhotoRow> {
  return (await db.get<PhotoRow>(
    `INSERT INTO handover_photos (business_id, rental_id, kind, content_type, created_at, bytes)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING id, created_at`,
    businessId,
    rentalId,
    kind,
    photo.contentType,
    stamp,
    photo.bytes,
  )) as PhotoRow;
}

/** Removes the photo of that hand-over; false when it has no such photo. */
export async function deletePhoto(
  db: Store,
  businessId: number,
  rentalId: number,
  kind: HandoverKind,
  id: number,
): Promise<boolean> {
  const { changes } = await db.run(
    'DELETE FROM handover_photos WHERE business_id = ? AND id = ? AND rental_id = ? AND kind = ?',
    businessId,
    id,
    rentalId,
    kind,
  );
  return changes > 0;
}

/** One photo's bytes, to serve them. */
export function photoToServe(
  db: Store,
  id: number,
): Promise<{ content_type: string; bytes: Buffer } | undefined> {
  return db.get('SELECT content_type, bytes FROM handover_photos WHERE id = ?', id);
}

/** The key photo links are signed with, made once by the schema. */
export async function photoLinkKey(db: Store): Promise<Buffer> {
  const row = await db.get<{ value: Buffer }>(
    "SELECT value FROM service_keys WHERE name = 'photo_links'",
  );
  if (row === undefined) throw new Error('The photo links key is missing from the database.');
  return Buffer.from(row.value);
}
