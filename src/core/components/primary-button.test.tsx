/*
 * Takes one PrimaryButton from idle to busy in the same render, with a single mock counting the
 * presses that get through.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PrimaryButton } from './primary-button';

it('PrimaryButton says it is busy while it works, keeps its name and takes no press', () => {
  const onPress = jest.fn();
  const { rerender } = render(<PrimaryButton label="Se connecter" onPress={onPress} />);
  // Looked up by name on each call, so finding it while busy also shows that the name outlives the
  // label's text, which the spinner replaces.
  const button = () => screen.getByRole('button', { name: 'Se connecter' });
  expect(button()).not.toBeBusy();
  fireEvent.press(button());
  expect(onPress).toHaveBeenCalledTimes(1);

  rerender(<PrimaryButton label="Se connecter" onPress={onPress} busy />);
  expect(button()).toBeBusy();
  expect(button()).toBeDisabled();
  fireEvent.press(button());
  expect(onPress).toHaveBeenCalledTimes(1);
});
