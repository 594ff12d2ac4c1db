/*
 * Renders the confirm dialog hidden, then shown, and checks that each way of answering reaches the
 * right callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { ConfirmDialog } from './confirm-dialog';

it('ConfirmDialog asks its question only while visible, and answers either way', () => {
  const onConfirm = jest.fn();
  const onDismiss = jest.fn();
  // Every render shares the same two mocks, so their call counts add up through the test.
  const dialog = (visible: boolean) => (
    <ConfirmDialog
      visible={visible}
      title="Supprimer la location ?"
      message="Cette action est irréversible."
      confirmLabel="Supprimer"
      destructive
      onConfirm={onConfirm}
      onDismiss={onDismiss}
    />
  );
  const { rerender } = render(dialog(false));
  expect(screen.queryByText('Supprimer la location ?')).toBeNull();

  rerender(dialog(true));
  expect(screen.getByText('Cette action est irréversible.')).toBeTruthy();
  // Visibility belongs to the caller, so the dialog stays open after this press and the next one
  // can still find its button.
  fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
  expect(onDismiss).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
  expect(onConfirm).toHaveBeenCalledTimes(1);
  // Android's back button.
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  // The second call, after the one from "Annuler".
  expect(onDismiss).toHaveBeenCalledTimes(2);
});
