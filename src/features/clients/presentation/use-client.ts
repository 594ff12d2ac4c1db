import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { cachedPagedItems, useProvided } from '@/core/state';
import { rentalKeys, rentalRepositoryProvider } from '@/features/rentals';
import type { Client } from '@/shared/models/client';

import { clientKeys } from '../data/client-keys';
import { clientRepositoryProvider } from '../data/client-repository';

/** Off once the client is deleted: its closing page asks nothing more. */
interface Options {
  readonly enabled?: boolean;
}

/**
 * Under the rentals' prefix, so that any rental's write (a status, another
 * vehicle) has the client's page read them again.
 */
const recentRentalsKey = (clientId: number) => [...rentalKeys.ofClient(clientId), 'next'] as const;

/**
 * One client, kept once read until a write or a pull says otherwise; the
 * clients list's copy is shown while its own read runs.
 */
export function useClientDetail(id: number, { enabled = true }: Options = {}) {
  const repository = useProvided(clientRepositoryProvider);
  const client = useQueryClient();
  const query = useQuery({
    queryKey: clientKeys.detail(id),
    queryFn: () => repository.getClient(id),
    placeholderData: () =>
      cachedPagedItems<Client>(client, clientKeys.lists()).find((c) => c.id === id),
    enabled,
  });
  // Reads the client and its rentals again, behind the loading view.
  const refresh = useCallback(async () => {
    await Promise.all([
      client.resetQueries({ queryKey: clientKeys.detail(id), exact: true }),
      client.resetQueries({ queryKey: recentRentalsKey(id), exact: true }),
    ]);
  }, [client, id]);
  return { query, refresh };
}

/** The client's first three rentals, in the service's order. */
export function useClientRecentRentals(clientId: number, { enabled = true }: Options = {}) {
  const repository = useProvided(rentalRepositoryProvider);
  return useQuery({
    queryKey: recentRentalsKey(clientId),
    queryFn: async () => (await repository.getRentals({ clientId, perPage: 3 })).data,
    // Read each time the page opens, as nothing else shows them.
    gcTime: 0,
    enabled,
  });
}
