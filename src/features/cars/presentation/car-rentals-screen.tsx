import { useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { paperIcon } from '@/core/components/decorative-icon';
import { nearEnd } from '@/core/components/list-end';
import { ScreenFrame } from '@/core/components/screen-frame';
import { EmptyStateWidget, LoadingWidget } from '@/core/components/state-views';
import { parseId, push, takeExtra } from '@/core/router/navigation';
import { useContainer, useNotifier, useWatch, valueOf } from '@/core/state';
import { hasMore } from '@/core/state/page-requests';
import { palette, shapes } from '@/core/theme/theme';
import { RentalCard } from '@/features/rentals/presentation/components/rental-card';
import type { Rental } from '@/shared/models/rental';

import { carDetailProvider } from './car-detail-notifier';
import { carRentalsProvider, type CarRentalsState } from './car-rentals-notifier';

const DEFAULT_TITLE = 'Locations du véhicule';

export const rentalCount = (total: number) => `${total} location${total >= 2 ? 's' : ''}`;

const openRental = (rental: Rental) => push(`/rentals/${rental.id}`);

/** The page of "/cars/" + id + "/rentals"; a new id gives a new page. */
export function CarRentalsRoute() {
  const id = parseId(useLocalSearchParams<{ id: string }>().id);
  if (id === undefined) {
    return (
      <ScreenFrame title={DEFAULT_TITLE} backTo="/cars">
        <EmptyStateWidget message="Véhicule introuvable." />
      </ScreenFrame>
    );
  }
  return <CarRentalsOf key={id} id={id} />;
}

/**
 * The title is the model the detail handed over; opened again without it (Forward,
 * a typed address) it is the model of the detail kept for this vehicle, if any.
 */
function CarRentalsOf({ id }: { id: number }) {
  const container = useContainer();
  const [title] = useState(() => {
    const handed = takeExtra<string>(`/cars/${id}/rentals`);
    if (handed !== undefined) return handed;
    const detail = carDetailProvider(id);
    return container.exists(detail) ? valueOf(container.read(detail))?.car.model : undefined;
  });
  return <CarRentalsScreen id={id} title={title} />;
}

export function CarRentalsScreen({ id, title }: { id: number; title?: string }) {
  const state = useWatch(carRentalsProvider(id));
  const history = useNotifier(carRentalsProvider(id));
  return (
    <ScreenFrame
      title={title ?? DEFAULT_TITLE}
      subtitle={state.meta === undefined ? undefined : rentalCount(state.meta.total)}
      backTo={`/cars/${id}`}
      onRefresh={() => history.refresh()}
    >
      <Body state={state} refresh={() => history.refresh()} loadMore={() => history.loadMore()} />
    </ScreenFrame>
  );
}

interface BodyProps {
  readonly state: CarRentalsState;
  readonly refresh: () => Promise<void>;
  readonly loadMore: () => Promise<void>;
}

function Body({ state, refresh, loadMore }: BodyProps) {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await refresh();
    setRefreshing(false);
  }, [refresh]);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (nearEnd(e.nativeEvent)) void loadMore();
    },
    [loadMore],
  );

  if (state.isLoadingFirst) return <LoadingWidget />;
  if (state.error !== undefined && state.rentals.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={styles.message}>Impossible de charger les locations.</Text>
        <Button
          mode="outlined"
          icon={paperIcon('refresh')}
          onPress={() => void refresh()}
          style={styles.retry}
        >
          Réessayer
        </Button>
      </View>
    );
  }
  if (state.rentals.length === 0)
    return <EmptyStateWidget message="Aucune location pour ce véhicule." />;
  return (
    <FlatList
      testID="car-rentals-list"
      data={state.rentals}
      keyExtractor={(r) => String(r.id)}
      renderItem={({ item }) => <RentalCard rental={item} onPress={openRental} />}
      onScroll={onScroll}
      scrollEventThrottle={32}
      contentContainerStyle={styles.list}
      ListFooterComponent={
        hasMore(state.meta) || state.isLoadingMore ? (
          <ActivityIndicator
            style={styles.more}
            color={palette.seed}
            accessibilityLabel="Chargement de la suite"
          />
        ) : null
      }
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[palette.seed]} />
      }
    />
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  message: { color: palette.textSecondary, textAlign: 'center' },
  retry: { borderRadius: shapes.buttonRadius, borderColor: palette.border },
  list: { paddingVertical: 6 },
  more: { padding: 16 },
});
