import { MaterialCommunityIcons } from '@expo/vector-icons';
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { LayoutAnimation, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text, TextInput } from 'react-native-paper';
import { TimePickerModal } from 'react-native-paper-dates';

import { PeriodPicker } from '@/core/components/filter-controls';
import { ScreenFrame } from '@/core/components/screen-frame';
import { useSnack } from '@/core/components/snack';
import { useMounted } from '@/core/components/use-mounted';
import { addDays, formatDayFull, startOfToday, toApiDate } from '@/core/i18n/date-helpers';
import {
  ForbiddenException,
  NetworkException,
  SchedulingConflictException,
  ValidationException,
} from '@/core/network';
import { back } from '@/core/router/navigation';
import { useContainer } from '@/core/state';
import { palette, shapes } from '@/core/theme/theme';
import type { Rental } from '@/shared/models/rental';

import { rentalRepositoryProvider } from '../data/rental-repository';
import { ConflictBanner } from './components/conflict-banner';
import { RentalDetailsFields } from './components/rental-details-fields';
import { rentalDetailProvider } from './rental-detail-notifier';
import {
  dayCount,
  detailsOpenAtFirst,
  fieldMessage,
  formatTime,
  initialValues,
  localFieldErrors,
  submitInput,
  withDuration,
  withRange,
  withStartDate,
  type FieldErrors,
  type RentalFormValues,
  type TimeOfDay,
} from './rental-form-logic';
import { rentalsProvider } from './rentals-notifier';

/** The hours area grows and shrinks rather than jumping. */
const animateNextLayout = () =>
  LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);

/** Failures other than a conflict or a 422, in the words of the form. */
export function formFailureMessage(error: unknown): string {
  if (error instanceof NetworkException) return 'Vérifiez votre connexion internet.';
  if (error instanceof ForbiddenException) return 'Action non autorisée.';
  return 'Une erreur est survenue.';
}

