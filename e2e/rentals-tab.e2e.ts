/*
 * Takes the demo agency's rentals list through its status filter, search, vehicle and day filters,
 * and paging. Each step starts waiting for a list request with the expected query, acts on the
 * page, then awaits the answer, so the control and the query it sends are checked together.
 * Filters add up from step to step and are taken off before the paging, which needs the long list.
 */
import { expect, test, type Page } from '@playwright/test';

import { signIn } from './agency';
import { API } from './scripted-service';

/**
 * Call it before the action that sends the request, as only later responses are seen. Inside, test
 * is the caller's check on the query and hides Playwright's test. The "?" that ends the prefix
 * keeps out single rentals such as /rentals/5.
 */
const listAnswer = (page: Page, test: (url: URL) => boolean) =>
  page.waitForResponse((r) => {
    const url = new URL(r.url());
    return url.href.startsWith(`${API}/rentals?`) && r.request().method() === 'GET' && test(url);
  });

test('filters, searches and pages through the demo agency’s rentals', async ({ page }) => {
  await signIn(page);

  const first = listAnswer(
    page,
    (u) => u.searchParams.getAll('statuses[]').join() === 'active,reserved',
  );
  await page.getByRole('tab', { name: 'Locations' }).click();
  await first;
  await expect(page.getByRole('button', { name: 'En cours + Réservées' })).toBeVisible();
  await expect(page.getByText(/^\d+ locations?$/)).toBeVisible();

  const all = listAnswer(page, (u) => !u.searchParams.has('statuses[]'));
  await page.getByRole('button', { name: 'En cours + Réservées' }).click();
  await page.getByRole('menuitemradio', { name: 'Toutes' }).click();
  await all;
  await expect(page.getByRole('button', { name: 'Toutes' })).toBeVisible();

  // Typed key by key, as a person types: every character must stay in the field.
  const searched = listAnswer(page, (u) => u.searchParams.get('search') === 'LOC-0000');
  const search = page
    .getByRole('searchbox', { name: 'Rechercher…' })
    .or(page.getByPlaceholder('Rechercher…'));
  await search.click();
  await search.pressSequentially('LOC-0000', { delay: 40 });
  await expect(search).toHaveValue('LOC-0000');
  await searched;
  // The text leaves one digit open in a five-digit number: LOC-00001 to LOC-00009 make nine.
  await expect(page.getByText('9 locations')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Location LOC-00001' })).toBeVisible();
  await page.getByRole('button', { name: 'Effacer la recherche' }).click();

  await page.getByRole('button', { name: 'Tous véhicules' }).click();
  await expect(page.getByText('Filtrer par véhicule')).toBeVisible();
  const byCar = listAnswer(page, (u) => u.searchParams.has('car_id'));
  await page
    .getByText(/^\d{3} TU \d{4}$/)
    .first()
    .click();
  await byCar;
  await expect(page.getByText('Filtrer par véhicule')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Retirer le filtre véhicule' })).toBeVisible();

  // A single day is sent as equal bounds. The has() check is needed because get() gives null for
  // both when neither is set, and null equals null.
  const today = listAnswer(
    page,
    (u) => u.searchParams.has('from') && u.searchParams.get('from') === u.searchParams.get('to'),
  );
  await page.getByRole('button', { name: "Aujourd'hui" }).click();
  await today;
  const cleared = listAnswer(page, (u) => !u.searchParams.has('from'));
  // The same button works as a toggle: a second click takes the day filter off.
  await page.getByRole('button', { name: "Aujourd'hui" }).click();
  await cleared;
  await page.getByRole('button', { name: 'Retirer le filtre véhicule' }).click();
  await expect(page.getByText(/^\d{3} locations$/)).toBeVisible();

  const secondPage = listAnswer(page, (u) => u.searchParams.get('page') === '2');
  const list = page.getByRole('button', { name: /^Location LOC-/ }).first();
  // Wheel events go to whatever lies under the pointer, so it must rest on the list first.
  await list.hover();
  let loaded = false;
  secondPage.then(() => (loaded = true));
  // Scrolls until the second page has answered, at most 40 turns; the await below then gives the
  // answer or fails on its timeout.
  for (let i = 0; i < 40 && !loaded; i++) await page.mouse.wheel(0, 1500);
  expect((await secondPage).status()).toBe(200);
  await expect(page.getByLabel('Chargement de la suite')).toBeHidden();
});
