/*
 * Shows one vehicle with its usage figures and a preview of its rentals, and lets a user who may
 * manage vehicles edit or delete it. The route turns the address parameter into a number and
 * mounts the screen keyed by it. The screen reads the vehicle through `useCarDetail`, chooses
 * between the detail, a loading view and an error view, and holds the open or closed state of the
 * edit sheet and the delete dialog. A successful deletion first stores the vehicle in `gone`,
 * which switches the detail read off, and then navigates to the list.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Text } from 'react-native-paper';

import { ConfirmDialog } from '@/core/components/confirm-dialog';
import { DecorativeIcon, type IconName } from '@/core/components/decorative-icon';
import { IconAction } from '@/core/components/icon-action';
import { ScreenFrame } from '@/core/components/screen-frame';
import { useSnack } from '@/core/components/snack';
import { EmptyStateWidget, ErrorStateWidget, LoadingWidget } from '@/core/components/state-views';
import { CarStatusBadge } from '@/core/components/status-badge';
import { subHeading } from '@/core/components/sub-heading';
import { failureMessage } from '@/core/network';
import { go, parseId } from '@/core/router/navigation';
import { useAction } from '@/core/state';
import { withOpacity } from '@/core/theme/status-palette';
import { palette, shapes } from '@/core/theme/theme';
import { useCanManage } from '@/features/auth';
import type { Car } from '@/shared/models/car';

import type { UtilizationData } from '../data/utilization';
import { EditCarSheet } from './components/car-form-sheet';
import { CarRentalsPreview } from './components/car-rentals-preview';
import { OccupancyBar } from './components/occupancy-bar';
import { useCarDetail } from './use-car';
import { useCarWrites } from './use-car-writes';

/** The words of a failed deletion; an answer the app cannot read is said as any fault. */
export const deleteFailureMessage = (error: unknown) =>
  failureMessage(error, {
    network: 'Vérifiez votre connexion.',
    other: 'Impossible de supprimer ce véhicule.',
    undecodable: 'Une erreur est survenue.',
    // A vehicle that has rentals: the service says to set it inactive instead.
    serviceWords: true,
  });

export function CarDetailScreen({ id }: { id: number }) {
  // Set once the vehicle is deleted: its closing page keeps it and asks nothing more.
  const [gone, setGone] = useState<Car>();
  // The read is disabled as soon as `gone` is set. Left enabled, it could ask the service for a
  // vehicle that has just been deleted and turn the closing page into an error view.
  const detail = useCarDetail(id, { enabled: gone === undefined });
  const writes = useCarWrites();
  const canManage = useCanManage();
  const showSnack = useSnack();
  const [editing, setEditing] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // Actions only on a vehicle that is shown: none while it loads or after a failure.
  const car = gone ?? detail.car;

  // Resolves to the vehicle that was passed in, not to what `remove` answers, so `onDone` has a
  // full copy to keep without looking at the detail state.
  const deletion = useAction((target: Car) => writes.remove(target.id).then(() => target), {
    onDone: (target) => {
      // Set before the navigation: while the list is coming up this page may still be drawn, and
      // from here on it draws the kept copy.
      setGone(target);
      go('/cars', undefined, { instead: true });
    },
    // A failure leaves `gone` unset, so the page stays live with its actions and the deletion can
    // be tried again.
    onFailed: (error) => showSnack(deleteFailureMessage(error)),
  });

  // The vehicle is tested before the loading flag, so a copy already at hand is drawn while its
  // figures are still being read. The error view is left for the case with neither a vehicle nor a
  // read under way. The sheet and the dialog need a vehicle too, so they disappear if it does,
  // even when their flags are still true.
  return (
    <ScreenFrame
      title="Fiche véhicule"
      backTo="/cars"
      onRefresh={detail.refresh}
      actions={
        canManage &&
        car !== undefined && (
          <>
            <IconAction icon="pencil-outline" label="Modifier" onPress={() => setEditing(true)} />
            <IconAction
              icon="delete-outline"
              label="Supprimer"
              color={palette.danger}
              onPress={() => setConfirming(true)}
            />
          </>
        )
      }
    >
      {car !== undefined ? (
        <CarDetail
          car={car}
          utilization={gone === undefined ? detail.value?.utilization : undefined}
          live={gone === undefined}
          onRefresh={() => void detail.refresh()}
        />
      ) : detail.isLoading ? (
        <LoadingWidget />
      ) : (
        <ErrorStateWidget onRetry={() => void detail.refresh()} />
      )}
      {editing && car !== undefined && (
        <EditCarSheet car={car} onDismiss={() => setEditing(false)} />
      )}
      {car !== undefined && (
        <ConfirmDialog
          testID="delete-dialog"
          visible={confirming}
          title="Supprimer le véhicule ?"
          message={`Le véhicule « ${car.model} · ${car.plateNumber} » sera supprimé définitivement.`}
          confirmLabel="Supprimer"
          destructive
          onConfirm={() => {
            // The dialog closes before the deletion starts, so its button cannot be pressed again
            // while the request runs. The outcome shows as a move to the list or as a snack.
            setConfirming(false);
            deletion.run(car);
          }}
          onDismiss={() => setConfirming(false)}
        />
      )}
    </ScreenFrame>
  );
}

/** The page of "/cars/" + id; a new id gives a new page, never the previous one's state. */
export function CarDetailRoute() {
  const id = parseId(useLocalSearchParams<{ id: string }>().id);
  // Without a usable id the screen is not mounted, so no vehicle is asked for and the page just
  // says that none was found.
  if (id === undefined) {
    return (
      <ScreenFrame title="Fiche véhicule" backTo="/cars">
        <EmptyStateWidget message="Véhicule introuvable." />
      </ScreenFrame>
    );
  }
  // The key makes React mount a new screen when the id changes. Without it, moving from /cars/12
  // to /cars/13 within the same route could keep the `gone` of vehicle 12 and draw it under the
  // address of 13.
  return <CarDetailScreen key={id} id={id} />;
}

