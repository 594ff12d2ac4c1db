import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { clientPalette } from '@/core/theme/status-palette';

/** The first character of the name in upper case, or "?" for an empty name. */
export function initialOf(name: string): string {
  // By code point, so that a name starting with an accented or astral letter keeps it whole.
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** A round initial; the name beside it says the rest, so screen readers pass it by. */
export function ClientAvatar({ name, size }: { name: string; size: number }) {
  return (
    <View
      aria-hidden
      style={[styles.avatar, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <Text style={[styles.letter, { fontSize: size * 0.42 }]}>{initialOf(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: {
    backgroundColor: clientPalette.avatarFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { color: clientPalette.avatarInk, fontWeight: '700' },
});
