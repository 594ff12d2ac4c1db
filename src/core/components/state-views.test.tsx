/*
 * Checks which view each async state leads to, and that the empty view can be read on the page
 * background. A shared helper renders the state view under the app theme with data drawn as plain
 * text, so a test only has to look for a label or a text. The loading cases differ in their
 * refresh flag and in the result they carry.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { AsyncState } from '@/core/state';
import { contrastRatio } from '@/core/theme/contrast';
import { appTheme } from '@/core/theme/theme';

import { AsyncStateView, EmptyStateWidget } from './state-views';

const show = (state: AsyncState<string>, onRetry?: () => void) =>
  render(
    <PaperProvider theme={appTheme}>
      <AsyncStateView state={state} data={(v) => <Text>{v}</Text>} onRetry={onRetry} />
    </PaperProvider>,
  );

describe('AsyncStateView', () => {
  const before = AsyncState.data('Données');
  // The second argument of `loading` is the refresh flag: with true the earlier result stays
  // visible, be it data or an error, and with false the same earlier data gives way to the
  // spinner.
  it.each([
    ['a first load', AsyncState.loading<string>(), 'Chargement'],
    ['a refresh after data', AsyncState.loading(before, true), 'Données'],
    ['a reload after data', AsyncState.loading(before, false), 'Chargement'],
    [
      'a refresh after an error',
      AsyncState.loading(AsyncState.error<string>(new Error('x')), true),
      'Une erreur est survenue.',
    ],
    ['data', before, 'Données'],
  ])('during %s', (_name, state, text) => {
    show(state);
    // The spinner has only an accessibility label while the other views have text, so both queries
    // are added up and either one satisfies the case.
    expect(
      screen.queryAllByLabelText(text).length + screen.queryAllByText(text).length,
    ).toBeGreaterThan(0);
  });

  it('shows the error view without the error’s own text, and retries from it', () => {
    const retry = jest.fn();
    show(AsyncState.error(new Error('Délai dépassé')), retry);
    expect(screen.queryByText('Délai dépassé')).toBeNull();
    fireEvent.press(screen.getByText('Réessayer'));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

// No button role may be present in the first render, which shows that the view adds no action of
// its own.
it('EmptyStateWidget shows its message, and its action only when given one', () => {
  const { rerender } = render(<EmptyStateWidget message="Rien ici." />);
  expect(screen.getByText('Rien ici.')).toBeTruthy();
  expect(screen.queryByRole('button')).toBeNull();
  rerender(<EmptyStateWidget message="Rien ici." action={<Button>Ajouter</Button>} />);
  expect(screen.getByRole('button', { name: 'Ajouter' })).toBeTruthy();
});

it('EmptyStateWidget’s message reads on the page background', () => {
  render(
    <PaperProvider theme={appTheme}>
      <EmptyStateWidget message="Aucune location." />
    </PaperProvider>,
  );
  const { color } = StyleSheet.flatten(screen.getByText('Aucune location.').props.style);
  // A small text's 4.5:1: the scheme's outline grey gave 4.3:1, the border's about 1.2:1.
  expect(contrastRatio(String(color), appTheme.colors.background)).toBeGreaterThanOrEqual(4.5);
});
