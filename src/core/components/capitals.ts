import {
  Platform,
  type NativeSyntheticEvent,
  type TextInputChangeEventData,
  type TextInputProps,
} from 'react-native';

/** The part of a web `input` event's target that the transform needs. */
interface TypedField {
  value: string;
  selectionStart: number | null;
  selectionEnd: number | null;
  setSelectionRange: (start: number, end: number) => void;
}

const isTypedField = (target: unknown): target is TypedField =>
  typeof target === 'object' &&
  target !== null &&
  typeof (target as Partial<TypedField>).setSelectionRange === 'function';

/**
 * A text field's props for a code written in capitals (a plate, a currency): what is typed
 * shows and is kept in capitals. A keyboard's capitals hint is only a hint, and a browser
 * ignores it. On the web the field's own text is changed in place, caret kept, before the
 * new value is drawn: a controlled field whose value differs from what the browser holds
 * would put the caret at the end, and the next key would land there.
 */
export function typedInCapitals(
  onChangeText: (text: string) => void,
): Pick<TextInputProps, 'autoCapitalize' | 'onChange' | 'onChangeText'> {
  return {
    autoCapitalize: 'characters',
    onChange:
      Platform.OS === 'web'
        ? (e: NativeSyntheticEvent<TextInputChangeEventData>) => {
            const field: unknown = e.target;
            // A composed character (a dead key's accent) is changed once it is whole.
            if ((e.nativeEvent as { isComposing?: boolean }).isComposing === true) return;
            if (!isTypedField(field)) return;
            const upper = field.value.toUpperCase();
            if (upper === field.value) return;
            const { selectionStart, selectionEnd } = field;
            field.value = upper;
            if (selectionStart !== null && selectionEnd !== null) {
              field.setSelectionRange(selectionStart, selectionEnd);
            }
          }
        : undefined,
    onChangeText: (text) => onChangeText(text.toUpperCase()),
  };
}
