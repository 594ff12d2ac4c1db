import { partialMatchKey, QueryClient, useQueryClient, type QueryKey } from '@tanstack/react-query';

import { provider } from './container';

/**
 * The cache of what the service answered. What was read stays true until a
 * write says otherwise: writes invalidate by key prefix, so nothing refetches
 * on its own (not on focus, reconnect or a timer) unless a screen asks for it;
 * and a failed read is shown, not retried behind the user's back.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: Infinity,
        gcTime: Infinity,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // Asked even when the device thinks it is offline: the service may be on the
        // local network, and a failure is said (with its retry) rather than waited out.
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** One cache per run; every change of who is signed in empties it (see the session). */
export const queryClientProvider = provider(() => createQueryClient(), { name: 'queryClient' });

export { useQueryClient };

/**
 * Marks stale every read under `prefix` but those a write has just put in
 * place (`inPlace`, with what lies under them), which are true as they are.
 */
export function invalidateAllBut(
  client: QueryClient,
  prefix: QueryKey,
  ...inPlace: readonly QueryKey[]
): Promise<void> {
  return client.invalidateQueries({
    queryKey: prefix,
    predicate: (query) => !inPlace.some((key) => partialMatchKey(query.queryKey, key)),
  });
}
