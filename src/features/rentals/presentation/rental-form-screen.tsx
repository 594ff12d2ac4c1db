/*
 * Shows one form that creates a rental, or edits the one passed in. The entered values live in
 * `useForm`; the helpers of `rental-form-logic` compute the next values and the local errors,
 * while the field components only display and report changes. The submit button calls
 * `form.submit`, and the callbacks given to `useForm` check the values, send them through the
 * rental writes and handle the outcome. Two things are kept beside the form: whether the details
 * are open, and the last scheduling conflict. Both are touched by the check as well as by the
 * user's own actions.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { ScreenFrame } from '@/core/components/screen-frame';
import { useSnack } from '@/core/components/snack';
import { failureMessage, SchedulingConflictException } from '@/core/network';
import { back } from '@/core/router/navigation';
import { useForm, type FieldMessages } from '@/core/state';
import { palette, shapes } from '@/core/theme/theme';
import type { Rental } from '@/shared/models/rental';

import { ConflictBanner } from './components/conflict-banner';
import { DurationStepper } from './components/duration-stepper';
import { HoursField } from './components/hours-field';
import { PeriodField } from './components/period-field';
import { RentalDetailsFields } from './components/rental-details-fields';
import { useRentalWrites } from './rental-writes';
import {
  dayCount,
  detailsOpenAtFirst,
  fieldMessage,
  initialValues,
  localFieldErrors,
  submitInput,
  withDuration,
  withRange,
  withStartDate,
  type FieldErrors,
  type RentalFormValues,
} from './rental-form-logic';

/** Failures other than a conflict or a 422, in the words of the form. */
export const formFailureMessage = (error: unknown) =>
  failureMessage(error, { network: 'Vérifiez votre connexion internet.' });

/** Creates a rental (the route "/rentals/new"). */
export function NewRentalScreen() {
  return <RentalFormScreen />;
}

/** The fields that show a message, by the service's names, in the form's order. */
const FIELDS = [
  'start_date',
  'end_date',
  'start_time',
  'end_time',
  'client_name',
  'client_id',
  'daily_price',
  'flat_price',
  'notes',
] as const;
/**
 * Derived from the list, so a name added there is at once a valid key for the messages, for
 * `check` and for `fieldErrors`.
 */
type Field = (typeof FIELDS)[number];

