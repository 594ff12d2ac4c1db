/*
 * Shows the form that creates an agency with its first account, and hands it to the auth
 * controller's `register`. Values stay as typed in `useForm`; `checkRegistration` must find no
 * error before `send` passes on a trimmed copy. Messages from the service come back under its own
 * field names and are mapped to the form's. Success signs the user in, so leaving the page is up
 * to the session state and not to this code.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { Appbar, Button, Text, TextInput } from 'react-native-paper';

import { FormField } from '@/core/components/form-field';
import { BackAction } from '@/core/components/icon-action';
import { PrimaryButton } from '@/core/components/primary-button';
import { subHeading } from '@/core/components/sub-heading';
import { failureMessage } from '@/core/network';
import { back } from '@/core/router/navigation';
import { useForm, useNotifier, useWatch } from '@/core/state';
import { palette } from '@/core/theme/theme';

import { authControllerProvider } from './auth-controller';
import { GENERIC_ERROR } from './form-messages';

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[a-zA-Z]{2,}$/;

/**
 * A name added here makes the compiler ask for a value in `EMPTY`, but not for a check in
 * `checkRegistration` or an entry in `FIELDS`; those have to be added by hand.
 */
type Field = 'businessName' | 'name' | 'email' | 'phone' | 'password' | 'confirmation';
type Values = Record<Field, string>;

/** The local checks, in the order of the form; names are trimmed, passwords are not. */
export function checkRegistration(v: Values): Partial<Record<Field, string>> {
  // Trims for the test alone: "  " is missing, " Nova " is present and is left for `send` to trim.
  const required = (text: string, message: string) => (text.trim() === '' ? message : undefined);
  const email = v.email.trim();
  // The tests go from empty to wrong, so an empty password reads as required and not as too short.
  // Spaces count towards the length of 8. The confirmation is compared even when the password
  // itself fails: "abc" against "abd" gives a message under both fields.
  return {
    businessName: required(v.businessName, "Nom de l'agence requis"),
    name: required(v.name, 'Nom requis'),
    email:
      email === ''
        ? 'E-mail requis'
        : EMAIL_PATTERN.test(email)
          ? undefined
          : 'Adresse e-mail invalide (ex : sami@nova-location.tn)',
    phone: required(v.phone, 'Téléphone requis'),
    password:
      v.password === ''
        ? 'Mot de passe requis'
        : v.password.length < 8
          ? 'Minimum 8 caractères'
          : undefined,
    confirmation:
      v.confirmation === ''
        ? 'Confirmation requise'
        : v.confirmation !== v.password
          ? 'Les mots de passe ne correspondent pas'
          : undefined,
  };
}

/**
 * For the fields that have another one below. "submit" leaves the field focused on Enter, so the
 * keyboard stays open while `focusField` moves on; blurring first would make it close and open
 * again.
 */
const NEXT = { returnKeyType: 'next', submitBehavior: 'submit' } as const;

const EMPTY: Values = {
  businessName: '',
  name: '',
  email: '',
  phone: '',
  password: '',
  confirmation: '',
};

/**
 * In the order of the page, which is also the order in which a refusal picks the field to focus;
 * keep them in step.
 */
const FIELDS: readonly Field[] = [
  'businessName',
  'name',
  'email',
  'phone',
  'password',
  'confirmation',
];
/**
 * Just the names that differ from the service's. `email` and `phone` need no entry, as the service
 * uses the same words in its errors.
 */
const SERVICE_KEYS = {
  businessName: 'business_name',
  confirmation: 'password_confirmation',
} as const;

/**
 * Renders from two sources: the form's own state and the controller's, whose loading state
 * disables the form even when this page did not start the work.
 */
