import { TextInput } from 'react-native';

// Under Jest every text field shares one mocked `focus`; each call records its field.
const focusMock = () => (TextInput.prototype as unknown as { focus: jest.Mock }).focus;

/** Forgets the fields focused so far. */
export const forgetFocus = () => focusMock().mockClear();

/** The names of the text fields given the focus by the code, oldest first. */
export const focusedFields = () =>
  focusMock().mock.contexts.map(
    (field) => (field as { props: { accessibilityLabel?: string } }).props.accessibilityLabel,
  );
