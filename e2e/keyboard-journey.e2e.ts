/*
 * Walks one keyboard-only session through the app: sign-in, a new rental, its status, a new
 * vehicle and a new client. Each control is reached from wherever the previous step left the
 * focus, so the steps depend on their order and on every dialog handing the focus back.
 * Accessibility is checked at each new page and at several open dialogs and menus. The POST bodies
 * of the rental and the vehicle are compared with what was typed, which ties the screen to the
 * data sent.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { accessibilityFaults } from './a11y-tree';
import { apiDate, inDays, newAgency, typedDate } from './agency';
import { API } from './scripted-service';

/** A fresh agency with one vehicle and two clients who share a name, told apart by their phones. */
async function agencyWithTwoAhmeds(request: APIRequestContext) {
  const agency = await newAgency(request, 'Agence parcours');
  await agency.create('/cars', {
    model: 'Renault Clio',
    plate_number: '200 TU 0001',
    status: 'available',
  });
  // Filled in the order of the phones: index 0 is the client at +216 52 612 545, index 1 the
  // other. The rental check relies on this order.
  const ids: number[] = [];
  for (const phone of ['+216 52 612 545', '+216 98 100 200']) {
    ids.push(await agency.create('/clients', { name: 'Ahmed Gharbi', phone }));
  }
  return { ...agency, ids };
}

/**
 * Tab (or Shift+Tab) until `target` has the focus, as a keyboard user reaches a control;
 * fails when it is not reachable within `limit` presses.
 */
