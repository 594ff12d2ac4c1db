import { Fragment } from 'react';
import { Platform, Pressable, StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { dashboardPalette } from '@/core/theme/dashboard-palette';
import type { Swatch } from '@/core/theme/status-palette';
import { palette } from '@/core/theme/theme';

import type { ActivityItem } from '../../data/dashboard-data';
import { dashboardStyles } from './dashboard-styles';

/** The first letters of the first and last words, upper-cased; none for an empty name. */
export function initialsOf(name: string): string {
  const parts = name.trim().split(/\s+/).filter(Boolean);
  const first = (part: string | undefined) => (part === undefined ? '' : Array.from(part)[0]);
  const last = parts.length >= 2 ? first(parts.at(-1)) : '';
  return `${first(parts[0])}${last}`.toUpperCase();
}

/** The member's colours, by id modulo 6; no id counts as 0. */
export function memberSwatch(authorId: number | undefined): Swatch {
  const members = dashboardPalette.members;
  const index = (((authorId ?? 0) % members.length) + members.length) % members.length;
  return members[index]!;
}

/** The vehicle, its plate and the client, when the item names any. */
function detailParts(item: ActivityItem): string[] {
  // A plate without its model says nothing of the vehicle.
  const plate = item.carModel === undefined ? undefined : item.carPlate;
  return [item.carModel, plate, item.clientName].filter(
    (p): p is string => p !== undefined && p !== '',
  );
}

/** The row's second line, each part told apart by a dot; none when the item names nothing. */
export function detailLine(item: ActivityItem): string | undefined {
  const parts = detailParts(item);
  return parts.length === 0 ? undefined : parts.join(' · ');
}

export function ActivityRow({
  item,
  onOpen,
}: {
  item: ActivityItem;
  onOpen: (rentalId: number) => void;
}) {
  const swatch = memberSwatch(item.authorId);
  const detail = detailLine(item);
  const { rentalId } = item;
  const content = (
    <>
      <View style={[styles.badge, { backgroundColor: swatch.fill }]} aria-hidden>
        <Text style={[styles.initials, { color: swatch.ink }]}>{initialsOf(item.authorName)}</Text>
      </View>
      <View style={styles.lines}>
        {/* Wrapped, not cut: the rental number at its end is what says which rental. */}
        <Text style={styles.first}>
          <Text style={styles.author}>{item.authorName}</Text>
          {` ${item.verb} `}
          {item.rentalNumber !== undefined && (
            <Text style={[styles.number, unbroken]}>{item.rentalNumber}</Text>
          )}
        </Text>
        {detail !== undefined && (
          <Text style={styles.detail} numberOfLines={1}>
            {detail}
          </Text>
        )}
      </View>
      <Text style={styles.when}>{item.when}</Text>
    </>
  );
  if (rentalId === undefined) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      style={styles.row}
      onPress={() => onOpen(rentalId)}
      accessibilityRole="button"
      accessibilityLabel={rowLabel(item)}
    >
      {content}
    </Pressable>
  );
}

/** What a screen reader says of a row: a pause between the model, the plate and the client. */
const rowLabel = (item: ActivityItem) =>
  [
    [item.authorName, item.verb, item.rentalNumber].filter(Boolean).join(' '),
    ...detailParts(item),
    item.when,
  ]
    .filter(Boolean)
    .join(', ');

/** Rows one under the other, with a thin line between two. */
export function ActivityRows({
  items,
  onOpen,
}: {
  items: readonly ActivityItem[];
  onOpen: (rentalId: number) => void;
}) {
  return (
    <>
      {items.map((item, i) => (
        <Fragment key={i}>
          {i > 0 && <View style={dashboardStyles.separator} />}
          <ActivityRow item={item} onOpen={onOpen} />
        </Fragment>
      ))}
    </>
  );
}

// A browser breaks a line after the hyphen ("LOC-", then "00042"): the number stays in one piece.
const unbroken = (Platform.OS === 'web' ? { whiteSpace: 'nowrap' } : {}) as TextStyle;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontWeight: '700', fontSize: 13 },
  lines: { flex: 1, gap: 2 },
  first: { color: palette.text, fontSize: 14 },
  author: { fontWeight: '700', color: palette.text },
  number: {
    fontFamily: Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' }),
    color: palette.text,
  },
  detail: { color: palette.textSecondary, fontSize: 13 },
  when: { color: palette.textSecondary, fontSize: 12 },
});
