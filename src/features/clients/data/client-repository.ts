/*
 * Reads and writes clients through the HTTP client and decodes the answers into models. Single
 * records come wrapped in `data` and go through `readData`, while the list goes through
 * `decodePage`. An empty text is treated differently by each call: the search and a new client's
 * contact details are left out, and an edit sends null. Errors from the HTTP client or from
 * decoding are not caught here, so callers receive them as rejections.
 */
import { httpClientProvider, type HttpClient } from '@/core/network';
import { provider } from '@/core/state';
import { decodeClient, type Client } from '@/shared/models/client';
import { asObject, reqObject } from '@/shared/models/json';
import { decodePage, type PaginatedResponse } from '@/shared/models/pagination';

export interface ClientPageOptions {
  readonly page?: number;
  readonly perPage?: number;
}

/**
 * For the phone and the e-mail, an empty text means the same as an absent one.
 */
export interface NewClientInput {
  readonly name: string;
  readonly phone?: string;
  readonly email?: string;
}

/** Every text may be empty; an empty one clears that field on the service. */
export interface ClientInput {
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly address: string;
  readonly notes: string;
}

/**
 * Takes the client out of `{ data: {...} }`. A bare record, a list or a null in `data` throws a
 * decoding error.
 */
const readData = (answer: unknown) => decodeClient(reqObject(asObject(answer, 'réponse'), 'data'));

/**
 * Only the empty text becomes null; one made of spaces is sent as it is, so trimming is up to the
 * caller.
 */
const orNull = (text: string) => (text ? text : null);

export class ClientRepository {
  constructor(private readonly http: HttpClient) {}

  async getClients(
    search: string,
    options: ClientPageOptions = {},
  ): Promise<PaginatedResponse<Client>> {
    // An undefined search is left out of the address: an empty one with no options gives
    // `page=1&per_page=50`. The keys are sent in the order written here.
    const query = {
      search: search ? search : undefined,
      page: options.page ?? 1,
      per_page: options.perPage ?? 50,
    };
    return decodePage(await this.http.get('/clients', { query }), decodeClient);
  }

  async getClient(id: number): Promise<Client> {
    return readData(await this.http.get(`/clients/${id}`));
  }

  /** A new client has no address or notes; those come with an edit. */
  async createClient(input: NewClientInput): Promise<Client> {
    const body: Record<string, string> = { name: input.name };
    // Tests for a non-empty text, so an empty phone adds no key at all, rather than a null.
    if (input.phone) body.phone = input.phone;
    if (input.email) body.email = input.email;
    return readData(await this.http.post('/clients', { body }));
  }

  /** Always sends the five fields, so that clearing one in the form clears it on the service. */
  async updateClient(id: number, input: ClientInput): Promise<Client> {
    const body = {
      name: input.name,
      phone: orNull(input.phone),
      email: orNull(input.email),
      address: orNull(input.address),
      notes: orNull(input.notes),
    };
    return readData(await this.http.patch(`/clients/${id}`, { body }));
  }

  /**
   * Resolves once the service accepts, whatever the body of its answer; a refusal rejects.
   */
  async deleteClient(id: number): Promise<void> {
    await this.http.delete(`/clients/${id}`);
  }
}

export const clientRepositoryProvider = provider(
  (ref) => new ClientRepository(ref.read(httpClientProvider)),
  { name: 'clientRepository' },
);
