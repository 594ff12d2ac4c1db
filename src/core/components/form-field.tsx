import { forwardRef, type ComponentProps } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { palette, shapes } from '@/core/theme/theme';

type Props = Omit<ComponentProps<typeof TextInput>, 'error' | 'mode'> & {
  readonly label: string;
  /** The message of the local check, shown first. */
  readonly error?: string;
  /** The service's messages for this field, joined by a space. */
  readonly serviceErrors?: readonly string[];
  readonly hint?: string;
};

/** An outlined text field whose label is also its accessible name, with its messages below. */
export const FormField = forwardRef<NativeTextInput, Props>(function FormField(
  { label, error, serviceErrors, hint, style, ...rest },
  ref,
) {
  const message =
    error ?? (serviceErrors && serviceErrors.length > 0 ? serviceErrors.join(' ') : undefined);
  return (
    <View style={styles.field}>
      <TextInput
        ref={ref}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        error={message !== undefined}
        outlineColor={palette.border}
        outlineStyle={styles.outline}
        style={[styles.input, style]}
        {...rest}
      />
      {hint !== undefined && (
        <HelperText type="info" visible>
          {hint}
        </HelperText>
      )}
      {message !== undefined && (
        <HelperText type="error" visible>
          {message}
        </HelperText>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  field: { marginBottom: 8 },
  input: { backgroundColor: palette.card },
  outline: { borderRadius: shapes.inputRadius },
});
