/*
 * Shows the sign-in page and turns what is typed into one call of the auth controller's `login`.
 * `useForm` holds the values, runs `checkCredentials` before `send`, and places a refusal's
 * messages under their fields; other failures go through `loginFailureMessage`. The agency field
 * stays hidden until the user asks for it or the service answers that it needs one. The page does
 * not navigate after success: the controller's new session state does that, and the same state,
 * while loading, keeps the form disabled.
 */
import { useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { FormField } from '@/core/components/form-field';
import { PrimaryButton } from '@/core/components/primary-button';
import { failureMessage, isTooManyTries } from '@/core/network';
import { push } from '@/core/router/navigation';
import { useForm, useNotifier, useWatch } from '@/core/state';
import { palette } from '@/core/theme/theme';

import { authControllerProvider } from './auth-controller';
import { GENERIC_ERROR } from './form-messages';

/**
 * The text exactly as typed; trimming is left to the check and to `send`, so the fields keep
 * showing what the user wrote.
 */
interface Credentials {
  readonly email: string;
  readonly password: string;
  readonly agency: string;
}

/**
 * In the order of the page, top to bottom; keep the two in step.
 */
const FIELDS = ['email', 'password', 'agency'] as const;
/**
 * The service reports agency errors under `business_id`, although the request carries
 * `business_slug`. Fields left out here go by their own name.
 */
const SERVICE_KEYS = { agency: 'business_id' } as const;

/**
 * An undefined entry means the field passes. A password of one space passes, since spaces may
 * belong to it, while an e-mail of spaces does not. The agency is left unchecked because it is
 * optional: the service decides whether it needs one.
 */
const checkCredentials = (v: Credentials) => ({
  email: v.email.trim() === '' ? 'E-mail requis' : undefined,
  password: v.password === '' ? 'Mot de passe requis' : undefined,
});

/**
 * `loginFailureMessage` and `styles` are constants declared below this function. That works
 * because they are read when the page renders, after the whole module has run; reading them at
 * module level above their declaration would throw.
 */
export function LoginScreen() {
  const auth = useNotifier(authControllerProvider);
  // True during a sign-in, but also while `restore` reads the stored session, since the controller
  // uses the same loading state for both.
  const loading = useWatch(authControllerProvider).kind === 'loading';

  // Goes from false to true and not back, so an agency typed once stays visible through later
  // failures.
  const [agencyShown, setAgencyShown] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const form = useForm({
    initial: { email: '', password: '', agency: '' },
    fields: FIELDS,
    serviceKeys: SERVICE_KEYS,
    allMessages: true,
    check: checkCredentials,
    // The controller rethrows after it has stored the error state, so the promise returned here
    // rejects too and the form can tell the user why. The password goes out untrimmed.
    send: (v: Credentials) => {
      // With the field shown, "  nova-location " becomes "nova-location" and a blank one becomes
      // undefined, which leaves the slug out of the request.
      const slug = agencyShown && v.agency.trim() !== '' ? v.agency.trim() : undefined;
      return auth.login(slug, v.email.trim(), v.password);
    },
    // Tests for the key, not for its text, so the field appears as soon as the service mentions
    // it. Without this the message would belong to a field that is not on the page.
    onRefused: (error) => {
      if ('business_id' in error.fieldErrors) setAgencyShown(true);
    },
    failure: loginFailureMessage,
    // The button is disabled while the session loads, but Enter in a field submits directly.
    disabled: loading,
    // Signing in changes the session, and the session's change is what leaves this page.
    sessionBound: false,
    leavesOnDone: false,
  });
  const { values, set, message, fieldRef, focusField } = form;
  // Either can be true alone: `loading` follows the session, whoever started the work, and
  // `form.busy` follows this form's own submit.
  const busy = loading || form.busy;

  const submit = form.submit;

  // With "handled", a tap on a button while the keyboard is open reaches the button instead of
  // just closing the keyboard. The password's return key depends on what follows it: with the
  // agency field shown it moves there and keeps the keyboard open, otherwise it closes the
  // keyboard and submits. The agency field then becomes the one whose return key submits.
  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image
          source={require('@/../assets/images/logo.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Ambrelo"
        />
        {/* The page's one title: a screen reader's list of headings starts here. */}
        <Text variant="titleMedium" style={styles.tagline} role="heading" aria-level={1}>
          Connectez-vous à votre agence
        </Text>

        <FormField
          ref={fieldRef('email')}
          label="E-mail"
          value={values.email}
          onChangeText={set('email')}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => focusField('password')}
          error={message('email')}
        />
        <FormField
          ref={fieldRef('password')}
          label="Mot de passe"
          value={values.password}
          onChangeText={set('password')}
          secureTextEntry={passwordHidden}
          autoCapitalize="none"
          autoComplete="password"
          returnKeyType={agencyShown ? 'next' : 'done'}
          submitBehavior={agencyShown ? 'submit' : 'blurAndSubmit'}
          onSubmitEditing={() => (agencyShown ? focusField('agency') : submit())}
          error={message('password')}
          right={
            <TextInput.Icon
              icon={passwordHidden ? 'eye-off-outline' : 'eye-outline'}
              onPress={() => setPasswordHidden((h) => !h)}
              accessibilityLabel={
                passwordHidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'
              }
            />
          }
        />

        {agencyShown ? (
          <FormField
            growIn
            ref={fieldRef('agency')}
            label="Identifiant de l'agence"
            value={values.agency}
            onChangeText={set('agency')}
            autoCapitalize="none"
            returnKeyType="go"
            onSubmitEditing={submit}
            hint="Ex : nova-location (visible dans l'URL web)"
            error={message('agency')}
          />
        ) : (
          <Button
            mode="text"
            compact
            style={styles.agencyLink}
            textColor={palette.seed}
            onPress={() => setAgencyShown(true)}
          >
            E-mail utilisé dans plusieurs agences ?
          </Button>
        )}

        <PrimaryButton label="Se connecter" busy={busy} onPress={submit} />

        <View style={styles.footer}>
          <Text style={styles.secondary}>Pas encore d&apos;agence ?</Text>
          <Button mode="text" textColor={palette.seed} onPress={() => push('/register')}>
            Créer mon agence
          </Button>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

// After too many wrong passwords the service says, in French, when to try again.
const loginFailureMessage = (error: unknown) =>
  isTooManyTries(error)
    ? error.message
    : failureMessage(error, {
        forbidden: 'Accès refusé.',
        unauthorized: 'E-mail ou mot de passe incorrect.',
        other: GENERIC_ERROR,
      });

/**
 * `flexGrow` with centred content keeps a short page in the middle of the screen and still lets a
 * tall one scroll. The column fills a narrow screen and stops at 480: on a width of 360, the
 * padding of 24 on each side leaves 312 for the fields.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: 24,
    gap: 8,
    maxWidth: 480,
    width: '100%',
    alignSelf: 'center',
  },
  logo: { height: 72, width: 220, alignSelf: 'center' },
  tagline: { textAlign: 'center', color: palette.text, marginBottom: 16 },
  agencyLink: { alignSelf: 'flex-end', marginBottom: 8 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  secondary: { color: palette.textSecondary },
});