async function tabTo(page: Page, target: Locator, { back = false, limit = 60 } = {}) {
  // A control that never appears fails here, before any key is pressed.
  await expect(target).toBeVisible();
  for (let i = 0; i < limit; i++) {
    // Checked before each press, so a control that already has the focus costs no press and the
    // focus does not move past it.
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  // Reached only once all presses are spent. The last press has not been checked yet, so a target
  // reached on exactly press 60 still passes.
  await expect(target, 'reachable with the keyboard').toBeFocused();
}

/** What a screen reader would hear wrong on the page as it is now: nothing. */
async function readsWell(page: Page, where: string) {
  // Polled: a fault seen mid-animation is not what a user meets once the page has settled.
  await expect.poll(() => accessibilityFaults(page), { message: where }).toEqual([]);
}

test('a working day with the keyboard alone, every page heard as it should be', async ({
  page,
  request,
}) => {
  const agency = await agencyWithTwoAhmeds(request);

  // Sign-in.
  await page.goto('/login');
  await readsWell(page, 'connexion');
  await tabTo(page, page.getByRole('textbox', { name: 'E-mail' }));
  await page.keyboard.type(agency.email);
  // A single Tab, not tabTo: the password field has to come directly after the e-mail field.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('textbox', { name: 'Mot de passe' })).toBeFocused();
  await page.keyboard.type(agency.password);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
  await readsWell(page, 'accueil');

  // A new rental: typed dates, hours, the second of two clients of the same name.
  await tabTo(page, page.getByRole('tab', { name: 'Locations' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/rentals$/);
  await readsWell(page, 'locations');
  // Walks backwards from where the tab press left the focus. Playwright refuses to act on a
  // locator with several matches, hence first().
  await tabTo(page, page.getByRole('button', { name: 'Nouvelle location' }).first(), {
    back: true,
  });
  await page.keyboard.press('Enter');
  await expect(page.getByText('Dates de location')).toBeVisible();
  await readsWell(page, 'formulaire');

  // Matched by its prefix because the name goes on with the period itself. The same locator
  // therefore still finds the button after the dates have changed.
  const opener = page.getByRole('button', { name: /^Période : / });
  await tabTo(page, opener);
  await page.keyboard.press('Enter');
  const period = page.getByRole('dialog', { name: 'Choisir la période' });
  await expect(period).toBeVisible();
  await tabTo(page, period.getByRole('button', { name: 'Saisir les dates au clavier' }));
  await page.keyboard.press('Enter');
  const start = period.getByRole('textbox', { name: 'Date de début', exact: true });
  await expect(start).toBeFocused();
  await readsWell(page, 'période au clavier');
  // Counted from today and kept as dates, so the typed text and the expected request body come
  // from the same two values.
  const [from, to] = [inDays(3), inDays(5)];
  // Selects what the field already holds, so that typing replaces it instead of adding to it.
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type(typedDate(from));
  await page.keyboard.press('Tab');
  await expect(period.getByRole('textbox', { name: 'Date de fin', exact: true })).toBeFocused();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type(typedDate(to));
  await tabTo(page, period.getByRole('button', { name: 'Enregistrer' }));
  await page.keyboard.press('Enter');
  await expect(period).toBeHidden();
  await expect(opener).toBeFocused();

  await tabTo(page, page.getByRole('button', { name: 'Ajouter les heures de sortie / retour' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Heure sortie' })).toBeFocused();
  // Acts on the hour button focused just above, with no tabTo in between; that expectation is also
  // this step's precondition.
  await page.keyboard.press('Enter');
  const clock = page.getByRole('dialog', { name: 'Heure de sortie' });
  await expect(clock.getByRole('textbox', { name: 'Heures', exact: true })).toBeFocused();
  await readsWell(page, 'heure de sortie');
  await page.keyboard.press('ControlOrMeta+a');
  // With the 30 typed in the minutes field below, this makes the start_time of 09:30 expected in
  // the request.
  await page.keyboard.type('09');
  await page.keyboard.press('Tab');
  await expect(clock.getByRole('textbox', { name: 'Minutes', exact: true })).toBeFocused();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type('30');
  await tabTo(page, clock.getByRole('button', { name: 'Valider' }));
  await page.keyboard.press('Enter');
  await expect(clock).toBeHidden();
  await expect(page.getByRole('button', { name: 'Heure sortie' })).toBeFocused();

  await tabTo(page, page.getByRole('button', { name: 'Ajouter véhicule, client, prix, notes…' }));
  await page.keyboard.press('Enter');
  const client = page.getByRole('combobox', { name: 'Nom du client (optionnel)' });
  await tabTo(page, client);
  await page.keyboard.type('Ahmed Gharbi', { delay: 30 });
  // The arrows need a list to move in, so both suggestions must be there before the first press.
  await expect(page.getByRole('option')).toHaveCount(2);
  await readsWell(page, 'suggestions');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  const chosen = page.getByRole('option', { selected: true });
  // The focus stays in the text field while the arrows move; this attribute is what tells a screen
  // reader which option is current, so it must hold that option's id.
  await expect(client).toHaveAttribute('aria-activedescendant', (await chosen.getAttribute('id'))!);
  // The label reads like "Ahmed Gharbi, +216 98 100 200", so the part after the comma is the
  // phone. It is read before Enter, while the option is still on the page.
  const phone = (await chosen.getAttribute('aria-label'))!.split(', ')[1]!;
  await page.keyboard.press('Enter');
  await expect(page.getByRole('textbox', { name: 'Prix' })).toBeFocused();

  // Listening starts before the button is pressed, and the promise is awaited only afterwards; set
  // up later, it could miss the request.
  const created = page.waitForRequest((r) => r.url() === `${API}/rentals` && r.method() === 'POST');
  await tabTo(page, page.getByRole('button', { name: 'Créer la location' }));
  await page.keyboard.press('Enter');
  const body = (await created).postDataJSON() as Record<string, unknown>;
  // Other fields in the body are ignored. The expected id follows the phone actually highlighted,
  // so the order of the suggestions does not matter: +216 98 100 200 gives ids[1].
  expect(body).toMatchObject({
    client_id: agency.ids[phone === '+216 52 612 545' ? 0 : 1],
    start_date: apiDate(from),
    end_date: apiDate(to),
    start_time: '09:30',
  });
  await expect(page).toHaveURL(/\/rentals\/\d+$/);
  await expect(page.getByText('Détail location')).toBeVisible();
  await readsWell(page, 'détail de la location');

  // Its status.
  await tabTo(page, page.getByRole('button', { name: 'Changer le statut' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Changer le statut' })).toBeVisible();
  await readsWell(page, 'changer le statut');
  // Names match by substring by default; exact keeps out longer ones such as "En cours +
  // Réservées".
  await tabTo(page, page.getByRole('button', { name: 'En cours', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Statut mis à jour')).toBeVisible();

  // A new vehicle, its status chosen in the menu.
  await tabTo(page, page.getByRole('button', { name: 'Retour' }), { back: true });
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/rentals$/);
  await tabTo(page, page.getByRole('tab', { name: 'Véhicules' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/cars$/);
  await readsWell(page, 'véhicules');
  await tabTo(page, page.getByRole('button', { name: 'Nouveau véhicule' }), { back: true });
  await page.keyboard.press('Enter');
  const carSheet = page.getByRole('dialog', { name: 'Nouveau véhicule' });
  await tabTo(page, carSheet.getByRole('textbox', { name: 'Modèle *' }));
  await page.keyboard.type('Kia Picanto');
  await page.keyboard.press('Tab');
  // Typed in lower case on purpose of the check below: the request must carry 201 TU 0002.
  await page.keyboard.type('201 tu 0002');
  await tabTo(page, carSheet.getByRole('button', { name: /^Statut : / }));
  await page.keyboard.press('Enter');
  await readsWell(page, 'menu du statut');
  // The menu opens on the current choice, so two presses go from Disponible to Loué, then to
  // Maintenance.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  // The button's name carries its value, so this shows both that the choice was taken and that the
  // focus came back.
  await expect(carSheet.getByRole('button', { name: 'Statut : Maintenance' })).toBeFocused();
  await readsWell(page, 'nouveau véhicule');
  const carSent = page.waitForRequest((r) => r.url() === `${API}/cars` && r.method() === 'POST');
  await tabTo(page, carSheet.getByRole('button', { name: 'Créer le véhicule' }));
  await page.keyboard.press('Enter');
  expect((await carSent).postDataJSON()).toMatchObject({
    model: 'Kia Picanto',
    plate_number: '201 TU 0002',
    status: 'maintenance',
  });
  await expect(carSheet).toBeHidden();
  // Only the start of the name is matched, since more text may follow the model.
  await expect(page.getByRole('button', { name: /^Véhicule Kia Picanto/ })).toBeVisible();

  // A new client.
  await tabTo(page, page.getByRole('tab', { name: 'Clients' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/clients$/);
  await readsWell(page, 'clients');
  await tabTo(page, page.getByRole('button', { name: 'Nouveau client' }), { back: true });
  await page.keyboard.press('Enter');
  const clientSheet = page.getByRole('dialog', { name: 'Nouveau client' });
  await tabTo(page, clientSheet.getByRole('textbox', { name: 'Nom *' }));
  await page.keyboard.type('Salma Trabelsi');
  await page.keyboard.press('Tab');
  await page.keyboard.type('+216 55 123 456');
  // Checked with both fields filled in, just before the form is sent.
  await readsWell(page, 'nouveau client');
  await tabTo(page, clientSheet.getByRole('button', { name: 'Créer le client' }));
  await page.keyboard.press('Enter');
  await expect(clientSheet).toBeHidden();
  await expect(page.getByRole('button', { name: /^Salma Trabelsi/ })).toBeVisible();
});
