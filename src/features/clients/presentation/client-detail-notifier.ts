import { AsyncNotifier, family, futureProvider, notifierProvider, type Ref } from '@/core/state';
import type { Client } from '@/shared/models/client';
import type { Rental } from '@/shared/models/rental';
import { rentalRepositoryProvider } from '@/features/rentals/data/rental-repository';

import { clientRepositoryProvider } from '../data/client-repository';

/** One client; kept once loaded, until refreshed or replaced. */
export class ClientDetailNotifier extends AsyncNotifier<Client> {
  constructor(
    ref: Ref,
    private readonly clientId: number,
  ) {
    super(ref);
  }

  protected build(): Promise<Client> {
    return this.ref.read(clientRepositoryProvider).getClient(this.clientId);
  }

  refresh(): Promise<void> {
    return this.reload();
  }

  /** Puts the client returned by the edit sheet in place, whatever the state was. */
  setData(client: Client): void {
    this.setValue(client);
  }
}

export const clientDetailProvider = family(
  (clientId: number) =>
    notifierProvider((ref) => new ClientDetailNotifier(ref, clientId), { scope: 'session' }),
  { name: 'clientDetail' },
);

/** The first three rentals of a client, in the service's order. */
export const clientNextRentalsProvider = family(
  (clientId: number) =>
    futureProvider<readonly Rental[]>(
      async (ref) => {
        const page = await ref.read(rentalRepositoryProvider).getRentals({ clientId, perPage: 3 });
        return page.data;
      },
      { keepAlive: false, scope: 'session' },
    ),
  { name: 'clientNextRentals' },
);
