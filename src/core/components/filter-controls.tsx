import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { DecorativeIcon, type IconName } from './decorative-icon';
import { filterPalette } from '@/core/theme/status-palette';

import { PeriodDialog } from './overlays';

interface FilterButtonProps {
  readonly icon?: string;
  readonly label: string;
  readonly highlighted: boolean;
  readonly onPress: () => void;
  /** Shown as a small cross in place of the chevron while highlighted. */
  readonly onClear?: () => void;
  readonly clearLabel?: string;
  /** Takes its share of a row (default); off where the parent lays it out. */
  readonly fill?: boolean;
}

/** A filter control: plain, or highlighted while its filter is set. */
export function FilterButton({
  icon,
  label,
  highlighted,
  onPress,
  onClear,
  clearLabel,
  fill = true,
}: FilterButtonProps) {
  const look = highlighted ? filterPalette.highlighted : filterPalette.plain;
  return (
    <View
      style={[
        styles.control,
        fill && styles.slot,
        { backgroundColor: look.fill, borderColor: look.border, borderWidth: look.borderWidth },
      ]}
    >
      <Pressable
        style={styles.press}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        {icon !== undefined && (
          <DecorativeIcon name={icon as IconName} size={18} color={look.icon} />
        )}
        <Text
          style={[styles.label, { color: look.ink }, highlighted && styles.bold]}
          numberOfLines={1}
        >
          {label}
        </Text>
        {!(highlighted && onClear) && (
          <DecorativeIcon name="chevron-down" size={18} color={look.icon} />
        )}
      </Pressable>
      {highlighted && onClear && (
        <Pressable
          onPress={onClear}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={clearLabel ?? 'Effacer'}
        >
          <DecorativeIcon name="close" size={16} color={look.icon} />
        </Pressable>
      )}
    </View>
  );
}

interface FilterDropdownProps<V extends string> {
  readonly value: V;
  readonly options: readonly { readonly value: V; readonly label: string }[];
  readonly highlighted: boolean;
  readonly onChange: (value: V) => void;
  readonly icon?: string;
}

export function FilterDropdown<V extends string>({
  value,
  options,
  highlighted,
  onChange,
  icon,
}: FilterDropdownProps<V>) {
  const current = options.find((o) => o.value === value);
  return (
    <View style={styles.slot}>
      <ChoiceMenu
        value={value}
        options={options}
        onChange={onChange}
        anchor={(open) => (
          <FilterButton
            icon={icon}
            label={current?.label ?? ''}
            highlighted={highlighted}
            onPress={open}
            fill={false}
          />
        )}
      />
    </View>
  );
}

interface ChoiceMenuProps<V extends string> {
  readonly value: V;
  readonly options: readonly { readonly value: V; readonly label: string }[];
  readonly onChange: (value: V) => void;
  /** The control that opens the menu, given the function that opens it. */
  readonly anchor: (open: () => void) => ReactElement;
}

/**
 * A menu of choices under its anchor. The menu exists only while open: a closed
 * Paper menu runs its hide animation when mounted and then moves the focus to
 * its anchor, which would pull the caret out of whatever field is being typed in.
 */
export function ChoiceMenu<V extends string>({
  value,
  options,
  onChange,
  anchor,
}: ChoiceMenuProps<V>) {
  const [open, setOpen] = useState(false);
  const control = anchor(() => setOpen(true));
  if (!open) return control;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchor={control} anchorPosition="bottom">
      {options.map((o) => (
        <Menu.Item
          key={o.value}
          title={o.label}
          onPress={() => {
            setOpen(false);
            onChange(o.value);
          }}
          trailingIcon={o.value === value ? 'check' : undefined}
          accessibilityState={{ selected: o.value === value }}
        />
      ))}
    </Menu>
  );
}

export function QuickDateChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const look = selected ? filterPalette.chipSelected : filterPalette.chipPlain;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      // The web reads a toggle's state from aria only.
      aria-pressed={selected}
      style={[styles.chip, { backgroundColor: look.fill, borderColor: look.border }]}
    >
      <Text style={[styles.chipLabel, { color: look.ink }]}>{label}</Text>
    </Pressable>
  );
}

const FIRST_DAY = new Date(2020, 0, 1);
const LAST_DAY = new Date(2030, 0, 1);

interface PeriodPickerProps {
  readonly visible: boolean;
  readonly from?: Date;
  readonly to?: Date;
  readonly onDismiss: () => void;
  readonly onConfirm: (from: Date, to: Date) => void;
  readonly label?: string;
}

/** The date-range picker, a dialog named "Choisir la période", every label in French. */
export function PeriodPicker({
  visible,
  from,
  to,
  onDismiss,
  onConfirm,
  label = 'Sélectionner une période',
}: PeriodPickerProps) {
  return (
    <PeriodDialog
      title="Choisir la période"
      visible={visible}
      onDismiss={onDismiss}
      startDate={from && to ? from : undefined}
      endDate={from && to ? to : undefined}
      onConfirm={({ startDate, endDate }) => {
        onDismiss();
        if (startDate !== undefined) onConfirm(startDate, endDate ?? startDate);
      }}
      validRange={{ startDate: FIRST_DAY, endDate: LAST_DAY }}
      startYear={2020}
      endYear={2030}
      label={label}
      saveLabel="Enregistrer"
      // Also the typed fields' names, and the header's words while a date is missing.
      startLabel="Date de début"
      endLabel="Date de fin"
      uppercase={false}
      // French weeks begin on Monday.
      startWeekOnMonday
    />
  );
}

const styles = StyleSheet.create({
  slot: { flex: 1 },
  control: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 10,
    height: 40,
    gap: 6,
  },
  press: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6, height: '100%' },
  label: { flex: 1, fontSize: 13 },
  bold: { fontWeight: '600' },
  chip: {
    borderRadius: 20,
    borderWidth: 1,
    paddingHorizontal: 14,
    height: 34,
    justifyContent: 'center',
  },
  chipLabel: { fontSize: 13, fontWeight: '500' },
});
