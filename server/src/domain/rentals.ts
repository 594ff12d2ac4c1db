/*
 * Checks and stores rentals: creation, edits, status moves, vehicle reassignment and deletion.
 * Writes run in a writeAs callback, which receives the caller as `me` and a context `tx`; queries
 * inside go through tx, so the vehicle check and the row it allows share one transaction.
 * resolveCar has to come before the row is written, since it refuses by throwing and its answer
 * supplies the vehicle id. The activity entry comes last, built from the stored row, except in
 * syncStatuses, which logs nothing.
 */
import { MAX_RENTAL_DAYS, daysBetween, endKey, localKey, startKey } from '../lib/dates.js';
import { nextRentalSeq } from '../queries/businesses.js';
import {
  activateStarted,
  deleteRental,
  insertRental,
  setRentalCar,
  setRentalStatus,
  updateRental,
} from '../queries/rentals.js';
import { logActivity, statusVerb } from './activity.js';
import { FieldErrorBag, fieldError } from './errors.js';
import { resolveCar, type CarChoice } from './occupancy.js';
import { clientByName, findCar, findClient } from './records.js';
import type { AppContext, Caller, CarRow, ClientRow, RentalRow, RentalStatus } from './rows.js';
import { OCCUPYING_STATUSES, rentalNumber, type Period } from './rows.js';
import { MANAGERS, writeAs } from './writes.js';

/** A rental as sent by the app; `undefined` means "not sent" (kept on update), `null` clears. */
export interface RentalInput {
  start_date: string;
  end_date: string;
  start_time?: string | null;
  end_time?: string | null;
  /**
   * A numeric client_id wins over client_name. Without one, a name string is looked up or created,
   * and a null in either field clears the client.
   */
  client_id?: number | null;
  client_name?: string | null;
  /**
   * Null does not simply clear here: it drops the present vehicle and leaves the choice to the
   * agency's strategy, which may assign another one.
   */
  car_id?: number | null;
  daily_price?: number | null;
  flat_price?: number | null;
  notes?: string | null;
  status?: RentalStatus;
}

export const isOccupying = (status: RentalStatus): boolean => OCCUPYING_STATUSES.includes(status);

export function periodOf(
  r: Pick<RentalRow, 'start_date' | 'end_date' | 'start_time' | 'end_time'>,
): Period {
  return { startKey: startKey(r.start_date, r.start_time), endKey: endKey(r.end_date, r.end_time) };
}

/**
 * Dates and times are compared as plain text, which orders them correctly only when zero-padded
 * and largest unit first: "09:00" sorts before "10:00", but "9:00" would sort after it. The
 * branches are exclusive, so one call reports a single problem.
 */
function checkPeriod(v: {
  start_date: string;
  end_date: string;
  start_time: string | null;
  end_time: string | null;
}): void {
  const bag = new FieldErrorBag();
  if (v.end_date < v.start_date) {
    bag.add('end_date', 'La date de fin doit être égale ou postérieure à la date de début.');
  } else if (
    v.end_date === v.start_date &&
    v.start_time !== null &&
    v.end_time !== null &&
    v.end_time <= v.start_time
  ) {
    // Equal times are refused too: 14:00 to 14:00 on one day fails. When either time is null the
    // same-day rental passes.
    bag.add('end_time', "L'heure de retour doit être après l'heure de départ le même jour.");
  } else if (daysBetween(v.start_date, v.end_date) > MAX_RENTAL_DAYS) {
    // The difference leaves out one end day, so an end exactly MAX_RENTAL_DAYS after the start is
    // still accepted.
    bag.add('end_date', `Une location ne peut pas dépasser ${MAX_RENTAL_DAYS} jours.`);
  }
  bag.throwIfAny();
}

/**
 * Tests for undefined rather than using `??`, because a sent null must win: with a stored
 * daily_price of 50000, sending null clears it, while `??` would keep 50000.
 */
const pick = <T>(sent: T | undefined, kept: T): T => (sent === undefined ? kept : sent);

export interface SavedRental {
  rental: RentalRow;
  choice: CarChoice;
}

/**
 * Creates (existing = null) or updates a rental. The vehicle is chosen and the row written in one
 * transaction holding the write lock, so two requests can never both take the last free vehicle.
 */
