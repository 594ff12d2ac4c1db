/*
 * Renders the whole app signed in at rental 7 and checks what the hand-over card shows and where
 * its rows lead. The rental's JSON decides everything: no record offers the departure, a recorded
 * departure offers the return and opens on a press, and some rentals offer nothing.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { renderSignedIn } from '@/test/render-app';
import type { Reply } from '@/test/scripted-transport';
import { rentalJson, userJson } from '@/test/test-container';

import { handoverJson, photoJson, rentalWithHandovers } from './handover-fixtures';

const ok = (body: unknown): Reply => ({ status: 200, body: { data: body } });

/**
 * Waiting for the rental's number means its detail is drawn. Without that, a check that something
 * is absent would pass on a page still loading.
 */
async function atRental(rental: unknown, role = 'staff') {
  const app = await renderSignedIn('/rentals/7', {
    'GET /auth/me': ok(userJson({ role })),
    'GET /rentals/7': ok(rental),
  });
  await screen.findByText('LOC-00007');
  return app;
}

describe('HandoverCard', () => {
  it('offers the departure first, and only it, while nothing is recorded', async () => {
    const { view } = await atRental(rentalWithHandovers());
    const card = within(screen.getByTestId('handover-card'));
    expect(card.getByText('État des lieux')).toBeTruthy();
    expect(card.getByText('Départ')).toBeTruthy();
    expect(card.getByText('Retour')).toBeTruthy();
    expect(card.getAllByText('Non fait')).toHaveLength(2);
    // The return needs a recorded departure, so its row says "Non fait" without a button.
    expect(card.queryByRole('button', { name: "Faire l'état des lieux de retour" })).toBeNull();
    fireEvent.press(card.getByRole('button', { name: "Faire l'état des lieux de départ" }));
    await waitFor(() => expect(view.getPathname()).toBe('/rentals/7/handover/departure'));
    expect(await screen.findByText('État des lieux de départ')).toBeTruthy();
  });

  it('sums up a recorded departure, by whom and when, offers the return and opens the record', async () => {
    const departure = handoverJson({ photos: [photoJson(1), photoJson(2), photoJson(3)] });
    const { view } = await atRental(rentalWithHandovers({ departure }, { status: 'active' }));
    const card = within(screen.getByTestId('handover-card'));
    expect(card.getByText('12 450 km · Carburant 6/8 · 3 photos')).toBeTruthy();
    expect(card.getByText('par Salma Ben Ali, 21 déc. à 09:12')).toBeTruthy();
    // The one "Non fait" left is the return's.
    expect(card.getAllByText('Non fait')).toHaveLength(1);
    expect(card.getByRole('button', { name: "Faire l'état des lieux de retour" })).toBeTruthy();

    // The press on the text reaches the row around it, which opens the record. The form then holds
    // bare digits, "12450", not the grouped figure of the summary.
    fireEvent.press(card.getByText('12 450 km · Carburant 6/8 · 3 photos'));
    await waitFor(() => expect(view.getPathname()).toBe('/rentals/7/handover/departure'));
    expect(await screen.findByDisplayValue('12450')).toBeTruthy();
    expect(screen.getByRole('radio', { name: '6/8' })).toBeChecked();
    expect(screen.getAllByLabelText('Retirer la photo')).toHaveLength(3);
  });

  // The third column is a pattern that must match no text: the card's title when no card is drawn,
  // or "Faire", which starts both button labels.
  it.each([
    ['a service that keeps no hand-overs', rentalJson(7), 'État des lieux'],
    ['a cancelled rental', rentalWithHandovers({}, { status: 'cancelled' }), 'Faire'],
    ['a draft', rentalWithHandovers({}, { status: 'draft' }), 'Faire'],
  ])('offers nothing on %s', async (_name, rental, absent) => {
    // An owner may record, so the role cannot be what hides the buttons.
    await atRental(rental, 'owner');
    expect(screen.queryByText(new RegExp(absent))).toBeNull();
  });
});
