import { Notifier, notifierProvider, type Ref } from '@/core/state';
import { hasMore, PageRequests } from '@/core/state/page-requests';
import type { Client } from '@/shared/models/client';
import type { PaginationMeta } from '@/shared/models/pagination';

import {
  clientRepositoryProvider,
  type ClientInput,
  type ClientRepository,
  type NewClientInput,
} from '../data/client-repository';

export interface ClientsState {
  readonly clients: readonly Client[];
  readonly meta?: PaginationMeta;
  readonly isLoadingFirst: boolean;
  readonly isLoadingMore: boolean;
  readonly error?: unknown;
  /** Already trimmed by the screen. */
  readonly search: string;
}

export const initialClientsState: ClientsState = {
  clients: [],
  isLoadingFirst: true,
  isLoadingMore: false,
  search: '',
};

export const clientsHaveMore = (s: ClientsState) => hasMore(s.meta);

/** The agency's clients, paged, with a search text. */
export class ClientsNotifier extends Notifier<ClientsState> {
  private readonly repository: ClientRepository;
  private readonly requests = new PageRequests();

  constructor(ref: Ref) {
    super(ref, initialClientsState);
    this.repository = ref.read(clientRepositoryProvider);
  }

  override init(): void {
    void this.load();
  }

  async load({ refresh = false } = {}): Promise<void> {
    if (refresh) {
      // The loading view replaces the list, even a non-empty one.
      this.setState({ ...this.state, isLoadingFirst: true, error: undefined, meta: undefined });
    }
    const current = this.requests.first();
    const { search } = this.state;
    // A next page still running is superseded: its answer will be dropped, so its flag ends here.
    if (this.state.isLoadingMore) this.setState({ ...this.state, isLoadingMore: false });
    try {
      const page = await this.repository.getClients(search, { page: 1 });
      if (!this.mounted || !current()) return;
      this.setState({
        ...this.state,
        clients: page.data,
        meta: page.meta,
        isLoadingFirst: false,
        error: undefined,
      });
    } catch (error) {
      if (!this.mounted || !current()) return;
      this.setState({ ...this.state, isLoadingFirst: false, error });
    }
  }

  refresh(): Promise<void> {
    return this.load({ refresh: true });
  }

  async loadMore(): Promise<void> {
    if (!clientsHaveMore(this.state) || this.state.isLoadingMore) return;
    this.setState({ ...this.state, isLoadingMore: true });
    const current = this.requests.next();
    try {
      const page = await this.repository.getClients(this.state.search, {
        page: (this.state.meta?.currentPage ?? 0) + 1,
      });
      if (!this.mounted || !current()) return;
      this.setState({
        ...this.state,
        clients: [...this.state.clients, ...page.data],
        meta: page.meta,
        isLoadingMore: false,
      });
    } catch {
      if (!this.mounted || !current()) return;
      this.setState({ ...this.state, isLoadingMore: false });
    }
  }

  setSearch(search: string): Promise<void> {
    if (search === this.state.search) return Promise.resolve();
    this.setState({ ...this.state, search, isLoadingFirst: true, meta: undefined });
    return this.load();
  }

  /** The new client comes first, whatever the search. */
  async addClient(input: NewClientInput): Promise<Client> {
    const client = await this.repository.createClient(input);
    if (this.mounted) this.setState({ ...this.state, clients: [client, ...this.state.clients] });
    return client;
  }

  async updateClient(id: number, input: ClientInput): Promise<Client> {
    const client = await this.repository.updateClient(id, input);
    if (this.mounted) {
      this.setState({
        ...this.state,
        clients: this.state.clients.map((c) => (c.id === id ? client : c)),
      });
    }
    return client;
  }

  async removeClient(id: number): Promise<void> {
    await this.repository.deleteClient(id);
    if (this.mounted) {
      this.setState({ ...this.state, clients: this.state.clients.filter((c) => c.id !== id) });
    }
  }
}

export const clientsProvider = notifierProvider((ref) => new ClientsNotifier(ref), {
  name: 'clients',
  scope: 'session',
});
