import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { DecorativeIcon, paperIcon } from '@/core/components/decorative-icon';
import { subHeading } from '@/core/components/sub-heading';
import { push } from '@/core/router/navigation';
import { useOnePush } from '@/core/router/use-one-push';
import { palette, shapes } from '@/core/theme/theme';
import { CompactRentalRow } from '@/features/rentals';
import type { Rental } from '@/shared/models/rental';

import { useCarNextRentals } from '../use-car';

/** Past three coming rentals, the link says how many there are. */
export const historyLinkLabel = (total: number) =>
  total <= 3 ? "Voir l'historique complet" : `Toutes les locations (${total} à venir)`;

/** The link to a history with nothing to come says how many rentals it holds. */
export const pastHistoryLabel = (totalRentals: number) => `Voir l'historique (${totalRentals})`;

/**
 * The vehicle's next rentals, loaded each time the detail opens; a failure is said quietly. The
 * history stays within reach whenever the vehicle has rentals, even none to come.
 */
export function CarRentalsPreview({
  carId,
  model,
  totalRentals,
  enabled,
}: {
  carId: number;
  model: string;
  /** All the vehicle's rentals, from its figures; unknown while they are read. */
  totalRentals: number | undefined;
  /** Off once the vehicle is deleted, while its page closes. */
  enabled: boolean;
}) {
  const { data, isPending } = useCarNextRentals(carId, { enabled });
  const open = useOnePush();
  const openRental = useCallback((rental: Rental) => open(`/rentals/${rental.id}`), [open]);
  const historyLink = (label: string) => (
    <Button
      mode="outlined"
      icon={paperIcon('format-list-bulleted')}
      onPress={() => push(`/cars/${carId}/rentals`, model)}
      style={styles.link}
      textColor={palette.seed}
    >
      {label}
    </Button>
  );
  const pastLink =
    totalRentals !== undefined && totalRentals > 0 && historyLink(pastHistoryLabel(totalRentals));
  return (
    <View style={styles.block}>
      <View style={styles.heading}>
        <DecorativeIcon name="calendar-clock" size={18} color={palette.seed} />
        <Text style={styles.headingText} {...subHeading}>
          PROCHAINES LOCATIONS
        </Text>
      </View>
      {data === undefined && isPending ? (
        <ActivityIndicator
          style={styles.loading}
          color={palette.seed}
          accessibilityLabel="Chargement des prochaines locations"
        />
      ) : data === undefined ? (
        <>
          <Text style={styles.quiet}>Impossible de charger les locations.</Text>
          {pastLink}
        </>
      ) : data.rentals.length === 0 ? (
        <>
          <Text style={styles.quiet}>Aucune location à venir pour ce véhicule.</Text>
          {pastLink}
        </>
      ) : (
        <>
          {data.rentals.map((rental) => (
            <CompactRentalRow key={rental.id} rental={rental} names="client" onPress={openRental} />
          ))}
          {historyLink(historyLinkLabel(data.total))}
        </>
      )}
    </View>
  );
}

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
  link: { borderRadius: shapes.buttonRadius, borderColor: palette.seed },
});
