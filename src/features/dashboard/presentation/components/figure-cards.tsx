/*
 * Draws the dashboard's figure tiles: a pressable card for a count, and a revenue card that
 * switches between periods. The count card keeps no state and leaves the press to its parent. The
 * revenue card holds the chosen period itself, picks the matching amount from the stats and turns
 * it into text on each render. Both share one card style, so they look alike side by side.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { radioState } from '@/core/components/choice-list';
import { DecorativeIcon, type IconName } from '@/core/components/decorative-icon';
import { withOpacity } from '@/core/theme/status-palette';
import { palette, shapes } from '@/core/theme/theme';

import type { DashboardStats } from '../../data/dashboard-data';

/**
 * The label's parts are joined twice: by a line break for the eye and by a space for the screen
 * reader, so ["Véhicules", "disponibles"] with 4 is spoken as "Véhicules disponibles : 4".
 */
export function FigureCard({
  icon,
  color,
  value,
  label,
  onPress,
}: {
  icon: IconName;
  color: string;
  value: number;
  /** One or two lines. */
  label: readonly string[];
  onPress: () => void;
}) {
  return (
    <Pressable
      style={styles.card}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${label.join(' ')} : ${value}`}
    >
      <View style={styles.top}>
        <View style={[styles.icon, { backgroundColor: withOpacity(color, 0.1) }]}>
          <DecorativeIcon name={icon} size={20} color={color} />
        </View>
        <DecorativeIcon name="chevron-right" size={20} color={palette.textSecondary} />
      </View>
      <Text style={styles.value}>{value}</Text>
      <Text style={styles.label}>{label.join('\n')}</Text>
    </Pressable>
  );
}

type RevenuePeriod = 'week' | 'month' | 'year' | 'all';

/**
 * The chips appear in this order. `label` is the short text that fits a chip, `spoken` the full
 * word given to a screen reader. A period added to the type must be added here by hand, since the
 * compiler does not notice a missing entry.
 */
const PERIODS: readonly { value: RevenuePeriod; label: string; spoken: string }[] = [
  { value: 'week', label: 'Sem.', spoken: 'Semaine' },
  { value: 'month', label: 'Mois', spoken: 'Mois' },
  { value: 'year', label: 'Année', spoken: 'Année' },
  { value: 'all', label: 'Total', spoken: 'Total' },
];

/**
 * Looks the period up in an object built from the stats; the result is undefined when the service
 * left that revenue out.
 */
const revenueOf = (stats: DashboardStats, period: RevenuePeriod) =>
  ({
    week: stats.revenueThisWeek,
    month: stats.revenueThisMonth,
    year: stats.revenueThisYear,
    all: stats.revenueAllTime,
  })[period];

/** A whole number of dinars, halves away from zero, without grouping; "—" when unknown. */
export function revenueText(amount: number | undefined): string {
  // Only an absent amount gives the dash; a revenue of 0 is known and reads "0 DT".
  if (amount === undefined) return '—';
  // Rounds the size and puts the sign back, because `Math.round` alone sends halves upwards: -2.5
  // would give -2, whereas here it gives -3. 1234.5 gives 1235.
  const whole = Math.sign(amount) * Math.round(Math.abs(amount));
  // An amount such as -0.4 comes out as negative zero, which equals 0 and so takes the plain 0.
  return `${whole === 0 ? 0 : whole} DT`;
}

/** The owner's fourth figure: revenue over the chosen period, the month at first. */
export function RevenueCard({ stats }: { stats: DashboardStats }) {
  // Kept in the card, so fresh stats change the amount shown without resetting the chosen period.
  const [period, setPeriod] = useState<RevenuePeriod>('month');
  const value = revenueText(revenueOf(stats, period));
  return (
    <View style={styles.card}>
      <View style={[styles.icon, { backgroundColor: withOpacity(palette.seed, 0.1) }]}>
        <DecorativeIcon name="cash-multiple" size={20} color={palette.seed} />
      </View>
      <Text style={styles.label}>Revenus</Text>
      <Text style={styles.revenue} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="Période">
        {PERIODS.map((p) => {
          // Exactly one chip is selected at a time, since `period` holds one value and each entry
          // of PERIODS has its own.
          const selected = p.value === period;
          return (
            <Pressable
              key={p.value}
              onPress={() => setPeriod(p.value)}
              {...radioState(selected)}
              accessibilityLabel={p.spoken}
              style={[styles.chip, selected ? styles.chipSelected : styles.chipPlain]}
            >
              <Text style={[styles.chipText, { color: selected ? palette.white : palette.seed }]}>
                {p.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: palette.card,
    borderRadius: shapes.cardRadius,
    borderWidth: 1,
    borderColor: palette.border,
    padding: 14,
    gap: 6,
  },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  icon: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  value: { color: palette.text, fontSize: 26, fontWeight: '700' },
  revenue: { color: palette.text, fontSize: 22, fontWeight: '700' },
  label: { color: palette.textSecondary, fontSize: 12 },
  // The four periods share one row down to a 360-px phone: the row reaches into the card's
  // padding, and the chips share out what is left beyond their words.
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 2, marginTop: 2, marginHorizontal: -8 },
  chip: {
    flexGrow: 1,
    alignItems: 'center',
    borderRadius: 8,
    paddingHorizontal: 3,
    paddingVertical: 3,
  },
  chipSelected: { backgroundColor: palette.seed },
  chipPlain: { backgroundColor: withOpacity(palette.seed, 0.08) },
  chipText: { fontSize: 11, fontWeight: '600' },
});