export async function saveRental(
  ctx: AppContext,
  caller: Caller,
  existing: RentalRow | null,
  input: RentalInput,
): Promise<SavedRental> {
  const businessId = caller.business.id;
  const values = {
    start_date: input.start_date,
    end_date: input.end_date,
    start_time: pick(input.start_time, existing?.start_time ?? null),
    end_time: pick(input.end_time, existing?.end_time ?? null),
    daily_price: pick(input.daily_price, existing?.daily_price ?? null),
    flat_price: pick(input.flat_price, existing?.flat_price ?? null),
    notes: pick(input.notes, existing?.notes ?? null),
    status: input.status ?? existing?.status ?? 'reserved',
  };
  // Checks the merged values, not just what was sent. A stored rental leaving at 10:00 and
  // returning at 09:00 the next day is refused if an update sets both dates to the same day
  // without sending times.
  checkPeriod(values);

  return writeAs(ctx, caller, async (me, tx): Promise<SavedRental> => {
    const bag = new FieldErrorBag();
    // Undefined means not settled yet, null means no client. Past throwIfAny below, undefined can
    // only mean that no numeric client_id was sent.
    let client: ClientRow | null | undefined;
    if (typeof input.client_id === 'number') {
      client = await findClient(tx, businessId, input.client_id);
      if (client === undefined) bag.add('client_id', 'Client introuvable.');
    }
    let requested: CarRow | null = null;
    if (typeof input.car_id === 'number') {
      requested = (await findCar(tx, businessId, input.car_id)) ?? null;
      if (requested === null) bag.add('car_id', 'Véhicule introuvable.');
    } else if (input.car_id === undefined && existing !== null && existing.car_id !== null) {
      // If the kept vehicle is not found, requested stays null without an error and resolveCar
      // treats the rental as having no vehicle chosen.
      requested = (await findCar(tx, businessId, existing.car_id)) ?? null;
    }
    // Reports client and vehicle errors together, and before clientByName, which may insert a
    // client.
    bag.throwIfAny();

    let clientCreated = false;
    if (client === undefined) {
      if (typeof input.client_name === 'string') {
        const found = await clientByName(tx, businessId, input.client_name);
        client = found.client;
        clientCreated = found.created;
      } else if (input.client_id === null || input.client_name === null) {
        client = null;
      } else {
        client =
          existing?.client_id == null
            ? null
            : ((await findClient(tx, businessId, existing.client_id)) ?? null);
      }
    }

    // The period comes from the merged values, so the check covers what is about to be stored.
    // excludeId leaves the rental itself out of the conflicts; otherwise an update would clash
    // with its own row. checkService is false only when the vehicle is unchanged: notes can still
    // be edited after that vehicle goes into maintenance, though overlaps with other rentals are
    // still refused.
    const choice = await resolveCar(tx, {
      businessId,
      strategy: me.business.assignment_strategy,
      period: periodOf(values),
      occupying: isOccupying(values.status),
      requested,
      checkService: requested === null || requested.id !== existing?.car_id,
      excludeId: existing?.id ?? null,
    });

    const stamp = ctx.now().toISOString();
    const fields = { ...values, client_id: client?.id ?? null, car_id: choice.carId };
    // A number is drawn from the agency's sequence only on creation. Updates pass neither
    // rental_number nor created_by.
    const rental =
      existing === null
        ? await insertRental(
            tx.db,
            businessId,
            {
              ...fields,
              rental_number: rentalNumber(await nextRentalSeq(tx.db, businessId)),
              created_by: me.user.id,
            },
            stamp,
          )
        : await updateRental(tx.db, existing.id, fields, stamp);

    // Loaded again from the choice, since the strategy may have picked a vehicle that was never
    // requested.
    const car =
      choice.carId === null ? null : ((await findCar(tx, businessId, choice.carId)) ?? null);
    if (clientCreated && client) {
      await logActivity(tx, me, { action: 'client.created', verb: 'a ajouté le client', client });
    }
    await logActivity(tx, me, {
      action: existing === null ? 'rental.created' : 'rental.updated',
      verb: existing === null ? 'a créé la location' : 'a modifié la location',
      rental,
      car,
      client,
    });
    return { rental, choice };
  });
}

/**
 * Moves the rental to `status` within the write `tx`, as every status change does: only a rental
 * that starts holding its vehicle again has to find it free. Gives the rental and its vehicle.
 */
