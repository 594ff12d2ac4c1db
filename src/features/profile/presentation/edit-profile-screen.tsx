/*
 * Lets the signed-in user edit their name, e-mail and password, and shows their agency and its
 * settings on cards below. The form takes its values from the session when it starts, checks them
 * with checkProfile and sends them through useProfileWrites; after a save the page announces it
 * and goes back to the profile. The cards read the session on each render, so they follow a change
 * made in the settings sheet. That sheet is drawn by this page, opens from a button given to
 * owners and reports back when it has closed.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { DecorativeIcon, paperIcon, type IconName } from '@/core/components/decorative-icon';
import { FormField } from '@/core/components/form-field';
import { PrimaryButton } from '@/core/components/primary-button';
import { ScreenFrame } from '@/core/components/screen-frame';
import { useSnack } from '@/core/components/snack';
import { useMounted } from '@/core/components/use-mounted';
import { subHeading } from '@/core/components/sub-heading';
import { failureMessage } from '@/core/network';
import { back } from '@/core/router/navigation';
import { useForm, useWatch } from '@/core/state';
import { palette, shapes } from '@/core/theme/theme';
import { authControllerProvider } from '@/features/auth';
import type { Business, BusinessSettings } from '@/shared/models/business';

import { assignmentStrategyFromString } from '../data/assignment-strategy';
import { EditSettingsSheet, STRATEGY_LABELS } from './components/edit-settings-sheet';
import { useProfileWrites } from './use-profile-writes';

/**
 * These keys become the field names of the form, so FIELDS and the messages are typed by them. The
 * confirmation is kept apart from the password in order to compare the two.
 */
export interface ProfileValues {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly confirmation: string;
}

type Field = keyof ProfileValues;
type Messages = Partial<Record<Field, string>>;

/** The local checks; the password ones only while the password section is open. */
export function checkProfile(v: ProfileValues, passwordOpen: boolean): Messages {
  // Trimmed for the check just as it is when sent, so ' ' counts as empty. Beyond that an '@' is
  // enough: 'sami.nova.tn' is refused here, and finer rules are left to the service.
  const email = v.email.trim();
  // An undefined message means the field is fine. An empty password passes both password rules, so
  // opening the section does not force a change. 'abcdefg' fails on its 7 characters, and if its
  // confirmation differs as well, both messages are given.
  return {
    name: v.name.trim() === '' ? 'Le nom est requis.' : undefined,
    email:
      email === '' ? "L'e-mail est requis." : email.includes('@') ? undefined : 'E-mail invalide.',
    password:
      passwordOpen && v.password !== '' && v.password.length < 8
        ? '8 caractères minimum.'
        : undefined,
    confirmation:
      passwordOpen && v.password !== '' && v.confirmation !== v.password
        ? 'Les mots de passe ne correspondent pas.'
        : undefined,
  };
}

// The fields of the page, in its order, and the service's name of the one it names otherwise.
const FIELDS: readonly Field[] = ['name', 'email', 'password', 'confirmation'];
const SERVICE_KEYS = { confirmation: 'password_confirmation' } as const;

