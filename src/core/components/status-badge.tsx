/*
 * Maps rental and car statuses to French labels and coloured pills. Both badges look up a label
 * and a swatch by status and hand them to one shared pill, so a status always pairs the same
 * wording with the same colours.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { carBadgePalette, rentalBadgePalette, type Swatch } from '@/core/theme/status-palette';
import type { CarStatus, RentalStatus } from '@/shared/models/enums';

/**
 * Typed as a full record, so a status added to the union fails type checking until it has a label
 * here.
 */
export const RENTAL_STATUS_LABELS: Record<RentalStatus, string> = {
  draft: 'Brouillon',
  reserved: 'Réservé',
  active: 'En cours',
  completed: 'Terminé',
  cancelled: 'Annulé',
};

export const CAR_STATUS_LABELS: Record<CarStatus, string> = {
  available: 'Disponible',
  rented: 'Loué',
  maintenance: 'Maintenance',
  inactive: 'Inactif',
};

function Pill({ label, swatch }: { label: string; swatch: Swatch }) {
  return (
    <View style={[styles.pill, { backgroundColor: swatch.fill }]}>
      <Text style={[styles.label, { color: swatch.ink }]}>{label}</Text>
    </View>
  );
}

/**
 * The only prop is a string, so memo's shallow comparison skips the render whenever the status is
 * unchanged.
 */
export const StatusBadge = memo(function StatusBadge({ status }: { status: RentalStatus }) {
  return <Pill label={RENTAL_STATUS_LABELS[status]} swatch={rentalBadgePalette[status]} />;
});

export const CarStatusBadge = memo(function CarStatusBadge({ status }: { status: CarStatus }) {
  return <Pill label={CAR_STATUS_LABELS[status]} swatch={carBadgePalette[status]} />;
});

const styles = StyleSheet.create({
  pill: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 3, alignSelf: 'flex-start' },
  label: { fontSize: 12, fontWeight: '600' },
});
