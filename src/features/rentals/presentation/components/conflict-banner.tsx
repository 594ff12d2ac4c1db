import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import type { SchedulingConflictException } from '@/core/network';
import { conflictPalette, withOpacity } from '@/core/theme/status-palette';

import { conflictMessage } from '../rental-form-logic';

const ICONS = {
  noCarsAvailable: 'car-off',
  carUnavailable: 'cancel',
  manualSelectionRequired: 'hand-pointing-right',
} as const;

export function ConflictBanner({ conflict }: { conflict: SchedulingConflictException }) {
  const color = conflictPalette[conflict.variant];
  return (
    <View
      accessibilityRole="alert"
      style={[
        styles.banner,
        { backgroundColor: withOpacity(color, 0.08), borderColor: withOpacity(color, 0.4) },
      ]}
    >
      <MaterialCommunityIcons name={ICONS[conflict.variant]} size={22} color={color} />
      <Text style={[styles.text, { color }]}>{conflictMessage(conflict)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    gap: 10,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    alignItems: 'flex-start',
  },
  text: { flex: 1, fontSize: 14, lineHeight: 20 },
});
