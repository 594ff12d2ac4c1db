/*
 * Draws the home tab once the dashboard query has data: the figure cards, the upcoming events, a
 * short preview of team activity, a setup nudge when one applies, and the button for a new rental.
 * The screen calls `useDashboard` once and hands that controller down, so pull-to-refresh, the
 * retry button and the return from another page all act on the same query. Pages are opened
 * through `open`, lists through `toList`; both let the controller note the departure, which
 * `returned` later needs to decide on a quiet refresh.
 */
import { useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { FAB, Text } from 'react-native-paper';

import { DecorativeIcon } from '@/core/components/decorative-icon';
import { ScreenFrame } from '@/core/components/screen-frame';
import { AsyncStateView, LoadingWidget } from '@/core/components/state-views';
import { subHeading } from '@/core/components/sub-heading';
import { useMounted } from '@/core/components/use-mounted';
import { go } from '@/core/router/navigation';
import { useOnePush } from '@/core/router/use-one-push';
import { useWatch } from '@/core/state';
import { dashboardPalette } from '@/core/theme/dashboard-palette';
import { palette } from '@/core/theme/theme';
import { authControllerProvider, useCanManage } from '@/features/auth';
import { CreateCarSheet, useShowCarsFreeToday } from '@/features/cars';
import { useShowRentals, type RentalsStatusFilter } from '@/features/rentals';
import type { UserRole } from '@/shared/models/user';

import type { DashboardData } from '../data/dashboard-data';
import { ActivityRows } from './components/activity-row';
import { dashboardStyles } from './components/dashboard-styles';
import { FigureCard, RevenueCard } from './components/figure-cards';
import { nudgeFor, SetupNudge } from './components/setup-nudge';
import { UpcomingEventsSection } from './components/upcoming-events';
import { useDashboard, type Dashboard } from './use-dashboard';

/** How many activity items the home tab shows; "Voir tout" opens the rest. */
export const ACTIVITY_PREVIEW = 5;

export function DashboardScreen() {
  const controller = useDashboard();
  const { state } = controller;
  const session = useWatch(authControllerProvider);
  // While the session is loading or in error there is no user: the frame gets no subtitle and the
  // body no role, which makes it draw the clients figure in place of the revenue.
  const user = session.kind === 'data' ? session.value?.user : undefined;
  const canManage = useCanManage();
  const [addingCar, setAddingCar] = useState(false);
  // A ref, because `onCreated` writes it and `onDismiss` reads it later: the value is current
  // whichever render's closure runs, and setting it redraws nothing.
  const carCreated = useRef(false);

  // Back from a page this screen opened (or shown again after it went to a list), the
  // figures are refreshed quietly.
  const open = useOnePush(controller.returned, controller.leaving);

  // The frame's refresh and the retry both call `refresh`, which syncs the rental statuses before
  // reading. The creation sheet sits beside `AsyncStateView`, not inside it, so a change of query
  // state while the form is being filled in does not unmount it.
  return (
    <ScreenFrame
      title="Accueil"
      subtitle={user?.name}
      onRefresh={() => controller.refresh()}
      fab={
        <FAB
          icon="plus"
          label="Nouvelle location"
          style={styles.fab}
          color={palette.white}
          onPress={() => open('/rentals/new')}
          accessibilityLabel="Nouvelle location"
        />
      }
    >
      <AsyncStateView
        state={state}
        loading={<LoadingWidget message="Chargement du tableau de bord…" />}
        onRetry={() => void controller.refresh()}
        data={(data) => (
          <DashboardBody
            data={data}
            role={user?.role}
            controller={controller}
            open={open}
            onAddCars={canManage ? () => setAddingCar(true) : undefined}
          />
        )}
      />
      {addingCar && (
        <CreateCarSheet
          onCreated={() => (carCreated.current = true)}
          onDismiss={() => {
            // Taking the sheet out of the tree is what closes it.
            setAddingCar(false);
            // A vehicle created has rebuilt the figures already; the sheet lives on
            // this page, so closing it finds the page still shown.
            if (!carCreated.current) void controller.silentRefresh();
            // Cleared for the next opening. Create a car and close: no quiet refresh. Open again
            // and close without creating: the flag is false, so the refresh runs; left at true, it
            // would be skipped from then on.
            carCreated.current = false;
          }}
        />
      )}
    </ScreenFrame>
  );
}

/**
 * Drawn only with data in hand. A failed refresh after a success keeps the state at data, so this
 * component and its `refreshing` flag outlive the failure.
 */
function DashboardBody({
  data,
  role,
  controller,
  open,
  onAddCars,
}: {
  data: DashboardData;
  /**
   * Undefined until the session has a user. Only 'owner' brings up the revenue card.
   */
  role: UserRole | undefined;
  controller: Dashboard;
  /** Opens a page over the home tab; coming back from it refreshes the figures quietly. */
  open: (path: string, extra?: unknown) => void;
  /**
   * Left out when the user may not manage the agency; the nudge then gets no action for adding
   * cars.
   */
  onAddCars?: () => void;
}) {
  const showRentalsOf = useShowRentals();
  const showCarsFreeToday = useShowCarsFreeToday();
  const isMounted = useMounted();
  // Belongs to the pull gesture alone: a quiet refresh runs without showing the spinner.
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = async () => {
    setRefreshing(true);
    // Settles after a failure too: `refresh` catches a failed status sync, and `refetchQueries`
    // does not reject on a failed read by default. The line that stops the spinner is therefore
    // reached in both cases.
    await controller.refresh();
    // The wait covers a sync and a read, long enough for the user to have left the tab.
    if (isMounted()) setRefreshing(false);
  };
  const { stats } = data;
  const nudge = nudgeFor(stats);
  // Shared by the events and the activity rows: id 7 opens '/rentals/7' over the home tab.
  const openRental = (id: number) => open(`/rentals/${id}`);

  // The figures replace the page stack with their list, like its tab would.
  const toList = (path: string) => {
    // Comes before `go`, so that the answers are counted at the moment of departure. `open` was
    // given `leaving` when it was made; `go` knows nothing of it, hence the call by hand.
    controller.leaving();
    go(path);
  };
  // The filter is set before the navigation, so the list is already told which status to show when
  // its page opens. The cards pass 'active' for rentals under way and 'reserved' for those to
  // come.
  const showRentals = (filter: RentalsStatusFilter) => {
    showRentalsOf(filter);
    toList('/rentals');
  };

  // The activity section is absent when there is no activity, and its link appears only when the
  // preview cuts something off: 5 items show 5 rows and no link, 6 items show 5 rows and the link,
  // which hands the whole list to '/activity'.
  return (
    <ScrollView
      testID="dashboard"
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[palette.seed]} />
      }
    >
      {nudge !== undefined && (
        <SetupNudge
          nudge={nudge}
          onAddCars={onAddCars}
          onCreateRental={() => open('/rentals/new')}
        />
      )}
      <View style={styles.figures}>
        <View style={styles.figureRow}>
          <FigureCard
            icon="car-outline"
            color={dashboardPalette.figures.cars}
            value={stats.availableCars}
            label={['Véhicules', 'disponibles']}
            onPress={() => {
              showCarsFreeToday();
              toList('/cars');
            }}
          />
          <FigureCard
            icon="key-outline"
            color={dashboardPalette.figures.active}
            value={stats.activeRentals}
            label={['Locations', 'en cours']}
            onPress={() => showRentals('active')}
          />
        </View>
        <View style={styles.figureRow}>
          <FigureCard
            icon="clock-outline"
            color={dashboardPalette.figures.upcoming}
            value={stats.upcomingRentals}
            label={['À venir']}
            onPress={() => showRentals('reserved')}
          />
          {role === 'owner' ? (
            <RevenueCard stats={stats} />
          ) : (
            <FigureCard
              icon="account-group-outline"
              color={dashboardPalette.figures.clients}
              value={stats.totalClients}
              label={['Total', 'clients']}
              onPress={() => toList('/clients')}
            />
          )}
        </View>
      </View>
      <UpcomingEventsSection
        events={data.upcomingEvents}
        total={data.upcomingTotal}
        onOpenPlanning={() => open('/planning')}
        onOpenRental={openRental}
      />
      {data.teamActivity.length > 0 && (
        <View style={dashboardStyles.section}>
          <View style={dashboardStyles.sectionHeader}>
            <DecorativeIcon name="account-group-outline" size={20} color={palette.text} />
            <Text style={dashboardStyles.sectionTitle} {...subHeading}>
              Activité de l&apos;équipe
            </Text>
            <View style={dashboardStyles.grow} />
            {data.teamActivity.length > ACTIVITY_PREVIEW && (
              <Pressable
                onPress={() => open('/activity', data.teamActivity)}
                accessibilityRole="link"
                hitSlop={8}
              >
                <Text style={dashboardStyles.link}>Voir tout</Text>
              </Pressable>
            )}
          </View>
          <View style={dashboardStyles.card}>
            <ActivityRows
              items={data.teamActivity.slice(0, ACTIVITY_PREVIEW)}
              onOpen={openRental}
            />
          </View>
        </View>
      )}
      <View style={styles.fabRoom} />
    </ScrollView>
  );
}

/**
 * `fabRoom` is blank space ending the scroll. With the gap of 20 above it and the padding of 16
 * below, the last section can be scrolled 108 clear of the bottom edge (20 + 72 + 16).
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 20 },
  figures: { gap: 12 },
  figureRow: { flexDirection: 'row', gap: 12 },
  fabRoom: { height: 72 },
  fab: {
    backgroundColor: palette.seed,
    borderRadius: 16,
  },
});
