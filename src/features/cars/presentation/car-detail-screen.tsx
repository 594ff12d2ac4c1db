import { useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { ConfirmDialog } from '@/core/components/confirm-dialog';
import { DecorativeIcon, type IconName } from '@/core/components/decorative-icon';
import { IconAction } from '@/core/components/icon-action';
import { ScreenFrame } from '@/core/components/screen-frame';
import { useSnack } from '@/core/components/snack';
import { AsyncStateView, EmptyStateWidget } from '@/core/components/state-views';
import { CarStatusBadge } from '@/core/components/status-badge';
import { useMounted } from '@/core/components/use-mounted';
import { subHeading } from '@/core/components/sub-heading';
import { ApiException, failureMessage } from '@/core/network';
import { go, parseId } from '@/core/router/navigation';
import { useNotifier, useWatch, type AsyncState } from '@/core/state';
import { withOpacity } from '@/core/theme/status-palette';
import { palette, shapes } from '@/core/theme/theme';
import { useCanManage } from '@/features/auth';
import type { Car } from '@/shared/models/car';

import type { CarUtilization } from '../data/car-repository';
import type { UtilizationData } from '../data/utilization';
import { carDetailProvider, carNextRentalsProvider } from './car-detail-notifier';
import { EditCarSheet } from './components/car-form-sheet';
import { CarRentalsPreview } from './components/car-rentals-preview';
import { OccupancyBar } from './components/occupancy-bar';

/** The words of a failed deletion; a failure that is not the service's is still said. */
export function deleteFailureMessage(error: unknown): string {
  if (!(error instanceof ApiException)) return 'Une erreur est survenue.';
  return failureMessage(error, {
    network: 'Vérifiez votre connexion.',
    other: 'Impossible de supprimer ce véhicule.',
  });
}

/** The value the page shows: a loaded one, or the one kept on screen while the holder rebuilds. */
function shownValue<T>(state: AsyncState<T>): T | undefined {
  if (state.kind === 'data') return state.value;
  if (state.kind === 'loading' && state.refresh && state.previous?.kind === 'data') {
    return state.previous.value;
  }
  return undefined;
}

export function CarDetailScreen({ id }: { id: number }) {
  const state = useWatch(carDetailProvider(id));
  const detail = useNotifier(carDetailProvider(id));
  const nextRentals = useNotifier(carNextRentalsProvider(id));
  const canManage = useCanManage();
  const showSnack = useSnack();
  const isMounted = useMounted();
  const [editing, setEditing] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // Actions only on a vehicle that is shown: none while it loads or after a failure.
  const shown = shownValue(state);

  const refreshAll = async () => {
    await Promise.all([detail.refresh(), nextRentals.reload()]);
  };

  // One deletion at a time: a second tap while the first runs does nothing.
  const deleting = useRef(false);
  const remove = async () => {
    setConfirming(false);
    if (deleting.current) return;
    deleting.current = true;
    try {
      await detail.delete();
    } catch (error) {
      if (isMounted()) showSnack(deleteFailureMessage(error));
      return;
    } finally {
      deleting.current = false;
    }
    if (isMounted()) go('/cars', undefined, { instead: true });
  };

  return (
    <ScreenFrame
      title="Fiche véhicule"
      backTo="/cars"
      onRefresh={refreshAll}
      actions={
        canManage &&
        shown !== undefined && (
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
      <AsyncStateView
        state={state}
        onRetry={() => void detail.refresh()}
        data={(value) => <CarDetail value={value} onRefresh={() => void refreshAll()} />}
      />
      {editing && shown !== undefined && (
        <EditCarSheet car={shown.car} onDismiss={() => setEditing(false)} />
      )}
      {shown !== undefined && (
        <ConfirmDialog
          testID="delete-dialog"
          visible={confirming}
          title="Supprimer le véhicule ?"
          message={`Le véhicule « ${shown.car.model} · ${shown.car.plateNumber} » sera supprimé définitivement.`}
          confirmLabel="Supprimer"
          destructive
          onConfirm={() => void remove()}
          onDismiss={() => setConfirming(false)}
        />
      )}
    </ScreenFrame>
  );
}

/** The page of "/cars/" + id; a new id gives a new page, never the previous one's state. */
export function CarDetailRoute() {
  const id = parseId(useLocalSearchParams<{ id: string }>().id);
  if (id === undefined) {
    return (
      <ScreenFrame title="Fiche véhicule" backTo="/cars">
        <EmptyStateWidget message="Véhicule introuvable." />
      </ScreenFrame>
    );
  }
  return <CarDetailScreen key={id} id={id} />;
}

function CarDetail({ value, onRefresh }: { value: CarUtilization; onRefresh: () => void }) {
  const { car, utilization } = value;
  return (
    <ScrollView
      testID="car-detail"
      contentContainerStyle={styles.content}
      refreshControl={
        // The refresh swaps this page for the loading view, so the spinner never needs to show.
        <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[palette.seed]} />
      }
    >
      <IdentityCard car={car} />
      <UtilizationCard utilization={utilization} />
      <CarRentalsPreview carId={car.id} model={car.model} />
    </ScrollView>
  );
}

function IdentityCard({ car }: { car: Car }) {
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
});
