import { forwardRef, useEffect, useId, useState, type ComponentProps, type ReactNode } from 'react';
import {
  Animated,
  StyleSheet,
  Text as NativeText,
  View,
  type LayoutChangeEvent,
  type TextInput as NativeTextInput,
} from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { palette, shapes } from '@/core/theme/theme';

type Props = Omit<ComponentProps<typeof TextInput>, 'error' | 'mode'> & {
  readonly label: string;
  /** The field's message: its local check's, else the service's (the form hook chooses). */
  readonly error?: string;
  readonly hint?: string;
  /** Grows into place when it first appears, rather than jumping in. */
  readonly growIn?: boolean;
};

/** An outlined text field whose label is its accessible name (read once), with its messages below. */
export const FormField = forwardRef<NativeTextInput, Props>(function FormField(
  { label, error: message, hint, growIn = false, style, ...rest },
  ref,
) {
  const id = useId();
  const errorId = `${id}-error`;
  const hintId = `${id}-hint`;
  // A screen reader reads the messages with the field: the web by their ids, Android as a hint.
  const described = {
    accessibilityHint: [message, hint].filter((t) => t !== undefined).join(' ') || undefined,
    'aria-describedby':
      [message !== undefined && errorId, hint !== undefined && hintId].filter(Boolean).join(' ') ||
      undefined,
    'aria-invalid': message !== undefined,
  };
  const field = (
    <View style={styles.field}>
      <TextInput
        ref={ref}
        mode="outlined"
        label={<QuietLabel label={label} />}
        accessibilityLabel={label}
        error={message !== undefined}
        outlineColor={palette.border}
        outlineStyle={styles.outline}
        style={[styles.input, style]}
        {...described}
        {...rest}
      />
      {hint !== undefined && (
        <HelperText type="info" visible id={hintId}>
          {hint}
        </HelperText>
      )}
      {message !== undefined && (
        <HelperText type="error" visible id={errorId}>
          {message}
        </HelperText>
      )}
    </View>
  );
  return growIn ? <GrowIn>{field}</GrowIn> : field;
});

/**
 * The label as Paper draws it: twice over (its two colours cross-fade), which a screen
 * reader would read twice after the field's own name. Seen, not read: the field bears it.
 * Nested in Paper's label text, whose look it takes.
 */
function QuietLabel({ label }: { label: string }) {
  return <NativeText aria-hidden>{label}</NativeText>;
}

/**
 * Opens to the height its content has, however many lines its messages take,
 * and lets go of any height once open, so messages that come later show whole.
 */
function GrowIn({ children }: { children: ReactNode }) {
  const [progress] = useState(() => new Animated.Value(0));
  const [height] = useState(() => new Animated.Value(0));
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const run = Animated.timing(progress, { toValue: 1, duration: 250, useNativeDriver: false });
    run.start(({ finished }) => finished && setOpen(true));
    return () => run.stop();
  }, [progress]);
  const measure = (e: LayoutChangeEvent) => height.setValue(e.nativeEvent.layout.height);
  // The same two views before and after, so a field focused while it grows keeps its focus.
  return (
    <Animated.View
      style={
        open
          ? undefined
          : { height: Animated.multiply(progress, height), opacity: progress, overflow: 'hidden' }
      }
    >
      <View onLayout={open ? undefined : measure}>{children}</View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 8 },
  input: { backgroundColor: palette.card },
  outline: { borderRadius: shapes.inputRadius },
});
