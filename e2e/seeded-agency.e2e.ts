import { expect, test } from '@playwright/test';

// The demo agency that scripts/demo seeds, served by the local service.
test('signs in to the seeded demo agency', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'E-mail' }).fill('demo@ambrelo.local');
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill('ambrelo-demo');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('tab', { name: 'Locations' })).toBeVisible();
  await expect(page).toHaveTitle('Ambrelo');

  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page).toHaveURL(/\/login$/);
});