export async function moveStatus(
  tx: AppContext,
  me: Caller,
  existing: RentalRow,
  status: RentalStatus,
): Promise<{ rental: RentalRow; car: CarRow | null }> {
  const businessId = me.business.id;
  let carId = existing.car_id;
  // Only a move from a non-occupying status to an occupying one is checked. Between two occupying
  // statuses the rental already holds its vehicle, and when leaving them it keeps the stored
  // car_id.
  if (!isOccupying(existing.status) && isOccupying(status)) {
    const requested = carId === null ? null : ((await findCar(tx, businessId, carId)) ?? null);
    // With no vehicle on the rental, the strategy picks one, or a manual strategy throws.
    // checkService is left out and defaults to true, so a vehicle now in maintenance or inactive
    // blocks the move.
    const choice = await resolveCar(tx, {
      businessId,
      strategy: me.business.assignment_strategy,
      period: periodOf(existing),
      occupying: true,
      requested,
      excludeId: existing.id,
    });
    carId = choice.carId;
  }
  const rental = await setRentalStatus(tx.db, existing.id, status, carId, tx.now().toISOString());
  return { rental, car: (await findCar(tx, businessId, carId)) ?? null };
}

export async function changeStatus(
  ctx: AppContext,
  caller: Caller,
  existing: RentalRow,
  status: RentalStatus,
): Promise<RentalRow> {
  return writeAs(ctx, caller, async (me, tx): Promise<RentalRow> => {
    const { rental, car } = await moveStatus(tx, me, existing, status);
    await logActivity(tx, me, {
      action: 'rental.status',
      verb: statusVerb(status),
      rental,
      car,
      client: await findClient(tx, me.business.id, rental.client_id),
    });
    return rental;
  });
}

export async function reassignCar(
  ctx: AppContext,
  caller: Caller,
  existing: RentalRow,
  carId: number,
): Promise<RentalRow> {
  return writeAs(ctx, caller, async (me, tx): Promise<RentalRow> => {
    const car = await findCar(tx, me.business.id, carId);
    if (car === undefined) throw fieldError('car_id', 'Véhicule introuvable.');
    // Choosing the same vehicle returns the row untouched, with no write and no activity entry.
    if (car.id === existing.car_id) return existing;
    // Called for its refusals: with a requested vehicle the choice is always that vehicle, so the
    // result is dropped. A rental that is not occupying passes without any conflict or service
    // check.
    await resolveCar(tx, {
      businessId: me.business.id,
      strategy: me.business.assignment_strategy,
      period: periodOf(existing),
      occupying: isOccupying(existing.status),
      requested: car,
      excludeId: existing.id,
    });
    const rental = await setRentalCar(tx.db, existing.id, car.id, ctx.now().toISOString());
    await logActivity(tx, me, {
      action: 'rental.reassigned',
      verb: 'a réaffecté la location',
      rental,
      car,
      client: await findClient(tx, me.business.id, rental.client_id),
    });
    return rental;
  });
}

/**
 * Reserved rentals that have started become active. A rental is never completed here: the vehicle
 * is back only when the agency records it, so an active rental past its end stays active, and late.
 */
export async function syncStatuses(
  ctx: AppContext,
  caller: Caller,
): Promise<{ activated: number }> {
  // nowKey is local time, like the rental keys it is compared with, while the stamp is in UTC.
  const nowKey = localKey(ctx.now());
  const stamp = ctx.now().toISOString();
  return writeAs(ctx, caller, async (me, tx) => ({
    activated: await activateStarted(tx.db, me.business.id, nowKey, stamp),
  }));
}

export async function removeRental(
  ctx: AppContext,
  caller: Caller,
  rental: RentalRow,
): Promise<void> {
  await writeAs(
    ctx,
    caller,
    async (me, tx) => {
      await deleteRental(tx.db, rental.id);
      // The row is already deleted, so the entry relies on the `rental` object passed in. Its
      // vehicle and client are still looked up by id.
      await logActivity(tx, me, {
        action: 'rental.deleted',
        verb: 'a supprimé la location',
        rental,
        car: await findCar(tx, me.business.id, rental.car_id),
        client: await findClient(tx, me.business.id, rental.client_id),
      });
    },
    MANAGERS,
  );
}
