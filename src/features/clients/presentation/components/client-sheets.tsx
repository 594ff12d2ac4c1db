import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { AppSheet, useCloseSheet } from '@/core/components/app-sheet';
import { paperIcon } from '@/core/components/decorative-icon';
import { FormField } from '@/core/components/form-field';
import { PrimaryButton } from '@/core/components/primary-button';
import { useSnack } from '@/core/components/snack';
import { useMounted } from '@/core/components/use-mounted';
import { ValidationException } from '@/core/network';
import { useNotifier } from '@/core/state';
import { palette } from '@/core/theme/theme';
import type { Client } from '@/shared/models/client';

import { clientsProvider } from '../clients-notifier';

type Key = 'name' | 'phone' | 'email' | 'address' | 'notes';
type Values = Record<Key, string>;
type Messages = Partial<Record<Key, string>>;

const NAME_REQUIRED = 'Nom requis';

/** The service's first message for each field it names. */
export function firstMessages(error: ValidationException): Messages {
  const messages: Messages = {};
  for (const [key, list] of Object.entries(error.fieldErrors)) {
    const first = list[0];
    if (first !== undefined) messages[key as Key] = first;
  }
  return messages;
}

interface SheetProps {
  /** Called once the sheet has closed, whichever way. */
  readonly onDismiss: () => void;
}

/** Creates a client; the list has it at its top once the service answers. */
export function CreateClientSheet({ onDismiss }: SheetProps) {
  return (
    <AppSheet label="Nouveau client" onDismiss={onDismiss}>
      <ClientForm />
    </AppSheet>
  );
}

/** Edits `client`; the list and the client's kept detail show the answer. */
export function EditClientSheet({ client, onDismiss }: SheetProps & { client: Client }) {
  return (
    <AppSheet label="Modifier le client" onDismiss={onDismiss}>
      <ClientForm client={client} />
    </AppSheet>
  );
}

const startValues = (client?: Client): Values => ({
  name: client?.name ?? '',
  phone: client?.phone ?? '',
  email: client?.email ?? '',
  address: client?.address ?? '',
  notes: client?.notes ?? '',
});

/** The create form, or the edit form of `client`. */
function ClientForm({ client }: { client?: Client }) {
  const editing = client !== undefined;
  const clients = useNotifier(clientsProvider);
  const close = useCloseSheet();
  const showSnack = useSnack();
  const isMounted = useMounted();
  const [values, setValues] = useState(() => startValues(client));
  const [nameError, setNameError] = useState<string>();
  const [messages, setMessages] = useState<Messages>({});
  const [busy, setBusy] = useState(false);
  const phoneRef = useRef<NativeTextInput>(null);
  const emailRef = useRef<NativeTextInput>(null);
  const addressRef = useRef<NativeTextInput>(null);
  const set = (key: Key) => (text: string) => setValues((v) => ({ ...v, [key]: text }));

  // A ref, not the state: Enter pressed twice, or a double tap, comes before the next render.
  const inFlight = useRef(false);
  const submit = async () => {
    if (inFlight.current) return;
    setMessages({});
    const name = values.name.trim();
    if (name === '') {
      setNameError(NAME_REQUIRED);
      return;
    }
    setNameError(undefined);
    inFlight.current = true;
    setBusy(true);
    try {
      if (client === undefined)
        await clients.addClient({
          name,
          phone: values.phone.trim() || undefined,
          email: values.email.trim() || undefined,
        });
      else
        await clients.updateClient(client.id, {
          name,
          phone: values.phone.trim(),
          email: values.email.trim(),
          address: values.address.trim(),
          notes: values.notes.trim(),
        });
      if (!isMounted()) return;
      // Still in flight: the sheet is closing, and nothing more may be sent from it.
      close();
    } catch (error) {
      inFlight.current = false;
      if (!isMounted()) return;
      setBusy(false);
      if (error instanceof ValidationException) setMessages(firstMessages(error));
      else
        showSnack(
          editing
            ? 'Erreur lors de la modification du client.'
            : 'Erreur lors de la création du client.',
        );
    }
  };

  const fieldMessages = (key: Key) => {
    const message = messages[key];
    return message === undefined ? undefined : [message];
  };

  return (
    <BottomSheetScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.header}>
        <Text variant="titleMedium" style={styles.title} role="heading">
          {editing ? 'Modifier le client' : 'Nouveau client'}
        </Text>
        <IconButton
          icon={paperIcon('close')}
          onPress={close}
          accessibilityLabel="Fermer"
          size={22}
        />
      </View>
      <FormField
        label="Nom *"
        placeholder="ex. Salim Garbi"
        value={values.name}
        onChangeText={set('name')}
        autoCapitalize="words"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => phoneRef.current?.focus()}
        error={nameError}
        serviceErrors={fieldMessages('name')}
      />
      <FormField
        ref={phoneRef}
        label="Téléphone (optionnel)"
        placeholder="+216 20 000 000"
        value={values.phone}
        onChangeText={set('phone')}
        keyboardType="phone-pad"
        autoComplete="tel"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => emailRef.current?.focus()}
        serviceErrors={fieldMessages('phone')}
      />
      <FormField
        ref={emailRef}
        label="E-mail (optionnel)"
        value={values.email}
        onChangeText={set('email')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        autoCorrect={editing ? false : undefined}
        returnKeyType={editing ? 'next' : 'done'}
        submitBehavior={editing ? 'submit' : undefined}
        onSubmitEditing={() => (editing ? addressRef.current?.focus() : void submit())}
        serviceErrors={fieldMessages('email')}
      />
      {editing && (
        <>
          <FormField
            ref={addressRef}
            label="Adresse (optionnel)"
            value={values.address}
            onChangeText={set('address')}
            autoCapitalize="sentences"
            multiline
            numberOfLines={2}
            serviceErrors={fieldMessages('address')}
          />
          <FormField
            label="Notes (optionnel)"
            value={values.notes}
            onChangeText={set('notes')}
            autoCapitalize="sentences"
            multiline
            numberOfLines={3}
            serviceErrors={fieldMessages('notes')}
          />
        </>
      )}
      <View style={styles.submit}>
        <PrimaryButton
          label={editing ? 'Enregistrer' : 'Créer le client'}
          busy={busy}
          onPress={() => void submit()}
        />
      </View>
    </BottomSheetScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 24 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  title: { color: palette.text, fontWeight: '600' },
  submit: { marginTop: 8 },
});
