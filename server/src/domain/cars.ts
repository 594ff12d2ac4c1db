// The fleet: a plate is its agency's only one, and a vehicle with rentals stays on record.
import { deleteCar, insertCar, plateTaken, updateCar, type CarFields } from '../queries/cars.js';
import { countRentalsOfCar } from '../queries/rentals.js';
import { logActivity } from './activity.js';
import { ConflictError, fieldError } from './errors.js';
import type { AppContext, Caller, CarRow, CarStatus } from './rows.js';
import { MANAGERS, writeAs } from './writes.js';

/** A vehicle as sent; on an update, what is left out is kept. */
export interface CarInput {
  model?: string;
  plate_number?: string;
  status?: CarStatus;
  /**
   * On an update null empties the notes and undefined keeps them; on creation both end up as null.
   */
  notes?: string | null;
}

/**
 * Returns the error without throwing it, so that creation and update refuse a duplicate with the
 * same field and wording.
 */
const duplicatePlate = () =>
  fieldError('plate_number', 'Cette immatriculation existe déjà dans votre flotte.');

export async function addCar(
  ctx: AppContext,
  caller: Caller,
  input: CarInput & Pick<CarFields, 'model' | 'plate_number'>,
): Promise<CarRow> {
  return writeAs(
    ctx,
    caller,
    async (me, tx): Promise<CarRow> => {
      // The lookup runs in the same transaction as the insert, so both see the same fleet. The
      // null says there is no vehicle to leave out of the search, as this one has no id yet.
      if (await plateTaken(tx.db, me.business.id, input.plate_number, null)) throw duplicatePlate();
      const car = await insertCar(
        tx.db,
        me.business.id,
        {
          model: input.model,
          plate_number: input.plate_number,
          status: input.status ?? 'available',
          notes: input.notes ?? null,
        },
        ctx.now().toISOString(),
      );
      await logActivity(tx, me, { action: 'car.created', verb: 'a ajouté le véhicule', car });
      return car;
    },
    MANAGERS,
  );
}

export async function modifyCar(
  ctx: AppContext,
  caller: Caller,
  existing: CarRow,
  input: CarInput,
): Promise<CarRow> {
  // Unlike addCar and removeCar, this passes no role list, so whatever writeAs applies by default
  // decides who may edit a vehicle.
  return writeAs(ctx, caller, async (me, tx): Promise<CarRow> => {
    const plate = input.plate_number ?? existing.plate_number;
    // The plate is looked up only when it was sent, and the vehicle's own id is passed along so
    // that sending its current plate back unchanged does not count as a duplicate.
    if (
      input.plate_number !== undefined &&
      (await plateTaken(tx.db, me.business.id, plate, existing.id))
    ) {
      throw duplicatePlate();
    }
    // The query receives all four fields, so those left out are filled from `existing`. Notes need
    // the explicit undefined test because `??` would turn a null meant to clear them back into the
    // old text: `{ notes: null }` keeps model, plate and status and empties the notes.
    const car = await updateCar(
      tx.db,
      existing.id,
      {
        model: input.model ?? existing.model,
        plate_number: plate,
        status: input.status ?? existing.status,
        notes: input.notes === undefined ? existing.notes : input.notes,
      },
      ctx.now().toISOString(),
    );
    await logActivity(tx, me, { action: 'car.updated', verb: 'a modifié le véhicule', car });
    return car;
  });
}

export async function removeCar(ctx: AppContext, caller: Caller, car: CarRow): Promise<void> {
  await writeAs(
    ctx,
    caller,
    async (me, tx) => {
      // Counted in the transaction that deletes, and before it, so the refusal can tell the user
      // how many rentals hold the vehicle.
      const used = await countRentalsOfCar(tx.db, car.id);
      if (used > 0) {
        throw new ConflictError(
          `Ce véhicule a ${used} location(s) enregistrée(s) et ne peut pas être supprimé. Passez-le plutôt en « inactif ».`,
        );
      }
      await deleteCar(tx.db, car.id);
      // The row passed in outlives the deletion in memory, which is how the entry can still carry
      // the model and plate.
      await logActivity(tx, me, { action: 'car.deleted', verb: 'a supprimé le véhicule', car });
    },
    MANAGERS,
  );
}
