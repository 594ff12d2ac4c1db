import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, FAB } from 'react-native-paper';

import { coversOnly, DayFilterRow } from '@/core/components/day-filters';
import { paperIcon } from '@/core/components/decorative-icon';
import { PagedListBody } from '@/core/components/paged-list-body';
import { ScreenFrame } from '@/core/components/screen-frame';
import { SearchField } from '@/core/components/search-field';
import { EmptyStateWidget } from '@/core/components/state-views';
import { startOfToday } from '@/core/i18n/date-helpers';
import { go, takeExtra } from '@/core/router/navigation';
import { useOnePush } from '@/core/router/use-one-push';
import { useNotifier, useWatch } from '@/core/state';
import { palette } from '@/core/theme/theme';
import { useCanManage } from '@/features/auth';
import type { Car } from '@/shared/models/car';

import { CarCard } from './components/car-card';
import { CreateCarSheet } from './components/car-form-sheet';
import { carsProvider, type CarsNotifier, type CarsState } from './cars-notifier';

const hasPeriod = (s: CarsState) => s.fromDate !== undefined && s.toDate !== undefined;

/** A period other than today lists only the vehicles free over it. */
export const isAvailabilityMode = (s: CarsState) =>
  hasPeriod(s) && !coversOnly(s.fromDate, s.toDate, startOfToday());

/** An agency without vehicles and without a filter has nothing to search or filter. */
const showsHeader = (s: CarsState) =>
  s.isLoadingFirst || s.cars.length > 0 || s.search !== '' || hasPeriod(s);

const CREATE_FIRST = 'create';

/** Opens the vehicles tab with its creation sheet open, for whoever may create vehicles. */
export const goToFleetCreating = () => go('/cars', CREATE_FIRST);
const trimmed = (text: string) => text.trim();

export function CarsScreen() {
  const state = useWatch(carsProvider);
  const cars = useNotifier(carsProvider);
  const canManage = useCanManage();
  const [creating, setCreating] = useState(() => takeExtra('/cars') === CREATE_FIRST && canManage);
  useQuietRefreshOnReturn(cars);

  return (
    <ScreenFrame
      title="Véhicules"
      onRefresh={() => cars.refresh()}
      fab={
        canManage && (
          <FAB
            icon={paperIcon('plus')}
            style={styles.fab}
            color={palette.white}
            onPress={() => setCreating(true)}
            accessibilityLabel="Nouveau véhicule"
          />
        )
      }
    >
      {showsHeader(state) && (
        <View style={styles.header}>
          <SearchField
            placeholder="Rechercher un véhicule…"
            search={state.search}
            searchOf={trimmed}
            onChangeText={(text) => void cars.setSearch(trimmed(text))}
          />
          <DayFilterRow
            from={state.fromDate}
            to={state.toDate}
            pickerLabel="Véhicules disponibles sur la période"
            onChange={(from, to) => void cars.setDateRange(from, to)}
          />
        </View>
      )}
      <View style={styles.body}>
        <Body state={state} cars={cars} canManage={canManage} onCreate={() => setCreating(true)} />
      </View>
      {creating && <CreateCarSheet onDismiss={() => setCreating(false)} />}
    </ScreenFrame>
  );
}

/** Back on the tab from a page opened over it, the list takes in what changed there, quietly. */
function useQuietRefreshOnReturn(cars: CarsNotifier) {
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // A list rebuilt meanwhile is loading its first page, and then this does nothing.
      if (focusedBefore.current) void cars.silentRefresh();
      focusedBefore.current = true;
    }, [cars]),
  );
}

interface BodyProps {
  readonly state: CarsState;
  readonly cars: CarsNotifier;
  readonly canManage: boolean;
  readonly onCreate: () => void;
}

function Body({ state, cars, canManage, onCreate }: BodyProps) {
  const open = useOnePush();
  const openCar = useCallback((car: Car) => open(`/cars/${car.id}`), [open]);
  const availabilityMode = isAvailabilityMode(state);
  return (
    <PagedListBody
      testID="cars-list"
      items={state.cars}
      isLoadingFirst={state.isLoadingFirst}
      isLoadingMore={state.isLoadingMore}
      error={state.error}
      refresh={() => cars.refresh()}
      loadMore={() => cars.loadMore()}
      keyOf={(car) => String(car.id)}
      renderItem={(car) => (
        <CarCard car={car} onPress={openCar} availabilityMode={availabilityMode} />
      )}
      empty={<EmptyCars state={state} canManage={canManage} onCreate={onCreate} />}
    />
  );
}

function EmptyCars({
  state,
  canManage,
  onCreate,
}: {
  state: CarsState;
  canManage: boolean;
  onCreate: () => void;
}) {
  if (hasPeriod(state)) {
    return <EmptyStateWidget message="Aucun véhicule disponible sur cette période." />;
  }
  if (state.search !== '')
    return <EmptyStateWidget message="Aucun véhicule trouvé pour ce filtre." />;
  return (
    <EmptyStateWidget
      message="Aucun véhicule enregistré."
      action={
        canManage && (
          <Button
            mode="contained"
            icon={paperIcon('plus')}
            buttonColor={palette.seed}
            textColor={palette.white}
            onPress={onCreate}
          >
            Nouveau véhicule
          </Button>
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  header: {
    backgroundColor: palette.card,
    paddingHorizontal: 16,
    paddingBottom: 12,
    gap: 10,
    borderBottomWidth: 1,
    borderBottomColor: palette.border,
  },
  body: { flex: 1 },
  fab: {
    backgroundColor: palette.seed,
    borderRadius: 16,
  },
});
