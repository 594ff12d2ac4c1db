/*
 * Turns a vehicle's current and next rentals into one line of availability and draws it on a
 * pressable card. The line is chosen by plain functions, outside the component, from the return
 * hint first and the departure hint second. Its kind then decides between a dot with text and a
 * tinted pill. The same text ends the label read by screen readers, so what is seen and what is
 * spoken agree.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { HintPill } from '@/core/components/hint-pill';
import { CAR_STATUS_LABELS, CarStatusBadge } from '@/core/components/status-badge';
import { departureHint, parseApiDate, returnHint, startOfToday } from '@/core/i18n/date-helpers';
import { carAvailabilityPalette, carStripePalette } from '@/core/theme/status-palette';
import { palette, shapes } from '@/core/theme/theme';
import type { Car } from '@/shared/models/car';

/** When the vehicle comes back from the rental it is in: once that rental has begun. */
export function carReturnHint(car: Car): string | undefined {
  const current = car.currentRental;
  if (current === undefined) return undefined;
  // A start before today is enough, whatever the status; a start today needs the status to be
  // active. So a rental from yesterday still marked reserved gives a return hint, while one from
  // today still reserved gives none.
  const begun = parseApiDate(current.startDate) < startOfToday() || current.status === 'active';
  return begun ? returnHint(current.endDate, current.endTime) : undefined;
}

/**
 * Looks at the next rental alone; a rental in progress takes precedence because availabilityOf
 * asks for the return first.
 */
export function carDepartureHint(car: Car): string | undefined {
  const next = car.nextRental;
  return next === undefined ? undefined : departureHint(next.startDate, next.startTime);
}

interface Availability {
  /**
   * Also the key into carAvailabilityPalette for the pill's tone, so a new kind needs an entry
   * there.
   */
  readonly kind: 'free' | 'returning' | 'leaving';
  readonly text: string;
}

/** The card's availability line, by the first case that applies. */
export function availabilityOf(car: Car, availabilityMode: boolean): Availability {
  // Must come before the rental checks: a vehicle out today can still be free over the chosen
  // period.
  if (availabilityMode) return { kind: 'free', text: 'Disponible' };
  const back = carReturnHint(car);
  if (back !== undefined) return { kind: 'returning', text: back };
  // Reached when no rental has begun. A vehicle back tomorrow and leaving again in five days
  // therefore shows its return, not its departure.
  const leaving = carDepartureHint(car);
  if (leaving === undefined) return { kind: 'free', text: 'Disponible maintenant' };
  return { kind: 'leaving', text: leaving };
}

interface Props {
  readonly car: Car;
  /** One stable callback for the whole list, so that cards render again only when their vehicle changes. */
  readonly onPress: (car: Car) => void;
  /** The list holds only vehicles free over a chosen period: each says so, without its status. */
  readonly availabilityMode: boolean;
}

/**
 * memo compares props by identity, so a new onPress function from the parent would render the card
 * again even for the same vehicle.
 */
export const CarCard = memo(function CarCard({ car, onPress, availabilityMode }: Props) {
  const line = availabilityOf(car, availabilityMode);
  const status = availabilityMode ? undefined : CAR_STATUS_LABELS[car.status];
  // filter drops the undefined status, leaving no stray comma: "Clio 5, 23 TU 1234, Disponible" in
  // availability mode.
  const spoken = [car.model, car.plateNumber, status, line.text].filter(Boolean).join(', ');
  return (
    <View style={styles.card}>
      <View style={[styles.stripe, { backgroundColor: carStripePalette[car.status] }]} />
      <Pressable
        style={styles.content}
        onPress={() => onPress(car)}
        accessibilityRole="button"
        accessibilityLabel={`Véhicule ${spoken}`}
      >
        <View style={styles.row}>
          <Text style={styles.model} numberOfLines={1}>
            {car.model}
          </Text>
          {!availabilityMode && <CarStatusBadge status={car.status} />}
        </View>
        <Text style={styles.plate}>{car.plateNumber}</Text>
        {line.kind === 'free' ? (
          <View style={styles.row}>
            <View style={styles.dot} />
            <Text style={styles.free}>{line.text}</Text>
          </View>
        ) : (
          <HintPill text={line.text} tone={carAvailabilityPalette[line.kind]} />
        )}
      </Pressable>
    </View>
  );
});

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
  content: { flex: 1, padding: 12, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  model: { flex: 1, fontWeight: '700', fontSize: 15, color: palette.text },
  plate: { color: palette.textSecondary, fontSize: 13 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: carAvailabilityPalette.free.hue },
  free: { color: carAvailabilityPalette.free.ink, fontSize: 13, fontWeight: '500' },
});
