/*
 * Shows the agency's settings in a bottom sheet and sends the edited values to the service.
 * EditSettingsSheet owns the sheet and a flag that tells whether a save went through; SettingsForm
 * inside it holds the typed values, has checkSettings judge them and saves through
 * useProfileWrites. After a successful save the form sets the flag, then closes the sheet, and the
 * dismissal hands the flag to onClose. The strategy labels are exported too, so that the read-only
 * settings card uses the same words.
 */
import { BottomSheetScrollView } from '@/core/components/overlays';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { AppSheet, useCloseSheet } from '@/core/components/app-sheet';
import { typedInCapitals } from '@/core/components/capitals';
import { ChoiceList } from '@/core/components/choice-list';
import { paperIcon } from '@/core/components/decorative-icon';
import { FormField } from '@/core/components/form-field';
import { PrimaryButton } from '@/core/components/primary-button';
import { sheetTextInput as sheetInput } from '@/core/components/sheet-form';
import { subHeading } from '@/core/components/sub-heading';
import { useForm } from '@/core/state';
import { palette } from '@/core/theme/theme';
import type { Business } from '@/shared/models/business';

import {
  ASSIGNMENT_STRATEGIES,
  assignmentStrategyFromString,
  type AssignmentStrategy,
} from '../../data/assignment-strategy';
import { useProfileWrites } from '../use-profile-writes';

/**
 * The Record type makes a strategy without a label a compile error. The settings card takes its
 * text from here as well, so a changed label shows in both places.
 */
export const STRATEGY_LABELS: Record<AssignmentStrategy, string> = {
  firstAvailable: 'Premier disponible',
  oldestIdle: 'Le plus longtemps inactif',
  leastUsed: 'Le moins utilisé',
  random: 'Aléatoire',
  manual: 'Manuel (choix humain)',
};

const STRATEGY_OPTIONS = ASSIGNMENT_STRATEGIES.map((s) => ({
  value: s,
  label: STRATEGY_LABELS[s],
}));

/**
 * `as const` keeps the values as the literals 'daily' and 'flat'. A stored mode outside them finds
 * no option below, which leaves both choices unmarked.
 */
const PRICING_OPTIONS = [
  { value: 'daily', label: 'Journalier' },
  { value: 'flat', label: 'Prix Fixe' },
] as const;

/**
 * The text fields, which are the ones that can carry a message. Field comes from these keys, but a
 * new key must still be added to FIELDS by hand.
 */
export interface SettingsValues {
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly address: string;
  readonly currency: string;
}

type Field = keyof SettingsValues;
type Messages = Partial<Record<Field, string>>;

interface SettingsFields extends SettingsValues {
  readonly pricingMode: string;
  readonly strategy: AssignmentStrategy;
}

export function checkSettings(v: SettingsValues): Messages {
  // Trimmed before it is measured: ' t ' has three characters but counts as one, and gets '2
  // caractères requis'. The upper limit of 4 is set on the input, not here.
  const currency = v.currency.trim();
  return {
    name: v.name.trim() === '' ? 'Nom requis' : undefined,
    currency:
      currency === '' ? 'Devise requise' : currency.length < 2 ? '2 caractères requis' : undefined,
  };
}

// Every field of the sheet shows the service's word on it, not only the name and the currency.
const FIELDS: readonly Field[] = ['name', 'phone', 'email', 'address', 'currency'];
/**
 * The currency is sent as default_currency, and the service reports errors on it under that name;
 * this brings them back to the `currency` field.
 */
const SERVICE_KEYS = { currency: 'default_currency' } as const;

/** The stored strategy, or the first one when the stored code is unknown. */
function initialStrategy(code: string | undefined): AssignmentStrategy {
  // The parser throws on a code it does not know, so 'eldest' ends in the catch and the form
  // starts on firstAvailable. Saving then sends that strategy in place of the stored code, unlike
  // an unknown pricing mode.
  try {
    return assignmentStrategyFromString(code ?? 'first_available');
  } catch {
    return 'firstAvailable';
  }
}

/**
 * The words for a failure that no field can show, such as a 500, or a 422 whose errors name just
 * `logo`.
 */
const FAILED = 'Erreur lors de la mise à jour des paramètres.';

interface Props {
  readonly business: Business;
  /** Called once the sheet has closed; `saved` after a successful submit only. */
  readonly onClose: (saved: boolean) => void;
}

