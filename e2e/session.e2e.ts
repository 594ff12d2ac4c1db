/*
 * Checks that a session lost in mid-use cannot be entered again through the browser's history, and
 * that the tab bar is read out properly. Both tests put a token in local storage before the app's
 * code runs and script /auth/me to accept it, so they start signed in without using the form. From
 * there each request gets the answer its handler gives.
 */
import { expect, test } from '@playwright/test';

import { json, scriptService, user } from './scripted-service';

/**
 * The id must agree with the "GET /rentals/5" handler below, which answers when this row is
 * opened. The car sits under data while the client does not.
 */
const rental = {
  id: 5,
  rental_number: 'LOC-00005',
  status: 'reserved',
  start_date: '2030-06-01',
  end_date: '2030-06-04',
  client_id: 5,
  car_id: 12,
  client: { id: 5, name: 'Client 5' },
  car: { data: { id: 12, model: 'Clio 5', plate_number: '245 TU 1234', status: 'available' } },
};

test('after a failed sign-in, Back to a signed-in page leads to sign-in again', async ({
  page,
}) => {
  // The list is answered and the single rental refused, so the session is lost on opening the row
  // and not at the start.
  await scriptService(page, {
    'GET /auth/me': (route) => json(route, 200, { data: user }),
    'GET /rentals': (route) =>
      json(route, 200, {
        data: [rental],
        meta: { current_page: 1, last_page: 1, per_page: 25, total: 1 },
      }),
    // The token was revoked meanwhile: opening the rental drops the session.
    'GET /rentals/5': (route) => json(route, 401, { message: 'Unauthenticated.' }),
    'POST /auth/login': (route) => json(route, 401, { message: 'Invalid credentials' }),
  });
  // An init script runs again on each full page load and would put the token back, so after goto
  // the test moves only within the app.
  await page.addInitScript(() => localStorage.setItem('sanctum_token', 'tok-old'));
  await page.goto('/');
  await page.getByRole('tab', { name: 'Locations' }).click();
  await page.getByRole('button', { name: 'Location LOC-00005' }).click();
  await expect(page).toHaveURL(/\/login$/);

  await page.getByRole('textbox', { name: 'E-mail' }).fill('sami@nova.tn');
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill('mauvais');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByText('E-mail ou mot de passe incorrect.')).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Connectez-vous à votre agence')).toBeVisible();
  // The form has to be there as well as the address: a signed-in screen left under /login would
  // fail here.
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
});

test('a screen reader hears each tab once by its name, and which one is selected', async ({
  page,
}) => {
  await scriptService(page, { 'GET /auth/me': (route) => json(route, 200, { data: user }) });
  await page.addInitScript(() => localStorage.setItem('sanctum_token', 'tok'));
  await page.goto('/');

  // Without exact, a name matches on a part of it; with it, a tab whose name held anything more
  // would not be found.
  const rentals = page.getByRole('tab', { name: 'Locations', exact: true });
  await expect(page.getByRole('tab', { name: 'Accueil', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(rentals).toHaveAttribute('aria-selected', 'false');
  await rentals.click();
  await expect(rentals).toHaveAttribute('aria-selected', 'true');
  // Names only: no icon glyphs, no label read twice.
  expect(await page.getByRole('tablist').ariaSnapshot()).toBe(
    [
      '- tablist:',
      '  - tab "Accueil"',
      '  - tab "Locations" [selected]',
      '  - tab "Véhicules"',
      '  - tab "Clients"',
      '  - tab "Profil"',
    ].join('\n'),
  );
});
