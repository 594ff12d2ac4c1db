import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { occupancyPalette, type Tone } from '@/core/theme/status-palette';
import { palette } from '@/core/theme/theme';

/** The bar's tone, from the rate as the service gave it (89.6 is amber, though shown as 90). */
function occupancyTone(rate: number): Tone {
  if (rate >= 90) return occupancyPalette.high;
  if (rate >= 60) return occupancyPalette.medium;
  return occupancyPalette.low;
}

/** How much of the bar is filled, 0 to 1, whatever the service sent. */
export const occupancyFill = (rate: number) => Math.min(1, Math.max(0, rate / 100));

/** The share of the window the vehicle was booked, as a percentage (0 to 100). */
export function OccupancyBar({ rate }: { rate: number }) {
  const tone = occupancyTone(rate);
  const shown = `${Math.round(rate)} %`;
  const fill = occupancyFill(rate);
  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <Text style={styles.label}>Taux d&apos;occupation</Text>
        <Text style={[styles.rate, { color: tone.ink }]}>{shown}</Text>
      </View>
      <View
        style={styles.track}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Taux d'occupation"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(fill * 100), text: shown }}
      >
        <View
          testID="occupancy-fill"
          style={[styles.fill, { width: `${fill * 100}%`, backgroundColor: tone.hue }]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { color: palette.text, fontSize: 14 },
  rate: { fontWeight: '700', fontSize: 15 },
  track: {
    height: 10,
    borderRadius: 5,
    backgroundColor: occupancyPalette.track,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: 5 },
});