/** The agency's name, contacts and settings, for the owner. */
export function EditSettingsSheet({ business, onClose }: Props) {
  // A ref, since the flag is read at dismissal and changing it need not draw the sheet again.
  const saved = useRef(false);
  return (
    <AppSheet
      label="Modifier les paramètres"
      snapPoints={['90%']}
      onDismiss={() => onClose(saved.current)}
    >
      <SettingsForm business={business} onSaved={() => (saved.current = true)} />
    </AppSheet>
  );
}

function SettingsForm({ business, onSaved }: { business: Business; onSaved: () => void }) {
  const writes = useProfileWrites();
  const close = useCloseSheet();
  const settings = business.settings;
  const form = useForm({
    // Absent contacts become '' because the inputs hold text; on saving, an empty one turns into
    // null again. Without settings the form starts on TND and daily.
    initial: (): SettingsFields => ({
      name: business.name,
      phone: business.phone ?? '',
      email: business.email ?? '',
      address: business.address ?? '',
      currency: settings?.defaultCurrency ?? 'TND',
      // A stored mode that is neither of the two marks no choice, and is sent back unchanged.
      pricingMode: settings?.defaultPricingMode ?? 'daily',
      strategy: initialStrategy(settings?.assignmentStrategy),
    }),
    fields: FIELDS,
    serviceKeys: SERVICE_KEYS,
    check: checkSettings,
    // Trimming here is what lets a blanked contact reach the service as null: the repository tests
    // for an empty text alone, so '  ' left untrimmed would be sent as it is.
    send: (v) =>
      writes.updateSettings({
        name: v.name.trim(),
        phone: v.phone.trim(),
        email: v.email.trim(),
        address: v.address.trim(),
        defaultCurrency: v.currency.trim(),
        defaultPricingMode: v.pricingMode,
        assignmentStrategy: v.strategy,
      }),
    failure: () => FAILED,
    // Done: the sheet goes, and stays busy while it does.
    onDone: () => {
      // The flag has to be set before closing, because the dismissal reads it; the other way
      // round, a completed save could be reported as not saved.
      onSaved();
      close();
    },
  });
  const { values, set, message, fieldRef } = form;
  const submit = form.submit;

  return (
    <BottomSheetScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.titleRow}>
        <Text variant="titleMedium" {...subHeading} style={styles.title}>
          Modifier les paramètres
        </Text>
        <IconButton icon={paperIcon('close')} accessibilityLabel="Fermer" onPress={close} />
      </View>

      <Text {...subHeading} style={styles.heading}>
        Agence
      </Text>
      <FormField
        ref={fieldRef('name')}
        label="Nom de l'agence *"
        value={values.name}
        onChangeText={set('name')}
        autoCapitalize="words"
        error={message('name')}
        render={sheetInput}
      />
      <FormField
        ref={fieldRef('phone')}
        label="Téléphone"
        value={values.phone}
        onChangeText={set('phone')}
        keyboardType="phone-pad"
        error={message('phone')}
        render={sheetInput}
      />
      <FormField
        ref={fieldRef('email')}
        label="Email"
        value={values.email}
        onChangeText={set('email')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        error={message('email')}
        render={sheetInput}
      />
      <FormField
        ref={fieldRef('address')}
        label="Adresse"
        value={values.address}
        onChangeText={set('address')}
        multiline
        numberOfLines={2}
        error={message('address')}
        render={sheetInput}
      />

      <Text {...subHeading} style={styles.heading}>
        Paramètres
      </Text>
      <FormField
        ref={fieldRef('currency')}
        label="Devise *"
        placeholder="ex. TND"
        value={values.currency}
        {...typedInCapitals(set('currency'))}
        autoCorrect={false}
        maxLength={4}
        hint={`${values.currency.length}/4`}
        error={message('currency')}
        render={sheetInput}
      />
      <ChoiceList
        label="Tarification par défaut"
        value={PRICING_OPTIONS.find((o) => o.value === values.pricingMode)?.value}
        options={PRICING_OPTIONS}
        onChange={set('pricingMode')}
      />
      <ChoiceList
        label="Affectation automatique"
        value={values.strategy}
        options={STRATEGY_OPTIONS}
        onChange={set('strategy')}
      />

      <PrimaryButton label="Enregistrer" busy={form.busy} onPress={submit} />
    </BottomSheetScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: palette.text, fontWeight: '700' },
  heading: {
    color: palette.textSecondary,
    fontSize: 13,
    fontWeight: '700',
    marginTop: 8,
    marginBottom: 4,
  },
});
