import type { Ref } from '@/core/state';

/**
 * What a change of the fleet (a vehicle created, edited or deleted) makes stale
 * beyond the vehicles list, which its own operations keep true. The home tab's
 * figures go here once it exists: `ref.invalidate(dashboardControllerProvider)`.
 */
export function fleetChanged(_ref: Ref): void {}
