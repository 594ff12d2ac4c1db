import { useEffect, useRef, useState, type ReactElement, type Ref } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type Role } from 'react-native';
import { Menu, Text as PaperText, TouchableRipple, useTheme } from 'react-native-paper';

import { DecorativeIcon, type IconName } from './decorative-icon';
import { filterPalette } from '@/core/theme/status-palette';

import { PeriodDialog } from './overlays';
import { useAboveModals } from './use-modal-focus';

const web = Platform.OS === 'web';

interface FilterButtonProps {
  readonly icon?: IconName;
  readonly label: string;
  readonly highlighted: boolean;
  readonly onPress: () => void;
  /** Shown as a small cross in place of the chevron while highlighted. */
  readonly onClear?: () => void;
  readonly clearLabel?: string;
  /** Takes its share of a row (default); off where the parent lays it out. */
  readonly fill?: boolean;
  /** Set when the button opens a menu: whether it is open. */
  readonly expanded?: boolean;
  /** Set when the button opens a sheet or a picker, so a screen reader says so. */
  readonly opensDialog?: boolean;
  readonly pressRef?: Ref<View>;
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
  expanded,
  opensDialog = false,
  pressRef,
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
        ref={pressRef}
        style={styles.press}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-expanded={expanded}
        aria-haspopup={expanded !== undefined ? 'menu' : opensDialog ? 'dialog' : undefined}
      >
        {icon !== undefined && <DecorativeIcon name={icon} size={18} color={look.icon} />}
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
  readonly icon?: IconName;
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
        anchor={({ open, expanded, ref }) => (
          <FilterButton
            icon={icon}
            label={current?.label ?? ''}
            highlighted={highlighted}
            onPress={open}
            fill={false}
            expanded={expanded}
            pressRef={ref}
          />
        )}
      />
    </View>
  );
}

/** What the control that opens a menu is given. */
interface MenuAnchor {
  readonly open: () => void;
  /** Whether the menu is open, for the control to say so. */
  readonly expanded: boolean;
  /** For the control's pressable: the focus comes back to it as the menu closes. */
  readonly ref: (node: View | null) => void;
}

interface ChoiceMenuProps<V extends string> {
  readonly value: V;
  readonly options: readonly { readonly value: V; readonly label: string }[];
  readonly onChange: (value: V) => void;
  readonly anchor: (anchor: MenuAnchor) => ReactElement;
  /** The menu's name for screen readers (the field's label). */
  readonly label?: string;
}

/**
 * A menu of choices under its anchor, the current one checked. The menu exists only
 * while open: a closed Paper menu runs its hide animation when mounted and then moves
 * the focus to its anchor, which would pull the caret out of whatever field is being
 * typed in. On the web it is driven by the keyboard as a menu is (see `Choices`), and
 * the focus returns to the anchor once it closes, chosen or not.
 */
export function ChoiceMenu<V extends string>({
  value,
  options,
  onChange,
  anchor,
  label,
}: ChoiceMenuProps<V>) {
  const [open, setOpen] = useState(false);
  // State, not a ref: the anchor is drawn anew as the menu opens and closes (Paper wraps
  // it while open), and the focus goes back to the one drawn after the close.
  const [anchorNode, setAnchorNode] = useState<View | null>(null);
  const refocus = useRef(false);
  const close = (focusAnchor: boolean) => {
    refocus.current = focusAnchor;
    setOpen(false);
  };
  useEffect(() => {
    const node = anchorNode as unknown as HTMLElement | null;
    if (!web || open || !refocus.current || node === null || !node.isConnected) return;
    refocus.current = false;
    node.focus({ preventScroll: true });
  }, [open, anchorNode]);
  const control = anchor({ open: () => setOpen(true), expanded: open, ref: setAnchorNode });
  if (!open) return control;
  return (
    <Menu
      visible
      onDismiss={() => close(true)}
      anchor={control}
      anchorPosition="bottom"
      overlayAccessibilityLabel="Fermer le menu"
    >
      <Choices
        label={label}
        value={value}
        options={options}
        onChoose={(chosen) => {
          close(true);
          onChange(chosen);
        }}
        onEscape={() => close(true)}
        onTab={() => {
          // The browser's Tab then moves on from the anchor, as if the menu had not opened.
          // The menu closes after that: closing redraws the anchor, and a Tab from a
          // removed element would land on the anchor drawn in its place.
          (anchorNode as unknown as HTMLElement | null)?.focus({ preventScroll: true });
          setTimeout(() => close(false), 0);
        }}
      />
    </Menu>
  );
}

