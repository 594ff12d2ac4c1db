/*
 * Shows one form in two sheets, to create a client or to edit one, and sends what was typed
 * through the clients' writes. Whether a client is passed in decides the mode: it sets the
 * starting texts, the fields shown, the wording and which write is called. The typed texts live in
 * the form's state, while the submission hook supplies the busy flag, the service's messages by
 * field and the moves of focus. A submission hands that hook a local check of the name and the
 * write itself.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppSheet } from '@/core/components/app-sheet';
import { PrimaryButton } from '@/core/components/primary-button';
import {
  SheetForm,
  SheetHeader,
  SheetTextField,
  useSheetSubmission,
} from '@/core/components/sheet-form';
import type { Client } from '@/shared/models/client';

import { useClientWrites } from '../use-client-writes';

/** The fields that show the service's messages under them, by the service's keys. */
const FIELDS = ['name', 'phone', 'email', 'address', 'notes'] as const;
/**
 * Taken from `FIELDS`, so a key added there must also get a start value, or `startValues` no
 * longer compiles.
 */
type Field = (typeof FIELDS)[number];
type Values = Record<Field, string>;

/** Creates a client; the list has it at its top once the service answers. */
export function CreateClientSheet({ onDismiss }: { onDismiss: () => void }) {
  return (
    <AppSheet label="Nouveau client" onDismiss={onDismiss}>
      <ClientForm />
    </AppSheet>
  );
}

/** Edits `client`; the list and the client's kept detail show the answer. */
export function EditClientSheet({ client, onDismiss }: { client: Client; onDismiss: () => void }) {
  return (
    <AppSheet label="Modifier le client" onDismiss={onDismiss}>
      <ClientForm client={client} />
    </AppSheet>
  );
}

/**
 * Absent texts become empty strings, so that each input has a string as its value from the first
 * render.
 */
const startValues = (client?: Client): Values => ({
  name: client?.name ?? '',
  phone: client?.phone ?? '',
  email: client?.email ?? '',
  address: client?.address ?? '',
  notes: client?.notes ?? '',
});

/** The create form, or the edit form of `client` with its address and notes. */
function ClientForm({ client }: { client?: Client }) {
  const editing = client !== undefined;
  const writes = useClientWrites();
  // Read from the client once, when the form mounts: a newer copy of the client arriving meanwhile
  // does not overwrite what is being typed.
  const [values, setValues] = useState(() => startValues(client));
  const [nameError, setNameError] = useState<string>();
  // Builds the change handler of one field. It starts from the latest state rather than the
  // rendered one, so two changes before a render both stay.
  const set = (field: Field) => (text: string) => setValues((v) => ({ ...v, [field]: text }));
  // The create form has only the first three fields, name, phone and email, so the order of
  // `FIELDS` matters: a field put in among them would push "email" out of the slice.
  const { busy, messages, submit, fieldRef, focusField } = useSheetSubmission<Field, Client>({
    fields: editing ? FIELDS : FIELDS.slice(0, 3),
    failureMessage: editing
      ? 'Erreur lors de la modification du client.'
      : 'Erreur lors de la création du client.',
  });

  // A name of spaces alone counts as missing. A name that passes also clears the earlier error,
  // which would otherwise keep hiding the service's own message, as `nameError` is shown first.
  const check = () => {
    const error = values.name.trim() === '' ? 'Nom requis' : undefined;
    setNameError(error);
    return error === undefined;
  };

  const onSubmit = () =>
    submit(check, () => {
      const t = (field: Field) => values[field].trim();
      // A new client's blank phone or email is left undefined: "  " trims to "" and `||` turns
      // that into undefined. An edit passes its trimmed texts on as they are, so that an emptied
      // field differs from one left out.
      if (client === undefined) {
        return writes.create({
          name: t('name'),
          phone: t('phone') || undefined,
          email: t('email') || undefined,
        });
      }
      // Emptied texts are sent as null, which clears them on the service.
      return writes.update(client.id, {
        name: t('name'),
        phone: t('phone'),
        email: t('email'),
        address: t('address'),
        notes: t('notes'),
      });
    });

  return (
    <SheetForm>
      <SheetHeader title={editing ? 'Modifier le client' : 'Nouveau client'} />
      <SheetTextField
        ref={fieldRef('name')}
        label="Nom *"
        placeholder="ex. Salim Garbi"
        value={values.name}
        onChangeText={set('name')}
        autoCapitalize="words"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => focusField('phone')}
        error={nameError ?? messages.name}
      />
      <SheetTextField
        ref={fieldRef('phone')}
        label="Téléphone (optionnel)"
        placeholder="+216 20 000 000"
        value={values.phone}
        onChangeText={set('phone')}
        keyboardType="phone-pad"
        autoComplete="tel"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => focusField('email')}
        error={messages.phone}
      />
      <SheetTextField
        ref={fieldRef('email')}
        label="E-mail (optionnel)"
        value={values.email}
        onChangeText={set('email')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        autoCorrect={editing ? false : undefined}
        returnKeyType={editing ? 'next' : 'done'}
        submitBehavior={editing ? 'submit' : undefined}
        onSubmitEditing={editing ? () => focusField('address') : onSubmit}
        error={messages.email}
      />
      {editing && (
        <>
          <SheetTextField
            ref={fieldRef('address')}
            label="Adresse (optionnel)"
            value={values.address}
            onChangeText={set('address')}
            autoCapitalize="sentences"
            multiline
            numberOfLines={2}
            error={messages.address}
          />
          <SheetTextField
            ref={fieldRef('notes')}
            label="Notes (optionnel)"
            value={values.notes}
            onChangeText={set('notes')}
            autoCapitalize="sentences"
            multiline
            numberOfLines={3}
            error={messages.notes}
          />
        </>
      )}
      <View style={styles.submit}>
        <PrimaryButton
          label={editing ? 'Enregistrer' : 'Créer le client'}
          busy={busy}
          onPress={onSubmit}
        />
      </View>
    </SheetForm>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: 8 },
});
