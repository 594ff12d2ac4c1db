import { valueOf, type Container } from '@/core/state';
import { dashboardControllerProvider } from '@/features/dashboard/presentation/dashboard-controller';
import { timelineProvider } from '@/features/planning/presentation/timeline-notifier';
import { rentalDetailProvider } from '@/features/rentals/presentation/rental-detail-notifier';
import { rentalsProvider } from '@/features/rentals/presentation/rentals-notifier';

/**
 * Until the rentals, the planning and the home tab read through the query
 * cache (where `rentalKeys.all` reaches them), their holders are told of a
 * vehicle's change here. Goes once they are gone.
 */
export function refreshRentalHolders(container: Container, renamedCarId?: number): void {
  if (renamedCarId !== undefined) {
    container.invalidateFamily(rentalDetailProvider, (state) => {
      const rental = valueOf(state);
      return rental?.carId === renamedCarId || rental?.car?.id === renamedCarId;
    });
    container.invalidate(rentalsProvider);
  }
  container.invalidate(timelineProvider);
  container.invalidate(dashboardControllerProvider);
}
