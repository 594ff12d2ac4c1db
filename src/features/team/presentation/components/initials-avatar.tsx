import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { UserRole } from '@/shared/models/user';

export const ROLE_LABELS: Record<UserRole, string> = {
  owner: 'Propriétaire',
  admin: 'Administrateur',
  staff: 'Personnel',
};

/**
 * The first letters of the first two words, in capitals; the name is split at
 * every single space, so a doubled space ends it after the first word. "?" when
 * nothing is left.
 */
export function initialsOf(name: string): string {
  const initials = name
    .trim()
    .split(' ')
    .slice(0, 2)
    .map((piece) => ([...piece][0] ?? '').toUpperCase())
    .join('');
  return initials === '' ? '?' : initials;
}

interface Props {
  readonly name: string;
  readonly radius: number;
  readonly color: string;
  readonly background: string;
}

/** A round avatar with the initials of `name`; the name itself is said beside it. */
export function InitialsAvatar({ name, radius, color, background }: Props) {
  const size = radius * 2;
  return (
    <View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.avatar,
        { width: size, height: size, borderRadius: radius, backgroundColor: background },
      ]}
    >
      <Text style={[styles.initials, { color, fontSize: radius * 0.7 }]}>{initialsOf(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: { alignItems: 'center', justifyContent: 'center' },
  initials: { fontWeight: '700' },
});
