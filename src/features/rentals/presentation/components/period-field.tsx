/*
 * Lets the user choose a rental's start and end dates, by a one-tap preset or in a range picker
 * opened from the period panel. The parent holds both dates and passes them in; the one state here
 * is whether the picker is visible. Presets report a start date alone, while the picker reports
 * both ends. The caption and error styles are also exported for the hours field, so that the two
 * look the same.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { PeriodPicker } from '@/core/components/filter-controls';
import { addDays, formatDayFull, startOfToday, toApiDate } from '@/core/i18n/date-helpers';
import { palette, shapes } from '@/core/theme/theme';

/**
 * Each label goes with its distance in days from today: on 10 June, "Hier" gives 9 June and
 * "Demain" 11 June.
 */
const PRESETS = [
  ['Hier', -1],
  ["Aujourd'hui", 0],
  ['Demain', 1],
] as const;

interface Props {
  readonly startDate: Date;
  readonly endDate: Date;
  /** The one-tap presets, offered when a rental is created. */
  readonly withPresets: boolean;
  readonly startError?: string;
  readonly endError?: string;
  /**
   * Gets the new start alone; what becomes of the end date is left to the parent.
   */
  readonly onPreset: (start: Date) => void;
  /**
   * Handed straight to the picker as its confirm callback.
   */
  readonly onRange: (start: Date, end: Date) => void;
}

/** The rental's period: presets, the departure and return panel, and its range picker. */
export function PeriodField({
  startDate,
  endDate,
  withPresets,
  startError,
  endError,
  onPreset,
  onRange,
}: Props) {
  // Set by a press on the panel and cleared when the picker asks to be dismissed.
  const [picking, setPicking] = useState(false);
  // formatDayFull is given the date in its API text form, so the Date is converted first. The
  // result serves both the panel and its spoken label.
  const start = formatDayFull(toApiDate(startDate));
  const end = formatDayFull(toApiDate(endDate));
  return (
    <>
      {withPresets && (
        <View style={styles.presets}>
          {PRESETS.map(([label, offset]) => (
            <Button
              key={label}
              mode="outlined"
              compact
              style={styles.preset}
              // Paper's default side margins cut "Aujourd'hui" on a narrow phone.
              labelStyle={styles.presetLabel}
              textColor={palette.text}
              onPress={() => onPreset(addDays(startOfToday(), offset))}
            >
              {label}
            </Button>
          ))}
        </View>
      )}
      <Pressable
        onPress={() => setPicking(true)}
        accessibilityRole="button"
        accessibilityLabel={`Période : ${start} → ${end}`}
        style={[styles.period, (startError || endError) && styles.periodError]}
      >
        <View style={styles.side}>
          <Text style={styles.caption}>SORTIE</Text>
          <Text style={styles.day}>{start}</Text>
          {startError && <Text style={styles.error}>{startError}</Text>}
        </View>
        <MaterialCommunityIcons name="arrow-right" size={20} color={palette.textSecondary} />
        <View style={[styles.side, styles.right]}>
          <Text style={styles.caption}>RETOUR</Text>
          <Text style={styles.day}>{end}</Text>
          {endError && <Text style={styles.error}>{endError}</Text>}
        </View>
        <MaterialCommunityIcons name="calendar-edit" size={22} color={palette.seed} />
      </Pressable>
      <PeriodPicker
        visible={picking}
        from={startDate}
        to={endDate}
        label="Sélectionner la période"
        onDismiss={() => setPicking(false)}
        onConfirm={onRange}
      />
    </>
  );
}

/**
 * Declared before the private styles below, which read it while the module loads; moving it under
 * them would throw at import.
 */
export const formStyles = StyleSheet.create({
  caption: { fontSize: 11, letterSpacing: 0.8, color: palette.textSecondary, fontWeight: '600' },
  error: { color: palette.danger, fontSize: 12 },
  errorBorder: { borderColor: palette.danger },
});

/**
 * The period panel borrows three entries from formStyles, so a change there shows in the hours
 * field too. The error border comes after the plain one in the panel's style list and so overrides
 * its colour.
 */
const styles = StyleSheet.create({
  presets: { flexDirection: 'row', gap: 8 },
  preset: { flex: 1, borderColor: palette.border, borderRadius: shapes.buttonRadius },
  presetLabel: { marginHorizontal: 4 },
  period: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    backgroundColor: palette.card,
    borderRadius: shapes.cardRadius,
    borderWidth: 1,
    borderColor: palette.border,
  },
  periodError: formStyles.errorBorder,
  side: { flex: 1, gap: 2 },
  right: { alignItems: 'flex-end' },
  caption: formStyles.caption,
  day: { fontSize: 16, color: palette.text, fontWeight: '600' },
  error: formStyles.error,
});
