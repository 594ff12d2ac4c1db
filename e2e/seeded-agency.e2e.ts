import { expect, test, type Page } from '@playwright/test';

async function signInToDemo(page: Page) {
  await page.getByRole('textbox', { name: 'E-mail' }).fill('demo@ambrelo.local');
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill('ambrelo-demo');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('tab', { name: 'Locations' })).toBeVisible();
}

// The demo agency that scripts/demo seeds, served by the local service.
test('signs in to the seeded demo agency', async ({ page }) => {
  // The install's id crosses the service's CORS check with each sign-in, the same every time.
  const deviceIds: (string | undefined)[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/auth/login'))
      deviceIds.push(request.headers()['x-device-id']);
  });
  await page.goto('/');
  await signInToDemo(page);
  await expect(page).toHaveTitle('Ambrelo');

  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page).toHaveURL(/\/login$/);

  await page.reload();
  await signInToDemo(page);
  expect(deviceIds).toHaveLength(2);
  expect(deviceIds[0]).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );
  expect(deviceIds[1]).toBe(deviceIds[0]);
});
