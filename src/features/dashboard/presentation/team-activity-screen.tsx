/*
 * Shows the whole team activity, from one of two sources. The route prefers the list handed over
 * by the home tab and otherwise reads the dashboard query itself. Both ways end in the same frame
 * and the same list, but only the second can be refreshed.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ScreenFrame } from '@/core/components/screen-frame';
import { AsyncStateView } from '@/core/components/state-views';
import { takeExtra } from '@/core/router/navigation';
import { useOnePush } from '@/core/router/use-one-push';
import { palette } from '@/core/theme/theme';

import type { ActivityItem } from '../data/dashboard-data';
import { ActivityRows } from './components/activity-row';
import { dashboardStyles } from './components/dashboard-styles';
import { useDashboard } from './use-dashboard';

/** Every activity item it is given. */
export function TeamActivityScreen({ items }: { items: readonly ActivityItem[] }) {
  // No `onRefresh` here: the handed list is a snapshot with no query behind it.
  return (
    <Frame>
      <ActivityList items={items} />
    </Frame>
  );
}

/**
 * The page of "/activity": the list the home tab handed over. Opened without
 * one (a reload, a typed address, Forward), it shows the home tab's own list
 * rather than claiming there is no activity.
 */
export function TeamActivityRoute() {
  // Taken in the state initialiser, so later renders keep the list from the first one instead of
  // taking again.
  const [handed] = useState(() => takeExtra<readonly ActivityItem[]>('/activity'));
  // Only undefined falls through; an empty list that was handed over is shown as empty.
  if (handed !== undefined) return <TeamActivityScreen items={handed} />;
  return <DashboardActivity />;
}

function DashboardActivity() {
  // Reads the same cache entry as the home tab, and `refresh` syncs the rental statuses here too.
  const { state, refresh } = useDashboard();
  return (
    <Frame onRefresh={refresh}>
      <AsyncStateView
        state={state}
        onRetry={() => void refresh()}
        data={(data) => <ActivityList items={data.teamActivity} />}
      />
    </Frame>
  );
}

function ActivityList({ items }: { items: readonly ActivityItem[] }) {
  // Given no callbacks, so coming back from a rental refreshes nothing.
  const open = useOnePush();
  if (items.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>Aucune activité récente.</Text>
      </View>
    );
  }
  return (
    <ScrollView testID="team-activity" contentContainerStyle={styles.content}>
      <View style={dashboardStyles.card}>
        <ActivityRows items={items} onOpen={(id) => open(`/rentals/${id}`)} />
      </View>
    </ScrollView>
  );
}

/**
 * Back leads to the home tab even when the page was opened directly.
 */
function Frame({ children, onRefresh }: { children: ReactNode; onRefresh?: () => Promise<void> }) {
  return (
    <ScreenFrame title="Activité de l'équipe" backTo="/" onRefresh={onRefresh}>
      {children}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: palette.textSecondary, textAlign: 'center' },
});
