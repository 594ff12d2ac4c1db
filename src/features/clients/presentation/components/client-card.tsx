/*
 * Draws a client as a pressable row: the initial, the name, the phone if there is one and the
 * rental count if it is above zero. The visible count and the spoken label take the count from the
 * same helper, so they agree on when to leave it out. The label is built apart from the visible
 * texts, with words of its own for an empty name and for the count.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { clientPalette } from '@/core/theme/status-palette';
import { palette, shapes } from '@/core/theme/theme';
import type { Client } from '@/shared/models/client';

import { ClientAvatar } from './client-avatar';

/** The rental count worth showing: none for a client without rentals. */
export const shownRentalsCount = (client: Client) =>
  client.rentalsCount !== undefined && client.rentalsCount > 0 ? client.rentalsCount : undefined;

/**
 * Zero and one take the singular, as in French: 1 gives "location", 2 gives "locations".
 */
export const rentalsWord = (count: number) => (count >= 2 ? 'locations' : 'location');

/** What a screen reader says of the card: the name, the phone and the rentals. */
function cardLabel(client: Client): string {
  // Undefined parts are dropped before the join, so they leave no stray comma: "Ana" with 3
  // rentals and no phone gives "Ana, 3 locations".
  const count = shownRentalsCount(client);
  return [
    client.name || 'Client sans nom',
    client.phone,
    count === undefined ? undefined : `${count} ${rentalsWord(count)}`,
  ]
    .filter((part) => part !== undefined)
    .join(', ');
}

interface Props {
  readonly client: Client;
  /** One stable callback for the whole list, so that cards render again only when their client changes. */
  readonly onPress: (client: Client) => void;
}

/**
 * `memo` compares `client` and `onPress` by reference, so an edit must bring a new `Client`
 * object; one changed in place would leave the old card on screen.
 */
export const ClientCard = memo(function ClientCard({ client, onPress }: Props) {
  const count = shownRentalsCount(client);
  return (
    <Pressable
      style={styles.card}
      onPress={() => onPress(client)}
      accessibilityRole="button"
      accessibilityLabel={cardLabel(client)}
    >
      <ClientAvatar name={client.name} size={44} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {client.name}
        </Text>
        {client.phone !== undefined && <Text style={styles.phone}>{client.phone}</Text>}
      </View>
      {count !== undefined && (
        <View style={styles.count}>
          <Text style={styles.countValue}>{count}</Text>
          <Text style={styles.countCaption}>location(s)</Text>
        </View>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginVertical: 5,
    padding: 14,
    backgroundColor: palette.card,
    borderRadius: shapes.cardRadius,
    borderWidth: 1,
    borderColor: palette.border,
  },
  texts: { flex: 1, gap: 2 },
  name: { color: palette.text, fontWeight: '600', fontSize: 15 },
  phone: { color: palette.textSecondary, fontSize: 13 },
  count: { alignItems: 'center' },
  countValue: { color: clientPalette.count, fontWeight: '700', fontSize: 16 },
  countCaption: { color: palette.textSecondary, fontSize: 11 },
});
