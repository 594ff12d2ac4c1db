import { queryClientProvider, type Ref } from '@/core/state';
import { rentalKeys } from '@/features/rentals';

/**
 * What a change of the fleet (a vehicle created, edited or deleted) makes stale
 * beyond the vehicles list, which its own operations keep true: rentals show the
 * vehicle, the planning has a row per vehicle, and the home tab counts the
 * vehicles (and nudges an agency without any to add them). The planning and the
 * home figures carry the rentals prefix, so one invalidation reaches them all.
 */
export function fleetChanged(ref: Ref): void {
  void ref.read(queryClientProvider).invalidateQueries({ queryKey: rentalKeys.all });
}
