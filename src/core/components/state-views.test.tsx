import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { AsyncState } from '@/core/state';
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

it('EmptyStateWidget shows its message, and its action only when given one', () => {
  const { rerender } = render(<EmptyStateWidget message="Rien ici." />);
  expect(screen.getByText('Rien ici.')).toBeTruthy();
  expect(screen.queryByRole('button')).toBeNull();
  rerender(<EmptyStateWidget message="Rien ici." action={<Button>Ajouter</Button>} />);
  expect(screen.getByRole('button', { name: 'Ajouter' })).toBeTruthy();
});

/** WCAG contrast ratio of two `#RRGGBB` colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

it('EmptyStateWidget’s message stands out from the page background', () => {
  render(
    <PaperProvider theme={appTheme}>
      <EmptyStateWidget message="Aucune location." />
    </PaperProvider>,
  );
  const { color } = StyleSheet.flatten(screen.getByText('Aucune location.').props.style);
  // 3:1 at least (large text, graphics); the border's light grey gave about 1.2:1.
  expect(contrast(String(color), appTheme.colors.background)).toBeGreaterThanOrEqual(3);
});
