/*
 * Runs the welcome page inside the whole app, with a signed-in token and scripted replies, and
 * follows where it leads. The reply to the vehicles question is what varies: none, one, or a
 * network failure.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { renderApp } from '@/test/render-app';
import type { Reply } from '@/test/scripted-transport';
import { carJson, dashboardJson, pageJson, userJson } from '@/test/test-container';

const offline: Reply = { fail: new TypeError('Network request failed') };

async function atWelcome(cars: Reply, user: Record<string, unknown> = userJson()) {
  const app = renderApp('/welcome', {
    token: 'tok',
    routes: {
      'GET /auth/me': { status: 200, body: { data: user } },
      'GET /cars': cars,
      'GET /dashboard': { status: 200, body: dashboardJson() },
      'GET /app-version': { status: 200, body: { data: null } },
    },
  });
  // Returns once the question has been sent, not answered, so the tests wait for its effects
  // themselves.
  await waitFor(() => expect(app.sent.some((r) => r.path.startsWith('/cars'))).toBe(true));
  return app;
}

describe('WelcomeScreen', () => {
  it('greets the agency by its name, and asks once whether it has any vehicle', async () => {
    const { sent, view } = await atWelcome({ status: 200, body: pageJson([]) });
    expect(await screen.findByText('Bienvenue, Nova Location !')).toBeTruthy();
    expect(view.getPathname()).toBe('/welcome');
    for (const title of [
      'Flotte de véhicules',
      'Réservations & locations',
      'Suivi des revenus',
      "Gestion d'équipe",
    ]) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    // Checked before the button is pressed, since the fleet tab may ask for vehicles on its own
    // account. A page size of 1 is enough to learn whether there are any.
    expect(sent.filter((r) => r.path.startsWith('/cars')).map((r) => r.path)).toEqual([
      '/cars?page=1&per_page=1',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter mon premier véhicule' }));
    await waitFor(() => expect(view.getPathname()).toBe('/cars'));
    // The fleet tab opens on its creation sheet.
    expect(await screen.findByRole('button', { name: 'Créer le véhicule' })).toBeTruthy();
  });

  it('greets a user without an agency by the app’s name', async () => {
    // A null business leaves no name for the title.
    await atWelcome({ status: 200, body: pageJson([]) }, userJson({ business: null }));
    expect(await screen.findByText('Bienvenue sur Ambrelo !')).toBeTruthy();
  });

  it('moves on to the dashboard by itself when the agency already has a vehicle', async () => {
    // One vehicle is enough; no button is pressed here.
    const { view } = await atWelcome({ status: 200, body: pageJson([carJson(1)]) });
    await waitFor(() => expect(view.getPathname()).toBe('/'));
  });

  it('stays as it is, silently, when the question fails, and still leads on', async () => {
    const { view } = await atWelcome(offline);
    expect(await screen.findByText('Bienvenue, Nova Location !')).toBeTruthy();
    expect(view.getPathname()).toBe('/welcome');
    // `queryByText` gives null where `findByText` would throw, which suits checking that no
    // message is shown.
    expect(screen.queryByText(/erreur|connexion/i)).toBeNull();
    // The way on does not depend on the answer that failed.
    fireEvent.press(screen.getByRole('button', { name: "Explorer d'abord" }));
    await waitFor(() => expect(view.getPathname()).toBe('/'));
  });
});
