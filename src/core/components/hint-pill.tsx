import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { hintPillOpacity, withOpacity, type Tone } from '@/core/theme/status-palette';

/** A short hint ("Retour demain") in its tone's text shade, on a light fill of its hue. */
export function HintPill({ text, tone }: { text: string; tone: Tone }) {
  return (
    <View
      style={[
        styles.pill,
        {
          backgroundColor: withOpacity(tone.hue, hintPillOpacity.fill),
          borderColor: withOpacity(tone.hue, hintPillOpacity.border),
        },
      ]}
    >
      <Text style={[styles.text, { color: tone.ink }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  text: { fontSize: 12, fontWeight: '600' },
});