/** Creates a rental, or edits `rental` when one is given. */
export function RentalFormScreen({ rental }: { rental?: Rental }) {
  const editing = rental !== undefined;
  const container = useContainer();
  const showSnack = useSnack();
  const isMounted = useMounted();

  const [values, setValues] = useState<RentalFormValues>(() => initialValues(rental));
  const [showAdvanced, setShowAdvanced] = useState(() => detailsOpenAtFirst(rental));
  const [submitting, setSubmitting] = useState(false);
  const [conflict, setConflict] = useState<SchedulingConflictException>();
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [durationText, setDurationText] = useState(() => String(dayCount(initialValues(rental))));
  const [durationFocused, setDurationFocused] = useState(false);
  const [pickingRange, setPickingRange] = useState(false);
  const [pickingTime, setPickingTime] = useState<'start' | 'end'>();

  const days = dayCount(values);
  const set = (patch: Partial<RentalFormValues>) => setValues((v) => ({ ...v, ...patch }));

  /**
   * Every change of the dates hides the conflict and keeps the day counter in
   * step, except while the user is typing in it (it catches up when it loses focus).
   */
  const changeDates = (next: RentalFormValues | undefined, keepTyping = durationFocused) => {
    if (next === undefined) return;
    setValues(next);
    setConflict(undefined);
    if (!keepTyping) setDurationText(String(dayCount(next)));
  };

  // A ref, not the state: Enter pressed twice, or a double tap, comes before the next render.
  const inFlight = useRef(false);
  const submit = async () => {
    if (inFlight.current) return;
    setConflict(undefined);
    const local = localFieldErrors(values, rental);
    setFieldErrors(local);
    if (Object.keys(local).length > 0) {
      setShowAdvanced(true);
      return;
    }
    inFlight.current = true;
    setSubmitting(true);
    const input = submitInput(values);
    const repository = container.read(rentalRepositoryProvider);
    try {
      if (rental === undefined) {
        const { rental: created } = await repository.createRental(input);
        container.invalidate(rentalsProvider);
        // The service may hand out the id of a deleted rental again: never show its old copy.
        container.invalidate(rentalDetailProvider(created.id));
        if (!isMounted()) return;
        showSnack(`Location ${created.rentalNumber} créée`, { tone: 'success' });
        router.replace(`/rentals/${created.id}`);
      } else {
        await repository.updateRental(rental.id, input);
        container.invalidate(rentalDetailProvider(rental.id));
        container.invalidate(rentalsProvider);
        if (!isMounted()) return;
        showSnack('Location mise à jour', { tone: 'success', durationMs: 4000 });
        back(`/rentals/${rental.id}`);
      }
    } catch (error) {
      inFlight.current = false;
      if (!isMounted()) return;
      setSubmitting(false);
      if (error instanceof SchedulingConflictException) setConflict(error);
      else if (error instanceof ValidationException) setFieldErrors(error.fieldErrors);
      // Any other failure, an answer of an unexpected shape included, ends the busy state too.
      else showSnack(formFailureMessage(error));
    }
  };

  const startError = fieldMessage(fieldErrors, 'start_date');
  const endError = fieldMessage(fieldErrors, 'end_date');
  const today = startOfToday();

  return (
    <ScreenFrame
      title={editing ? 'Modifier la location' : 'Nouvelle location'}
      backTo="/rentals"
      avoidKeyboard
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text variant="titleMedium" style={styles.heading}>
          Dates de location
        </Text>
        {!editing && (
          <View style={styles.presets}>
            {(
              [
                ['Hier', -1],
                ["Aujourd'hui", 0],
                ['Demain', 1],
              ] as const
            ).map(([label, offset]) => (
              <Button
                key={label}
                mode="outlined"
                compact
                style={styles.preset}
                // Paper's default side margins cut "Aujourd'hui" on a narrow phone.
                labelStyle={styles.presetLabel}
                textColor={palette.text}
                onPress={() => changeDates(withStartDate(values, addDays(today, offset)))}
              >
                {label}
              </Button>
            ))}
          </View>
        )}

        <Pressable
          onPress={() => setPickingRange(true)}
          accessibilityRole="button"
          accessibilityLabel={`Période : ${formatDayFull(toApiDate(values.startDate))} → ${formatDayFull(toApiDate(values.endDate))}`}
          style={[styles.period, (startError || endError) && styles.periodError]}
        >
          <View style={styles.periodSide}>
            <Text style={styles.caption}>SORTIE</Text>
            <Text style={styles.periodDay}>{formatDayFull(toApiDate(values.startDate))}</Text>
            {startError && <Text style={styles.error}>{startError}</Text>}
          </View>
          <MaterialCommunityIcons name="arrow-right" size={20} color={palette.textSecondary} />
          <View style={[styles.periodSide, styles.periodRight]}>
            <Text style={styles.caption}>RETOUR</Text>
            <Text style={styles.periodDay}>{formatDayFull(toApiDate(values.endDate))}</Text>
            {endError && <Text style={styles.error}>{endError}</Text>}
          </View>
          <MaterialCommunityIcons name="calendar-edit" size={22} color={palette.seed} />
        </Pressable>

        {values.showTimes ? (
          <View style={styles.times}>
            <View style={styles.timesHeader}>
              <MaterialCommunityIcons
                name="clock-outline"
                size={18}
                color={palette.textSecondary}
              />
              <Text style={styles.timesTitle}>Heures</Text>
              <Button
                mode="text"
                compact
                textColor={palette.danger}
                onPress={() => {
                  animateNextLayout();
                  set({ showTimes: false, startTime: undefined, endTime: undefined });
                }}
              >
                Supprimer
              </Button>
            </View>
            <View style={styles.row}>
              <TimeButton
                label="Heure sortie"
                time={values.startTime}
                error={fieldMessage(fieldErrors, 'start_time')}
                onPress={() => setPickingTime('start')}
              />
              <TimeButton
                label="Heure retour"
                time={values.endTime}
                error={fieldMessage(fieldErrors, 'end_time')}
                onPress={() => setPickingTime('end')}
              />
            </View>
          </View>
        ) : (
          <Button
            mode="text"
            icon="clock-outline"
            textColor={palette.seed}
            style={styles.left}
            onPress={() => {
              animateNextLayout();
              set({ showTimes: true });
            }}
          >
            Ajouter les heures de sortie / retour
          </Button>
        )}

        <View style={styles.duration}>
          <Text style={styles.durationLabel}>Durée :</Text>
          <IconButton
            icon="minus"
            mode="outlined"
            disabled={days < 2}
            onPress={() => changeDates(withDuration(values, days - 1))}
            accessibilityLabel="Un jour de moins"
          />
          <TextInput
            mode="outlined"
            dense
            value={durationText}
            accessibilityLabel="Durée en jours"
            keyboardType="number-pad"
            maxLength={3}
            style={styles.durationInput}
            contentStyle={styles.durationText}
            outlineStyle={styles.outline}
            onFocus={() => setDurationFocused(true)}
            onBlur={() => {
              setDurationFocused(false);
              setDurationText(String(dayCount(values)));
            }}
            onChangeText={(text) => {
              setDurationText(text);
              if (/^\d+$/.test(text)) changeDates(withDuration(values, Number(text)), true);
            }}
          />
          <Text style={styles.durationLabel}>{days >= 2 ? 'jours' : 'jour'}</Text>
          <IconButton
            icon="plus"
            mode="outlined"
            onPress={() => changeDates(withDuration(values, days + 1))}
            accessibilityLabel="Un jour de plus"
          />
        </View>

        {conflict !== undefined && <ConflictBanner conflict={conflict} />}

        <Button
          mode="text"
          icon={showAdvanced ? 'chevron-up' : 'chevron-down'}
          contentStyle={styles.toggle}
          textColor={palette.seed}
          style={styles.left}
          onPress={() => setShowAdvanced((open) => !open)}
        >
          {showAdvanced ? 'Masquer les détails' : 'Ajouter véhicule, client, prix, notes…'}
        </Button>

        {showAdvanced && (
          <RentalDetailsFields
            // An update cannot take the vehicle away, so it is not offered.
            canClearCar={rental?.car === undefined}
            car={values.car}
            clientName={values.clientName}
            priceText={values.priceText}
            priceMode={values.priceMode}
            notesText={values.notesText}
            status={values.status}
            fieldErrors={fieldErrors}
            onCar={(car) => set({ car })}
            onClientText={(clientName) => set({ clientName, selectedClient: undefined })}
            onClient={(client) => set({ selectedClient: client, clientName: client.name })}
            onPriceText={(priceText) => set({ priceText })}
            onPriceMode={(priceMode) => set({ priceMode })}
            onNotesText={(notesText) => set({ notesText })}
            onStatus={(status) => set({ status })}
          />
        )}

        <Button
          mode="contained"
          buttonColor={palette.seed}
          textColor={palette.white}
          disabled={submitting}
          icon={
            submitting
              ? () => <ActivityIndicator size={16} color={palette.white} />
              : editing
                ? 'content-save'
                : 'check'
          }
          style={styles.submit}
          contentStyle={styles.submitContent}
          onPress={() => void submit()}
        >
          {submitting
            ? editing
              ? 'Enregistrement…'
              : 'Recherche du meilleur véhicule…'
            : editing
              ? 'Enregistrer les modifications'
              : 'Créer la location'}
        </Button>
      </ScrollView>

      <PeriodPicker
        visible={pickingRange}
        from={values.startDate}
        to={values.endDate}
        label="Sélectionner la période"
        onDismiss={() => setPickingRange(false)}
        onConfirm={(start, end) => changeDates(withRange(values, start, end))}
      />
      {pickingTime !== undefined && (
        <TimePickerModal
          // One picker per opening, so that each starts from its own button's time.
          key={pickingTime}
          visible
          locale="fr"
          use24HourClock
          label={pickingTime === 'start' ? 'Heure sortie' : 'Heure retour'}
          cancelLabel="Annuler"
          confirmLabel="OK"
          hours={
            (pickingTime === 'start' ? values.startTime?.hour : values.endTime?.hour) ??
            (pickingTime === 'start' ? 8 : 17)
          }
          minutes={
            (pickingTime === 'start' ? values.startTime?.minute : values.endTime?.minute) ?? 0
          }
          onDismiss={() => setPickingTime(undefined)}
          onConfirm={({ hours, minutes }) => {
            const time: TimeOfDay = { hour: hours, minute: minutes };
            set(pickingTime === 'start' ? { startTime: time } : { endTime: time });
            setPickingTime(undefined);
          }}
        />
      )}
    </ScreenFrame>
  );
}

