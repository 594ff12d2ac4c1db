import { expect, test, type Page } from '@playwright/test';

import { API, json, scriptService, user } from './scripted-service';

const emptyPage = { data: [], meta: { current_page: 1, last_page: 1, per_page: 25, total: 0 } };

/** The tab is hidden and shown again, as when the user leaves the browser and comes back. */
const leaveAndComeBack = (page: Page) =>
  page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });

test('the web build never asks for a newer build, so no banner or dialog stands in the way', async ({
  page,
}) => {
  // Were it asked, the service would demand an update that blocks the app.
  const seen = await scriptService(page, {
    'GET /auth/me': (route) => json(route, 200, { data: user }),
    'GET /rentals': (route) => json(route, 200, emptyPage),
    'GET /app-version': (route) =>
      json(route, 200, {
        data: {
          version_name: '9.0.0',
          build_number: 9000,
          download_url: 'https://updates.ambrelo.example/ambrelo-9.0.0.apk',
          release_notes: null,
          force_update: true,
        },
      }),
  });
  await page.addInitScript(() => localStorage.setItem('sanctum_token', 'tok'));
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
  await leaveAndComeBack(page);

  // A request made after both moments of the check: by its answer, a check would have been sent.
  const rentals = page.waitForResponse((r) => r.url().startsWith(`${API}/rentals?`));
  await page.getByRole('tab', { name: 'Locations' }).click();
  await rentals;
  await expect(page.getByRole('tab', { name: 'Locations' })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  expect(seen.map((r) => r.path)).not.toContain('/app-version');
  await expect(page.getByText('Mise à jour requise')).toHaveCount(0);
  await expect(page.getByText(/Nouvelle version/)).toHaveCount(0);
});
