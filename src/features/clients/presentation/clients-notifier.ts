import { notifierProvider, PagedListNotifier, queryClientProvider, type Ref } from '@/core/state';
import { rentalKeys } from '@/features/rentals';
import type { Client } from '@/shared/models/client';
import type { PaginationMeta } from '@/shared/models/pagination';

import {
  clientRepositoryProvider,
  type ClientInput,
  type ClientRepository,
  type NewClientInput,
} from '../data/client-repository';
import { clientDetailProvider } from './client-detail-notifier';

export interface ClientsState {
  readonly clients: readonly Client[];
  readonly meta?: PaginationMeta;
  readonly isLoadingFirst: boolean;
  readonly isLoadingMore: boolean;
  readonly error?: unknown;
  /** Already trimmed by the screen. */
  readonly search: string;
}

// The count line reads the total: a card added or taken away changes it too.
const counted = (meta: PaginationMeta | undefined, change: number) =>
  meta === undefined || change === 0 ? meta : { ...meta, total: Math.max(0, meta.total + change) };

export const initialClientsState: ClientsState = {
  clients: [],
  isLoadingFirst: true,
  isLoadingMore: false,
  search: '',
};

/** The agency's clients, paged, with a search text. */
export class ClientsNotifier extends PagedListNotifier<Client, ClientsState> {
  private readonly repository: ClientRepository;

  constructor(ref: Ref) {
    super(ref, initialClientsState);
    this.repository = ref.read(clientRepositoryProvider);
  }

  protected fetchPage(page: number) {
    return this.repository.getClients(this.state.search, { page });
  }

  protected itemsOf(state: ClientsState) {
    return state.clients;
  }

  protected withItems(state: ClientsState, clients: readonly Client[]): ClientsState {
    return { ...state, clients };
  }

  /** With `refresh`, the loading view replaces the list, even a non-empty one. */
  load({ refresh = false } = {}): Promise<void> {
    if (refresh)
      this.setState({ ...this.state, isLoadingFirst: true, error: undefined, meta: undefined });
    return this.loadFirstPage();
  }

  refresh(): Promise<void> {
    return this.load({ refresh: true });
  }

  setSearch(search: string): Promise<void> {
    if (search === this.state.search) return Promise.resolve();
    this.setState({ ...this.state, search, isLoadingFirst: true, meta: undefined });
    return this.load();
  }

  /** The new client comes first, whatever the search; the count follows the cards. */
  async addClient(input: NewClientInput): Promise<Client> {
    const client = await this.repository.createClient(input);
    if (this.mounted) {
      this.setState({
        ...this.state,
        clients: [client, ...this.state.clients],
        meta: counted(this.state.meta, 1),
      });
    }
    return client;
  }

  /**
   * Also puts the answer in the client's kept detail, even when its page has closed
   * meanwhile, and has the rentals that show the client read again with its new name.
   */
  async updateClient(id: number, input: ClientInput): Promise<Client> {
    const client = await this.repository.updateClient(id, input);
    if (this.mounted) {
      this.setState({
        ...this.state,
        clients: this.state.clients.map((c) => (c.id === id ? client : c)),
      });
      const detail = clientDetailProvider(id);
      if (this.ref.exists(detail)) this.ref.notifier(detail).setData(client);
      void this.ref.read(queryClientProvider).invalidateQueries({ queryKey: rentalKeys.all });
    }
    return client;
  }

  /** The client's detail goes with it, so that a reused id never shows its old copy. */
  async removeClient(id: number): Promise<void> {
    await this.repository.deleteClient(id);
    if (this.mounted) {
      const clients = this.state.clients.filter((c) => c.id !== id);
      const removed = this.state.clients.length - clients.length;
      this.setState({ ...this.state, clients, meta: counted(this.state.meta, -removed) });
      this.ref.discard(clientDetailProvider(id));
    }
  }
}

export const clientsProvider = notifierProvider((ref) => new ClientsNotifier(ref), {
  name: 'clients',
  scope: 'session',
});
