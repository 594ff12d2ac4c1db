/*
 * Draws the filters above the rentals list: search text, status, vehicle and a range of days. It
 * holds no state: each control reads the current filters and sends back a patch naming only the
 * fields it changes. The vehicle is the exception, as the bar can clear it but leaves choosing one
 * to the parent.
 */
import { StyleSheet, View } from 'react-native';

import { DayFilterRow } from '@/core/components/day-filters';
import { FilterButton, FilterDropdown } from '@/core/components/filter-controls';
import { SearchField } from '@/core/components/search-field';
import type { ListFilters } from '@/core/state';
import { palette } from '@/core/theme/theme';

import { RENTALS_STATUS_FILTERS, type RentalsFilters } from '../rentals-list';

interface Props {
  /**
   * `carId` decides the vehicle button's highlight and `carLabel` its text, so the two should be
   * set and cleared together, as the clear action here does.
   */
  readonly filters: RentalsFilters;
  readonly setFilters: ListFilters<RentalsFilters>;
  /**
   * Opens the vehicle choice; the result comes back through `filters`, not through this call.
   */
  readonly onPickCar: () => void;
}

/**
 * The status control counts `activeAndReserved` as its resting value and is highlighted for any
 * other choice. Both ends of the day range travel in one patch, so the list never sees a new start
 * with an old end.
 */
export function RentalsFilterBar({ filters: state, setFilters, onPickCar }: Props) {
  return (
    <View style={styles.bar}>
      <SearchField
        placeholder="Rechercher…"
        search={state.search}
        onChangeText={(text) => setFilters.patch({ search: text })}
      />
      <View style={styles.row}>
        <FilterDropdown
          value={state.statusFilter}
          options={RENTALS_STATUS_FILTERS}
          highlighted={state.statusFilter !== 'activeAndReserved'}
          onChange={(filter) => setFilters.patch({ statusFilter: filter })}
        />
        <FilterButton
          icon="car-outline"
          label={state.carLabel ?? 'Tous véhicules'}
          highlighted={state.carId !== undefined}
          onPress={onPickCar}
          opensDialog
          onClear={() => setFilters.patch({ carId: undefined, carLabel: undefined })}
          clearLabel="Retirer le filtre véhicule"
        />
      </View>
      <DayFilterRow
        from={state.fromDate}
        to={state.toDate}
        onChange={(fromDate, toDate) => setFilters.patch({ fromDate, toDate })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: palette.card,
    paddingHorizontal: 16,
    paddingBottom: 12,
    gap: 10,
    borderBottomWidth: 1,
    borderBottomColor: palette.border,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
