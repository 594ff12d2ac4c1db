import { useCallback } from 'react';

import {
  listFiltersProvider,
  useNotifier,
  usePagedList,
  useProvided,
  useReloadBehindLoading,
  useWatch,
  type PagedList,
} from '@/core/state';
import type { Client } from '@/shared/models/client';

import { clientKeys } from '../data/client-keys';
import { clientRepositoryProvider } from '../data/client-repository';

/** The clients list's search for the session (trimmed by the screen); signing in clears it. */
export const clientsSearchProvider = listFiltersProvider<{ readonly search: string }>(
  { search: '' },
  (f) => clientKeys.list(f.search),
  'clientsSearch',
);

export interface ClientsList extends PagedList<Client> {
  readonly search: string;
  /** The same search again sends nothing. */
  readonly setSearch: (search: string) => void;
}

/** The agency's clients, paged, with a search text. */
export function useClients(): ClientsList {
  const repository = useProvided(clientRepositoryProvider);
  const { search } = useWatch(clientsSearchProvider);
  const store = useNotifier(clientsSearchProvider);
  const list = usePagedList(clientKeys.list(search), (page) =>
    repository.getClients(search, { page }),
  );
  // A pull hides even a list of clients behind the loading view; a failure gives it back.
  const behind = useReloadBehindLoading(list.silentRefresh);
  const setSearch = useCallback(
    (next: string) => {
      if (next !== store.state.search) store.set({ search: next });
    },
    [store],
  );
  return {
    ...list,
    isLoadingFirst: list.isLoadingFirst || behind.reloading,
    refresh: behind.reload,
    search,
    setSearch,
  };
}