/** Creates a rental, or edits `rental` when one is given. */
export function RentalFormScreen({ rental }: { rental?: Rental }) {
  // Chooses wording, icons and presets only; the callbacks below test `rental` itself, which lets
  // the compiler narrow it before `rental.id` is read.
  const editing = rental !== undefined;
  const editor = useRentalWrites();
  const showSnack = useSnack();

  // The initializer runs on the first render only; after that the toggle button and a failed check
  // decide.
  const [showAdvanced, setShowAdvanced] = useState(() => detailsOpenAtFirst(rental));
  // Undefined means no banner. `takeFailure` sets it; a new submission or a change of dates clears
  // it.
  const [conflict, setConflict] = useState<SchedulingConflictException>();

  // The type arguments are the values held, the field names that can carry a message, and what
  // `send` resolves to and `onDone` receives.
  const form = useForm<RentalFormValues, Field, Rental>({
    initial: () => initialValues(rental),
    fields: FIELDS,
    allMessages: true,
    check: (v) => {
      // Each submission hides the conflict, which was about the last one.
      setConflict(undefined);
      // The rental being edited goes in too, so the local rules can depend on what it already
      // holds.
      const errors = localFieldErrors(v, rental);
      const messages: FieldMessages<Field> = {};
      for (const field of FIELDS) messages[field] = fieldMessage(errors, field);
      // The fields it refuses are in the details.
      if (Object.keys(errors).length > 0) setShowAdvanced(true);
      return messages;
    },
    // Both branches must resolve to a plain `Rental`: a creation answers with a wrapper, so its
    // `rental` is taken out, while an update returns the rental directly.
    send: (v) =>
      rental === undefined
        ? editor.create(submitInput(v)).then((created) => created.rental)
        : editor.update(rental.id, submitInput(v)),
    onDone: (saved) => {
      // A creation replaces the form in the navigation history, so going back from the new rental
      // does not land on the filled form again. An edit goes back instead, with the path of the
      // rental it was given.
      if (rental === undefined) {
        showSnack(`Location ${saved.rentalNumber} créée`, { tone: 'success' });
        router.replace(`/rentals/${saved.id}`);
      } else {
        showSnack('Location mise à jour', { tone: 'success', durationMs: 4000 });
        back(`/rentals/${rental.id}`);
      }
    },
    // A conflict shows in its banner, by the dates it is about.
    takeFailure: (error) => {
      // Returning false leaves the error to `failure` below; returning true claims it, so the
      // banner is its only display.
      if (!(error instanceof SchedulingConflictException)) return false;
      setConflict(error);
      return true;
    },
    failure: formFailureMessage,
  });
  const { values } = form;

  // What shows under each field, as the fields below read it.
  const fieldErrors: FieldErrors = Object.fromEntries(
    FIELDS.flatMap((field) => {
      // Wraps each message in a list, the shape `fieldMessage` reads: a message "X" on
      // `start_date` becomes `{ start_date: ['X'] }`. A field without a message yields an empty
      // array, which `flatMap` drops, so its key is absent.
      const message = form.message(field);
      return message === undefined ? [] : [[field, [message]]];
    }),
  );

  // Computed from the dates at each render, not stored, so the stepper cannot drift from the
  // period shown above it.
  const days = dayCount(values);
  // Merges into the values the updater receives, so two patches in a row keep each other's fields.
  // It leaves the conflict alone, so date changes go through `changeDates` instead.
  const set = (patch: Partial<RentalFormValues>) => form.setValues((v) => ({ ...v, ...patch }));
  // Every change of the dates hides the conflict, which was about the old ones.
  const changeDates = (next: RentalFormValues | undefined) => {
    // Undefined stands for no change: the values stay and so does the banner.
    if (next === undefined) return;
    form.setValues(() => next);
    setConflict(undefined);
  };

  // Some handlers change two values together. Removing the hours clears both times, so a hidden
  // time does not stay in the values. Typing a client's name drops `selectedClient`, which would
  // otherwise still point to the client picked before; picking one sets both the client and the
  // name. The submit button is disabled while the form is busy, which holds back a second press.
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
        <PeriodField
          startDate={values.startDate}
          endDate={values.endDate}
          withPresets={!editing}
          startError={fieldMessage(fieldErrors, 'start_date')}
          endError={fieldMessage(fieldErrors, 'end_date')}
          onPreset={(day) => changeDates(withStartDate(values, day))}
          onRange={(start, end) => changeDates(withRange(values, start, end))}
        />
        <HoursField
          open={values.showTimes}
          startTime={values.startTime}
          endTime={values.endTime}
          startError={fieldMessage(fieldErrors, 'start_time')}
          endError={fieldMessage(fieldErrors, 'end_time')}
          onOpen={() => set({ showTimes: true })}
          onRemove={() => set({ showTimes: false, startTime: undefined, endTime: undefined })}
          onTime={(which, time) => set(which === 'start' ? { startTime: time } : { endTime: time })}
        />
        <DurationStepper days={days} onDuration={(n) => changeDates(withDuration(values, n))} />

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
          disabled={form.busy}
          icon={
            form.busy
              ? () => <ActivityIndicator size={16} color={palette.white} />
              : editing
                ? 'content-save'
                : 'check'
          }
          style={styles.submit}
          contentStyle={styles.submitContent}
          onPress={form.submit}
        >
          {form.busy
            ? editing
              ? 'Enregistrement…'
              : 'Recherche du meilleur véhicule…'
            : editing
              ? 'Enregistrer les modifications'
              : 'Créer la location'}
        </Button>
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * `row-reverse` on the toggle puts its chevron after the label.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, paddingBottom: 48 },
  heading: { color: palette.text, fontWeight: '600' },
  left: { alignSelf: 'flex-start' },
  toggle: { flexDirection: 'row-reverse' },
  submit: { borderRadius: shapes.buttonRadius, marginTop: 8 },
  submitContent: { height: shapes.buttonHeight },
});
