import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { DecorativeIcon } from '@/core/components/decorative-icon';
import { useRadioKeys } from '@/core/components/radio-keys';
import { palette } from '@/core/theme/theme';

interface Props<V extends string> {
  /** The question, shown above the choices and naming the group for screen readers. */
  readonly label: string;
  /** None marks no choice (a stored value that is none of the options). */
  readonly value: V | undefined;
  readonly options: readonly { readonly value: V; readonly label: string }[];
  readonly onChange: (value: V) => void;
}

/**
 * One choice among a few, all in sight: a group of radio buttons, each read
 * once by its label with its checked state. For forms in sheets, where a menu
 * would open over the sheet from another layer.
 */
export function ChoiceList<V extends string>({ label, value, options, onChange }: Props<V>) {
  const { group, radio } = useRadioKeys(options.length, (i) => {
    const option = options[i];
    if (option !== undefined) onChange(option.value);
  });
  return (
    <View
      ref={group}
      role="radiogroup"
      aria-label={label}
      accessibilityLabel={label}
      style={styles.group}
    >
      <Text style={styles.label} aria-hidden>
        {label}
      </Text>
      {options.map((option, i) => {
        const checked = option.value === value;
        return (
          <Pressable
            key={option.value}
            ref={radio(i)}
            {...radioState(checked)}
            accessibilityLabel={option.label}
            onPress={() => onChange(option.value)}
            style={({ pressed }) => [styles.option, pressed && styles.pressed]}
          >
            <DecorativeIcon
              name={checked ? 'radiobox-marked' : 'radiobox-blank'}
              size={22}
              color={checked ? palette.seed : palette.textSecondary}
            />
            <Text style={[styles.optionLabel, checked && styles.checked]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The props of one row of a one-choice list, read as a radio button with its checked
 * state (a check mark alone says nothing to a screen reader), on the web and on Android.
 */
export function radioState(checked: boolean) {
  return {
    role: 'radio',
    'aria-checked': checked,
    accessibilityRole: 'radio',
    accessibilityState: { checked },
  } as const;
}

const styles = StyleSheet.create({
  group: { marginBottom: 8 },
  label: { color: palette.textSecondary, fontSize: 13, marginBottom: 2, marginLeft: 4 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 44,
    paddingHorizontal: 4,
  },
  pressed: { opacity: 0.7 },
  optionLabel: { color: palette.text, fontSize: 15 },
  checked: { fontWeight: '600' },
});
