/*
 * Draws a field-like button that shows the current choice and opens a ChoiceMenu holding the
 * options. The menu hands its anchor the function that opens it, its expanded state and a ref,
 * which the button must carry through. A choice goes straight to the caller's `onChange`; nothing
 * is stored here, so the field shows it only once the caller passes the new `value` back.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { DecorativeIcon, type IconName } from '@/core/components/decorative-icon';
import { ChoiceMenu } from '@/core/components/filter-controls';
import { palette, shapes } from '@/core/theme/theme';

interface Props<V extends string> {
  readonly label: string;
  readonly icon?: IconName;
  readonly value: V;
  /**
   * Keep the values unique: the field shows the label of the first option that matches.
   */
  readonly options: readonly { readonly value: V; readonly label: string }[];
  readonly onChange: (value: V) => void;
}

/** A drop-down drawn as an input field, read as its label and its current choice. */
export function SelectField<V extends string>({ label, icon, value, options, onChange }: Props<V>) {
  // With the value 'rented' and an option labelled 'Loué', a field labelled 'Statut' is read as
  // 'Statut : Loué'. A value that no option has leaves the choice blank instead of throwing.
  const current = options.find((o) => o.value === value)?.label ?? '';
  return (
    <View style={styles.gap}>
      <ChoiceMenu
        value={value}
        options={options}
        onChange={onChange}
        label={label}
        anchor={({ open, expanded, ref }) => (
          <Pressable
            ref={ref}
            style={styles.field}
            onPress={open}
            accessibilityRole="button"
            accessibilityLabel={`${label} : ${current}`}
            aria-expanded={expanded}
            aria-haspopup="menu"
          >
            {icon !== undefined && (
              <DecorativeIcon name={icon} size={22} color={palette.textSecondary} />
            )}
            <View style={styles.body}>
              <Text style={styles.label}>{label}</Text>
              <Text style={styles.value}>{current}</Text>
            </View>
            <DecorativeIcon name="menu-down" size={22} color={palette.textSecondary} />
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { marginBottom: 8 },
  field: {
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
  body: { flex: 1 },
  label: { fontSize: 12, color: palette.textSecondary },
  value: { fontSize: 16, color: palette.text },
});
