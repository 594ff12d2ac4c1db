/*
 * Drives two single-choice menus with the keyboard: the status field of a vehicle sheet and the
 * status filter of the rentals list. Both tests check where the focus goes when the menu opens,
 * moves, is cancelled and is confirmed, along with the ARIA states that announce it. The button's
 * accessible name contains the current choice, so a new locator is needed after each change. The
 * first test also checks that the sheet and its typed text survive everything done in the menu.
 */
import { expect, test, type Page } from '@playwright/test';

import { signIn } from './agency';
import { API } from './scripted-service';

/**
 * The whole name must match, as Playwright otherwise accepts a substring.
 */
const choice = (page: Page, name: string) => page.getByRole('menuitemradio', { name, exact: true });

test('a vehicle sheet’s status menu is driven with the keyboard and keeps the sheet', async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'Véhicules' }).click();
  await page.getByRole('button', { name: 'Nouveau véhicule' }).click();
  const sheet = page.getByRole('dialog', { name: 'Nouveau véhicule' });
  const model = sheet.getByRole('textbox', { name: 'Modèle *' });
  await model.click();
  await model.pressSequentially('Renault Zoe');
  // The first Tab goes to the plate number, the second to the status button.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  // Resolved afresh at each use, so it finds the button only while the choice is Disponible.
  const status = sheet.getByRole('button', { name: 'Statut : Disponible' });
  await expect(status).toBeFocused();
  await expect(status).toHaveAttribute('aria-haspopup', 'menu');
  await expect(status).toHaveAttribute('aria-expanded', 'false');

  // Opened, the menu has the focus on the current choice, which it says is checked.
  await page.keyboard.press('Enter');
  await expect(choice(page, 'Disponible')).toBeFocused();
  await expect(choice(page, 'Disponible')).toHaveAttribute('aria-checked', 'true');
  await expect(choice(page, 'Loué')).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByRole('menu', { name: 'Statut' })).toBeVisible();
  // Attached is enough here, visible or not: the button has to exist under its French name, and
  // the next line rules out an English one.
  await expect(page.getByRole('button', { name: 'Fermer le menu' })).toBeAttached();
  await expect(page.getByRole('button', { name: 'Close menu' })).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Statut : Disponible' })).toHaveAttribute(
    'aria-expanded',
    'true',
  );
  await page.keyboard.press('ArrowDown');
  await expect(choice(page, 'Loué')).toBeFocused();
  // Moving up wraps around: from Loué to Disponible, then past the top to Inactif, the last row.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(choice(page, 'Inactif')).toBeFocused();

  // Escape closes the menu alone: the sheet stays with what was typed, the field has the focus.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await expect(model).toHaveValue('Renault Zoe');
  await expect(status).toBeFocused();
  await expect(status).toHaveAttribute('aria-expanded', 'false');

  // Space opens it again; Enter chooses the highlighted row and gives the focus back.
  await page.keyboard.press(' ');
  // The cancelled move to Inactif left no trace: the menu starts again from the value in force.
  await expect(choice(page, 'Disponible')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menu')).toHaveCount(0);
  const chosen = sheet.getByRole('button', { name: 'Statut : Maintenance' });
  await expect(chosen).toBeFocused();

  // Space chooses as well; Tab leaves the menu for the next field.
  await page.keyboard.press('Enter');
  await expect(choice(page, 'Maintenance')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press(' ');
  await expect(sheet.getByRole('button', { name: 'Statut : Inactif' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(choice(page, 'Inactif')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(sheet.getByRole('textbox', { name: 'Notes (optionnel)' })).toBeFocused();
  // Leaving with Tab closes the menu without altering the value.
  await expect(sheet.getByRole('button', { name: 'Statut : Inactif' })).toBeVisible();
  await expect(model).toHaveValue('Renault Zoe');

  // With no menu open, Escape closes the sheet as before.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
});

test('the rentals status filter is chosen with the keyboard', async ({ page }) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'Locations' }).click();
  // Named after the filter in force, so this locator stops matching once another choice is made.
  const filter = page.getByRole('button', { name: 'En cours + Réservées' });
  await filter.focus();
  await expect(filter).toHaveAttribute('aria-expanded', 'false');

  await page.keyboard.press('Enter');
  await expect(choice(page, 'En cours + Réservées')).toBeFocused();
  await expect(choice(page, 'En cours + Réservées')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('button', { name: 'Fermer le menu' })).toBeAttached();
  await page.keyboard.press('ArrowDown');
  await expect(choice(page, 'Toutes')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(filter).toBeFocused();

  // Set up before the choice so the response cannot be missed. Any rentals query still carrying
  // statuses[] is passed over: only a list asked for without a status filter counts.
  const all = page.waitForResponse((r) => {
    const url = new URL(r.url());
    return url.href.startsWith(`${API}/rentals?`) && !url.searchParams.has('statuses[]');
  });
  await page.keyboard.press(' ');
  // Escape did not apply Toutes, although it was highlighted, so the menu opens on the old choice.
  await expect(choice(page, 'En cours + Réservées')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  // Waits for the unfiltered list to come back, which proves more than the changed label would.
  await all;
  const chosen = page.getByRole('button', { name: 'Toutes', exact: true });
  await expect(chosen).toBeFocused();
  await expect(chosen).toHaveAttribute('aria-expanded', 'false');
});
