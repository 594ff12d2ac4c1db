/*
 * Draws a rental as a full card and holds the wording that other rental views share: its hint, its
 * spoken days and its spoken summary. The card takes the rental it is given, asks for the changes
 * waiting on the phone and displays the rental as those changes will leave it. Any waiting change
 * also adds a line on the card and a last part to its spoken label. Status sets the colours, while
 * a missing vehicle id sets the look of the vehicle line.
 */
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { HintPill } from '@/core/components/hint-pill';
import { DecorativeIcon } from '@/core/components/decorative-icon';
import { RENTAL_STATUS_LABELS, StatusBadge } from '@/core/components/status-badge';
import { formatPeriod, parseApiDate, returnHint, startHint } from '@/core/i18n/date-helpers';
import { rentalCardPalette, unassignedInk } from '@/core/theme/status-palette';
import { palette, shapes } from '@/core/theme/theme';
import { durationDays, type Rental } from '@/shared/models/rental';

import { useShownRental, useWaitingOf } from '../../offline/use-waiting';

/**
 * Used for both the visible line and the end of the spoken label, so the two cannot differ.
 */
const WAITING = "En attente d'envoi";

/** The relative hint of a coming return or departure, for rentals that have one. */
export function rentalHint(rental: Rental): string | undefined {
  // An active rental is measured against its return date, a reserved one against its departure.
  // Any other status gives undefined, and callers then draw no pill.
  if (rental.status === 'active') return returnHint(rental.endDate);
  if (rental.status === 'reserved') return startHint(rental.startDate);
  return undefined;
}

/**
 * Tells three cases apart: a known car gives "Clio 5 · 245 TU 1234", an id without its car gives a
 * dash, and no id at all gives "Non affecté".
 */
function vehicleLine(rental: Rental): string {
  if (rental.car !== undefined) return `${rental.car.model} · ${rental.car.plateNumber}`;
  return rental.carId !== undefined ? '—' : 'Non affecté';
}

// Months in full: a screen reader reads "déc." as it is written.
const spokenDay = (text: string) => format(parseApiDate(text), 'd MMMM', { locale: fr });

/** The rental's days as a screen reader says them: "du 1 juin au 4 juin". */
export const spokenDays = (rental: Rental) =>
  rental.startDate === rental.endDate
    ? `le ${spokenDay(rental.startDate)}`
    : `du ${spokenDay(rental.startDate)} au ${spokenDay(rental.endDate)}`;

/** What a screen reader says of a rental (its card, its planning block): number, client, status, days. */
export function spokenRental(rental: Rental): string {
  // Said in words, because a dash, as the card shows it, would tell a listener nothing.
  const client = rental.client?.name ?? 'sans client';
  return `Location ${rental.rentalNumber}, ${client}, ${RENTAL_STATUS_LABELS[rental.status]}, ${spokenDays(rental)}`;
}

interface Props {
  /**
   * Compared by identity: a new object for the same rental makes the card render again.
   */
  readonly rental: Rental;
  /** One stable callback for the whole list, so that cards render again only when their rental changes. */
  readonly onPress: (rental: Rental) => void;
}

/**
 * memo compares both props by reference, so an inline onPress in the list would make the cards
 * render again each time the list does. A press returns the rental passed in, not the adjusted one
 * on display.
 */
export const RentalCard = memo(function RentalCard({ rental: read, onPress }: Props) {
  // Shown as its changes kept on the phone will make it.
  const waiting = useWaitingOf(read.id);
  // Everything drawn below reads this copy; the one passed in serves for looking up the changes
  // and for the press.
  const rental = useShownRental(read);
  // One tone for the stripe, the calendar icon and the hint pill.
  const tone = rentalCardPalette[rental.status];
  // Tests the id and not the car, in step with vehicleLine: an id whose car is unknown stays grey
  // and is not flagged as unassigned.
  const unassigned = rental.carId === undefined;
  const vehicleInk = unassigned ? unassignedInk : palette.textSecondary;
  const hint = rentalHint(rental);
  // Counts the days between the two dates, with a same-day rental as 1: 3 to 5 June shows "2 j".
  const days = durationDays(rental);
  // Either time brings up the hours row, with a dash for the one not known.
  const hasTimes = rental.startTime !== undefined || rental.endTime !== undefined;
  return (
    <View style={styles.card}>
      <View style={[styles.stripe, { backgroundColor: tone.hue }]} />
      <Pressable
        style={styles.content}
        onPress={() => onPress(read)}
        accessibilityRole="button"
        accessibilityLabel={
          waiting.length === 0 ? spokenRental(rental) : `${spokenRental(rental)}, ${WAITING}`
        }
      >
        <View style={styles.row}>
          <Text style={styles.client} numberOfLines={1}>
            {rental.client?.name ?? '—'}
          </Text>
          <StatusBadge status={rental.status} />
        </View>
        <View style={styles.row}>
          <DecorativeIcon name="car-outline" size={16} color={vehicleInk} />
          <Text
            style={[styles.vehicle, { color: vehicleInk }, unassigned && styles.medium]}
            numberOfLines={1}
          >
            {vehicleLine(rental)}
          </Text>
        </View>
        <View style={styles.panel}>
          <View style={styles.row}>
            <DecorativeIcon name="calendar-range" size={16} color={tone.hue} />
            <Text style={styles.period}>{formatPeriod(rental.startDate, rental.endDate)}</Text>
            <Text style={styles.days}>{`${days} j`}</Text>
          </View>
          {hasTimes && (
            <View style={styles.row}>
              <DecorativeIcon name="clock-outline" size={16} color={palette.textSecondary} />
              <Text style={styles.times}>
                {`${rental.startTime?.slice(0, 5) ?? '—'}  →  ${rental.endTime?.slice(0, 5) ?? '—'}`}
              </Text>
            </View>
          )}
          {hint !== undefined && <HintPill text={hint} tone={tone} />}
        </View>
        {waiting.length > 0 && (
          <View style={styles.row}>
            <DecorativeIcon name="cloud-off-outline" size={14} color={palette.textSecondary} />
            <Text style={styles.small}>{WAITING}</Text>
          </View>
        )}
        <View style={styles.row}>
          <Text style={styles.small}>{rental.rentalNumber}</Text>
          {rental.creator !== undefined && (
            <>
              <Text style={styles.small}>{'  ·  '}</Text>
              <DecorativeIcon name="account-outline" size={12} color={palette.textSecondary} />
              <Text style={[styles.small, styles.shrink]} numberOfLines={1}>
                {rental.creator.name}
              </Text>
            </>
          )}
        </View>
      </Pressable>
    </View>
  );
});

/**
 * The hidden overflow cuts the stripe to the card's rounded corners. The shrink style lets a long
 * creator name be cut short instead of pushing past the row's edge.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: palette.card,
    borderRadius: shapes.cardRadius,
    borderWidth: 1,
    borderColor: palette.border,
    overflow: 'hidden',
    marginHorizontal: 16,
    marginVertical: 6,
  },
  stripe: { width: 4 },
  content: { flex: 1, padding: 12, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  client: { flex: 1, fontWeight: '700', fontSize: 15, color: palette.text },
  vehicle: { flex: 1, fontSize: 13 },
  medium: { fontWeight: '500' },
  panel: { backgroundColor: palette.page, borderRadius: 10, padding: 10, gap: 6 },
  period: { flex: 1, color: palette.text, fontSize: 13 },
  days: { color: palette.text, fontSize: 13, fontWeight: '600' },
  times: { color: palette.text, fontSize: 13 },
  small: { fontSize: 12, color: palette.textSecondary },
  shrink: { flexShrink: 1 },
});
