/*
 * Follows one session from a refused password through sign-in and reload to its loss, using the
 * scripted service's log to see what the app sent. The handler reads meStatus on each request, so
 * changing it in mid-test refuses the session from the next /auth/me on. The steps depend on their
 * order, since the reloads use the token that the sign-in stored.
 */
import { expect, test } from '@playwright/test';

import { json, scriptService, user } from './scripted-service';

test('signs in, keeps the session on reload, and drops it when the service refuses it', async ({
  page,
}) => {
  let meStatus = 200;
  const seen = await scriptService(page, {
    'POST /auth/login': (route, body) => {
      const { password } = body as { password: string };
      return password === 'bonmotdepasse'
        ? json(route, 200, { token: 'tok-123', user: { data: user } })
        : json(route, 401, { message: 'Invalid credentials' });
    },
    'GET /auth/me': (route) =>
      meStatus === 200
        ? json(route, 200, { data: user })
        : json(route, 401, { message: 'Unauthenticated.' }),
  });

  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Connectez-vous à votre agence')).toBeVisible();

  await page.getByRole('textbox', { name: 'E-mail' }).fill('sami@nova.tn');
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill('mauvais');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByText('E-mail ou mot de passe incorrect.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // Only the password is typed again: the e-mail must have stayed in the form after the refusal.
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill('bonmotdepasse');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  for (const tab of ['Accueil', 'Locations', 'Véhicules', 'Clients', 'Profil']) {
    await expect(page.getByRole('tab', { name: tab })).toBeVisible();
  }
  // The slash right after the port must end the address, so /login does not pass.
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);

  await page.reload();
  await expect(page.getByRole('tab', { name: 'Locations' })).toBeVisible();
  // A reload clears the page's memory, so the token in the latest /auth/me request must come from
  // storage. at(-1) skips the requests made before the reload.
  expect(seen.filter((r) => r.path === '/auth/me').at(-1)?.authorization).toBe('Bearer tok-123');

  meStatus = 401;
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate(() => localStorage.getItem('sanctum_token'))).toBeNull();

  // With the token gone, a start must send nothing. The count is compared once the sign-in screen
  // shows, when the app has started.
  const asked = seen.length;
  await page.reload();
  await expect(page.getByText('Connectez-vous à votre agence')).toBeVisible();
  expect(seen.length).toBe(asked);
});