/** The signed-in user's name, e-mail and password, and their agency as it stands. */
export function EditProfileScreen() {
  const state = useWatch(authControllerProvider);
  // In any state other than 'data' there is no session: the form starts empty and disabled, and
  // the cards are left out. The hooks below still run, as React needs the same hooks on each
  // render.
  const session = state.kind === 'data' ? state.value : null;
  const writes = useProfileWrites();
  const showSnack = useSnack();
  const isMounted = useMounted();
  // Closing the section hides its fields but leaves their text in the form. Both the check and the
  // sending therefore ask this flag, or a forgotten password of 5 characters would block the save
  // unseen.
  const [passwordOpen, setPasswordOpen] = useState(false);
  // The sheet is mounted just while this is true, so each opening makes a new form filled from the
  // agency as it is then.
  const [settingsOpen, setSettingsOpen] = useState(false);
  const user = session?.user;

  const form = useForm({
    // Taken from the session once: later changes of the session leave what is typed alone.
    initial: (): ProfileValues => ({
      name: user?.name ?? '',
      email: user?.email ?? '',
      password: '',
      confirmation: '',
    }),
    fields: FIELDS,
    serviceKeys: SERVICE_KEYS,
    disabled: user === undefined,
    // Wrapped to pass on the current state of the password section, which is not one of the form's
    // values.
    check: (v) => checkProfile(v, passwordOpen),
    // `user!` leans on `disabled` above, which is set while there is no user. Name and e-mail are
    // trimmed as in the check; an undefined password stands for no change, so a name can be saved
    // without touching it.
    send: (v) =>
      writes.updateProfile(user!.id, {
        name: v.name.trim(),
        email: v.email.trim(),
        // As typed: spaces are part of a password.
        password: passwordOpen && v.password !== '' ? v.password : undefined,
        passwordConfirmation: passwordOpen ? v.confirmation : undefined,
      }),
    // With serviceWords, a sentence from the service, such as the one in a 429 reply, is shown as
    // it stands. A 403 or 500 without one gets French words of the app's own.
    failure: (error) => failureMessage(error, { serviceWords: true }),
    failureTone: 'error',
    // Reached after a successful save. A refused or failed one keeps the user on the page with
    // what they typed.
    onDone: () => {
      showSnack('Profil mis à jour.');
      back('/profile');
    },
  });
  const { values, set, message, fieldRef, focusField } = form;

  // Read from the session and not from the form, so the cards show the agency returned by a
  // settings save. It is undefined for a user without an agency, and then neither card is drawn;
  // without settings just the settings card is missing.
  const business = session?.user.business;
  // Decides whether the settings card gets its edit button. Other roles see the same card without
  // it, and with no session this is false.
  const isOwner = session?.user.role === 'owner';

  return (
    <ScreenFrame title="Mon profil & agence" backTo="/profile" avoidKeyboard>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <CardTitle>Informations personnelles</CardTitle>
          <FormField
            ref={fieldRef('name')}
            label="Nom complet"
            value={values.name}
            onChangeText={set('name')}
            autoCapitalize="words"
            autoComplete="name"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => focusField('email')}
            error={message('name')}
          />
          <FormField
            ref={fieldRef('email')}
            label="Adresse e-mail"
            value={values.email}
            onChangeText={set('email')}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            error={message('email')}
          />
        </View>

        <View style={styles.card}>
          <Pressable
            onPress={() => setPasswordOpen((open) => !open)}
            accessibilityRole="button"
            accessibilityLabel="Changer le mot de passe"
            accessibilityState={{ expanded: passwordOpen }}
            aria-expanded={passwordOpen}
            style={styles.toggle}
          >
            <DecorativeIcon name="lock-outline" size={20} color={palette.seed} />
            <Text style={styles.toggleLabel}>Changer le mot de passe</Text>
            <DecorativeIcon
              name={passwordOpen ? 'chevron-up' : 'chevron-down'}
              size={22}
              color={palette.textSecondary}
            />
          </Pressable>
          {passwordOpen && (
            <View style={styles.passwords}>
              <FormField
                ref={fieldRef('password')}
                label="Nouveau mot de passe"
                value={values.password}
                onChangeText={set('password')}
                secureTextEntry
                autoCapitalize="none"
                autoComplete="new-password"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => focusField('confirmation')}
                error={message('password')}
              />
              <FormField
                ref={fieldRef('confirmation')}
                label="Confirmer le mot de passe"
                value={values.confirmation}
                onChangeText={set('confirmation')}
                secureTextEntry
                autoCapitalize="none"
                autoComplete="new-password"
                returnKeyType="done"
                onSubmitEditing={form.submit}
                error={message('confirmation')}
              />
            </View>
          )}
        </View>

        <PrimaryButton label="Enregistrer" busy={form.busy} onPress={form.submit} />

        {business !== undefined && <AgencySection business={business} />}
        {business?.settings !== undefined && (
          <SettingsSection
            settings={business.settings}
            onEdit={isOwner ? () => setSettingsOpen(true) : undefined}
          />
        )}
      </ScrollView>
      {settingsOpen && business !== undefined && (
        <EditSettingsSheet
          business={business}
          onClose={(saved) => {
            // Clearing the flag takes the sheet out of the tree, so that it can be opened afresh.
            // The message waits for `saved`, and for the page still being mounted, because this
            // runs after the sheet has closed, when the user may have left.
            setSettingsOpen(false);
            if (saved && isMounted()) showSnack('Paramètres enregistrés.');
          }}
        />
      )}
    </ScreenFrame>
  );
}

