import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FilterButton, PeriodPicker, QuickDateChip } from '@/core/components/filter-controls';
import { addDays, formatDay, isSameDay, startOfToday, toApiDate } from '@/core/i18n/date-helpers';

/** "Période" without a period; one day once ("7 mars"), or both joined ("27 févr. - 2 mars"). */
export function periodLabel(from: Date | undefined, to: Date | undefined): string {
  if (from === undefined) return 'Période';
  const first = formatDay(toApiDate(from));
  const last = to === undefined ? first : formatDay(toApiDate(to));
  return first === last ? first : `${first} - ${last}`;
}

/** Whether the period is exactly that one day. */
export const coversOnly = (from: Date | undefined, to: Date | undefined, day: Date) =>
  from !== undefined && to !== undefined && isSameDay(from, day) && isSameDay(to, day);

interface Props {
  readonly from?: Date;
  readonly to?: Date;
  /** A new period; none and none clear it. */
  readonly onChange: (from?: Date, to?: Date) => void;
  /** The picker's heading. */
  readonly pickerLabel?: string;
}

/**
 * "Aujourd'hui", "Demain" and the period button with its picker. A chip sets its
 * day as the period, or clears the period when it is already that day.
 */
export function DayFilterRow({ from, to, onChange, pickerLabel }: Props) {
  const [picking, setPicking] = useState(false);
  const today = startOfToday();
  const dayChip = (label: string, day: Date) => {
    const selected = coversOnly(from, to, day);
    return (
      <QuickDateChip
        label={label}
        selected={selected}
        onPress={() => (selected ? onChange() : onChange(day, day))}
      />
    );
  };
  return (
    <View style={styles.row}>
      {dayChip("Aujourd'hui", today)}
      {dayChip('Demain', addDays(today, 1))}
      <FilterButton
        icon="calendar-range"
        label={periodLabel(from, to)}
        highlighted={from !== undefined}
        onPress={() => setPicking(true)}
        opensDialog
        onClear={() => onChange()}
        clearLabel="Retirer la période"
      />
      <PeriodPicker
        visible={picking}
        from={from}
        to={to}
        label={pickerLabel}
        onDismiss={() => setPicking(false)}
        onConfirm={(first, last) => onChange(first, last)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
