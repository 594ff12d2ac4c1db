import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { provider, useProvided, useSessionStamp, type AsyncState } from '@/core/state';
import { useRetriedState } from '@/core/state/query-state';
import { rentalRepositoryProvider } from '@/features/rentals';

import type { DashboardData } from '../data/dashboard-data';
import { dashboardKeys } from '../data/dashboard-keys';
import { dashboardRepositoryProvider } from '../data/dashboard-repository';

export interface Dashboard {
  /** The figures; those shown stay while they are read again, and when that fails. */
  readonly state: AsyncState<DashboardData>;
  /** Pull-to-refresh and "Réessayer": the statuses first, then the figures. */
  readonly refresh: () => Promise<void>;
  /** New figures if the service answers, nothing otherwise; none while a read is on its way. */
  readonly silentRefresh: () => Promise<void>;
  /** The screen opens a page of its own; see `returned`. */
  readonly leaving: () => void;
  /** The screen is shown again: back from a page it opened, it refreshes quietly. */
  readonly returned: () => void;
}

const key = { queryKey: dashboardKeys.all, exact: true } as const;

/**
 * How many answers the figures had when the home tab opened a page or a list;
 * kept beside the screen, which a tab left is not.
 */
class Away {
  private answers: number | undefined;

  left(answers: number): void {
    this.answers = answers;
  }

  /** What was counted on leaving, once: a screen shown again without leaving gets nothing. */
  back(): number | undefined {
    const answers = this.answers;
    this.answers = undefined;
    return answers;
  }
}

const awayProvider = provider(() => new Away(), { name: 'dashboardAway', scope: 'session' });

/**
 * The home tab's figures. The first read asks for them as they are (no status
 * sync); a write that changes rentals, vehicles or clients invalidates them by
 * the rentals prefix their key carries.
 */
export function useDashboard(): Dashboard {
  const dashboard = useProvided(dashboardRepositoryProvider);
  const rentals = useProvided(rentalRepositoryProvider);
  const client = useQueryClient();
  const stamp = useSessionStamp();
  const query = useQuery({ queryKey: dashboardKeys.all, queryFn: () => dashboard.getDashboard() });

  const refresh = useCallback(async () => {
    const sameSession = stamp();
    try {
      await rentals.syncStatuses();
    } catch {
      // The figures are still worth reading with the statuses as they were.
    }
    if (!sameSession()) return;
    // A read still on its way was asked before the sync: its answer must not be the last word.
    await client.cancelQueries(key);
    await client.refetchQueries(key);
  }, [client, rentals, stamp]);

  const silentRefresh = useCallback(async () => {
    if (client.isFetching(key) > 0) return;
    await client.refetchQueries(key, { cancelRefetch: false });
  }, [client]);

  // Read again while away (a write made them stale), the figures need no refresh on coming back.
  const away = useProvided(awayProvider);
  const answers = useCallback(() => {
    const state = client.getQueryState(dashboardKeys.all);
    return (state?.dataUpdateCount ?? 0) + (state?.errorUpdateCount ?? 0);
  }, [client]);
  const leaving = useCallback(() => {
    away.left(answers());
  }, [answers, away]);
  const returned = useCallback(() => {
    const left = away.back();
    if (left !== undefined && answers() === left) void silentRefresh();
  }, [answers, away, silentRefresh]);

  return { state: useRetriedState(query), refresh, silentRefresh, leaving, returned };
}
