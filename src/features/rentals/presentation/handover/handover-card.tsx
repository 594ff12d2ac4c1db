/*
 * Draws the departure and return rows of a rental's hand-over card, merging what the service has
 * recorded with what still waits on the phone. For each kind, the waiting changes are folded into
 * one pending state and the right to record is worked out from the rental and the signed-in role.
 * The row then takes one of three forms: waiting only, not done, or recorded. The last two can
 * lead to the hand-over page, whose path is built here too.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { DecorativeIcon } from '@/core/components/decorative-icon';
import { push } from '@/core/router/navigation';
import { useWatch } from '@/core/state';
import { palette, shapes } from '@/core/theme/theme';
import { authControllerProvider } from '@/features/auth';
import { fuelLabel, type Handover, type HandoverKind } from '@/shared/models/handover';
import type { Rental } from '@/shared/models/rental';

import type { WaitingChange } from '../../offline/waiting-changes';
import { HANDOVER_TITLES, handoverByline, handoverSummary, km, mayRecord } from './handover-logic';

const WAITING = "En attente d'envoi";

/** What a waiting hand-over adds to its row: its figures when the record waits, its photos. */
interface Pending {
  /**
   * Absent when only photos wait, so that the row can fall back on the recorded figures.
   */
  readonly summary?: string;
  readonly photos: number;
}

/**
 * Folds the waiting changes of one kind, in list order, into a single state; `undefined` means
 * that nothing waits for this row.
 */
function pendingOf(waiting: readonly WaitingChange[], kind: HandoverKind): Pending | undefined {
  let pending: Pending | undefined;
  for (const c of waiting) {
    if (c.type !== 'handover' || c.kind !== kind) continue;
    const input = c.input;
    // The latest change with figures wins, while photos add up. A record with 2 photos followed by
    // a change with 1 photo and no input keeps the record's summary and counts 3 photos.
    pending = {
      summary:
        input === undefined
          ? pending?.summary
          : `${km(input.mileage)} · Carburant ${fuelLabel(input.fuelEighths)}`,
      photos: (pending?.photos ?? 0) + c.photos.length,
    };
  }
  return pending;
}

/**
 * 0 gives the bare label, 1 gives "(1 photo)" and 3 gives "(3 photos)".
 */
const waitingPhotos = (n: number) =>
  n === 0 ? WAITING : `${WAITING} (${n} photo${n > 1 ? 's' : ''})`;

const ROW_LABELS: Record<HandoverKind, string> = { departure: 'Départ', return: 'Retour' };
const BUTTON_LABELS: Record<HandoverKind, string> = {
  departure: "Faire l'état des lieux de départ",
  return: "Faire l'état des lieux de retour",
};

export const handoverPath = (id: number, kind: HandoverKind) => `/rentals/${id}/handover/${kind}`;

/**
 * The rental's departure and return records. A service that keeps none leaves
 * `handovers` out, and the card is not drawn.
 */
export function HandoverCard({
  rental,
  waiting = [],
}: {
  rental: Rental;
  /** The rental's changes kept on the phone: a hand-over among them shows as waiting. */
  waiting?: readonly WaitingChange[];
}) {
  const auth = useWatch(authControllerProvider);
  // Stays `undefined` until the session is known; `mayRecord` refuses an undefined role, so no
  // button shows meanwhile.
  const role = auth.kind === 'data' ? auth.value?.user.role : undefined;
  const { handovers } = rental;
  // Must stay below `useWatch`: a hook may not be skipped on some renders, and `handovers` can
  // differ from one render to the next.
  if (handovers === undefined) return null;
  return (
    <View style={styles.card} testID="handover-card">
      <View style={styles.title}>
        <DecorativeIcon name="clipboard-check-outline" size={18} color={palette.seed} />
        <Text style={styles.titleText} role="heading" aria-level={2}>
          État des lieux
        </Text>
      </View>
      {(['departure', 'return'] as const).map((kind) => (
        <HandoverRow
          key={kind}
          kind={kind}
          record={handovers[kind]}
          pending={pendingOf(waiting, kind)}
          canRecord={mayRecord(rental, kind, role)}
          open={() => push(handoverPath(rental.id, kind), rental)}
        />
      ))}
    </View>
  );
}

function HandoverRow({
  kind,
  record,
  pending,
  canRecord,
  open,
}: {
  kind: HandoverKind;
  record: Handover | undefined;
  pending: Pending | undefined;
  /**
   * Read only when there is neither a record nor a pending change. A recorded row opens whatever
   * its value.
   */
  canRecord: boolean;
  open: () => void;
}) {
  const label = ROW_LABELS[kind];
  if (record === undefined && pending !== undefined) {
    // Not on the service yet: nothing to open there, nothing to record twice.
    return (
      <View style={styles.row}>
        <Text style={styles.rowLabel}>{label}</Text>
        {pending.summary !== undefined && <Text style={styles.primary}>{pending.summary}</Text>}
        <Text style={styles.secondary}>{waitingPhotos(pending.photos)}</Text>
      </View>
    );
  }
  // Nothing recorded and nothing waiting: the button is the only way in, and only for those who
  // may record.
  if (record === undefined) {
    return (
      <View style={styles.row}>
        <Text style={styles.rowLabel}>{label}</Text>
        <Text style={styles.secondary}>Non fait</Text>
        {canRecord && (
          <Button
            mode="outlined"
            icon="clipboard-edit-outline"
            onPress={open}
            style={styles.button}
            textColor={palette.seed}
          >
            {BUTTON_LABELS[kind]}
          </Button>
        )}
      </View>
    );
  }
  // A record exists from here on. Waiting figures replace the recorded ones, since they are the
  // newer entry; if only photos wait, the recorded summary stays.
  const summary = pending?.summary ?? handoverSummary(record);
  // Any pending change takes the byline's place, so the author and time of the older record are
  // not shown next to waiting figures. With one photo waiting, the line reads "En attente d'envoi
  // (1 photo)".
  const byline = pending === undefined ? handoverByline(record) : waitingPhotos(pending.photos);
  return (
    <Pressable
      style={({ pressed }) => [styles.row, styles.doneRow, pressed && styles.pressed]}
      onPress={open}
      accessibilityRole="button"
      // Said in full: "Retour" alone would sound like the app bar's back button.
      accessibilityLabel={`${HANDOVER_TITLES[kind]} : ${summary}, ${byline}`}
    >
      <View style={styles.lines}>
        <Text style={styles.rowLabel}>{label}</Text>
        <Text style={styles.primary}>{summary}</Text>
        <Text style={styles.secondary}>{byline}</Text>
      </View>
      <DecorativeIcon name="chevron-right" size={22} color={palette.textSecondary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.card,
    borderRadius: shapes.cardRadius,
    borderWidth: 1,
    borderColor: palette.border,
    padding: 16,
    gap: 12,
  },
  title: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  titleText: { color: palette.textSecondary, fontWeight: '600' },
  row: { gap: 4 },
  doneRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pressed: { opacity: 0.7 },
  lines: { flex: 1, gap: 2 },
  rowLabel: { color: palette.text, fontWeight: '600' },
  primary: { color: palette.text },
  secondary: { color: palette.textSecondary },
  button: { alignSelf: 'flex-start', marginTop: 4, borderRadius: shapes.buttonRadius },
});
