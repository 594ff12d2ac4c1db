/*
 * Draws one rental as a short pressable row and builds the single sentence a screen reader says
 * for it. The rental passed in goes first through useShownRental, and the status colour, hint,
 * times and label are all read from that result. The names prop decides whether the client or the
 * vehicle is the subject, both on screen and in the label. A press hands back the rental as it was
 * passed in, not the adjusted copy. The hint and the spoken days come from the rental card, so
 * both views word them alike.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { DecorativeIcon } from '@/core/components/decorative-icon';
import { HintPill } from '@/core/components/hint-pill';
import { RENTAL_STATUS_LABELS, StatusBadge } from '@/core/components/status-badge';
import { formatPeriod } from '@/core/i18n/date-helpers';
import { rentalCardPalette } from '@/core/theme/status-palette';
import { palette } from '@/core/theme/theme';
import { durationDays, type Rental } from '@/shared/models/rental';

import { useShownRental } from '../../offline/use-waiting';

import { rentalHint, spokenDays } from './rental-card';

/**
 * Keeps the first five characters of each time and puts a dash for a missing one: an end time of
 * "18:30:00" with no start gives "—  →  18:30".
 */
export const compactHoursLine = (r: Rental) =>
  `${r.startTime?.slice(0, 5) ?? '—'}  →  ${r.endTime?.slice(0, 5) ?? '—'}`;

interface Props {
  readonly rental: Rental;
  /** What the row names besides the rental: its client (on a vehicle's page) or its vehicle (on a client's). */
  readonly names: 'client' | 'vehicle';
  /**
   * Receives the rental from the props, without the changes still waiting on the phone.
   */
  readonly onPress: (rental: Rental) => void;
}

/**
 * One rental in a short list on a vehicle's or a client's page: the other side of
 * the rental (the client, or the vehicle), its period, hours, hint and status.
 */
export const CompactRentalRow = memo(function CompactRentalRow({
  rental: read,
  names,
  onPress,
}: Props) {
  // Shown as its changes kept on the phone will make it.
  const rental = useShownRental(read);
  // Read from the adjusted rental, so the stripe, hint pill and badge agree on one status.
  const tone = rentalCardPalette[rental.status];
  const hint = rentalHint(rental);
  const { car } = rental;
  // One known time is enough to show the hours line; the other side then shows a dash.
  const hasTimes = rental.startTime !== undefined || rental.endTime !== undefined;
  const client = rental.client?.name ?? '—';
  // On a client's page a rental without a car gives undefined here, and the filter drops it, so
  // the sentence has no gap between two commas: number, status, days.
  const label = [
    `Location ${rental.rentalNumber}`,
    names === 'client' ? client : car === undefined ? undefined : `${car.model} ${car.plateNumber}`,
    RENTAL_STATUS_LABELS[rental.status],
    spokenDays(rental),
  ]
    .filter((part) => part !== undefined)
    .join(', ');
  return (
    <Pressable
      style={styles.card}
      onPress={() => onPress(read)}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={[styles.stripe, { backgroundColor: tone.hue }]} />
      <View style={styles.content}>
        {names === 'client' ? (
          <Text style={styles.subject} numberOfLines={1}>
            {client}
          </Text>
        ) : (
          car !== undefined && (
            <View style={styles.row}>
              <DecorativeIcon name="car-outline" size={14} color={palette.textSecondary} />
              <Text style={styles.subject} numberOfLines={1}>
                {`${car.model}  ·  ${car.plateNumber}`}
              </Text>
            </View>
          )
        )}
        <Text style={styles.line}>
          {`${formatPeriod(rental.startDate, rental.endDate)}  ·  ${durationDays(rental)} j`}
        </Text>
        {hasTimes && (
          <View style={styles.row}>
            <DecorativeIcon name="clock-outline" size={14} color={palette.textSecondary} />
            <Text style={styles.line}>{compactHoursLine(rental)}</Text>
          </View>
        )}
        {hint !== undefined && <HintPill text={hint} tone={tone} />}
      </View>
      <View style={styles.badge}>
        <StatusBadge status={rental.status} />
      </View>
    </Pressable>
  );
});

/**
 * The hidden overflow clips the square stripe to the card's rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: palette.card,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    overflow: 'hidden',
  },
  stripe: { width: 4 },
  content: { flex: 1, paddingVertical: 10, paddingHorizontal: 12, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  subject: { flex: 1, color: palette.text, fontWeight: '600', fontSize: 14 },
  line: { color: palette.textSecondary, fontSize: 13 },
  badge: { paddingTop: 10, paddingRight: 12 },
});
