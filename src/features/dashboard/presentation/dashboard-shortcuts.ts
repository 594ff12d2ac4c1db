import { startOfToday } from '@/core/i18n/date-helpers';
import { provider, type Ref } from '@/core/state';
import { carsProvider } from '@/features/cars/presentation/cars-notifier';

/**
 * How the home tab's figures set up the lists they open. The lists are reached
 * only when a figure is tapped, so the home tab itself loads neither of them.
 */
export class DashboardShortcuts {
  constructor(private readonly ref: Ref) {}

  /** The vehicles free over today. */
  showCarsFreeToday(): void {
    const today = startOfToday();
    void this.ref.notifier(carsProvider).setDateRange(today, today);
  }
}

export const dashboardShortcutsProvider = provider((ref) => new DashboardShortcuts(ref), {
  name: 'dashboardShortcuts',
  scope: 'session',
});