interface CarDetailProps {
  readonly car: Car;
  /** None while the figures are read (the vehicle shown is the list's copy). */
  readonly utilization?: UtilizationData;
  /**
   * False once the vehicle is deleted; it is handed to the rentals preview as `enabled`.
   */
  readonly live: boolean;
  readonly onRefresh: () => void;
}

/**
 * The vehicle and its figures arrive separately: the identity card is drawn at once, and a spinner
 * holds the place of the figures until `utilization` is there. The preview gets its total from the
 * same figures, so `totalRentals` is undefined for just as long.
 */
function CarDetail({ car, utilization, live, onRefresh }: CarDetailProps) {
  return (
    <ScrollView
      testID="car-detail"
      contentContainerStyle={styles.content}
      refreshControl={
        // The refresh swaps this page for the loading view or the list's copy, with its own
        // loading signs, so the spinner never needs to show.
        <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[palette.seed]} />
      }
    >
      <IdentityCard car={car} />
      {utilization !== undefined ? (
        <UtilizationCard utilization={utilization} />
      ) : (
        <ActivityIndicator
          style={styles.loading}
          color={palette.seed}
          accessibilityLabel="Chargement de l'utilisation"
        />
      )}
      <CarRentalsPreview
        carId={car.id}
        model={car.model}
        totalRentals={utilization?.total_rentals}
        enabled={live}
      />
    </ScrollView>
  );
}

function IdentityCard({ car }: { car: Car }) {
  // Blank notes count as none: "  " trims to an empty string, which hides both the divider and the
  // row. The trim only serves the test, so " pneus neufs" is shown with its leading space.
  const notes = car.notes?.trim() ? car.notes : undefined;
  return (
    <View style={styles.card}>
      <View style={styles.identity}>
        <View style={styles.tile}>
          <DecorativeIcon name="car" size={28} color={palette.seed} />
        </View>
        <View style={styles.names}>
          <Text style={styles.model} {...subHeading}>
            {car.model}
          </Text>
          <Text style={styles.secondary}>{car.plateNumber}</Text>
        </View>
        <CarStatusBadge status={car.status} />
      </View>
      {notes !== undefined && (
        <>
          <Divider />
          <View style={styles.inline}>
            <DecorativeIcon name="note-text-outline" size={18} color={palette.textSecondary} />
            <Text style={styles.notes}>{notes}</Text>
          </View>
        </>
      )}
    </View>
  );
}

/**
 * With 12 booked days in a window of 30, the first tile reads "12" above "sur 30 j". The row of
 * the last rental is left out when there is no date. Its first ten characters are the day of an
 * ISO date, so "2025-06-04T09:00:00Z" is shown as "2025-06-04".
 */
function UtilizationCard({ utilization: u }: { utilization: UtilizationData }) {
  return (
    <View style={styles.card}>
      <Heading icon="chart-bar" text="UTILISATION — 30 DERNIERS JOURS" />
      <OccupancyBar rate={u.occupancy_rate} />
      <View style={styles.tiles}>
        <MetricTile
          caption="Jours loués"
          value={u.booked_days_in_window}
          under={`sur ${u.windowDays} j`}
        />
        <MetricTile
          caption="Total locations"
          value={u.total_rentals}
          under={`${u.total_rental_days} j loués`}
        />
      </View>
      {u.last_rental_date !== undefined && (
        <View style={styles.inline}>
          <DecorativeIcon name="history" size={16} color={palette.textSecondary} />
          <Text style={styles.secondary}>
            {`Dernière location : ${u.last_rental_date.slice(0, 10)}`}
          </Text>
        </View>
      )}
    </View>
  );
}

function Heading({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.inline}>
      <DecorativeIcon name={icon} size={18} color={palette.seed} />
      <Text style={styles.heading} {...subHeading}>
        {text}
      </Text>
    </View>
  );
}

function MetricTile({ caption, value, under }: { caption: string; value: number; under: string }) {
  return (
    <View style={styles.metricTile}>
      <Text style={styles.caption}>{caption}</Text>
      <Text style={styles.metric}>{value}</Text>
      <Text style={styles.small}>{under}</Text>
    </View>
  );
}

/**
 * `names` and `notes` take the width left in their rows, so a long model or note wraps instead of
 * pushing the status badge or its own text off the card. The same `flex: 1` on `metricTile` gives
 * the two tiles equal widths.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  card: {
    backgroundColor: palette.card,
    borderRadius: shapes.cardRadius,
    borderWidth: 1,
    borderColor: palette.border,
    padding: 16,
    gap: 12,
  },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: {
    width: 52,
    height: 52,
    borderRadius: 12,
    backgroundColor: withOpacity(palette.seed, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  names: { flex: 1, gap: 2 },
  model: { color: palette.text, fontWeight: '700', fontSize: 18 },
  secondary: { color: palette.textSecondary },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  notes: { flex: 1, color: palette.text },
  heading: { color: palette.textSecondary, fontWeight: '600', fontSize: 12, letterSpacing: 0.5 },
  tiles: { flexDirection: 'row', gap: 12 },
  metricTile: { flex: 1, backgroundColor: palette.page, borderRadius: 12, padding: 12, gap: 2 },
  caption: { color: palette.textSecondary, fontSize: 12 },
  metric: { color: palette.text, fontWeight: '700', fontSize: 22 },
  small: { color: palette.textSecondary, fontSize: 12 },
  loading: { padding: 12 },
});
