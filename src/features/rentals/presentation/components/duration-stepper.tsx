import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, TextInput } from 'react-native-paper';

import { palette, shapes } from '@/core/theme/theme';

interface Props {
  /** The rental's length in days, from its dates. */
  readonly days: number;
  /** A new length asked for; the form ignores anything below one. */
  readonly onDuration: (days: number) => void;
}

/**
 * Minus, the day count, plus. While the user types in the count it is left
 * alone; once the field is left it shows the real count again.
 */
export function DurationStepper({ days, onDuration }: Props) {
  const [typing, setTyping] = useState<string | undefined>(undefined);
  return (
    <View style={styles.row}>
      <Text style={styles.label}>Durée :</Text>
      <IconButton
        icon="minus"
        mode="outlined"
        disabled={days < 2}
        onPress={() => onDuration(days - 1)}
        accessibilityLabel="Un jour de moins"
      />
      <TextInput
        mode="outlined"
        dense
        value={typing ?? String(days)}
        accessibilityLabel="Durée en jours"
        keyboardType="number-pad"
        maxLength={3}
        style={styles.input}
        contentStyle={styles.text}
        outlineStyle={styles.outline}
        onFocus={() => setTyping(String(days))}
        onBlur={() => setTyping(undefined)}
        onChangeText={(text) => {
          setTyping(text);
          if (/^\d+$/.test(text) && Number(text) > 0) onDuration(Number(text));
        }}
      />
      <Text style={styles.label}>{days >= 2 ? 'jours' : 'jour'}</Text>
      <IconButton
        icon="plus"
        mode="outlined"
        onPress={() => onDuration(days + 1)}
        accessibilityLabel="Un jour de plus"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  label: { color: palette.text, fontSize: 15 },
  input: { width: 64, backgroundColor: palette.card },
  text: { textAlign: 'center' },
  outline: { borderRadius: shapes.inputRadius },
});
