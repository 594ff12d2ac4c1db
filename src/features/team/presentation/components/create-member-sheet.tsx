/*
 * Shows the sheet in which a new team member is typed in, checked and sent. `CreateMemberSheet`
 * owns the sheet and a ref, while `MemberForm` inside it runs the fields through `useForm`:
 * `checkMember` judges them and `send` passes them to the team's writes. On success the form first
 * stores the member in the ref and then closes the sheet, whose dismissal hands the ref's value to
 * `onClose`. Closing without a successful submit leaves the ref undefined, which is how the caller
 * tells the two endings apart.
 */
import { BottomSheetScrollView } from '@/core/components/overlays';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, TextInput } from 'react-native-paper';

import { AppSheet, useCloseSheet } from '@/core/components/app-sheet';
import { ChoiceList } from '@/core/components/choice-list';
import { paperIcon } from '@/core/components/decorative-icon';
import { FormField } from '@/core/components/form-field';
import { PrimaryButton } from '@/core/components/primary-button';
import { sheetTextInput as sheetInput } from '@/core/components/sheet-form';
import { subHeading } from '@/core/components/sub-heading';
import { useForm, useWatch } from '@/core/state';
import { palette } from '@/core/theme/theme';
import { authControllerProvider } from '@/features/auth';
import { USER_ROLES, type User, type UserRole } from '@/shared/models/user';

import { useTeamWrites } from '../use-team';
import { ROLE_LABELS } from './initials-avatar';

export interface MemberValues {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly confirmation: string;
}

type Field = keyof MemberValues;
type Messages = Partial<Record<Field, string>>;

/**
 * The role is kept out of `MemberValues`, and so out of `Field`: it has a value from the start and
 * needs neither a check nor a message.
 */
interface NewMember extends MemberValues {
  readonly role: UserRole;
}

/**
 * These names are the same in the form and in the request body, so the service's field errors can
 * be matched by name. `confirmation` is sent as `password_confirmation` and would not match.
 */
const SERVICE_FIELDS: readonly Field[] = ['name', 'email', 'password'];

