/*
 * Shows a scheduling conflict as a tinted alert box with an icon and a sentence. The conflict's
 * variant picks both the icon and the colours, while conflictMessage words the text from the whole
 * conflict.
 */
import { StyleSheet, Text, View } from 'react-native';

import { DecorativeIcon } from '@/core/components/decorative-icon';
import type { SchedulingConflictException } from '@/core/network';
import { conflictOpacity, conflictPalette, withOpacity } from '@/core/theme/status-palette';

import { conflictMessage } from '../rental-form-logic';

/**
 * Indexed by the conflict's variant, so a new variant needs an entry here as well as in
 * conflictPalette.
 */
const ICONS = {
  noCarsAvailable: 'car-off',
  carUnavailable: 'cancel',
  manualSelectionRequired: 'hand-pointing-right',
} as const;

export function ConflictBanner({ conflict }: { conflict: SchedulingConflictException }) {
  // The hue tints fill, border and icon at different strengths; the text takes the ink.
  const tone = conflictPalette[conflict.variant];
  return (
    <View
      accessibilityRole="alert"
      style={[
        styles.banner,
        {
          backgroundColor: withOpacity(tone.hue, conflictOpacity.fill),
          borderColor: withOpacity(tone.hue, conflictOpacity.border),
        },
      ]}
    >
      <DecorativeIcon name={ICONS[conflict.variant]} size={22} color={tone.hue} />
      <Text style={[styles.text, { color: tone.ink }]}>{conflictMessage(conflict)}</Text>
    </View>
  );
}

/**
 * The text's flex lets a long message wrap beside the icon.
 */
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
