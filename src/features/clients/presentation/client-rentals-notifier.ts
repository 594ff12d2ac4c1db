/*
 * Pages through one client's rentals: the subclass only fixes the client id, and the base notifier
 * does the rest.
 */
import { family, notifierProvider, type Ref } from '@/core/state';
import { RentalHistoryNotifier } from '@/features/rentals/presentation/rental-history-notifier';

export type { RentalHistoryState as ClientRentalsState } from '@/features/rentals/presentation/rental-history-notifier';

export class ClientRentalsNotifier extends RentalHistoryNotifier {
  constructor(ref: Ref, clientId: number) {
    super(ref, { clientId });
  }
}

/**
 * With `keepAlive: false` a history is dropped once nobody listens, so opening it again asks anew.
 */
export const clientRentalsProvider = family(
  (clientId: number) =>
    notifierProvider((ref) => new ClientRentalsNotifier(ref, clientId), {
      keepAlive: false,
      scope: 'session',
    }),
  { name: 'clientRentals' },
);
