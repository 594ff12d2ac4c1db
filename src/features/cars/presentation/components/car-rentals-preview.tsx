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

/** The vehicle's next rentals, loaded each time the detail opens; a failure is said quietly. */
export function CarRentalsPreview({
  carId,
  model,
  enabled,
}: {
  carId: number;
  model: string;
  /** Off once the vehicle is deleted, while its page closes. */
  enabled: boolean;
}) {
  const { data, isPending } = useCarNextRentals(carId, { enabled });
  const open = useOnePush();
  const openRental = useCallback((rental: Rental) => open(`/rentals/${rental.id}`), [open]);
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
        <Text style={styles.quiet}>Impossible de charger les locations.</Text>
      ) : data.rentals.length === 0 ? (
        <Text style={styles.quiet}>Aucune location à venir pour ce véhicule.</Text>
      ) : (
        <>
          {data.rentals.map((rental) => (
            <CompactRentalRow key={rental.id} rental={rental} names="client" onPress={openRental} />
          ))}
          <Button
            mode="outlined"
            icon={paperIcon('format-list-bulleted')}
            onPress={() => push(`/cars/${carId}/rentals`, model)}
            style={styles.link}
            textColor={palette.seed}
          >
            {historyLinkLabel(data.total)}
          </Button>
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
