import { queryClientProvider, type Ref } from '@/core/state';
import { dashboardKeys } from '@/features/dashboard';
import { timelineKeys } from '@/features/planning';

/**
 * What a change of the fleet (a vehicle created, edited or deleted) makes stale
 * beyond the vehicles list, which its own operations keep true: the planning has
 * a row per vehicle, and the home tab counts the vehicles (and nudges an agency
 * without any to add them).
 */
export function fleetChanged(ref: Ref): void {
  void ref.read(queryClientProvider).invalidateQueries({ queryKey: timelineKeys.all });
  void ref.read(queryClientProvider).invalidateQueries({ queryKey: dashboardKeys.all });
}
