/*
 * Draws the paged list of rentals with its filters, floating button and vehicle picker. One object
 * from `useRentalsList` carries the filters, the loaded pages and `reload`, and is shared by the
 * screen, the body and the empty view. Filter changes go through `setFilters`, and the body then
 * chooses between loading, error, empty and list views. Further pages are requested on scroll, or
 * by the fill hook when the content is too short to scroll.
 */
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
import { palette } from '@/core/theme/theme';
import type { Rental } from '@/shared/models/rental';

import { CarPickerSheet } from './components/car-picker-sheet';
import { RentalCard } from './components/rental-card';
import { RentalsFilterBar } from './components/rentals-filter-bar';
import { countLine } from './count-line';
import { useRentalsList, type RentalsList } from './rentals-list';

/**
 * The bar goes away only when the agency has no rentals, nothing is loading or listed, and the
 * filters tested here are at their defaults. With any of those filters set it stays, so that the
 * user can undo it: choosing all statuses in an empty agency brings it back.
 */
const showsFilterBar = ({ filters: f, list, agencyHasRentals }: RentalsList) =>
  agencyHasRentals ||
  list.isLoadingFirst ||
  list.items.length > 0 ||
  f.search !== '' ||
  f.statusFilter !== 'activeAndReserved' ||
  f.carId !== undefined ||
  f.fromDate !== undefined;

/**
 * Shared by the floating button and the button of the empty view.
 */
const openForm = () => push('/rentals/new');

export function RentalsScreen() {
  const rentals = useRentalsList();
  const { filters, setFilters } = rentals;
  // The sheet is mounted only while this is true. Picking a car patches the id and the label
  // together, so the button text matches the filter; the choice of all vehicles arrives as
  // `undefined` and clears both. Closing comes separately, through `onDismiss`.
  const [pickingCar, setPickingCar] = useState(false);

  return (
    <ScreenFrame
      title="Locations"
      onRefresh={rentals.reload}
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
      {showsFilterBar(rentals) && (
        <RentalsFilterBar
          filters={filters}
          setFilters={setFilters}
          onPickCar={() => setPickingCar(true)}
        />
      )}
      <View style={styles.body}>
        <Body rentals={rentals} />
      </View>
      {pickingCar && (
        <CarPickerSheet
          title="Filtrer par véhicule"
          allLabel="Tous les véhicules"
          selectedId={filters.carId}
          onSelect={(car) =>
            setFilters.patch({
              carId: car?.id,
              carLabel: car === undefined ? undefined : `${car.model} · ${car.plateNumber}`,
            })
          }
          onDismiss={() => setPickingCar(false)}
        />
      )}
    </ScreenFrame>
  );
}

function Body({ rentals }: { rentals: RentalsList }) {
  const { list, reload } = rentals;
  // Taken out of `list` so that the callbacks below depend on the function and not on the whole
  // list object.
  const { loadMore } = list;
  // Lets a double tap on a card open one page instead of two.
  const open = useOnePush();
  const openRental = useCallback((rental: Rental) => open(`/rentals/${rental.id}`), [open]);
  // Kept apart from the list's own loading flags, so the pull spinner turns for a pull and not for
  // a retry from the error view.
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await reload();
    setRefreshing(false);
  }, [reload]);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Scroll events keep coming near the end, so `loadMore` can be called several times for the
      // same page.
      if (nearEnd(e.nativeEvent)) void loadMore();
    },
    [loadMore],
  );

  // Covers a first page shorter than the screen, where no scroll event would ever ask for the
  // next. Like the other hooks, it has to run before the early returns below.
  const fill = useFillTheList(useCallback(() => void loadMore(), [loadMore]));

  if (list.isLoadingFirst) return <LoadingWidget message="Chargement des locations…" />;
  // An error counts only with nothing to show. When a later page fails, the loaded rentals stay on
  // screen.
  if (list.error !== undefined && list.items.length === 0) {
    return <ErrorStateWidget onRetry={() => void reload()} />;
  }
  if (list.items.length === 0) return <EmptyRentals rentals={rentals} />;
  // The count is the server's total, not the loaded length: with 25 of 27 loaded it says 27.
  return (
    <>
      {list.meta !== undefined && <Text style={styles.count}>{countLine(list.meta.total)}</Text>}
      <FlatList
        testID="rentals-list"
        data={list.items}
        keyExtractor={(r) => String(r.id)}
        renderItem={({ item }) => <RentalCard rental={item} onPress={openRental} />}
        onScroll={onScroll}
        {...fill}
        scrollEventThrottle={32}
        ListFooterComponent={
          list.isLoadingMore ? (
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

function EmptyRentals({ rentals: { filters, setFilters } }: { rentals: RentalsList }) {
  // The status is left out because the branches below test it themselves. With drafts selected and
  // no other filter, neither branch matches and the last message is shown.
  const unfiltered =
    filters.search === '' && filters.fromDate === undefined && filters.carId === undefined;
  if (unfiltered && filters.statusFilter === 'all') {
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
  // The button changes the status alone; if that list is empty too, the branch above takes over
  // and offers to create a rental.
  if (unfiltered && filters.statusFilter === 'activeAndReserved') {
    return (
      <EmptyStateWidget
        message="Aucune location en cours ou réservée."
        action={
          <Button
            mode="text"
            textColor={palette.seed}
            onPress={() => setFilters.patch({ statusFilter: 'all' })}
          >
            Voir toutes les locations
          </Button>
        }
      />
    );
  }
  return <EmptyStateWidget message="Aucun résultat pour ce filtre." />;
}

/**
 * `fabRoom` is the list's footer when no page is loading, so the last card can scroll clear of the
 * floating button.
 */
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
