import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { DecorativeIcon, paperIcon } from '@/core/components/decorative-icon';
import { StatusBadge } from '@/core/components/status-badge';
import { formatPeriod } from '@/core/i18n/date-helpers';
import { push } from '@/core/router/navigation';
import { useWatch } from '@/core/state';
import { rentalCardPalette, withOpacity } from '@/core/theme/status-palette';
import { palette, shapes } from '@/core/theme/theme';
import { rentalHint } from '@/features/rentals/presentation/components/rental-card';
import { durationDays, type Rental } from '@/shared/models/rental';

import { carNextRentalsProvider } from '../car-detail-notifier';

/** Past three coming rentals, the link says how many there are. */
export const historyLinkLabel = (total: number) =>
  total <= 3 ? "Voir l'historique complet" : `Toutes les locations (${total} à venir)`;

/** The vehicle's next rentals, loaded each time the detail opens; a failure is said quietly. */
export function CarRentalsPreview({ carId, model }: { carId: number; model: string }) {
  const state = useWatch(carNextRentalsProvider(carId));
  return (
    <View style={styles.block}>
      <View style={styles.heading}>
        <DecorativeIcon name="calendar-clock" size={18} color={palette.seed} />
        <Text style={styles.headingText}>PROCHAINES LOCATIONS</Text>
      </View>
      {state.kind === 'loading' ? (
        <ActivityIndicator
          style={styles.loading}
          color={palette.seed}
          accessibilityLabel="Chargement des prochaines locations"
        />
      ) : state.kind === 'error' ? (
        <Text style={styles.quiet}>Impossible de charger les locations.</Text>
      ) : state.value.rentals.length === 0 ? (
        <Text style={styles.quiet}>Aucune location à venir pour ce véhicule.</Text>
      ) : (
        <>
          {state.value.rentals.map((rental) => (
            <CompactRentalRow key={rental.id} rental={rental} />
          ))}
          <Button
            mode="outlined"
            icon={paperIcon('format-list-bulleted')}
            onPress={() => push(`/cars/${carId}/rentals`, model)}
            style={styles.link}
            textColor={palette.seed}
          >
            {historyLinkLabel(state.value.total)}
          </Button>
        </>
      )}
    </View>
  );
}

const hours = (time: string | undefined) => time?.slice(0, 5) ?? '—';

const CompactRentalRow = memo(function CompactRentalRow({ rental }: { rental: Rental }) {
  const colour = rentalCardPalette[rental.status];
  const hint = rentalHint(rental);
  const hasTimes = rental.startTime !== undefined || rental.endTime !== undefined;
  const client = rental.client?.name ?? '—';
  return (
    <View style={styles.row}>
      <View style={[styles.stripe, { backgroundColor: colour }]} />
      <Pressable
        style={styles.content}
        onPress={() => push(`/rentals/${rental.id}`)}
        accessibilityRole="button"
        accessibilityLabel={`Location ${rental.rentalNumber}, ${client}`}
      >
        <View style={styles.lines}>
          <Text style={styles.client} numberOfLines={1}>
            {client}
          </Text>
          <Text style={styles.small}>
            {`${formatPeriod(rental.startDate, rental.endDate)}  ·  ${durationDays(rental)} j`}
          </Text>
          {hasTimes && (
            <View style={styles.inline}>
              <DecorativeIcon name="clock-outline" size={14} color={palette.textSecondary} />
              <Text style={styles.small}>
                {`${hours(rental.startTime)}  →  ${hours(rental.endTime)}`}
              </Text>
            </View>
          )}
          {hint !== undefined && (
            <View
              style={[
                styles.pill,
                {
                  backgroundColor: withOpacity(colour, 0.12),
                  borderColor: withOpacity(colour, 0.3),
                },
              ]}
            >
              <Text style={[styles.pillText, { color: colour }]}>{hint}</Text>
            </View>
          )}
        </View>
        <StatusBadge status={rental.status} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  block: {
    backgroundColor: palette.card,
    borderRadius: shapes.cardRadius,
    borderWidth: 1,
    borderColor: palette.border,
    padding: 16,
    gap: 10,
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headingText: {
    color: palette.textSecondary,
    fontWeight: '600',
    fontSize: 12,
    letterSpacing: 0.5,
  },
  loading: { padding: 12 },
  quiet: { color: palette.textSecondary },
  row: {
    flexDirection: 'row',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    overflow: 'hidden',
    backgroundColor: palette.card,
  },
  stripe: { width: 4 },
  content: { flex: 1, flexDirection: 'row', alignItems: 'flex-start', padding: 10, gap: 8 },
  lines: { flex: 1, gap: 4 },
  client: { color: palette.text, fontWeight: '600' },
  small: { color: palette.textSecondary, fontSize: 12 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  pill: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 1,
  },
  pillText: { fontSize: 11, fontWeight: '600' },
  link: { borderRadius: shapes.buttonRadius, borderColor: palette.seed },
});
