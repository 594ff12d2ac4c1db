import { useCallback, useState } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Button, FAB, Text } from 'react-native-paper';

import { nearEnd, useFillTheList } from '@/core/components/list-end';
import { ScreenFrame } from '@/core/components/screen-frame';
import { EmptyStateWidget, ErrorStateWidget, LoadingWidget } from '@/core/components/state-views';
import { push } from '@/core/router/navigation';
import { useOnePush } from '@/core/router/use-one-push';
import { useNotifier, useWatch } from '@/core/state';
import { palette } from '@/core/theme/theme';
import type { Rental } from '@/shared/models/rental';

import { CarPickerSheet } from './components/car-picker-sheet';
import { RentalCard } from './components/rental-card';
import { RentalsFilterBar } from './components/rentals-filter-bar';
import { rentalsProvider, type RentalsNotifier, type RentalsState } from './rentals-notifier';

const showsFilterBar = (s: RentalsState) =>
  s.agencyHasRentals ||
  s.isLoadingFirst ||
  s.rentals.length > 0 ||
  s.search !== '' ||
  s.statusFilter !== 'activeAndReserved' ||
  s.carId !== undefined ||
  s.fromDate !== undefined;

const openForm = () => push('/rentals/new');

export const countLine = (total: number) => `${total} location${total >= 2 ? 's' : ''}`;

export function RentalsScreen() {
  const state = useWatch(rentalsProvider);
  const rentals = useNotifier(rentalsProvider);
  const [pickingCar, setPickingCar] = useState(false);

  return (
    <ScreenFrame
      title="Locations"
      onRefresh={() => rentals.refresh()}
      fab={
        <FAB
          icon="plus"
          style={styles.fab}
          color={palette.white}
          onPress={openForm}
          accessibilityLabel="Nouvelle location"
        />
      }
    >
      {showsFilterBar(state) && (
        <RentalsFilterBar state={state} rentals={rentals} onPickCar={() => setPickingCar(true)} />
      )}
      <View style={styles.body}>
        <Body state={state} rentals={rentals} />
      </View>
      {pickingCar && (
        <CarPickerSheet
          title="Filtrer par véhicule"
          allLabel="Tous les véhicules"
          selectedId={state.carId}
          onSelect={(car) =>
            car === undefined
              ? rentals.setCarFilter()
              : rentals.setCarFilter(car.id, `${car.model} · ${car.plateNumber}`)
          }
          onDismiss={() => setPickingCar(false)}
        />
      )}
    </ScreenFrame>
  );
}

function Body({ state, rentals }: { state: RentalsState; rentals: RentalsNotifier }) {
  const open = useOnePush();
  const openRental = useCallback((rental: Rental) => open(`/rentals/${rental.id}`), [open]);
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await rentals.refresh();
    setRefreshing(false);
  }, [rentals]);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (nearEnd(e.nativeEvent)) void rentals.loadMore();
    },
    [rentals],
  );

  const fill = useFillTheList(useCallback(() => void rentals.loadMore(), [rentals]));

  if (state.isLoadingFirst) return <LoadingWidget message="Chargement des locations…" />;
  if (state.error !== undefined && state.rentals.length === 0) {
    return <ErrorStateWidget onRetry={() => void rentals.refresh()} />;
  }
  if (state.rentals.length === 0) return <EmptyRentals state={state} rentals={rentals} />;
  return (
    <>
      {state.meta !== undefined && <Text style={styles.count}>{countLine(state.meta.total)}</Text>}
      <FlatList
        testID="rentals-list"
        data={state.rentals}
        keyExtractor={(r) => String(r.id)}
        renderItem={({ item }) => <RentalCard rental={item} onPress={openRental} />}
        onScroll={onScroll}
        {...fill}
        scrollEventThrottle={32}
        ListFooterComponent={
          state.isLoadingMore ? (
            <ActivityIndicator
              style={styles.more}
              color={palette.seed}
              accessibilityLabel="Chargement de la suite"
            />
          ) : (
            <View style={styles.fabRoom} />
          )
        }
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[palette.seed]} />
        }
        initialNumToRender={8}
        windowSize={7}
      />
    </>
  );
}

function EmptyRentals({ state, rentals }: { state: RentalsState; rentals: RentalsNotifier }) {
  const unfiltered =
    state.search === '' && state.fromDate === undefined && state.carId === undefined;
  if (unfiltered && state.statusFilter === 'all') {
    return (
      <EmptyStateWidget
        message="Aucune location enregistrée."
        action={
          <Button mode="contained" icon="plus" buttonColor={palette.seed} onPress={openForm}>
            Nouvelle location
          </Button>
        }
      />
    );
  }
  if (unfiltered && state.statusFilter === 'activeAndReserved') {
    return (
      <EmptyStateWidget
        message="Aucune location en cours ou réservée."
        action={
          <Button
            mode="text"
            textColor={palette.seed}
            onPress={() => rentals.setStatusFilter('all')}
          >
            Voir toutes les locations
          </Button>
        }
      />
    );
  }
  return <EmptyStateWidget message="Aucun résultat pour ce filtre." />;
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  count: { color: palette.textSecondary, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  more: { padding: 16 },
  fabRoom: { height: 88 },
  fab: {
    backgroundColor: palette.seed,
    borderRadius: 16,
  },
});
