import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { withOpacity } from '@/core/theme/status-palette';
import { palette, shapes } from '@/core/theme/theme';

interface Props {
  readonly label: string;
  readonly onPress: () => void;
  /** Disabled, with a small white spinner in place of the label. */
  readonly busy?: boolean;
  readonly height?: number;
}

/**
 * A full-width filled button. Built on the ripple itself rather than Paper's
 * `Button`, which keeps the busy state off the element a screen reader reads.
 */
export function PrimaryButton({
  label,
  onPress,
  busy = false,
  height = shapes.primaryButtonHeight,
}: Props) {
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      // The web reads the aria attributes only.
      aria-busy={busy}
      aria-disabled={busy}
      borderless
      rippleColor={withOpacity(palette.white, 0.24)}
      style={[styles.button, { height }, busy && styles.busy]}
    >
      <View style={styles.content}>
        {busy ? (
          <ActivityIndicator size="small" color={palette.white} />
        ) : (
          <Text variant="labelLarge" numberOfLines={1} style={styles.label}>
            {label}
          </Text>
        )}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: shapes.buttonRadius,
    alignSelf: 'stretch',
    backgroundColor: palette.seed,
    justifyContent: 'center',
  },
  busy: { opacity: 0.7 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { color: palette.white, marginHorizontal: 24 },
});