// A row read as one choice among several, with its checked state: React Native's roles
// lack the web's own, which react-native-web writes to the page as given.
const CHOICE_ROLE = (web ? 'menuitemradio' : 'radio') as Role;

interface ChoicesProps<V extends string> {
  readonly label?: string;
  readonly value: V;
  readonly options: readonly { readonly value: V; readonly label: string }[];
  readonly onChoose: (value: V) => void;
  readonly onEscape: () => void;
  readonly onTab: () => void;
}

/**
 * The rows of an open menu. On the web the focus starts on the current choice; the
 * arrows, Home and End move it, Enter or Space chooses, Escape closes the menu alone
 * and Tab leaves it. The keys are heard on the window before anything under the menu
 * (a sheet, which would close on Escape), and those the menu handles go no further.
 */
function Choices<V extends string>({
  label,
  value,
  options,
  onChoose,
  onEscape,
  onTab,
}: ChoicesProps<V>) {
  const theme = useTheme();
  const aboveRef = useAboveModals();
  const rows = useRef<(View | null)[]>([]);
  const handlers = useRef({ onChoose, onEscape, onTab, options });
  useEffect(() => {
    handlers.current = { onChoose, onEscape, onTab, options };
  });

  useEffect(() => {
    if (!web) return undefined;
    const nodes = () =>
      (rows.current as unknown as (HTMLElement | null)[]).filter((n) => n !== null);
    const focusAt = (at: number, preventScroll = false) => {
      const all = nodes();
      all[(at + all.length) % all.length]?.focus({ preventScroll });
    };
    // Still unfolding: it would scroll the page to where the row starts.
    focusAt(
      Math.max(
        handlers.current.options.findIndex((o) => o.value === value),
        0,
      ),
      true,
    );
    const onKey = (e: KeyboardEvent) => {
      const at = nodes().indexOf(document.activeElement as HTMLElement);
      const h = handlers.current;
      if (e.key === 'ArrowDown') focusAt(at + 1);
      else if (e.key === 'ArrowUp') focusAt(at < 0 ? -1 : at - 1);
      else if (e.key === 'Home') focusAt(0);
      else if (e.key === 'End') focusAt(-1);
      else if (e.key === 'Enter' || e.key === ' ') {
        const chosen = h.options[at];
        if (chosen !== undefined) h.onChoose(chosen.value);
      } else if (e.key === 'Escape') h.onEscape();
      else if (e.key === 'Tab') {
        h.onTab();
        e.stopPropagation();
        return;
      } else return;
      e.preventDefault();
      e.stopPropagation();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
    // The first focus goes to the choice current as the menu opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View ref={aboveRef} role="menu" aria-label={label}>
      {options.map((o, i) => {
        const checked = o.value === value;
        return (
          <TouchableRipple
            key={o.value}
            ref={(node: View | null) => {
              rows.current[i] = node;
            }}
            onPress={() => onChoose(o.value)}
            role={CHOICE_ROLE}
            aria-label={o.label}
            aria-checked={checked}
            // Reached by the arrows, not by Tab; Paper's own first focus then finds none.
            tabIndex={-1}
            rippleColor={theme.colors.surfaceVariant}
            style={styles.choice}
          >
            <View style={styles.choiceRow}>
              <PaperText
                variant="bodyLarge"
                numberOfLines={1}
                selectable={false}
                style={[styles.choiceTitle, { color: theme.colors.onSurface }]}
              >
                {o.label}
              </PaperText>
              <View style={styles.choiceMark}>
                {checked && (
                  <DecorativeIcon name="check" size={24} color={theme.colors.onSurfaceVariant} />
                )}
              </View>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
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
  // The measures of Paper's own menu rows.
  choice: {
    minWidth: 112,
    maxWidth: 280,
    height: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  choiceRow: { flexDirection: 'row', alignItems: 'center' },
  choiceTitle: { marginLeft: 4, minWidth: 100, maxWidth: 244 },
  choiceMark: { width: 24, marginLeft: 12 },
});
