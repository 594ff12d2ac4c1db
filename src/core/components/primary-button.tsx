import { ActivityIndicator, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { palette, shapes } from '@/core/theme/theme';

interface Props {
  readonly label: string;
  readonly onPress: () => void;
  /** Disabled, with a small white spinner in place of the label. */
  readonly busy?: boolean;
  readonly height?: number;
}

export function PrimaryButton({
  label,
  onPress,
  busy = false,
  height = shapes.primaryButtonHeight,
}: Props) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={busy}
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      buttonColor={palette.seed}
      textColor={palette.white}
      style={[styles.button, busy && styles.busy]}
      contentStyle={{ height }}
    >
      {busy ? <ActivityIndicator size="small" color={palette.white} /> : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: shapes.buttonRadius, alignSelf: 'stretch' },
  busy: { backgroundColor: palette.seed, opacity: 0.7 },
});