export function RegisterScreen() {
  const auth = useNotifier(authControllerProvider);
  const loading = useWatch(authControllerProvider).kind === 'loading';
  // One switch for both passwords, so they are shown or hidden together and can be compared by
  // eye.
  const [hidden, setHidden] = useState(true);
  const form = useForm({
    initial: EMPTY,
    fields: FIELDS,
    serviceKeys: SERVICE_KEYS,
    allMessages: true,
    check: checkRegistration,
    // The passwords go out as typed, matching the check, which compared them untrimmed. Trimming
    // here would register a password other than the one the user entered. The returned promise
    // rejects when registering fails, which is how the form learns of it.
    send: (v) =>
      auth.register({
        businessName: v.businessName.trim(),
        name: v.name.trim(),
        email: v.email.trim(),
        phone: v.phone.trim(),
        password: v.password,
        passwordConfirmation: v.confirmation,
      }),
    // A refusal of access gets the generic sentence here, where sign-in has one of its own. A
    // network failure still shows its own text, such as "Serveur injoignable (offline)."
    failure: (error) => failureMessage(error, { forbidden: GENERIC_ERROR, other: GENERIC_ERROR }),
    disabled: loading,
    // Registering signs in: the session's change is what leaves this page.
    sessionBound: false,
    leavesOnDone: false,
  });
  const { values, set, message, fieldRef, focusField } = form;

  // Sits in the password field, yet its label speaks of several passwords because it also uncovers
  // the confirmation. The label names what a press will do, while the icon shows the present
  // state.
  const eye = (
    <TextInput.Icon
      icon={hidden ? 'eye-off-outline' : 'eye-outline'}
      onPress={() => setHidden((h) => !h)}
      accessibilityLabel={hidden ? 'Afficher les mots de passe' : 'Masquer les mots de passe'}
    />
  );

  // The arrow in the bar and the link at the bottom leave by the same call, so they end on the
  // same page. "handled" lets a tap on the button count while the keyboard is open, instead of
  // being spent on closing it. The extra padding above the keyboard applies to iOS alone.
  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <Appbar.Header style={styles.bar} statusBarHeight={undefined}>
        <BackAction onPress={() => back('/login')} />
        <Appbar.Content title="Créer mon agence" titleStyle={styles.barTitle} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text variant="titleSmall" style={styles.section} {...subHeading}>
          Informations de l&apos;agence
        </Text>
        <FormField
          ref={fieldRef('businessName')}
          label="Nom de l'agence"
          value={values.businessName}
          onChangeText={set('businessName')}
          {...NEXT}
          onSubmitEditing={() => focusField('name')}
          error={message('businessName')}
        />

        <Text variant="titleSmall" style={styles.section} {...subHeading}>
          Votre compte
        </Text>
        <FormField
          ref={fieldRef('name')}
          label="Votre nom"
          value={values.name}
          onChangeText={set('name')}
          autoComplete="name"
          {...NEXT}
          onSubmitEditing={() => focusField('email')}
          error={message('name')}
        />
        <FormField
          ref={fieldRef('email')}
          label="E-mail"
          value={values.email}
          onChangeText={set('email')}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          {...NEXT}
          onSubmitEditing={() => focusField('phone')}
          error={message('email')}
        />
        <FormField
          ref={fieldRef('phone')}
          label="Téléphone"
          value={values.phone}
          onChangeText={set('phone')}
          keyboardType="phone-pad"
          autoComplete="tel"
          {...NEXT}
          onSubmitEditing={() => focusField('password')}
          error={message('phone')}
        />
        <FormField
          ref={fieldRef('password')}
          label="Mot de passe"
          value={values.password}
          onChangeText={set('password')}
          secureTextEntry={hidden}
          autoCapitalize="none"
          {...NEXT}
          onSubmitEditing={() => focusField('confirmation')}
          error={message('password')}
          right={eye}
        />
        <FormField
          ref={fieldRef('confirmation')}
          label="Confirmation du mot de passe"
          value={values.confirmation}
          onChangeText={set('confirmation')}
          secureTextEntry={hidden}
          autoCapitalize="none"
          returnKeyType="done"
          error={message('confirmation')}
        />

        <PrimaryButton label="Créer mon agence" busy={loading || form.busy} onPress={form.submit} />
        <Button mode="text" textColor={palette.seed} onPress={() => back('/login')}>
          Déjà un compte ? Se connecter
        </Button>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The column fills a phone and stops at 480 on wider screens, centred by `alignSelf`. Unlike the
 * sign-in page it starts at the top, as the content is not stretched to the screen's height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  bar: { backgroundColor: palette.card, elevation: 0 },
  barTitle: { color: palette.text },
  content: { padding: 24, gap: 4, maxWidth: 480, width: '100%', alignSelf: 'center' },
  section: { color: palette.textSecondary, marginTop: 8, marginBottom: 4 },
});
