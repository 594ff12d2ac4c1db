import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { ScreenFrame } from '@/core/components/screen-frame';
import { useSnack } from '@/core/components/snack';
import { useMounted } from '@/core/components/use-mounted';
import { failureMessage, SchedulingConflictException, ValidationException } from '@/core/network';
import { back } from '@/core/router/navigation';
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

/** Creates a rental, or edits `rental` when one is given. */
export function RentalFormScreen({ rental }: { rental?: Rental }) {
  const editing = rental !== undefined;
  const editor = useRentalWrites();
  const showSnack = useSnack();
  const isMounted = useMounted();

  const [values, setValues] = useState<RentalFormValues>(() => initialValues(rental));
  const [showAdvanced, setShowAdvanced] = useState(() => detailsOpenAtFirst(rental));
  const [submitting, setSubmitting] = useState(false);
  const [conflict, setConflict] = useState<SchedulingConflictException>();
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});

  const days = dayCount(values);
  const set = (patch: Partial<RentalFormValues>) => setValues((v) => ({ ...v, ...patch }));
  // Every change of the dates hides the conflict, which was about the old ones.
  const changeDates = (next: RentalFormValues | undefined) => {
    if (next === undefined) return;
    setValues(next);
    setConflict(undefined);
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
    try {
      if (rental === undefined) {
        const { rental: created } = await editor.create(input);
        if (!isMounted()) return;
        showSnack(`Location ${created.rentalNumber} créée`, { tone: 'success' });
        router.replace(`/rentals/${created.id}`);
      } else {
        await editor.update(rental.id, input);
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
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, paddingBottom: 48 },
  heading: { color: palette.text, fontWeight: '600' },
  left: { alignSelf: 'flex-start' },
  toggle: { flexDirection: 'row-reverse' },
  submit: { borderRadius: shapes.buttonRadius, marginTop: 8 },
  submitContent: { height: shapes.buttonHeight },
});
