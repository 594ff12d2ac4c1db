/*
 * Renders a snack in each of its three tones and checks that the text stands out from its
 * background by at least 4.5:1. The small button component calls the hook from inside the
 * provider, because outside it the context's default function would show nothing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { contrastRatio } from '@/core/theme/contrast';
import { appTheme } from '@/core/theme/theme';

import { SnackProvider, useSnack, type SnackTone } from './snack';

function Show({ tone }: { tone: SnackTone }) {
  const show = useSnack();
  return <Button onPress={() => show('Location LOC-00012 créée', { tone })}>Montrer</Button>;
}

it.each<[string, SnackTone]>([
  ['a plain', 'default'],
  ['a success', 'success'],
  ['an error', 'error'],
])('%s snack’s message reads at 4.5:1 on its colour', (_name, tone) => {
  render(
    <PaperProvider theme={appTheme}>
      <SnackProvider>
        <Show tone={tone} />
      </SnackProvider>
    </PaperProvider>,
  );
  fireEvent.press(screen.getByText('Montrer'));
  const message = screen.getByText('Location LOC-00012 créée');
  let surface = message.parent;
  const background = (node: typeof surface) =>
    node && StyleSheet.flatten(node.props.style)?.backgroundColor;
  // The background belongs to a container, not to the text, so this climbs until an ancestor's
  // flattened style holds a string colour. Undefined values are passed over.
  while (surface !== null && typeof background(surface) !== 'string') surface = surface.parent;
  const ink = String(StyleSheet.flatten(message.props.style).color);
  expect(contrastRatio(ink, String(background(surface)))).toBeGreaterThanOrEqual(4.5);
});
