/*
 * Offers two sheets, one to create a vehicle and one to edit it, around a single form that tells
 * them apart by whether it was given a vehicle. The form keeps its fields in local state, checks
 * the two required ones itself and hands the check and the write to the shared sheet submission.
 * The service's messages come back through that submission and show under the same fields as the
 * local errors.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppSheet } from '@/core/components/app-sheet';
import { typedInCapitals } from '@/core/components/capitals';
import { PrimaryButton } from '@/core/components/primary-button';
import { SelectField } from '@/core/components/select-field';
import {
  SheetForm,
  SheetHeader,
  SheetTextField,
  useSheetSubmission,
} from '@/core/components/sheet-form';
import { CAR_STATUS_LABELS } from '@/core/components/status-badge';
import type { Car } from '@/shared/models/car';
import { CAR_STATUSES, type CarStatus } from '@/shared/models/enums';

import type { CarInput } from '../../data/car-repository';
import { useCarWrites } from '../use-car-writes';

/**
 * Built once, in the order of CAR_STATUSES, as it depends on no vehicle.
 */
const STATUS_OPTIONS = CAR_STATUSES.map((s) => ({ value: s, label: CAR_STATUS_LABELS[s] }));

/** The fields that show the service's messages under them. */
const FIELDS = ['model', 'plate_number', 'notes'] as const;

/** Opens on an empty form; closes with the vehicle created, already first in the list. */
export function CreateCarSheet({
  onCreated,
  onDismiss,
}: {
  onCreated?: (car: Car) => void;
  onDismiss: () => void;
}) {
  return (
    <AppSheet label="Nouveau véhicule" onDismiss={onDismiss}>
      <CarForm onDone={onCreated} />
    </AppSheet>
  );
}

/** Opens on the vehicle as it is; closes with the vehicle saved, already in the list and its detail. */
export function EditCarSheet({
  car,
  onSaved,
  onDismiss,
}: {
  car: Car;
  onSaved?: (car: Car) => void;
  onDismiss: () => void;
}) {
  return (
    <AppSheet label="Modifier le véhicule" onDismiss={onDismiss}>
      <CarForm car={car} onDone={onSaved} />
    </AppSheet>
  );
}

/**
 * Covers the required fields; undefined means the field passed.
 */
interface LocalErrors {
  readonly model?: string;
  readonly plate?: string;
}

/**
 * Without a car the form creates; with one it updates that car's id. The title, button label and
 * failure message follow the same test.
 */
function CarForm({ car, onDone }: { car?: Car; onDone?: (car: Car) => void }) {
  const writes = useCarWrites();
  // The vehicle gives these states their first values and no more: a different car passed later
  // would not replace what has been typed.
  const [model, setModel] = useState(car?.model ?? '');
  const [plate, setPlate] = useState(car?.plateNumber ?? '');
  const [status, setStatus] = useState<CarStatus>(car?.status ?? 'available');
  const [notes, setNotes] = useState(car?.notes ?? '');
  // Shown ahead of the service's message for the same field, so an error found here hides an older
  // one from the service.
  const [local, setLocal] = useState<LocalErrors>({});
  const { busy, messages, submit, fieldRef, focusField } = useSheetSubmission<
    (typeof FIELDS)[number],
    Car
  >({
    fields: FIELDS,
    failureMessage:
      car === undefined
        ? 'Erreur lors de la création du véhicule.'
        : 'Erreur lors de la modification du véhicule.',
    onDone,
  });

  // Looks at both fields before answering, so two empty fields show two errors at once. Text made
  // of spaces counts as empty.
  const check = () => {
    const checked: LocalErrors = {
      model: model.trim() === '' ? 'Modèle requis' : undefined,
      plate: plate.trim() === '' ? 'Immatriculation requise' : undefined,
    };
    // Set even when both pass, which clears the errors of an earlier attempt.
    setLocal(checked);
    // Reads checked and not local, because the new state is visible from the next render on.
    return checked.model === undefined && checked.plate === undefined;
  };

  // Shared by the button and the keyboard's done key on the plate field, so both go through the
  // same check.
  const onSubmit = () =>
    submit(check, () => {
      // Trimmed here as well as in check: " Dacia Logan " is sent as "Dacia Logan", while the
      // field keeps what was typed.
      const input: CarInput = {
        model: model.trim(),
        plateNumber: plate.trim(),
        status,
        // Emptied notes go as none: an update then sends null, which clears them.
        notes: notes.trim() === '' ? undefined : notes.trim(),
      };
      return car === undefined ? writes.create(input) : writes.update(car.id, input);
    });

  return (
    <SheetForm>
      <SheetHeader title={car === undefined ? 'Nouveau véhicule' : 'Modifier le véhicule'} />
      <SheetTextField
        ref={fieldRef('model')}
        label="Modèle *"
        placeholder="ex. Dacia Logan"
        value={model}
        onChangeText={setModel}
        autoCapitalize="words"
        returnKeyType="next"
        onSubmitEditing={() => focusField('plate_number')}
        error={local.model ?? messages.model}
      />
      <SheetTextField
        ref={fieldRef('plate_number')}
        label="Immatriculation *"
        placeholder="ex. 120 TU 4521"
        value={plate}
        {...typedInCapitals(setPlate)}
        returnKeyType="done"
        onSubmitEditing={onSubmit}
        error={local.plate ?? messages.plate_number}
      />
      <SelectField label="Statut" value={status} options={STATUS_OPTIONS} onChange={setStatus} />
      <SheetTextField
        ref={fieldRef('notes')}
        label="Notes (optionnel)"
        value={notes}
        onChangeText={setNotes}
        multiline
        numberOfLines={2}
        error={messages.notes}
      />
      <View style={styles.submit}>
        <PrimaryButton
          label={car === undefined ? 'Créer le véhicule' : 'Enregistrer'}
          onPress={onSubmit}
          busy={busy}
        />
      </View>
    </SheetForm>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: 8 },
});
