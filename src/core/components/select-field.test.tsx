/*
 * Opens a SelectField, picks its other option and checks what a screen reader is told at each
 * step: the button's name and expanded state, and the checked state of the menu's radios.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { SelectField } from './select-field';

/**
 * `as const` keeps the values as literals, so the state below accepts only 'available' or 'rented'
 * rather than any string.
 */
const OPTIONS = [
  { value: 'available', label: 'Disponible' },
  { value: 'rented', label: 'Loué' },
] as const;

/**
 * Holds the choice for SelectField, which keeps none itself: without this state the button would
 * still read 'Statut : Disponible' after 'Loué' was pressed.
 */
function Field({ onChange }: { onChange: (v: string) => void }) {
  const [value, setValue] = useState<(typeof OPTIONS)[number]['value']>('available');
  return (
    <PaperProvider>
      <SelectField
        label="Statut"
        value={value}
        options={OPTIONS}
        onChange={(v) => {
          setValue(v);
          onChange(v);
        }}
      />
    </PaperProvider>
  );
}

it('a drop-down says whether it is open, which row is chosen, and closes in French', () => {
  const onChange = jest.fn();
  render(<Field onChange={onChange} />);
  fireEvent.press(screen.getByRole('button', { name: 'Statut : Disponible', expanded: false }));

  expect(screen.getByRole('button', { name: 'Statut : Disponible', expanded: true })).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Disponible', checked: true })).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Loué', checked: false })).toBeTruthy();
  // The backdrop, which screen readers pass by on iOS while the menu is modal.
  expect(screen.getByLabelText('Fermer le menu', { includeHiddenElements: true })).toBeTruthy();

  fireEvent.press(screen.getByRole('radio', { name: 'Loué' }));
  expect(onChange).toHaveBeenCalledWith('rented');
  // The choice alone must close the menu, as nothing else is pressed between the two.
  expect(screen.queryByRole('radio')).toBeNull();
  expect(screen.getByRole('button', { name: 'Statut : Loué', expanded: false })).toBeTruthy();
});
