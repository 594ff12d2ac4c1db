import type { Ref } from '@/core/state';
import { timelineProvider } from '@/features/planning/presentation/timeline-notifier';

/**
 * What a change of the fleet (a vehicle created, edited or deleted) makes stale
 * beyond the vehicles list, which its own operations keep true: the planning has
 * a row per vehicle. The home tab's figures go here too once it exists:
 * `ref.invalidate(dashboardControllerProvider)`.
 */
export function fleetChanged(ref: Ref): void {
  ref.invalidate(timelineProvider);
}
