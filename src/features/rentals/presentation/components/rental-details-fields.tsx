/*
 * Lays out the optional part of the rental form: vehicle, client, price with its mode, status and
 * notes. Values come in through props and every edit goes straight out through a callback, so the
 * parent has to pass the new value back for a field to change. The only state kept here is whether
 * the vehicle sheet is open, plus a ref that moves focus from the client field to the price. The
 * vehicle field is a pressable drawn like an input, and picking or clearing a vehicle both end in
 * the same callback.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Text } from 'react-native-paper';

import { DecorativeIcon, decorativeFieldIcon } from '@/core/components/decorative-icon';
import { FormField } from '@/core/components/form-field';
import { SelectField } from '@/core/components/select-field';
import { RENTAL_STATUS_LABELS } from '@/core/components/status-badge';
import { palette, shapes } from '@/core/theme/theme';
import type { Car } from '@/shared/models/car';
import type { Client } from '@/shared/models/client';
import { RENTAL_STATUSES, type RentalStatus } from '@/shared/models/enums';

import { fieldMessage, type FieldErrors, type PriceMode } from '../rental-form-logic';
import { CarPickerSheet } from './car-picker-sheet';
import { ClientAutocompleteField } from './client-autocomplete-field';

/**
 * Both modes share the single price field, so switching from one to the other changes how the text
 * is read, not the text itself. The list sits outside the component, which keeps one array across
 * renders.
 */
const PRICE_MODES: readonly { value: PriceMode; label: string }[] = [
  { value: 'daily', label: 'Par jour' },
  { value: 'flat', label: 'Prix fixe' },
];

interface Props {
  /** Whether going back to automatic assignment is offered (not in an update of a rental with a vehicle). */
  readonly canClearCar?: boolean;
  /**
   * Undefined stands for automatic assignment, not for a value still to be loaded: the field then
   * shows its placeholder text and a grey icon.
   */
  readonly car?: Car;
  readonly clientName: string;
  /**
   * Kept as the text typed, since a half-typed amount such as "45." has to survive between two
   * keystrokes.
   */
  readonly priceText: string;
  readonly priceMode: PriceMode;
  readonly notesText: string;
  readonly status: RentalStatus;
  /**
   * Looked up by snake_case field names. The client field covers both `client_name` and
   * `client_id`, and the price field both `daily_price` and `flat_price`, so an error shows
   * whichever way the value was given.
   */
  readonly fieldErrors: FieldErrors;
  /**
   * Receives undefined when the vehicle is removed, so the handler must treat that as a return to
   * automatic assignment.
   */
  readonly onCar: (car: Car | undefined) => void;
  /**
   * Typing reports plain text here, while picking a suggestion reports a whole client through
   * `onClient`; the parent has to keep the two consistent.
   */
  readonly onClientText: (text: string) => void;
  readonly onClient: (client: Client) => void;
  readonly onPriceText: (text: string) => void;
  readonly onPriceMode: (mode: PriceMode) => void;
  readonly onNotesText: (text: string) => void;
  readonly onStatus: (status: RentalStatus) => void;
}

/** The optional details of a rental; the form owns every value shown here. */
export function RentalDetailsFields(p: Props) {
  // Lets the client field hand focus on once a client is chosen by key, so keyboard entry goes
  // straight to the amount. The optional call on `current` covers the time when the input is not
  // mounted.
  const price = useRef<NativeTextInput>(null);
  return (
    <View style={styles.section}>
      <CarPickerField car={p.car} onCar={p.onCar} canClear={p.canClearCar ?? true} />
      <ClientAutocompleteField
        value={p.clientName}
        onChangeText={p.onClientText}
        onSelect={p.onClient}
        onChosenByKey={() => price.current?.focus()}
        error={fieldMessage(p.fieldErrors, 'client_name', 'client_id')}
      />
      <View style={styles.row}>
        <View style={styles.price}>
          <FormField
            ref={price}
            label="Prix"
            value={p.priceText}
            onChangeText={p.onPriceText}
            keyboardType="decimal-pad"
            left={decorativeFieldIcon('cash')}
            error={fieldMessage(p.fieldErrors, 'daily_price', 'flat_price')}
          />
        </View>
        <View style={styles.mode}>
          <SelectField
            label="Mode"
            value={p.priceMode}
            options={PRICE_MODES}
            onChange={p.onPriceMode}
          />
        </View>
      </View>
      <SelectField
        label="Statut"
        icon="flag-outline"
        value={p.status}
        options={RENTAL_STATUSES.map((s) => ({ value: s, label: RENTAL_STATUS_LABELS[s] }))}
        onChange={p.onStatus}
      />
      <FormField
        label="Notes (optionnel)"
        value={p.notesText}
        onChangeText={p.onNotesText}
        multiline
        numberOfLines={3}
        left={decorativeFieldIcon('note-text-outline')}
        error={fieldMessage(p.fieldErrors, 'notes')}
      />
    </View>
  );
}

