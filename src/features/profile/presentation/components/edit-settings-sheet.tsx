import { BottomSheetScrollView } from '@/core/components/overlays';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { AppSheet, useCloseSheet } from '@/core/components/app-sheet';
import { typedInCapitals } from '@/core/components/capitals';
import { ChoiceList } from '@/core/components/choice-list';
import { paperIcon } from '@/core/components/decorative-icon';
import { FormField } from '@/core/components/form-field';
import { PrimaryButton } from '@/core/components/primary-button';
import { sheetTextInput as sheetInput, useFocusOnRefusal } from '@/core/components/sheet-form';
import { useSnack } from '@/core/components/snack';
import { useMounted } from '@/core/components/use-mounted';
import { subHeading } from '@/core/components/sub-heading';
import { ValidationException } from '@/core/network';
import { useProvided } from '@/core/state';
import { palette } from '@/core/theme/theme';
import type { Business } from '@/shared/models/business';

import {
  ASSIGNMENT_STRATEGIES,
  assignmentStrategyFromString,
  type AssignmentStrategy,
} from '../../data/assignment-strategy';
import { profileEditorProvider } from '../profile-editor';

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

const PRICING_OPTIONS = [
  { value: 'daily', label: 'Journalier' },
  { value: 'flat', label: 'Prix Fixe' },
] as const;

export interface SettingsValues {
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly address: string;
  readonly currency: string;
}

type Field = keyof SettingsValues;
type Messages = Partial<Record<Field, string>>;

export function checkSettings(v: SettingsValues): Messages {
  const currency = v.currency.trim();
  return {
    name: v.name.trim() === '' ? 'Nom requis' : undefined,
    currency:
      currency === '' ? 'Devise requise' : currency.length < 2 ? '2 caractères requis' : undefined,
  };
}

// Every field of the sheet shows the service's word on it, not only the name and the currency.
const SERVICE_KEYS: Record<Field, string> = {
  name: 'name',
  phone: 'phone',
  email: 'email',
  address: 'address',
  currency: 'default_currency',
};

/** The fields in the sheet's order. */
const FIELDS = Object.keys(SERVICE_KEYS) as Field[];

function serviceMessages(error: ValidationException): Messages {
  const messages: Messages = {};
  for (const [field, key] of Object.entries(SERVICE_KEYS) as [Field, string][]) {
    const first = error.fieldErrors[key]?.[0];
    if (first !== undefined) messages[field] = first;
  }
  return messages;
}

/** The stored strategy, or the first one when the stored code is unknown. */
function initialStrategy(code: string | undefined): AssignmentStrategy {
  try {
    return assignmentStrategyFromString(code ?? 'first_available');
  } catch {
    return 'firstAvailable';
  }
}

const FAILED = 'Erreur lors de la mise à jour des paramètres.';

interface Props {
  readonly business: Business;
  /** Called once the sheet has closed; `saved` after a successful submit only. */
  readonly onClose: (saved: boolean) => void;
}

/** The agency's name, contacts and settings, for the owner. */
export function EditSettingsSheet({ business, onClose }: Props) {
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
  const editor = useProvided(profileEditorProvider);
  const close = useCloseSheet();
  const showSnack = useSnack();
  const isMounted = useMounted();
  const settings = business.settings;
  const [values, setValues] = useState<SettingsValues>({
    name: business.name,
    phone: business.phone ?? '',
    email: business.email ?? '',
    address: business.address ?? '',
    currency: settings?.defaultCurrency ?? 'TND',
  });
  // A stored mode that is neither of the two marks no choice, and is sent back unchanged.
  const [pricingMode, setPricingMode] = useState(settings?.defaultPricingMode ?? 'daily');
  const [strategy, setStrategy] = useState(() => initialStrategy(settings?.assignmentStrategy));
  const [submitting, setSubmitting] = useState(false);
  const [local, setLocal] = useState<Messages>({});
  const [fromService, setFromService] = useState<Messages>({});
  const inFlight = useRef(false);
  const refusal = useFocusOnRefusal(FIELDS, fromService);

  const set = (field: Field) => (text: string) => setValues((v) => ({ ...v, [field]: text }));
  const message = (field: Field) => local[field] ?? fromService[field];

  const submit = async () => {
    if (inFlight.current) return;
    setFromService({});
    const errors = checkSettings(values);
    setLocal(errors);
    if (Object.values(errors).some((e) => e !== undefined)) return;
    inFlight.current = true;
    setSubmitting(true);
    try {
      await editor.updateSettings({
        name: values.name.trim(),
        phone: values.phone.trim(),
        email: values.email.trim(),
        address: values.address.trim(),
        defaultCurrency: values.currency.trim(),
        defaultPricingMode: pricingMode,
        assignmentStrategy: strategy,
      });
    } catch (error) {
      inFlight.current = false;
      if (!isMounted()) return;
      setSubmitting(false);
      const messages = error instanceof ValidationException ? serviceMessages(error) : {};
      if (Object.keys(messages).length > 0) {
        setFromService(messages);
        refusal.refused();
      } else showSnack(FAILED);
      return;
    }
    // Done: the sheet goes, and stays busy while it does.
    if (!isMounted()) return;
    onSaved();
    close();
  };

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
        ref={refusal.ref('name')}
        label="Nom de l'agence *"
        value={values.name}
        onChangeText={set('name')}
        autoCapitalize="words"
        error={message('name')}
        render={sheetInput}
      />
      <FormField
        ref={refusal.ref('phone')}
        label="Téléphone"
        value={values.phone}
        onChangeText={set('phone')}
        keyboardType="phone-pad"
        error={message('phone')}
        render={sheetInput}
      />
      <FormField
        ref={refusal.ref('email')}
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
        ref={refusal.ref('address')}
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
        ref={refusal.ref('currency')}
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
        value={PRICING_OPTIONS.find((o) => o.value === pricingMode)?.value}
        options={PRICING_OPTIONS}
        onChange={setPricingMode}
      />
      <ChoiceList
        label="Affectation automatique"
        value={strategy}
        options={STRATEGY_OPTIONS}
        onChange={setStrategy}
      />

      <PrimaryButton label="Enregistrer" busy={submitting} onPress={() => void submit()} />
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
