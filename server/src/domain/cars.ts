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
  notes?: string | null;
}

const duplicatePlate = () =>
  fieldError('plate_number', 'Cette immatriculation existe déjà dans votre flotte.');

export function addCar(
  ctx: AppContext,
  caller: Caller,
  input: CarInput & Pick<CarFields, 'model' | 'plate_number'>,
): CarRow {
  return writeAs(
    ctx,
    caller,
    (me): CarRow => {
      if (plateTaken(ctx.db, me.business.id, input.plate_number, null)) throw duplicatePlate();
      const car = insertCar(
        ctx.db,
        me.business.id,
        {
          model: input.model,
          plate_number: input.plate_number,
          status: input.status ?? 'available',
          notes: input.notes ?? null,
        },
        ctx.now().toISOString(),
      );
      logActivity(ctx, me, { action: 'car.created', verb: 'a ajouté le véhicule', car });
      return car;
    },
    MANAGERS,
  );
}

export function modifyCar(
  ctx: AppContext,
  caller: Caller,
  existing: CarRow,
  input: CarInput,
): CarRow {
  return writeAs(ctx, caller, (me): CarRow => {
    const plate = input.plate_number ?? existing.plate_number;
    if (
      input.plate_number !== undefined &&
      plateTaken(ctx.db, me.business.id, plate, existing.id)
    ) {
      throw duplicatePlate();
    }
    const car = updateCar(
      ctx.db,
      existing.id,
      {
        model: input.model ?? existing.model,
        plate_number: plate,
        status: input.status ?? existing.status,
        notes: input.notes === undefined ? existing.notes : input.notes,
      },
      ctx.now().toISOString(),
    );
    logActivity(ctx, me, { action: 'car.updated', verb: 'a modifié le véhicule', car });
    return car;
  });
}

export function removeCar(ctx: AppContext, caller: Caller, car: CarRow): void {
  writeAs(
    ctx,
    caller,
    (me) => {
      const used = countRentalsOfCar(ctx.db, car.id);
      if (used > 0) {
        throw new ConflictError(
          `Ce véhicule a ${used} location(s) enregistrée(s) et ne peut pas être supprimé. Passez-le plutôt en « inactif ».`,
        );
      }
      deleteCar(ctx.db, car.id);
      logActivity(ctx, me, { action: 'car.deleted', verb: 'a supprimé le véhicule', car });
    },
    MANAGERS,
  );
}
