import { forwardRef, type ComponentProps, type ReactNode, type Ref } from 'react';
import { Platform, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { useCloseSheet } from '@/core/components/app-sheet';
import { paperIcon } from '@/core/components/decorative-icon';
import { FormField } from '@/core/components/form-field';
import { subHeading } from '@/core/components/sub-heading';
import { useForm } from '@/core/state/use-form';
import { palette } from '@/core/theme/theme';

import { BottomSheetScrollView, BottomSheetTextInput } from './overlays';

/**
 * The sheet's own input keeps a field above the on-screen keyboard; react-native-web
 * lacks what it relies on (TextInput.State.currentlyFocusedInput), so the web keeps
 * Paper's input.
 */
export const sheetTextInput =
  Platform.OS === 'web'
    ? undefined
    : (p: ComponentProps<typeof BottomSheetTextInput>) => <BottomSheetTextInput {...p} />;

/** A form sheet's title, with the cross that closes the sheet with no result. */
export function SheetHeader({ title }: { title: string }) {
  const close = useCloseSheet();
  return (
    <View style={styles.header}>
      {/* Under the page's own title: a sheet over a page does not make a second h1. */}
      <Text variant="titleLarge" style={styles.title} {...subHeading}>
        {title}
      </Text>
      <IconButton
        icon={paperIcon('close')}
        onPress={close}
        accessibilityLabel="Fermer"
        iconColor={palette.textSecondary}
      />
    </View>
  );
}

/** The scrolling body of a form sheet; taps on its buttons land while the keyboard is up. */
export function SheetForm({ children }: { children: ReactNode }) {
  return (
    <BottomSheetScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
      {children}
    </BottomSheetScrollView>
  );
}

/** A form field inside a sheet, which moves the sheet up with the keyboard. */
export const SheetTextField = forwardRef(function SheetTextField(
  props: ComponentProps<typeof FormField>,
  ref: Ref<NativeTextInput>,
) {
  return <FormField ref={ref} render={sheetTextInput} {...props} />;
});

interface SubmissionOptions<K extends string, T> {
  /** The fields that show the service's messages under them, in the form's order. */
  readonly fields: readonly K[];
  /** The snack message for every failure that no field shows. */
  readonly failureMessage: string;
  /** Called with the result as the sheet closes. */
  readonly onDone?: (result: T) => void;
}

const NO_VALUES = {};

/**
 * The submission of a form sheet whose values the sheet holds itself: `useForm`'s,
 * with one snack message for every failure that no field shows, and the sheet
 * closing with the result once done. `submit(check, send)`: `check` runs the local
 * checks (and shows their messages), false stops the submission. Each field takes
 * `fieldRef(key)`, so that the first field refused takes the focus.
 */
export function useSheetSubmission<K extends string, T>({
  fields,
  failureMessage,
  onDone,
}: SubmissionOptions<K, T>) {
  const close = useCloseSheet();
  const form = useForm<object, K, T>({
    initial: NO_VALUES,
    fields,
    failure: () => failureMessage,
    onDone: (result) => {
      onDone?.(result);
      close();
    },
  });
  const submit = (check: () => boolean, send: () => Promise<T>) => form.submitWith(check, send);
  return {
    busy: form.busy,
    messages: form.refused,
    submit,
    fieldRef: form.fieldRef,
    focusField: form.focusField,
  };
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    // The cross's own padding lines its glyph up with the fields' right edge.
    marginRight: -12,
  },
  title: { color: palette.text, fontWeight: '600', flex: 1 },
  body: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32, gap: 4 },
});
