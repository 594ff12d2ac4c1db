import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useMemo } from 'react';

import { invalidateAllBut, patchPagedLists, useProvided, useSessionStamp } from '@/core/state';
import { rentalKeys } from '@/features/rentals';
import type { Client } from '@/shared/models/client';

import { clientKeys } from '../data/client-keys';
import {
  clientRepositoryProvider,
  type ClientInput,
  type NewClientInput,
} from '../data/client-repository';

export interface ClientWrites {
  /** The new client comes first in the list, whatever its search; the count follows. */
  readonly create: (input: NewClientInput) => Promise<Client>;
  /** The list and the client's page show the answer, even a page closed meanwhile. */
  readonly update: (id: number, input: ClientInput) => Promise<Client>;
  /** The client leaves the list at once, and its page's reads go with it. */
  readonly remove: (id: number) => Promise<void>;
}

/**
 * The clients' writes. Each puts its answer where the clients are shown, then
 * marks stale by prefix what else it changed: the rentals show the client's
 * name, and the home tab counts the clients, all under `rentalKeys.all`. An
 * answer that comes after a change of who is signed in touches nothing.
 */
export function useClientWrites(): ClientWrites {
  const repository = useProvided(clientRepositoryProvider);
  const client = useQueryClient();
  const stamp = useSessionStamp();

  return useMemo(() => {
    // The clients' reads but those just put in place (the suggestions, say, are read again).
    const clientsChanged = (...inPlace: QueryKey[]) => {
      void invalidateAllBut(client, clientKeys.all, ...inPlace);
      void client.invalidateQueries({ queryKey: rentalKeys.all });
    };
    // The count line reads the total: a card added or taken away changes it too.
    const counted = (removed: number, added: number) => added - removed;
    return {
      async create(input) {
        const sameSession = stamp();
        const created = await repository.createClient(input);
        if (!sameSession()) return created;
        client.setQueryData(clientKeys.detail(created.id), created);
        patchPagedLists<Client>(
          client,
          clientKeys.lists(),
          (clients, page) => (page === 0 ? [created, ...clients] : clients),
          counted,
        );
        clientsChanged(clientKeys.lists(), clientKeys.detail(created.id));
        return created;
      },
      async update(id, input) {
        const sameSession = stamp();
        const updated = await repository.updateClient(id, input);
        if (!sameSession()) return updated;
        // A read of the page still on its way was sent before the edit: its answer is older.
        await client.cancelQueries({ queryKey: clientKeys.detail(id), exact: true });
        client.setQueryData(clientKeys.detail(id), updated);
        patchPagedLists<Client>(client, clientKeys.lists(), (clients) =>
          clients.some((c) => c.id === id)
            ? clients.map((c) => (c.id === id ? updated : c))
            : clients,
        );
        clientsChanged(clientKeys.lists(), clientKeys.detail(id));
        return updated;
      },
      async remove(id) {
        const sameSession = stamp();
        await repository.deleteClient(id);
        if (!sameSession()) return;
        // Its page is closing: its reads go with it, unasked (a later client may get its id).
        client.removeQueries({ queryKey: clientKeys.detail(id), exact: true });
        client.removeQueries({ queryKey: rentalKeys.ofClient(id) });
        patchPagedLists<Client>(
          client,
          clientKeys.lists(),
          (clients) =>
            clients.some((c) => c.id === id) ? clients.filter((c) => c.id !== id) : clients,
          counted,
        );
        clientsChanged(clientKeys.lists());
      },
    };
  }, [repository, client, stamp]);
}
