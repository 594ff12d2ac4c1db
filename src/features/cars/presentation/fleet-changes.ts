import type { Ref } from '@/core/state';
import { dashboardControllerProvider } from '@/features/dashboard/presentation/dashboard-controller';
import { timelineProvider } from '@/features/planning/presentation/timeline-notifier';

/**
 * What a change of the fleet (a vehicle created, edited or deleted) makes stale
 * beyond the vehicles list, which its own operations keep true: the planning has
 * a row per vehicle, and the home tab counts the vehicles (and nudges an agency
 * without any to add them).
 */
export function fleetChanged(ref: Ref): void {
  ref.invalidate(timelineProvider);
  ref.invalidate(dashboardControllerProvider);
}
