import type { Container } from '@/core/state';
import { dashboardControllerProvider } from '@/features/dashboard/presentation/dashboard-controller';
import { timelineProvider } from '@/features/planning/presentation/timeline-notifier';

/**
 * The home figures and the planning still keep their rentals in holders of
 * their own, out of reach of `rentalKeys.all`: a rental's write has them read
 * again by name until they read through the query cache, and then this goes.
 */
export function rentalsChangedOutsideTheCache(container: Container): void {
  container.invalidate(dashboardControllerProvider);
  container.invalidate(timelineProvider);
}
