import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Searchbar } from 'react-native-paper';

import {
  FilterButton,
  FilterDropdown,
  PeriodPicker,
  QuickDateChip,
} from '@/core/components/filter-controls';
import { addDays, formatDay, isSameDay, startOfToday, toApiDate } from '@/core/i18n/date-helpers';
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

export function periodLabel(from: Date | undefined, to: Date | undefined): string {
  if (from === undefined) return 'Période';
  const first = formatDay(toApiDate(from));
  const last = to === undefined ? first : formatDay(toApiDate(to));
  return first === last ? first : `${first} - ${last}`;
}

const coversOnly = (s: RentalsState, day: Date) =>
  s.fromDate !== undefined &&
  s.toDate !== undefined &&
  isSameDay(s.fromDate, day) &&
  isSameDay(s.toDate, day);

export function RentalsFilterBar({ state, rentals, onPickCar }: Props) {
  const [text, setText] = useState(state.search);
  const [pickingPeriod, setPickingPeriod] = useState(false);

  // A reset of the list (after a save, or from the dashboard) empties the field too.
  const [seenSearch, setSeenSearch] = useState(state.search);
  if (state.search !== seenSearch) {
    setSeenSearch(state.search);
    if (state.search === '' && text !== '') setText('');
  }

  const today = startOfToday();
  const tomorrow = addDays(today, 1);
  const dayChip = (label: string, day: Date) => {
    const selected = coversOnly(state, day);
    return (
      <QuickDateChip
        label={label}
        selected={selected}
        onPress={() => (selected ? rentals.setDateRange() : rentals.setDateRange(day, day))}
      />
    );
  };

  return (
    <View style={styles.bar}>
      <Searchbar
        placeholder="Rechercher…"
        accessibilityLabel="Rechercher…"
        value={text}
        onChangeText={(value) => {
          setText(value);
          rentals.setSearch(value);
        }}
        onClearIconPress={() => {
          setText('');
          rentals.setSearch('');
        }}
        clearAccessibilityLabel="Effacer la recherche"
        style={styles.search}
        inputStyle={styles.searchInput}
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
          onClear={() => rentals.setCarFilter()}
          clearLabel="Retirer le filtre véhicule"
        />
      </View>
      <View style={styles.row}>
        {dayChip("Aujourd'hui", today)}
        {dayChip('Demain', tomorrow)}
        <FilterButton
          icon="calendar-range"
          label={periodLabel(state.fromDate, state.toDate)}
          highlighted={state.fromDate !== undefined}
          onPress={() => setPickingPeriod(true)}
          onClear={() => rentals.setDateRange()}
          clearLabel="Retirer la période"
        />
      </View>
      <PeriodPicker
        visible={pickingPeriod}
        from={state.fromDate}
        to={state.toDate}
        onDismiss={() => setPickingPeriod(false)}
        onConfirm={(from, to) => rentals.setDateRange(from, to)}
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
  search: {
    backgroundColor: palette.page,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    height: 44,
  },
  searchInput: { minHeight: 44, fontSize: 15 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
