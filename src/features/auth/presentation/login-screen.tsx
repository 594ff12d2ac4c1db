import { useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { FormField } from '@/core/components/form-field';
import { PrimaryButton } from '@/core/components/primary-button';
import { useSnack } from '@/core/components/snack';
import { useMounted } from '@/core/components/use-mounted';
import { failureMessage, isTooManyTries, ValidationException } from '@/core/network';
import { push } from '@/core/router/navigation';
import { useNotifier, useWatch } from '@/core/state';
import { palette } from '@/core/theme/theme';

import { authControllerProvider } from './auth-controller';
import { GENERIC_ERROR, type FieldErrors } from './form-messages';
import { useOneSubmission } from './use-one-submission';

interface LocalErrors {
  email?: string;
  password?: string;
}

export function LoginScreen() {
  const auth = useNotifier(authControllerProvider);
  const busy = useWatch(authControllerProvider).kind === 'loading';
  const showSnack = useSnack();
  const isMounted = useMounted();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [agency, setAgency] = useState('');
  const [agencyShown, setAgencyShown] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [local, setLocal] = useState<LocalErrors>({});
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});

  const passwordRef = useRef<NativeTextInput>(null);
  const agencyRef = useRef<NativeTextInput>(null);

  const submit = useOneSubmission(busy, async () => {
    setFieldErrors({});
    const errors: LocalErrors = {
      email: email.trim() === '' ? 'E-mail requis' : undefined,
      password: password === '' ? 'Mot de passe requis' : undefined,
    };
    setLocal(errors);
    if (errors.email || errors.password) return;
    const slug = agencyShown && agency.trim() !== '' ? agency.trim() : undefined;
    try {
      await auth.login(slug, email.trim(), password);
    } catch (error) {
      if (!isMounted()) return;
      if (error instanceof ValidationException) {
        setFieldErrors(error.fieldErrors);
        if ('business_id' in error.fieldErrors) setAgencyShown(true);
      } else {
        showSnack(loginFailureMessage(error));
      }
    }
  });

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
          label="E-mail"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
          error={local.email}
          serviceErrors={fieldErrors.email}
        />
        <FormField
          ref={passwordRef}
          label="Mot de passe"
          value={password}
          onChangeText={setPassword}
          secureTextEntry={passwordHidden}
          autoCapitalize="none"
          autoComplete="password"
          returnKeyType={agencyShown ? 'next' : 'done'}
          submitBehavior={agencyShown ? 'submit' : 'blurAndSubmit'}
          onSubmitEditing={() => (agencyShown ? agencyRef.current?.focus() : submit())}
          error={local.password}
          serviceErrors={fieldErrors.password}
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
            ref={agencyRef}
            label="Identifiant de l'agence"
            value={agency}
            onChangeText={setAgency}
            autoCapitalize="none"
            returnKeyType="go"
            onSubmitEditing={submit}
            hint="Ex : nova-location (visible dans l'URL web)"
            serviceErrors={fieldErrors.business_id}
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
