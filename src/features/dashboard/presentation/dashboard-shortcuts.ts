import { provider, type Ref } from '@/core/state';
import {
  rentalsProvider,
  type RentalsStatusFilter,
} from '@/features/rentals/presentation/rentals-notifier';

/**
 * How the home tab's figures set up the lists they open. The lists are reached
 * only when a figure is tapped, so the home tab itself loads none of them (the
 * vehicles' figure sets the fleet through `useShowCarsFreeToday`).
 */
export class DashboardShortcuts {
  constructor(private readonly ref: Ref) {}

  /** The rentals of one status, every other filter cleared. */
  showRentals(filter: RentalsStatusFilter): void {
    this.ref.notifier(rentalsProvider).resetToStatusFilter(filter);
  }
}

export const dashboardShortcutsProvider = provider((ref) => new DashboardShortcuts(ref), {
  name: 'dashboardShortcuts',
  scope: 'session',
});
