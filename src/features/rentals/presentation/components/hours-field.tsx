/*
 * Shows either a button that adds hours to a rental or a section with a departure and a return
 * time. The parent owns whether the section is open, both times and their errors; the component
 * itself keeps which clock is being picked. Opening calls onOpen, and once the parent passes open
 * as true an effect moves the focus to the departure button. A confirmed clock reports its time
 * through onTime and then closes.
 */
import { forwardRef, useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  LayoutAnimation,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { Button, Text } from 'react-native-paper';

import { DecorativeIcon } from '@/core/components/decorative-icon';
import { TimeDialog } from '@/core/components/overlays';
import { palette, shapes } from '@/core/theme/theme';

import { formatTime, type TimeOfDay } from '../rental-form-logic';
import { formStyles } from './period-field';

/** The hours area grows and shrinks rather than jumping. */
const animateNextLayout = () =>
  LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);

/**
 * Names the side being picked, and tells the parent which time onTime carries.
 */
type Which = 'start' | 'end';

/**
 * The hour a clock starts from when its side has no time yet: 8:00 for the departure, 17:00 for
 * the return. A time already set wins, so 9:30 reopens at 9:30.
 */
const DEFAULT_HOUR: Record<Which, number> = { start: 8, end: 17 };

interface Props {
  readonly open: boolean;
  readonly startTime?: TimeOfDay;
  readonly endTime?: TimeOfDay;
  readonly startError?: string;
  readonly endError?: string;
  readonly onOpen: () => void;
  /** Closes the section; both times go with it. */
  readonly onRemove: () => void;
  readonly onTime: (which: Which, time: TimeOfDay) => void;
}

/** The optional departure and return hours, each picked on its own clock. */
export function HoursField({
  open,
  startTime,
  endTime,
  startError,
  endError,
  onOpen,
  onRemove,
  onTime,
}: Props) {
  // Undefined means no clock is open. One value for both sides keeps two clocks from showing at
  // once.
  const [picking, setPicking] = useState<Which>();
  // The button that opened the hours goes away: its first hour takes the focus.
  const justOpened = useRef(false);
  // Points at the departure button, which exists only while the section is open.
  const firstHour = useRef<View>(null);
  // Focus has to wait for an effect, because the departure button is mounted by the render that
  // follows onOpen. A form that starts with its hours open leaves the focus alone, since the flag
  // is still false.
  useEffect(() => {
    if (!open || !justOpened.current) return;
    // Cleared at once, so that one press moves the focus one time.
    justOpened.current = false;
    const node = firstHour.current;
    if (node === null) return;
    // On the web the ref holds a DOM element, hence the cast and focus(); on a phone it is the
    // screen reader's focus that is moved.
    if (Platform.OS === 'web') (node as unknown as HTMLElement).focus();
    else AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
  }, [open]);
  // This return stays below the hooks, which React needs to run in the same order on every render.
  if (!open) {
    return (
      <Button
        mode="text"
        icon="clock-outline"
        textColor={palette.seed}
        style={styles.left}
        onPress={() => {
          // Set before the parent changes its state, because the animation applies to the next
          // layout.
          animateNextLayout();
          // Must be set before onOpen, so the effect finds it when open changes.
          justOpened.current = true;
          onOpen();
        }}
      >
        Ajouter les heures de sortie / retour
      </Button>
    );
  }
  // With no clock open this falls to endTime, which does no harm: current is read only inside the
  // dialog.
  const current = picking === 'start' ? startTime : endTime;
  return (
    <View style={styles.section}>
      <View style={styles.header}>
        <DecorativeIcon name="clock-outline" size={18} color={palette.textSecondary} />
        <Text style={styles.title}>Heures</Text>
        <Button
          mode="text"
          compact
          textColor={palette.danger}
          onPress={() => {
            // Same order as on opening: the animation first, then the change that shrinks the
            // area.
            animateNextLayout();
            onRemove();
          }}
        >
          Supprimer
        </Button>
      </View>
      <View style={styles.row}>
        <TimeButton
          ref={firstHour}
          label="Heure sortie"
          time={startTime}
          error={startError}
          onPress={() => setPicking('start')}
        />
        <TimeButton
          label="Heure retour"
          time={endTime}
          error={endError}
          onPress={() => setPicking('end')}
        />
      </View>
      {picking !== undefined && (
        <TimeDialog
          // One picker per opening, so that each starts from its own button's time.
          key={picking}
          title={picking === 'start' ? 'Heure de sortie' : 'Heure de retour'}
          hours={current?.hour ?? DEFAULT_HOUR[picking]}
          minutes={current?.minute ?? 0}
          onDismiss={() => setPicking(undefined)}
          onConfirm={({ hours, minutes }) => {
            // The dialog speaks of hours and minutes, the form of hour and minute.
            onTime(picking, { hour: hours, minute: minutes });
            setPicking(undefined);
          }}
        />
      )}
    </View>
  );
}

/**
 * Forwards its ref to the Pressable, so that HoursField can move the focus to it. The error adds a
 * red border and a line of text under the button; without a time a prompt stands in its place.
 */
const TimeButton = forwardRef<
  View,
  { label: string; time?: TimeOfDay; error?: string; onPress: () => void }
>(function TimeButton({ label, time, error, onPress }, ref) {
  return (
    <View style={styles.slot}>
      <Pressable
        ref={ref}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={[styles.timeButton, error !== undefined && formStyles.errorBorder]}
      >
        <Text style={formStyles.caption}>{label}</Text>
        <Text style={time ? styles.value : styles.placeholder}>
          {time ? formatTime(time) : 'Appuyer pour définir'}
        </Text>
      </Pressable>
      {error !== undefined && <Text style={formStyles.error}>{error}</Text>}
    </View>
  );
});

const styles = StyleSheet.create({
  left: { alignSelf: 'flex-start' },
  section: {
    backgroundColor: palette.card,
    borderRadius: shapes.cardRadius,
    borderWidth: 1,
    borderColor: palette.border,
    padding: 12,
    gap: 8,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flex: 1, color: palette.text, fontWeight: '600' },
  row: { flexDirection: 'row', gap: 8 },
  slot: { flex: 1, gap: 4 },
  timeButton: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: shapes.inputRadius,
    padding: 10,
    gap: 2,
  },
  value: { fontSize: 16, color: palette.text, fontWeight: '600' },
  placeholder: { fontSize: 14, color: palette.textSecondary },
});