function CardTitle({ children }: { children: string }) {
  return (
    <Text {...subHeading} variant="titleSmall" style={styles.cardTitle}>
      {children}
    </Text>
  );
}

function AgencySection({ business }: { business: Business }) {
  // Treats a missing text and an empty one alike. It gives a boolean, not the text, so that '' is
  // never left as a bare child of the View; being no type guard, it leaves the `!` on the lines
  // below necessary.
  const present = (text: string | undefined) => text !== undefined && text !== '';
  return (
    <View style={styles.card}>
      <CardTitle>Agence</CardTitle>
      <InfoLine icon="office-building-outline" text={business.name} />
      <InfoLine icon="at" text={`@${business.slug}`} />
      {present(business.phone) && <InfoLine icon="phone-outline" text={business.phone!} />}
      {present(business.email) && <InfoLine icon="email-outline" text={business.email!} />}
      {present(business.address) && <InfoLine icon="map-marker-outline" text={business.address!} />}
    </View>
  );
}

/** "Journalier", "Prix fixe", or the code itself when it is another. */
export const pricingLine = (code: string) =>
  code === 'daily' ? 'Journalier' : code === 'flat' ? 'Prix fixe' : code;

/** The strategy's label, or the stored code itself when it is none of the five. */
export function strategyLine(code: string): string {
  // 'least_used' is read as leastUsed and gives 'Le moins utilisé'. 'LEAST_USED' is unknown, so
  // the parser throws and the code is shown as it stands. The sheet instead starts on the first
  // strategy in that case, as it must mark one.
  try {
    return STRATEGY_LABELS[assignmentStrategyFromString(code)];
  } catch {
    return code;
  }
}

function SettingsSection({
  settings,
  onEdit,
}: {
  /**
   * Present by the time this is drawn: the page leaves the card out when the agency has no
   * settings.
   */
  settings: BusinessSettings;
  /** Only for the owner. */
  onEdit?: () => void;
}) {
  // Pairs of label and value, drawn in this order. The label doubles as the React key, so two rows
  // must not share one.
  const rows: [string, string][] = [
    ['Devise', settings.defaultCurrency],
    ['Tarification', pricingLine(settings.defaultPricingMode)],
    ['Affectation auto', strategyLine(settings.assignmentStrategy)],
  ];
  // Added last and just when there is one, so a missing time zone leaves no empty row. It is shown
  // here but cannot be edited in the sheet.
  if (settings.timezone !== undefined) rows.push(['Fuseau horaire', settings.timezone]);
  // The line between rows is the top border of each row but the first, so a row added at the end
  // needs no change to its neighbours.
  return (
    <View style={styles.card}>
      <View style={styles.settingsHeading}>
        <CardTitle>Paramètres</CardTitle>
        {onEdit !== undefined && (
          <Button
            mode="text"
            icon={paperIcon('pencil-outline')}
            textColor={palette.seed}
            onPress={onEdit}
            accessibilityLabel="Modifier les paramètres"
          >
            Modifier
          </Button>
        )}
      </View>
      {rows.map(([label, value], i) => (
        <View key={label} style={[styles.settingRow, i > 0 && styles.separated]}>
          <Text style={styles.secondary}>{label}</Text>
          <Text style={styles.value}>{value}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The text takes the width left by the icon, so a long address wraps inside the card instead of
 * running out of it.
 */
function InfoLine({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.infoLine}>
      <DecorativeIcon name={icon} size={18} color={palette.textSecondary} />
      <Text style={styles.infoText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  card: {
    backgroundColor: palette.card,
    borderRadius: shapes.cardRadius,
    borderWidth: 1,
    borderColor: palette.border,
    padding: 16,
    gap: 8,
  },
  cardTitle: { color: palette.text, fontWeight: '700', marginBottom: 4 },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 32 },
  toggleLabel: { flex: 1, color: palette.text, fontSize: 15 },
  passwords: { marginTop: 8 },
  settingsHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  settingRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
  },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.border },
  secondary: { color: palette.textSecondary },
  value: { color: palette.text, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  infoLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  infoText: { flex: 1, color: palette.text },
});
