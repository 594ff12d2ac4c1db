import {
  forwardRef,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
  type Ref,
} from 'react';
import { Platform, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { useCloseSheet } from '@/core/components/app-sheet';
import { paperIcon } from '@/core/components/decorative-icon';
import { FormField } from '@/core/components/form-field';
import { useSnack } from '@/core/components/snack';
import { subHeading } from '@/core/components/sub-heading';
import { useMounted } from '@/core/components/use-mounted';
import { ValidationException } from '@/core/network';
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

/** The service's first message for each of `fields` that it refused; none for the others. */
export function firstMessages<K extends string>(
  error: ValidationException,
  fields: readonly K[],
): Partial<Record<K, string>> {
  const messages: Partial<Record<K, string>> = {};
  for (const field of fields) {
    const first = error.fieldErrors[field]?.[0];
    if (first !== undefined) messages[field] = first;
  }
  return messages;
}

interface SubmissionOptions<K extends string, T> {
  /** The fields that show the service's messages under them. */
  readonly fields: readonly K[];
  /** The snack message for every failure that no field shows. */
  readonly failureMessage: string;
  /** Called with the result as the sheet closes. */
  readonly onDone?: (result: T) => void;
}

/** What can take the focus: a text field, or a view on the web. */
interface Focusable {
  focus: () => void;
}

/**
 * The fields of a form, by key, for moving the focus: `ref(key)` goes on the field
 * (the same callback at every render), `focus(key)` moves the focus to it.
 */
function useFieldFocus<K extends string>() {
  const nodes = useRef(new Map<K, Focusable>());
  const refs = useRef(new Map<K, (node: Focusable | null) => void>());
  const ref = (key: K) => {
    let callback = refs.current.get(key);
    if (callback === undefined) {
      callback = (node) => {
        if (node === null) nodes.current.delete(key);
        else nodes.current.set(key, node);
      };
      refs.current.set(key, callback);
    }
    return callback;
  };
  const focus = (key: K) => nodes.current.get(key)?.focus();
  /** Focuses the first of `keys` (in the form's order) that has a field; false when none has. */
  const focusFirst = (keys: readonly K[]) => {
    const key = keys.find((k) => nodes.current.has(k));
    if (key !== undefined) focus(key);
    return key !== undefined;
  };
  return { ref, focus, focusFirst };
}

/**
 * Once a refusal's messages are shown, the first field in error takes the focus, so a
 * keyboard or a screen reader lands on what to correct. `fields` in the form's order.
 */
export function useFocusOnRefusal<K extends string>(
  fields: readonly K[],
  messages: Partial<Record<K, string>>,
) {
  const fieldFocus = useFieldFocus<K>();
  // Set with the messages of a refusal; the effect after their render moves the focus once.
  const pending = useRef(false);
  useEffect(() => {
    if (!pending.current) return;
    pending.current = false;
    fieldFocus.focusFirst(fields.filter((f) => messages[f] !== undefined));
  });
  return { ...fieldFocus, refused: () => (pending.current = true) };
}

/**
 * One submission of a form sheet at a time. A submission clears the service's
 * messages, stops when the local checks failed, then sends; on success the sheet
 * closes with the result, on a refusal the first message of each field shows under
 * it and the first field in error takes the focus (each field takes `fieldRef(key)`),
 * and any other failure is one snack message. The sheet keeps what was typed.
 */
export function useSheetSubmission<K extends string, T>({
  fields,
  failureMessage,
  onDone,
}: SubmissionOptions<K, T>) {
  const close = useCloseSheet();
  const showSnack = useSnack();
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [messages, setMessages] = useState<Partial<Record<K, string>>>({});
  // A ref, not the state: a double tap or Enter pressed twice comes before the next render.
  // It stays set once sent successfully, while the sheet closes.
  const running = useRef(false);
  const fieldFocus = useFocusOnRefusal(fields, messages);

  /** `check` runs the local checks (and shows their messages); false stops the submission. */
  const submit = (check: () => boolean, send: () => Promise<T>) => {
    if (running.current) return;
    setMessages({});
    if (!check()) return;
    running.current = true;
    setBusy(true);
    send().then(
      (result) => {
        if (!isMounted()) return;
        onDone?.(result);
        close();
      },
      (error: unknown) => {
        if (!isMounted()) return;
        running.current = false;
        setBusy(false);
        const shown = error instanceof ValidationException ? firstMessages(error, fields) : {};
        // A refusal that no field can show must still be said.
        if (Object.keys(shown).length > 0) {
          setMessages(shown);
          fieldFocus.refused();
        } else showSnack(failureMessage);
      },
    );
  };

  return { busy, messages, submit, fieldRef: fieldFocus.ref, focusField: fieldFocus.focus };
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
