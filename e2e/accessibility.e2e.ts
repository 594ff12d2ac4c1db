import { expect, test, type Locator } from '@playwright/test';

import { json, scriptService } from './scripted-service';

/** Whether a box that hides its overflow cuts part of the element off (scrolling boxes do not count). */
function isCut(element: Locator) {
  return element.evaluate((el) => {
    const box = el.getBoundingClientRect();
    for (let a = el.parentElement; a !== null; a = a.parentElement) {
      const { overflowY } = getComputedStyle(a);
      if (overflowY === 'auto' || overflowY === 'scroll') return false;
      if (overflowY !== 'hidden') continue;
      const clip = a.getBoundingClientRect();
      if (box.top < clip.top - 0.5 || box.bottom > clip.bottom + 0.5) return true;
    }
    return false;
  });
}

test('the agency field shows its messages whole on a small screen', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await scriptService(page, {
    'POST /auth/login': (route) =>
      json(route, 422, {
        message: 'x',
        errors: {
          business_id: [
            "Cette adresse e-mail est utilisée dans plusieurs agences : indiquez l'identifiant de votre agence.",
          ],
        },
      }),
  });
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'E-mail' }).pressSequentially('sami@nova.tn');
  await page.getByRole('textbox', { name: 'Mot de passe' }).pressSequentially('secret');
  await page.getByRole('button', { name: 'Se connecter' }).click();

  const hint = page.getByText("Ex : nova-location (visible dans l'URL web)");
  const message = page.getByText(/^Cette adresse e-mail est utilisée dans plusieurs agences/);
  await expect(message).toBeVisible();
  await expect.poll(() => isCut(message)).toBe(false);
  expect(await isCut(hint)).toBe(false);
});
