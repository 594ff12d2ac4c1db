/**
 * The date-range and time pickers, drawn in our own modals around the picker library's
 * contents. The library's modals leave the dialog unnamed, make their backdrop the first
 * thing the focus lands on and name the time picker's toggle in English; these name the
 * dialog, keep the backdrop out of the keyboard's way and speak French. On the web,
 * react-native-web's Modal holds the focus inside and gives it back to the opener on close.
 * Loaded with the overlay kit: screens draw them through overlays.tsx.
 */
import { format } from 'date-fns/format';
import { fr as frenchDates } from 'date-fns/locale/fr';
import { useState, type ComponentProps } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, IconButton, useTheme } from 'react-native-paper';
import {
  DatePickerModalContent,
  TimePicker,
  fr,
  registerTranslation,
  type TranslationsType,
} from 'react-native-paper-dates';

interface DayLabel {
  /** How a calendar day is read out (the patched library asks for it). */
  readonly dayLabel: (date: Date, selected: boolean) => string;
}

// The library's French, with the words its French leaves out or gets loose.
const french: TranslationsType & DayLabel = {
  ...fr,
  notAccordingToDateFormat: () => 'La date doit être au format JJ/MM/AAAA',
  typeInDate: 'Saisir les dates au clavier',
  pickDateFromCalendar: 'Choisir dans le calendrier',
  previous: 'Mois précédent',
  next: 'Mois suivant',
  hour: 'Heures',
  minute: 'Minutes',
  dayLabel: (date, selected) => {
    const day = format(date, 'EEEE d MMMM yyyy', { locale: frenchDates });
    return selected ? `${day}, sélectionné` : day;
  },
};
registerTranslation('fr', french);

const web = Platform.OS === 'web';

/** The dimmed page behind a picker: a tap closes it; it is neither a Tab stop nor read. */
function Backdrop({ onDismiss }: { onDismiss: () => void }) {
  const theme = useTheme();
  return (
    <View
      style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
      onStartShouldSetResponder={() => true}
      onResponderRelease={onDismiss}
      aria-hidden
    />
  );
}

type RangeContentProps = Extract<ComponentProps<typeof DatePickerModalContent>, { mode: 'range' }>;

interface PeriodDialogProps extends Omit<RangeContentProps, 'mode' | 'locale'> {
  readonly visible: boolean;
  /** The dialog's name, as a screen reader announces it. */
  readonly title: string;
}

// One month at a time on the web: the vertical list of months draws only the few around
// the view and redraws them as it scrolls, so Tab would walk into months out of sight and
// lose the focus when they are redrawn.
const calendarMode = (web ? { scrollMode: 'horizontal' } : {}) as object;

/** The range picker (calendar, or the two dates typed), in a dialog named `title`. */
export function PeriodDialog({ visible, title, onDismiss, ...content }: PeriodDialogProps) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  return (
    <Modal
      visible={visible}
      transparent
      animationType={web ? 'none' : 'slide'}
      onRequestClose={onDismiss}
      statusBarTranslucent
      aria-label={title}
    >
      <Backdrop onDismiss={onDismiss} />
      <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="box-none">
        <View
          style={[
            styles.period,
            { backgroundColor: theme.colors.elevation.level3 },
            width > 650 && styles.periodWide,
          ]}
        >
          <DatePickerModalContent
            {...content}
            {...calendarMode}
            mode="range"
            locale="fr"
            onDismiss={onDismiss}
            // The format is said once, as each field's placeholder.
            withDateFormatInLabel={false}
            placeholder="JJ/MM/AAAA"
          />
        </View>
      </View>
    </Modal>
  );
}

type InputType = 'picker' | 'keyboard';
type ClockType = 'hours' | 'minutes';

interface TimeDialogProps {
  /** The dialog's name and its heading. */
  readonly title: string;
  readonly hours: number;
  readonly minutes: number;
  readonly onDismiss: () => void;
  readonly onConfirm: (time: { hours: number; minutes: number }) => void;
}

/** A 24-hour time picker (clock face, or hours and minutes typed) in a dialog named `title`. */
export function TimeDialog({ title, hours, minutes, onDismiss, onConfirm }: TimeDialogProps) {
  const theme = useTheme();
  const [inputType, setInputType] = useState<InputType>('picker');
  const [focused, setFocused] = useState<ClockType>('hours');
  const [time, setTime] = useState({ hours, minutes });
  const keyboard = inputType === 'keyboard';
  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={onDismiss}
      statusBarTranslucent
      aria-label={title}
    >
      <Backdrop onDismiss={onDismiss} />
      <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="box-none">
        <KeyboardAvoidingView style={styles.center} behavior="padding">
          <View
            style={[
              styles.time,
              { backgroundColor: theme.colors.elevation.level3 },
              keyboard ? styles.timeKeyboard : styles.timeClock,
            ]}
          >
            <Text
              style={[
                styles.title,
                theme.fonts.labelMedium,
                { color: theme.colors.onSurfaceVariant },
              ]}
            >
              {title}
            </Text>
            <View style={styles.picker}>
              <TimePicker
                locale="fr"
                use24HourClock
                inputType={inputType}
                focused={focused}
                hours={time.hours}
                minutes={time.minutes}
                onFocusInput={setFocused}
                onChange={(next) => {
                  if (next.focused) setFocused(next.focused);
                  setTime({ hours: next.hours, minutes: next.minutes });
                }}
              />
            </View>
            <View style={styles.actions}>
              <IconButton
                icon={keyboard ? 'clock-outline' : 'keyboard-outline'}
                iconColor={theme.colors.onSurface}
                accessibilityLabel={keyboard ? 'Choisir sur le cadran' : 'Saisir au clavier'}
                onPress={() => setInputType(keyboard ? 'picker' : 'keyboard')}
                style={styles.toggle}
              />
              <View style={styles.fill} />
              <Button onPress={onDismiss}>Annuler</Button>
              <Button onPress={() => onConfirm(time)}>Valider</Button>
            </View>
          </View>
        </KeyboardAvoidingView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  fill: { flex: 1 },
  period: { flex: 1, width: '100%' },
  periodWide: { maxWidth: 400, maxHeight: 600, borderRadius: 28, overflow: 'hidden' },
  time: {
    borderRadius: 28,
    paddingVertical: 8,
    justifyContent: 'space-between',
    elevation: 3,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 5 },
    shadowOpacity: 0.34,
    shadowRadius: 6.27,
  },
  timeClock: { minWidth: 328 },
  timeKeyboard: { minWidth: 280, height: 252 },
  title: { letterSpacing: 1, fontSize: 13, paddingHorizontal: 24, paddingTop: 16 },
  picker: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 16 },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 8,
  },
  toggle: { margin: 0 },
});
