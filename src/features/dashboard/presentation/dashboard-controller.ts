import {
  AsyncState,
  hasValue,
  Notifier,
  notifierProvider,
  type Ref,
  type Settled,
} from '@/core/state';
import { rentalRepositoryProvider } from '@/features/rentals/data/rental-repository';

import type { DashboardData } from '../data/dashboard-data';
import { dashboardRepositoryProvider } from '../data/dashboard-repository';

/**
 * The home tab's figures. The first load asks for them as they are; a visible
 * refresh first has the service bring the rentals' statuses up to date. Neither
 * refresh shows a loading state: the figures stay until the new ones arrive.
 */
export class DashboardController extends Notifier<AsyncState<DashboardData>> {
  // Requests are numbered; an answer older than the one on screen changes nothing.
  private asked = 0;
  private shown = 0;
  private away = false;

  constructor(ref: Ref) {
    super(ref, AsyncState.loading());
  }

  override init(previous: AsyncState<DashboardData> | undefined): void {
    // Rebuilt after an invalidation, the screen keeps the previous figures meanwhile.
    if (previous !== undefined) this.setState(AsyncState.loading(previous, true));
    void this.build();
  }

  private async build(): Promise<void> {
    const { turn, result } = await this.load();
    this.show(turn, result);
  }

  /** Pull-to-refresh and "Réessayer": the statuses first, then the figures. */
  async refresh(): Promise<void> {
    try {
      await this.ref.read(rentalRepositoryProvider).syncStatuses();
    } catch {
      // The figures are still worth loading with the statuses as they were.
    }
    if (!this.mounted) return;
    const before = this.state;
    const { turn, result } = await this.load();
    // Figures already shown stay when the refresh fails, without a word.
    if (result.kind === 'error' && hasValue(before)) return;
    this.show(turn, result);
  }

  /** Returning from another page: new figures if the service answers, nothing otherwise. */
  async silentRefresh(): Promise<void> {
    // A load already on its way brings figures as fresh as this one would; a holder
    // replaced since (the figures were invalidated) has nothing left to refresh.
    if (!this.mounted || this.state.kind === 'loading') return;
    const { turn, result } = await this.load();
    if (result.kind === 'data') this.show(turn, result);
  }

  /** The screen opens a page of its own; see `returned`. */
  leaving(): void {
    this.away = true;
  }

  /** The screen is shown again: back from a page it opened, it refreshes quietly. */
  returned(): void {
    if (!this.away) return;
    this.away = false;
    void this.silentRefresh();
  }

  private async load(): Promise<{ turn: number; result: Settled<DashboardData> }> {
    const turn = ++this.asked;
    try {
      const value = await this.ref.read(dashboardRepositoryProvider).getDashboard();
      return { turn, result: { kind: 'data', value } };
    } catch (error) {
      return { turn, result: { kind: 'error', error } };
    }
  }

  private show(turn: number, result: Settled<DashboardData>): void {
    if (!this.mounted || turn <= this.shown) return;
    this.shown = turn;
    this.setState(result);
  }
}

export const dashboardControllerProvider = notifierProvider((ref) => new DashboardController(ref), {
  name: 'dashboardController',
  scope: 'session',
});
