import { expect, test, type Page } from '@playwright/test';

import { openNewRentalForm, signIn } from './agency';
import { API } from './scripted-service';

/** Texts that the page draws cut short (an ellipsis, or clipped lines). */
const cutTexts = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('div, span'))
      .filter((el) => {
        const style = getComputedStyle(el);
        const clamps = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
        const visible = el.offsetParent !== null && el.clientWidth > 0;
        return (
          clamps &&
          visible &&
          (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        );
      })
      .map((el) => el.textContent),
  );

test.describe('on a narrow phone', () => {
  test.use({ viewport: { width: 360, height: 760 } });

  test('the form shows every label whole', async ({ page }) => {
    await signIn(page);
    await openNewRentalForm(page);
    await page.getByText('Ajouter véhicule, client, prix, notes…').click();
    await page.getByText('Ajouter les heures de sortie / retour').click();
    await expect(page.getByText('Heure retour')).toBeVisible();
    expect(await cutTexts(page)).toEqual([]);
  });
});

test('the form keeps every key typed, one range day is one day, and the detail refreshes', async ({
  page,
}) => {
  await signIn(page);
  await openNewRentalForm(page);

  // Right after the details open, their drop-downs must not pull the caret away.
  await page.getByText('Ajouter véhicule, client, prix, notes…').click();
  const client = page.getByRole('combobox', { name: 'Nom du client (optionnel)' });
  await client.click();
  await client.pressSequentially('Am');
  await expect(client).toHaveValue('Am');
  // Suggestions close when the field is left.
  await page.getByText('Dates de location').click();
  await expect(page.getByLabel('Suggestions de clients')).toBeHidden();

  // A suggestion clicked is the client chosen, though the click takes the focus from the field.
  await client.click();
  await client.press('End');
  await client.press('Backspace');
  await client.press('Backspace');
  await client.pressSequentially('An');
  const suggestion = page.getByLabel('Suggestions de clients').getByRole('option').first();
  // Its name is followed by its phone.
  const name = (await suggestion.getAttribute('aria-label'))!.split(', ')[0]!;
  await suggestion.click();
  await expect(client).toHaveValue(name);
  await expect(page.getByLabel('Suggestions de clients')).toBeHidden();

  // The vehicle sheet's rows are named choices, the current one checked.
  await page.getByRole('button', { name: 'Véhicule (optionnel)' }).click();
  await expect(
    page.getByRole('radio', { name: 'Affectation automatique', exact: true }),
  ).toBeChecked();
  await page.keyboard.press('Escape');

  // The same day picked twice in the range picker is a one-day rental.
  await page.getByRole('button', { name: /^Période : / }).click();
  await expect(page.getByRole('dialog', { name: 'Choisir la période' })).toBeVisible();
  const day = new Date();
  day.setDate(day.getDate() + 3);
  const cell = page.getByTestId(
    `react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`,
  );
  // One month at a time: the next one when the day falls in it.
  if ((await cell.count()) === 0) await page.getByRole('button', { name: 'Mois suivant' }).click();
  await cell.click();
  await cell.click();
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByRole('textbox', { name: 'Durée en jours' })).toHaveValue('1');

  // The browser has no pull-to-refresh: the detail page's app bar offers it.
  await page.getByRole('button', { name: 'Retour', exact: true }).click();
  await page
    .getByRole('button', { name: /^Location LOC-/ })
    .first()
    .click();
  await expect(page.getByText('Détail location')).toBeVisible();
  const id = new URL(page.url()).pathname.split('/').at(-1);
  const again = page.waitForResponse(
    (r) => r.url() === `${API}/rentals/${id}` && r.request().method() === 'GET',
  );
  await page.getByRole('button', { name: 'Actualiser' }).click();
  expect((await again).status()).toBe(200);
  await expect(page.getByRole('button', { name: 'Changer le statut' })).toBeVisible();
});
