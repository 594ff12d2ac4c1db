/*
 * Lists the coming departures and returns under a header with a count and a link to the planning.
 * Small pure helpers turn an event into its colours and texts, and `EventRow` assembles them into
 * one pressable row. The visible text and the spoken label are built from the same parts, so a
 * change to a helper reaches both. Order and length of the list are taken as given: nothing is
 * sorted or cut here.
 */
import { Fragment } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { DecorativeIcon } from '@/core/components/decorative-icon';
import { subHeading } from '@/core/components/sub-heading';
import { dashboardPalette } from '@/core/theme/dashboard-palette';
import { withOpacity, type Swatch } from '@/core/theme/status-palette';
import { palette } from '@/core/theme/theme';

import { displayTime, isDeparture, type UpcomingEvent } from '../../data/dashboard-data';
import { dashboardStyles } from './dashboard-styles';

/** The badge's colours: red for late or today, amber for soon, grey otherwise. */
export function toneSwatch(tone: string): Swatch {
  // The tone is free text from the service, so an unknown value must still get colours: it falls
  // through to the last swatch, as does "later", the decoder's default.
  if (tone === 'late' || tone === 'today') return dashboardPalette.tones.urgent;
  if (tone === 'soon') return dashboardPalette.tones.soon;
  return dashboardPalette.tones.later;
}

/**
 * A missing car and an incomplete one differ. Without a car the row says that none is assigned;
 * with one, empty parts are dropped so no stray separator appears: model "Clio 5" with an empty
 * plate gives just "Clio 5". If both are empty the list is empty and the line is blank.
 */
const vehicleParts = (e: UpcomingEvent) =>
  e.car === undefined
    ? ['Véhicule non affecté']
    : [e.car.model, e.car.plateNumber].filter((part) => part !== '');

/** The model and the plate, a dot between them: a browser folds two spaces into one. */
export const vehicleLine = (e: UpcomingEvent) => vehicleParts(e).join(' · ');

/** The same, as a screen reader says it: a pause between the model and the plate. */
const spokenVehicle = (e: UpcomingEvent) => vehicleParts(e).join(', ');

/** What follows "Départ " or "Retour ": when, at what time, for whom. */
export function whenLine(e: UpcomingEvent): string {
  // Undefined when the event has no time or one shorter than five characters; that piece is then
  // left out. Text "demain" with time "09:30:00" and client "Client A" gives "demain à 09:30 ·
  // Client A".
  const time = displayTime(e);
  return (
    e.relative.text +
    (time === undefined ? '' : ` à ${time}`) +
    (e.clientName === undefined ? '' : ` · ${e.clientName}`)
  );
}

/** The pill's count: "12 sur 29" when the list shows only the first of the events. */
function eventsCount(shown: number, total: number | undefined): string {
  // The total is mentioned only when it exceeds what is shown: 12 shown of 29 gives "12 sur 29",
  // while a total of 12, or none, gives "12".
  return total !== undefined && total > shown ? `${shown} sur ${total}` : String(shown);
}

/**
 * An empty list replaces the card with a sentence and also hides the count pill, whatever `total`
 * says. The planning link stays in both cases.
 */
export function UpcomingEventsSection({
  events,
  total,
  onOpenPlanning,
  onOpenRental,
}: {
  events: readonly UpcomingEvent[];
  total?: number;
  onOpenPlanning: () => void;
  onOpenRental: (rentalId: number) => void;
}) {
  // The row keys below end with the index because rental id and type may repeat: events without an
  // id all decode to 0, and React needs distinct keys among siblings.
  return (
    <View style={dashboardStyles.section}>
      <View style={dashboardStyles.sectionHeader}>
        <DecorativeIcon name="bell-outline" size={20} color={palette.text} />
        <Text style={dashboardStyles.sectionTitle} {...subHeading}>
          Prochaines échéances
        </Text>
        {events.length > 0 && (
          <View style={styles.countPill} testID="events-count">
            <Text style={styles.count}>{eventsCount(events.length, total)}</Text>
          </View>
        )}
        <View style={dashboardStyles.grow} />
        <Pressable onPress={onOpenPlanning} accessibilityRole="link" hitSlop={8}>
          <Text style={dashboardStyles.link}>Voir le planning</Text>
        </Pressable>
      </View>
      {events.length === 0 ? (
        <Text style={styles.none}>Aucune échéance à venir.</Text>
      ) : (
        <View style={dashboardStyles.card}>
          {events.map((event, i) => (
            <Fragment key={`${event.rentalId}-${event.type}-${i}`}>
              {i > 0 && <View style={dashboardStyles.separator} />}
              <EventRow event={event} onPress={() => onOpenRental(event.rentalId)} />
            </Fragment>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Two independent colour choices meet here: departure or return tints the icon and the first word,
 * while the relative tone colours only the badge.
 */
function EventRow({ event, onPress }: { event: UpcomingEvent; onPress: () => void }) {
  const departure = isDeparture(event);
  const tone = departure ? dashboardPalette.departure : dashboardPalette.return;
  // The trailing space separates the word from `when`, both on screen and in the spoken label, so
  // it must stay.
  const kind = departure ? 'Départ ' : 'Retour ';
  const swatch = toneSwatch(event.relative.tone);
  const when = whenLine(event);
  // The label joins vehicle, event and badge with commas, and blank parts are filtered out first,
  // so an event without a badge does not end in a dangling comma.
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={[spokenVehicle(event), `${kind}${when}`, event.relative.badge]
        .filter((part) => part.trim() !== '')
        .join(', ')}
    >
      <View style={[styles.icon, { backgroundColor: withOpacity(tone.hue, 0.1) }]}>
        <DecorativeIcon
          name={departure ? 'arrow-top-right' : 'arrow-bottom-left'}
          size={18}
          color={tone.hue}
        />
      </View>
      <View style={styles.lines}>
        {/* Two lines on a narrow phone rather than a plate cut short. */}
        <Text style={styles.vehicle} numberOfLines={2}>
          {vehicleLine(event)}
        </Text>
        <Text style={styles.when} numberOfLines={1} ellipsizeMode="tail">
          <Text style={[styles.kind, { color: tone.ink }]}>{kind}</Text>
          {when}
        </Text>
      </View>
      {event.relative.badge !== '' && (
        <View style={[styles.badge, { backgroundColor: swatch.fill }]}>
          <Text style={[styles.badgeText, { color: swatch.ink }]}>{event.relative.badge}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * `lines` takes the width left between the icon and the badge, so a long vehicle or client name
 * wraps or is shortened inside it.
 */
const styles = StyleSheet.create({
  countPill: {
    backgroundColor: withOpacity(palette.seed, 0.1),
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 1,
  },
  count: { color: palette.seed, fontSize: 12, fontWeight: '700' },
  none: { color: palette.textSecondary, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  icon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  lines: { flex: 1, gap: 2 },
  vehicle: { color: palette.text, fontWeight: '600', fontSize: 14 },
  when: { color: palette.textSecondary, fontSize: 13 },
  kind: { fontWeight: '600' },
  badge: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { fontSize: 12, fontWeight: '600' },
});
