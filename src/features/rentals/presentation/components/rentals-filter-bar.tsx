import { StyleSheet, View } from 'react-native';

import { DayFilterRow } from '@/core/components/day-filters';
import { FilterButton, FilterDropdown } from '@/core/components/filter-controls';
import { SearchField } from '@/core/components/search-field';
import { palette } from '@/core/theme/theme';

import {
  RENTALS_STATUS_FILTERS,
  type RentalsNotifier,
  type RentalsState,
} from '../rentals-notifier';

interface Props {
  readonly state: RentalsState;
  readonly rentals: RentalsNotifier;
  readonly onPickCar: () => void;
}

export function RentalsFilterBar({ state, rentals, onPickCar }: Props) {
  return (
    <View style={styles.bar}>
      <SearchField
        placeholder="Rechercher…"
        search={state.search}
        onChangeText={(text) => rentals.setSearch(text)}
      />
      <View style={styles.row}>
        <FilterDropdown
          value={state.statusFilter}
          options={RENTALS_STATUS_FILTERS}
          highlighted={state.statusFilter !== 'activeAndReserved'}
          onChange={(filter) => rentals.setStatusFilter(filter)}
        />
        <FilterButton
          icon="car-outline"
          label={state.carLabel ?? 'Tous véhicules'}
          highlighted={state.carId !== undefined}
          onPress={onPickCar}
          opensDialog
          onClear={() => rentals.setCarFilter()}
          clearLabel="Retirer le filtre véhicule"
        />
      </View>
      <DayFilterRow
        from={state.fromDate}
        to={state.toDate}
        onChange={(from, to) => rentals.setDateRange(from, to)}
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