function TimeButton({
  label,
  time,
  error,
  onPress,
}: {
  label: string;
  time?: TimeOfDay;
  error?: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.timeSlot}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={[styles.timeButton, error !== undefined && styles.periodError]}
      >
        <Text style={styles.caption}>{label}</Text>
        <Text style={time ? styles.timeValue : styles.timePlaceholder}>
          {time ? formatTime(time) : 'Appuyer pour définir'}
        </Text>
      </Pressable>
      {error !== undefined && <Text style={styles.error}>{error}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, paddingBottom: 48 },
  heading: { color: palette.text, fontWeight: '600' },
  presets: { flexDirection: 'row', gap: 8 },
  preset: { flex: 1, borderColor: palette.border, borderRadius: shapes.buttonRadius },
  presetLabel: { marginHorizontal: 4 },
  period: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    backgroundColor: palette.card,
    borderRadius: shapes.cardRadius,
    borderWidth: 1,
    borderColor: palette.border,
  },
  periodError: { borderColor: palette.danger },
  periodSide: { flex: 1, gap: 2 },
  periodRight: { alignItems: 'flex-end' },
  caption: { fontSize: 11, letterSpacing: 0.8, color: palette.textSecondary, fontWeight: '600' },
  periodDay: { fontSize: 16, color: palette.text, fontWeight: '600' },
  error: { color: palette.danger, fontSize: 12 },
  times: {
    backgroundColor: palette.card,
    borderRadius: shapes.cardRadius,
    borderWidth: 1,
    borderColor: palette.border,
    padding: 12,
    gap: 8,
  },
  timesHeader: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  timesTitle: { flex: 1, color: palette.text, fontWeight: '600' },
  row: { flexDirection: 'row', gap: 8 },
  timeSlot: { flex: 1, gap: 4 },
  timeButton: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: shapes.inputRadius,
    padding: 10,
    gap: 2,
  },
  timeValue: { fontSize: 16, color: palette.text, fontWeight: '600' },
  timePlaceholder: { fontSize: 14, color: palette.textSecondary },
  left: { alignSelf: 'flex-start' },
  duration: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  durationLabel: { color: palette.text, fontSize: 15 },
  durationInput: { width: 64, backgroundColor: palette.card },
  durationText: { textAlign: 'center' },
  outline: { borderRadius: shapes.inputRadius },
  toggle: { flexDirection: 'row-reverse' },
  submit: { borderRadius: shapes.buttonRadius, marginTop: 8 },
  submitContent: { height: shapes.buttonHeight },
});
