/*
 * Gives each vehicle id its own paged rental history by passing `{ carId }` to the shared
 * notifier; a history is dropped once unobserved and does not outlive the session scope.
 */
import { family, notifierProvider, type Ref } from '@/core/state';
import { RentalHistoryNotifier } from '@/features/rentals/presentation/rental-history-notifier';

export type { RentalHistoryState as CarRentalsState } from '@/features/rentals/presentation/rental-history-notifier';

export class CarRentalsNotifier extends RentalHistoryNotifier {
  constructor(ref: Ref, carId: number) {
    super(ref, { carId });
  }
}

export const carRentalsProvider = family(
  (carId: number) =>
    notifierProvider((ref) => new CarRentalsNotifier(ref, carId), {
      keepAlive: false,
      scope: 'session',
    }),
  { name: 'carRentals' },
);