/** The local checks; names are trimmed, passwords are not. */
export function checkMember(v: MemberValues): Messages {
  // Each field yields its first failing message, or undefined when it passes. The e-mail needs
  // only an `@` somewhere, so `a@` passes here. Spaces count towards the password's length:
  // `abcdefg`, with 7 characters, is refused, and `abcdefgh`, with 8, is accepted.
  const email = v.email.trim();
  return {
    name: v.name.trim() === '' ? 'Nom requis' : undefined,
    email: email === '' ? 'Email requis' : email.includes('@') ? undefined : 'Email invalide',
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

/** The roles `giver` may give: an owner every one, an administrator every one but owner. */
const givableRoles = (giver: UserRole | undefined): readonly UserRole[] =>
  giver === 'owner' ? USER_ROLES : USER_ROLES.filter((role) => role !== 'owner');

/**
 * An undefined role is treated like any role but owner, so "Propriétaire" is not offered until the
 * session is known to be an owner's.
 */
const roleOptions = (giver: UserRole | undefined) =>
  givableRoles(giver).map((role) => ({ value: role, label: ROLE_LABELS[role] }));

const FAILED = 'Erreur lors de la création du membre.';

interface Props {
  /** Called once the sheet has closed: with the new member after a successful submit only. */
  readonly onClose: (member: User | undefined) => void;
}

export function CreateMemberSheet({ onClose }: Props) {
  // A ref and not state: setting it causes no render, and `onDismiss` reads its value at the
  // moment the sheet has gone.
  const created = useRef<User | undefined>(undefined);
  return (
    <AppSheet
      label="Ajouter un membre"
      snapPoints={['90%']}
      onDismiss={() => onClose(created.current)}
    >
      <MemberForm onCreated={(member) => (created.current = member)} />
    </AppSheet>
  );
}

/**
 * A component of its own below `AppSheet`, so that `useCloseSheet` is called inside the sheet it
 * has to close.
 */
function MemberForm({ onCreated }: { onCreated: (member: User) => void }) {
  const team = useTeamWrites();
  const auth = useWatch(authControllerProvider);
  // Undefined unless the session is loaded and holds a user; `roleOptions` then gives the shorter
  // list.
  const myRole = auth.kind === 'data' ? auth.value?.user.role : undefined;
  const close = useCloseSheet();
  // Each password has its own switch, so revealing one leaves the other hidden.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  const form = useForm({
    // `staff` is in the list of every giver, so the initial choice is always among the options
    // shown.
    initial: (): NewMember => ({
      name: '',
      email: '',
      password: '',
      confirmation: '',
      role: 'staff',
    }),
    // The service says nothing of the confirmation that the local check does not.
    fields: SERVICE_FIELDS,
    check: checkMember,
    // Trimming happens only on the way out: after a refusal the fields still show what was typed.
    // The passwords go untouched, since a leading or trailing space may be part of them.
    send: (v) =>
      team.addMember({
        email: v.email.trim(),
        name: v.name.trim(),
        password: v.password,
        passwordConfirmation: v.confirmation,
        role: v.role,
      }),
    // One text whatever the cause, so a refusal and a lost connection read the same. Errors that
    // belong to a field are shown under it instead.
    failure: () => FAILED,
    // Done: the sheet goes, and stays busy while it does.
    onDone: (member) => {
      // This must come before `close()`: the dismissal reports whatever the ref holds, and without
      // the member the caller would take it for a cancelled sheet.
      onCreated(member);
      close();
    },
  });
  const { values, set, message, fieldRef } = form;

  // Icon and label tell what a press will do, not the present state: a hidden password gets the
  // plain eye and "Afficher le mot de passe". `what` carries its French article, as it follows the
  // verb directly.
  const eye = (hidden: boolean, toggle: () => void, what: string) => (
    <TextInput.Icon
      icon={paperIcon(hidden ? 'eye-outline' : 'eye-off-outline')}
      onPress={toggle}
      accessibilityLabel={hidden ? `Afficher ${what}` : `Masquer ${what}`}
    />
  );

  return (
    <BottomSheetScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.titleRow}>
        <Text variant="titleMedium" {...subHeading} style={styles.title}>
          Ajouter un membre
        </Text>
        <IconButton icon={paperIcon('close')} accessibilityLabel="Fermer" onPress={close} />
      </View>
      <FormField
        ref={fieldRef('name')}
        label="Nom complet *"
        placeholder="ex. Nadia Ferjani"
        value={values.name}
        onChangeText={set('name')}
        autoCapitalize="words"
        error={message('name')}
        render={sheetInput}
      />
      <FormField
        ref={fieldRef('email')}
        label="Email *"
        placeholder="ex. nadia@nova-location.tn"
        value={values.email}
        onChangeText={set('email')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        error={message('email')}
        render={sheetInput}
      />
      <ChoiceList
        label="Rôle *"
        value={values.role}
        options={roleOptions(myRole)}
        onChange={set('role')}
      />
      <FormField
        ref={fieldRef('password')}
        label="Mot de passe *"
        value={values.password}
        onChangeText={set('password')}
        secureTextEntry={passwordHidden}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        error={message('password')}
        right={eye(passwordHidden, () => setPasswordHidden((h) => !h), 'le mot de passe')}
        render={sheetInput}
      />
      <FormField
        label="Confirmer le mot de passe *"
        value={values.confirmation}
        onChangeText={set('confirmation')}
        secureTextEntry={confirmationHidden}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        returnKeyType="done"
        onSubmitEditing={form.submit}
        error={message('confirmation')}
        right={eye(confirmationHidden, () => setConfirmationHidden((h) => !h), 'la confirmation')}
        render={sheetInput}
      />
      <PrimaryButton label="Ajouter le membre" busy={form.busy} onPress={form.submit} />
    </BottomSheetScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: palette.text, fontWeight: '700' },
});