/** Looks like an input; shows the chosen vehicle or automatic assignment. */
function CarPickerField({
  car,
  onCar,
  canClear,
}: {
  car?: Car;
  onCar: (car: Car | undefined) => void;
  /**
   * Decides both ways back to automatic assignment: the close button beside the field and the
   * "none" row of the sheet. With a vehicle set and this false, the chevron stays and the vehicle
   * can only be swapped for another.
   */
  canClear: boolean;
}) {
  // The sheet is mounted only while this is true, so each opening starts from a fresh sheet. It is
  // set back to false by the sheet's dismissal alone; selecting a vehicle does not touch it.
  const [picking, setPicking] = useState(false);
  return (
    <View style={styles.fieldGap}>
      <View style={styles.fake}>
        <Pressable
          style={styles.fakePress}
          onPress={() => setPicking(true)}
          accessibilityRole="button"
          accessibilityLabel="Véhicule (optionnel)"
        >
          <DecorativeIcon
            name="car-outline"
            size={22}
            color={car ? palette.seed : palette.textSecondary}
          />
          <View style={styles.fakeBody}>
            <Text style={styles.fakeLabel}>Véhicule (optionnel)</Text>
            <Text style={car ? styles.fakeValue : styles.fakePlaceholder} numberOfLines={1}>
              {car ? `${car.model} · ${car.plateNumber}` : 'Affectation automatique'}
            </Text>
          </View>
          {(car === undefined || !canClear) && (
            <DecorativeIcon name="chevron-down" size={22} color={palette.textSecondary} />
          )}
        </Pressable>
        {car !== undefined && canClear && (
          <Pressable
            onPress={() => onCar(undefined)}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="Retirer le véhicule"
          >
            <DecorativeIcon name="close" size={20} color={palette.textSecondary} />
          </Pressable>
        )}
      </View>
      {picking && (
        <CarPickerSheet
          title="Choisir un véhicule"
          allLabel="Affectation automatique"
          allDescription="Le meilleur véhicule disponible sera sélectionné"
          allIcon="creation"
          allIconColor={palette.seed}
          selectedId={car?.id}
          allowNone={canClear}
          onSelect={onCar}
          onDismiss={() => setPicking(false)}
        />
      )}
    </View>
  );
}

/**
 * Price and mode share their row 3 to 2: with 358 points of width, the gap of 8 leaves 350, split
 * into 210 and 140. The height of 56 is repeated on the inner pressable so that the tap area fills
 * the drawn box, and the close button is its sibling, so a tap on it does not open the sheet.
 */
const styles = StyleSheet.create({
  section: { gap: 4 },
  row: { flexDirection: 'row', gap: 8 },
  price: { flex: 3 },
  mode: { flex: 2 },
  fieldGap: { marginBottom: 8 },
  fake: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: shapes.inputRadius,
    backgroundColor: palette.card,
  },
  fakePress: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56 },
  fakeBody: { flex: 1 },
  fakeLabel: { fontSize: 12, color: palette.textSecondary },
  fakeValue: { fontSize: 16, color: palette.text },
  fakePlaceholder: { fontSize: 16, color: palette.textSecondary },
});
