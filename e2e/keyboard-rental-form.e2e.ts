/*
 * Checks the focus and the ARIA wiring of the rental form's client suggestions, then what the
 * client form does when the service refuses it. Each test creates its own agency through the API
 * and signs in to it, so the two same-name clients are the only Ahmed Gharbi suggested. Controls
 * are mostly pressed through their locators, which focus the element first; Tab is used just where
 * the order of the fields is the point.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { newAgency } from './agency';
import { API, json } from './scripted-service';

/** A fresh agency of its own with a vehicle and two clients of the same name. */
async function agencyWithTwoAhmeds(request: APIRequestContext) {
  const agency = await newAgency(request, 'Agence clavier');
  await agency.create('/cars', {
    model: 'Renault Clio',
    plate_number: '200 TU 0001',
    status: 'available',
  });
  // Keyed by phone, so the test can look up the id of whichever client it picked without assuming
  // an order in the list.
  const idByPhone = new Map<string, number>();
  for (const phone of ['+216 52 612 545', '+216 98 100 200']) {
    idByPhone.set(phone, await agency.create('/clients', { name: 'Ahmed Gharbi', phone }));
  }
  return { ...agency, idByPhone };
}

/** Signs in by typing and Enter, as a keyboard does. */
async function signIn(page: Page, email: string, password: string) {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'E-mail' }).pressSequentially(email);
  const secret = page.getByRole('textbox', { name: 'Mot de passe' });
  await secret.pressSequentially(password);
  await secret.press('Enter');
  // The tab appears once signed in; waiting for it keeps the next steps from running against the
  // login form.
  await expect(page.getByRole('tab', { name: 'Locations' })).toBeVisible();
}

test('a new rental by keyboard alone: the hours, the second of two same-name clients, the focus after each', async ({
  page,
  request,
}) => {
  const agency = await agencyWithTwoAhmeds(request);
  await signIn(page, agency.email, agency.password);
  await page.getByRole('tab', { name: 'Locations' }).press('Enter');
  await page.getByRole('button', { name: 'Nouvelle location' }).first().press('Enter');
  await expect(page.getByText('Dates de location')).toBeVisible();

  // The button goes away as the hours open: its first hour takes the focus.
  await page.getByRole('button', { name: 'Ajouter les heures de sortie / retour' }).press('Enter');
  await expect(page.getByRole('button', { name: 'Heure sortie' })).toBeFocused();

  await page.getByRole('button', { name: 'Ajouter véhicule, client, prix, notes…' }).press('Enter');
  const client = page.getByRole('combobox', { name: 'Nom du client (optionnel)' });
  await client.focus();
  await client.pressSequentially('Ahmed Gharbi');
  const list = page.getByRole('listbox', { name: 'Suggestions de clients' });
  const options = list.getByRole('option');
  await expect(options).toHaveCount(2);
  await expect(client).toHaveAttribute('aria-expanded', 'true');
  // The field must point at the list by its id, or a screen reader cannot link the two.
  await expect(client).toHaveAttribute('aria-controls', (await list.getAttribute('id'))!);
  // Each is told apart by its phone, by ear and by eye.
  const names = await options.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  // Sorted because the order of the suggestions is not what is tested here.
  expect(names.sort()).toEqual(['Ahmed Gharbi, +216 52 612 545', 'Ahmed Gharbi, +216 98 100 200']);
  // The label above is what is heard; this checks the text displayed.
  await expect(options.nth(0)).toContainText('+216');

  // Escape closes the list and keeps the typing; the arrow opens it again.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Escape');
  await expect(list).toBeHidden();
  await expect(client).toHaveValue('Ahmed Gharbi');
  await expect(client).toBeFocused();
  await expect(client).toHaveAttribute('aria-expanded', 'false');
  // Escape stopped at the list: the form behind it is still open.
  await expect(page.getByText('Dates de location')).toBeVisible();
  await page.keyboard.press('ArrowDown');
  await expect(options).toHaveCount(2);

  // The arrows point at one suggestion at a time, announced as the field's active one.
  await page.keyboard.press('ArrowDown');
  // From the reopened list, two presses land on the second option, index 1.
  await page.keyboard.press('ArrowDown');
  const second = options.nth(1);
  await expect(second).toHaveAttribute('aria-selected', 'true');
  await expect(options.nth(0)).toHaveAttribute('aria-selected', 'false');
  await expect(client).toHaveAttribute('aria-activedescendant', (await second.getAttribute('id'))!);
  await expect(client).toBeFocused();
  // Taken from the label, after the comma, while the list is still open; Enter hides it.
  const chosenPhone = (await second.getAttribute('aria-label'))!.split(', ')[1]!;

  // Enter takes it, and the focus moves on to the next field.
  await page.keyboard.press('Enter');
  await expect(list).toBeHidden();
  await expect(client).toHaveValue('Ahmed Gharbi');
  const price = page.getByRole('textbox', { name: 'Prix' });
  await expect(price).toBeFocused();

  // The fields' icons are no Tab stops: Tab goes from field to field.
  await page.keyboard.press('Shift+Tab');
  await expect(client).toBeFocused();
  await page.getByRole('button', { name: /^Statut : / }).focus();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('textbox', { name: 'Notes (optionnel)' })).toBeFocused();

  // Listening begins before the press, so the request cannot slip by.
  const sent = page.waitForRequest((r) => r.url() === `${API}/rentals` && r.method() === 'POST');
  await page.getByRole('button', { name: 'Créer la location' }).press('Enter');
  // The name alone would fit both clients; only the id shows that the highlighted one was sent.
  expect((await sent).postDataJSON()).toMatchObject({
    client_id: agency.idByPhone.get(chosenPhone),
  });
});

test('a refusal of "Nouveau client" puts the focus on the field in error', async ({
  page,
  request,
}) => {
  const agency = await agencyWithTwoAhmeds(request);
  // Only the creation is refused; other methods on the same address go on to the next handler. The
  // errors are keyed by field name, and phone is what ties the message to the phone field.
  await page.route(`${API}/clients`, (route) =>
    route.request().method() === 'POST'
      ? json(route, 422, { message: 'x', errors: { phone: ['Numéro de téléphone invalide.'] } })
      : route.fallback(),
  );
  await signIn(page, agency.email, agency.password);
  await page.getByRole('tab', { name: 'Clients' }).press('Enter');
  await page.getByRole('button', { name: 'Nouveau client' }).press('Enter');
  await page.getByRole('textbox', { name: 'Nom *' }).pressSequentially('Salim Garbi');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('textbox', { name: 'Téléphone (optionnel)' })).toBeFocused();
  // The refusal comes from the route above, whatever is typed; the value serves to check later
  // that it was kept.
  await page.keyboard.type('12');
  // Pressing the button moves the focus onto it, so finding the focus on the phone field
  // afterwards means the refusal brought it there.
  await page.getByRole('button', { name: 'Créer le client' }).press('Enter');
  const phone = page.getByRole('textbox', { name: 'Téléphone (optionnel)' });
  // The message has to be the field's accessible description, not just text nearby, to be read out
  // with the field.
  await expect(phone).toHaveAccessibleDescription('Numéro de téléphone invalide.');
  await expect(phone).toBeFocused();
  await expect(phone).toHaveValue('12');
});
