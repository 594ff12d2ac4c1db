import { useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useMemo } from 'react';

import {
  invalidateAllBut,
  useContainer,
  useProvided,
  useSessionStamp,
  type Container,
} from '@/core/state';
import { carKeys } from '@/features/cars';
import { clientKeys } from '@/features/clients';
import { newChangeKey, type UploadFile, type UploadProgress } from '@/core/network';
import type { RentalStatus } from '@/shared/models/enums';
import type { HandoverKind, HandoverPhoto } from '@/shared/models/handover';
import type { Rental } from '@/shared/models/rental';

import { rentalKeys } from '../data/rental-keys';
import {
  rentalRepositoryProvider,
  type CreatedRental,
  type HandoverInput,
  type RentalInput,
} from '../data/rental-repository';
import {
  initialRentalsFilters,
  rentalQueryOf,
  rentalsFiltersProvider,
  type RentalsFilters,
} from './rentals-list';

export interface RentalWrites {
  create(input: RentalInput): Promise<CreatedRental>;
  update(id: number, input: RentalInput): Promise<Rental>;
  /** `key` names the change for the service (see newChangeKey): a retry of it sends the same. */
  changeStatus(id: number, status: RentalStatus, key?: string): Promise<Rental>;
  reassign(id: number, carId: number): Promise<Rental>;
  /** `onGone` is told just before the rental's copy goes, so its page reads nothing more. */
  remove(id: number, onGone?: () => void): Promise<void>;
  /** Records a hand-over: the rental's status may move (reserved → active → completed). */
  saveHandover(id: number, kind: HandoverKind, input: HandoverInput, key?: string): Promise<Rental>;
  addHandoverPhoto(
    id: number,
    kind: HandoverKind,
    file: UploadFile,
    onProgress: UploadProgress,
    key?: string,
  ): Promise<HandoverPhoto>;
  removeHandoverPhoto(id: number, kind: HandoverKind, photoId: number): Promise<void>;
}

/**
 * Every write of a rental, and what it makes stale. A rental shows on the
 * vehicle it holds (whose status follows its rentals), on its client (who
 * counts them, and whom a typed name may create): so rentals, vehicles and
 * clients are read again by prefix, whichever pages show them. An answer that
 * comes back after the session changed touches nothing.
 */
export function useRentalWrites(): RentalWrites {
  const client = useQueryClient();
  const container = useContainer();
  const repository = useProvided(rentalRepositoryProvider);
  const stamp = useSessionStamp();
  return useMemo(() => {
    // The answer goes in the rental's detail, then what it makes stale is read again.
    const answered = async (
      sameSession: () => boolean,
      rental: Rental,
      also: readonly QueryKey[],
    ) => {
      if (!sameSession()) return;
      await put(client, rental);
      if (sameSession()) afterChange(client, container, rental.id, also);
    };
    return {
      async create(input) {
        const sameSession = stamp();
        const created = await repository.createRental(input);
        // The service may hand out the id of a deleted rental again: its old copy is replaced.
        await answered(sameSession, created.rental, [carKeys.all, clientKeys.all]);
        return created;
      },
      async update(id, input) {
        const sameSession = stamp();
        const updated = await repository.updateRental(id, input);
        await answered(sameSession, updated, [carKeys.all, clientKeys.all]);
        return updated;
      },
      async changeStatus(id, status, key = newChangeKey()) {
        const sameSession = stamp();
        const rental = await repository.changeStatus(id, status, key);
        await answered(sameSession, rental, [carKeys.all]);
        return rental;
      },
      async reassign(id, carId) {
        const sameSession = stamp();
        const rental = await repository.reassignCar(id, carId);
        await answered(sameSession, rental, [carKeys.all]);
        return rental;
      },
      async saveHandover(id, kind, input, key = newChangeKey()) {
        const sameSession = stamp();
        const rental = await repository.saveHandover(id, kind, input, key);
        // The vehicle's status follows its rental's: out at the departure, back at the return.
        await answered(sameSession, rental, [carKeys.all]);
        return rental;
      },
      async addHandoverPhoto(id, kind, file, onProgress, key = newChangeKey()) {
        const sameSession = stamp();
        const photo = await repository.addHandoverPhoto(id, kind, file, onProgress, key);
        if (sameSession()) void client.invalidateQueries({ queryKey: rentalKeys.detail(id) });
        return photo;
      },
      async removeHandoverPhoto(id, kind, photoId) {
        const sameSession = stamp();
        await repository.removeHandoverPhoto(id, kind, photoId, newChangeKey());
        if (sameSession()) void client.invalidateQueries({ queryKey: rentalKeys.detail(id) });
      },
      async remove(id, onGone) {
        const sameSession = stamp();
        await repository.deleteRental(id);
        if (!sameSession()) return;
        onGone?.();
        // Gone, not read again: a later rental may get its id.
        client.removeQueries({ queryKey: rentalKeys.detail(id), exact: true });
        afterChange(client, container, undefined, [carKeys.all, clientKeys.all]);
      },
    };
  }, [client, container, repository, stamp]);
}

/** Puts the service's answer in the rental's detail, over any read of it still running. */
async function put(client: QueryClient, rental: Rental): Promise<void> {
  const key = rentalKeys.detail(rental.id);
  await client.cancelQueries({ queryKey: key, exact: true });
  client.setQueryData(key, rental);
}

/**
 * After a change the rentals tab goes back to its default filters (the
 * change may have moved the rental out of the ones set), and every read of
 * rentals, and of what else the change touched, is read again; not the
 * detail just answered, which holds the service's answer already.
 */
function afterChange(
  client: QueryClient,
  container: Container,
  id: number | undefined,
  also: readonly QueryKey[],
): void {
  const filters = container.notifier(rentalsFiltersProvider);
  if (!sameQuery(filters.state, initialRentalsFilters)) filters.set(initialRentalsFilters);
  void invalidateAllBut(
    client,
    rentalKeys.all,
    ...(id === undefined ? [] : [rentalKeys.detail(id)]),
  );
  for (const queryKey of also) void client.invalidateQueries({ queryKey });
}

const sameQuery = (a: RentalsFilters, b: RentalsFilters) =>
  JSON.stringify(rentalQueryOf(a)) === JSON.stringify(rentalQueryOf(b));
