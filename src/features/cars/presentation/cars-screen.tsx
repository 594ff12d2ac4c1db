/*
 * Shows the fleet as a searchable, filterable, paged list and opens the creation sheet over it.
 * useFleet supplies the vehicles, the filters and the actions; the header writes the filters and
 * the body draws the list or the reason it is empty. Two buttons, the floating one and the one of
 * the empty view, set the same flag that shows the sheet. Coming back to the tab triggers a silent
 * refresh through a focus effect.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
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
import { palette } from '@/core/theme/theme';
import { useCanManage } from '@/features/auth';
import type { Car } from '@/shared/models/car';

import { CarCard } from './components/car-card';
import { CreateCarSheet } from './components/car-form-sheet';
import { useFleet, type Fleet, type FleetFilters } from './use-fleet';

/**
 * Both ends must be set; a period with only one counts as none, for the card labels as for the
 * empty message.
 */
const hasPeriod = (f: FleetFilters) => f.fromDate !== undefined && f.toDate !== undefined;

/** A period other than today lists only the vehicles free over it. */
export const isAvailabilityMode = (f: FleetFilters) =>
  hasPeriod(f) && !coversOnly(f.fromDate, f.toDate, startOfToday());

/** An agency without vehicles and without a filter has nothing to search or filter. */
const showsHeader = (fleet: Fleet) =>
  fleet.isLoadingFirst ||
  fleet.items.length > 0 ||
  fleet.filters.search !== '' ||
  hasPeriod(fleet.filters);

/**
 * Travels with the navigation to /cars and is compared when the screen mounts.
 */
const CREATE_FIRST = 'create';

/** Opens the vehicles tab with its creation sheet open, for whoever may create vehicles. */
export const goToFleetCreating = () => go('/cars', CREATE_FIRST);
/**
 * The field and the list must agree on what a text stands for, so both use this one function: "
 * Cl" and "Cl " are the same search.
 */
const trimmed = (text: string) => text.trim();

export function CarsScreen() {
  const fleet = useFleet();
  const canManage = useCanManage();
  // The initialiser runs only at the first render, so the extra is taken once and later renders
  // cannot reopen a closed sheet. takeExtra stands first, so it is called even when the user may
  // not create.
  const [creating, setCreating] = useState(() => takeExtra('/cars') === CREATE_FIRST && canManage);
  useQuietRefreshOnReturn(fleet.silentRefresh);

  return (
    <ScreenFrame
      title="Véhicules"
      onRefresh={fleet.refresh}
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
      {showsHeader(fleet) && (
        <View style={styles.header}>
          <SearchField
            placeholder="Rechercher un véhicule…"
            search={fleet.filters.search}
            searchOf={trimmed}
            onChangeText={(text) => fleet.setSearch(trimmed(text))}
          />
          <DayFilterRow
            from={fleet.filters.fromDate}
            to={fleet.filters.toDate}
            pickerLabel="Véhicules disponibles sur la période"
            onChange={fleet.setDateRange}
          />
        </View>
      )}
      <View style={styles.body}>
        <Body fleet={fleet} canManage={canManage} onCreate={() => setCreating(true)} />
      </View>
      {creating && <CreateCarSheet onDismiss={() => setCreating(false)} />}
    </ScreenFrame>
  );
}

/** Back on the tab from a page opened over it, the list takes in what changed there, quietly. */
function useQuietRefreshOnReturn(silentRefresh: () => Promise<void>) {
  // Tells the first focus, when the list is loading anyway, from a later return to the tab.
  const focusedBefore = useRef(false);
  // The latest list's, without running the effect again for every change of the list.
  const latest = useRef(silentRefresh);
  // Has no dependency list, so it runs after each render and the ref holds the current function
  // when the tab regains focus.
  useLayoutEffect(() => {
    latest.current = silentRefresh;
  });
  useFocusEffect(
    useCallback(() => {
      // A list read afresh meanwhile is loading its first page, and then this does nothing.
      if (focusedBefore.current) void latest.current();
      // Set after the check, so the first focus refreshes nothing and each later one does.
      focusedBefore.current = true;
    }, []),
  );
}

interface BodyProps {
  readonly fleet: Fleet;
  readonly canManage: boolean;
  /**
   * Only sets the flag in CarsScreen; the sheet itself is drawn there, outside the list.
   */
  readonly onCreate: () => void;
}

function Body({ fleet, canManage, onCreate }: BodyProps) {
  const open = useOnePush();
  // Keeps its identity while open does, so the cards do not get a new handler on each render.
  const openCar = useCallback((car: Car) => open(`/cars/${car.id}`), [open]);
  // Worked out once for the whole list: with tomorrow chosen it is true and the cards show
  // availability; with today or no period it is false and they keep their status.
  const availabilityMode = isAvailabilityMode(fleet.filters);
  return (
    <PagedListBody
      testID="cars-list"
      items={fleet.items}
      isLoadingFirst={fleet.isLoadingFirst}
      isLoadingMore={fleet.isLoadingMore}
      error={fleet.error}
      refresh={fleet.refresh}
      loadMore={fleet.loadMore}
      keyOf={(car) => String(car.id)}
      renderItem={(car) => (
        <CarCard car={car} onPress={openCar} availabilityMode={availabilityMode} />
      )}
      empty={<EmptyCars filters={fleet.filters} canManage={canManage} onCreate={onCreate} />}
    />
  );
}

function EmptyCars({
  filters,
  canManage,
  onCreate,
}: {
  filters: FleetFilters;
  canManage: boolean;
  onCreate: () => void;
}) {
  // The period is checked before the search, so with both set the message speaks of the period.
  if (hasPeriod(filters)) {
    return <EmptyStateWidget message="Aucun véhicule disponible sur cette période." />;
  }
  if (filters.search !== '')
    return <EmptyStateWidget message="Aucun véhicule trouvé pour ce filtre." />;
  // Reached only without a period and without a search, so the agency really has no vehicles; the
  // button to add one appears only for those who may create.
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

/**
 * The body's flex gives the list the height left under the header, and all of it when the header
 * is hidden.
 */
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
