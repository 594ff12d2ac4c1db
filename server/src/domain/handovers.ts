// The hand-over: the vehicle's mileage, fuel, remarks and photos when the client takes it
// (departure) and when they bring it back (return). Recording the departure starts a reserved
// rental; recording the return completes it, which is how a vehicle comes back.
import { createHmac, timingSafeEqual } from 'node:crypto';
import {
  countPhotos,
  deletePhoto,
  handoversOf,
  insertPhoto,
  saveHandover,
  type HandoverKind,
  type HandoverValues,
  type HandoverWithPhotos,
  type PhotoRow,
} from '../queries/handovers.js';
import { logActivity } from './activity.js';
import { fieldError, NotFoundError } from './errors.js';
import { findCar, findClient, findRental, mustFind } from './records.js';
import { isOccupying, moveStatus } from './rentals.js';
import type { AppContext, Caller, RentalRow, RentalStatus } from './rows.js';
import { writeAs } from './writes.js';

export const MAX_MILEAGE = 2_000_000;
export const MAX_PHOTOS = 12;
export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;

/** "12 450": the thousands apart, as the app writes them. */
export const kilometres = (n: number): string => String(n).replace(/\B(?=(\d{3})+$)/g, ' ');

const VERBS: Record<HandoverKind, string> = {
  departure: "a fait l'état des lieux de départ de la location",
  return: "a fait l'état des lieux de retour de la location",
};

const CLOSED: Partial<Record<RentalStatus, string>> = {
  draft: "Une location en brouillon n'a pas d'état des lieux : confirmez-la d'abord.",
  cancelled: "Une location annulée n'a pas d'état des lieux.",
};

/** Where the record takes the rental: a departure starts it, a return completes it. */
function statusAfter(kind: HandoverKind, status: RentalStatus): RentalStatus {
  if (kind === 'departure') return status === 'reserved' ? 'active' : status;
  return isOccupying(status) ? 'completed' : status;
}

const byKind = (records: readonly HandoverWithPhotos[], kind: HandoverKind) =>
  records.find((h) => h.kind === kind);

/**
 * Records the hand-over, or corrects it, under the write lock: the rental and its other record are
 * read again there, so two members recording at once cannot leave a return below its departure.
 */
export async function recordHandover(
  ctx: AppContext,
  caller: Caller,
  rentalId: number,
  kind: HandoverKind,
  values: HandoverValues,
): Promise<RentalRow> {
  return writeAs(ctx, caller, async (me, tx): Promise<RentalRow> => {
    const businessId = me.business.id;
    const existing = mustFind(await findRental(tx, businessId, rentalId), 'Location introuvable.');
    const closed = CLOSED[existing.status];
    if (closed !== undefined) throw fieldError('status', closed);
    const records = await handoversOf(tx.db, businessId, [existing.id]);
    const departure = byKind(records, 'departure');
    const back = byKind(records, 'return');
    if (kind === 'return') {
      if (departure === undefined)
        throw fieldError('status', "L'état des lieux de départ n'est pas encore fait.");
      if (values.mileage < departure.mileage)
        throw fieldError(
          'mileage',
          `Le kilométrage de retour (${kilometres(values.mileage)} km) est inférieur à celui du départ (${kilometres(departure.mileage)} km).`,
        );
    } else if (back !== undefined && values.mileage > back.mileage) {
      throw fieldError(
        'mileage',
        `Le kilométrage de départ (${kilometres(values.mileage)} km) est supérieur à celui du retour (${kilometres(back.mileage)} km).`,
      );
    }
    const stamp = ctx.now().toISOString();
    await saveHandover(
      tx.db,
      businessId,
      existing.id,
      kind,
      values,
      { id: me.user.id, name: me.user.name },
      stamp,
    );
    const status = statusAfter(kind, existing.status);
    const { rental, car } =
      status === existing.status
        ? { rental: existing, car: (await findCar(tx, businessId, existing.car_id)) ?? null }
        : await moveStatus(tx, me, existing, status);
    await logActivity(tx, me, {
      action: 'rental.handover',
      verb: VERBS[kind],
      rental,
      car,
      client: await findClient(tx, businessId, rental.client_id),
    });
    return rental;
  });
}

export interface Photo {
  contentType: string;
  bytes: Buffer;
}

/** Adds a photo to a recorded hand-over (the app saves the record first, then each photo). */
export async function addPhoto(
  ctx: AppContext,
  caller: Caller,
  rentalId: number,
  kind: HandoverKind,
  photo: Photo,
): Promise<PhotoRow> {
  return writeAs(ctx, caller, async (me, tx) => {
    const businessId = me.business.id;
    mustFind(await findRental(tx, businessId, rentalId), 'Location introuvable.');
    const records = await handoversOf(tx.db, businessId, [rentalId]);
    if (byKind(records, kind) === undefined)
      throw fieldError('photo', "Enregistrez d'abord l'état des lieux.");
    if ((await countPhotos(tx.db, businessId, rentalId, kind)) >= MAX_PHOTOS)
      throw fieldError('photo', `Un état des lieux compte au plus ${MAX_PHOTOS} photos.`);
    return insertPhoto(tx.db, businessId, rentalId, kind, photo, ctx.now().toISOString());
  });
}

export async function removePhoto(
  ctx: AppContext,
  caller: Caller,
  rentalId: number,
  kind: HandoverKind,
  photoId: number,
): Promise<void> {
  await writeAs(ctx, caller, async (me, tx) => {
    const businessId = me.business.id;
    mustFind(await findRental(tx, businessId, rentalId), 'Location introuvable.');
    if (!(await deletePhoto(tx.db, businessId, rentalId, kind, photoId)))
      throw new NotFoundError('Photo introuvable.');
  });
}

/** The image types a photo may be, told by their first bytes (never by a name or a header). */
export function imageType(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'image/jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'image/webp';
  return null;
}

/*
 * A photo's link works without the bearer token (an image tag cannot send one) for that one photo
 * and for an hour at most: it carries its expiry and an HMAC of the photo's id and that expiry.
 * Expiries fall on ten-minute marks, so that a photo shown again meanwhile keeps one address and
 * comes from the cache.
 */
const LINK_SECONDS = 3600;
const LINK_STEP_SECONDS = 600;

const signature = (key: Buffer, id: number, expires: number): Buffer =>
  createHmac('sha256', key).update(`${id}.${expires}`).digest();

export function photoUrl(key: Buffer, id: number, now: Date): string {
  const seconds = Math.floor(now.getTime() / 1000);
  const expires = seconds - (seconds % LINK_STEP_SECONDS) + LINK_SECONDS;
  return `/api/v1/handover-photos/${id}?expires=${expires}&signature=${signature(key, id, expires).toString('hex')}`;
}

/** The seconds the link has left, or null for a link that is not ours, or no longer valid. */
export function linkSecondsLeft(
  key: Buffer,
  id: number,
  expiresText: unknown,
  signatureText: unknown,
  now: Date,
): number | null {
  if (typeof expiresText !== 'string' || !/^\d{1,12}$/.test(expiresText)) return null;
  if (typeof signatureText !== 'string' || !/^[0-9a-f]{64}$/i.test(signatureText)) return null;
  const expires = Number(expiresText);
  const given = Buffer.from(signatureText, 'hex');
  if (!timingSafeEqual(given, signature(key, id, expires))) return null;
  const left = expires - Math.floor(now.getTime() / 1000);
  return left > 0 ? left : null;
}
