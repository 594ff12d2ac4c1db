/*
 * Takes the host from loading through a failed fetch to a successful retry, on a real lazy module
 * with a counted fetch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { OverlayHost } from './overlays';

// The web form of the loader, whose first fetch fails (the network was down).
let mockFetches = 0;
// Jest hoists this above the imports, and its factory may use the counter only because the name
// starts with `mock`.
jest.mock('./overlay-kit-loader', () => {
  const { LazyModule } = jest.requireActual('@/core/platform/lazy-module');
  return {
    overlayKit: new LazyModule(async () => {
      mockFetches++;
      if (mockFetches === 1) throw new Error('offline');
      return { OverlayProviders: ({ children }: { children: ReactNode }) => children };
    }),
  };
});

it('draws the signed-in pages once the kit is there, and offers a retry when its fetch fails', async () => {
  render(
    <OverlayHost>
      <Text>Tableau de bord</Text>
    </OverlayHost>,
  );
  expect(screen.getByLabelText('Chargement')).toBeTruthy();
  await screen.findByText('Une erreur est survenue.');
  expect(screen.queryByText('Tableau de bord')).toBeNull();
  await act(async () => fireEvent.press(screen.getByText('Réessayer')));
  await screen.findByText('Tableau de bord');
  // One fetch on mount, one from the retry: the failure triggered none by itself.
  expect(mockFetches).toBe(2);
});
