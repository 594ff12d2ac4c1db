import { valueOf, type Container } from '@/core/state';
import { timelineProvider } from '@/features/planning/presentation/timeline-notifier';
import { rentalDetailProvider } from '@/features/rentals/presentation/rental-detail-notifier';
import { rentalsProvider } from '@/features/rentals/presentation/rentals-notifier';

/**
 * Until the rentals and the planning read through the query cache (where
 * `rentalKeys.all` reaches them), their holders are told of a client's new
 * name here. Goes once they are gone.
 */
export function refreshRentalHolders(container: Container, renamedClientId: number): void {
  container.invalidateFamily(rentalDetailProvider, (state) => {
    const rental = valueOf(state);
    return rental?.clientId === renamedClientId || rental?.client?.id === renamedClientId;
  });
  container.invalidate(rentalsProvider);
  container.invalidate(timelineProvider);
}
