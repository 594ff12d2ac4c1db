/*
 * Goes through the app in one session and stops at its pages, sheets and pickers to check the
 * icons on each. `icons` reads the document, `drawsItsIcons` repeats that reading until it is
 * right or time runs out, and the test supplies the route. A reading takes in the whole document
 * and not just the sheet on top. So the test often waits for a mark of the new screen before
 * reading, and for a sheet to go before moving on.
 */
import { expect, test, type Page } from '@playwright/test';

import { openNewRentalForm, signIn } from './agency';

/**
 * The icons in the page, as the icon font draws them: how many have their glyph, and the
 * ones that fell back to "?" (a name the bundle's glyph map does not keep), named by the
 * nearest control or text around them.
 */
function icons(page: Page) {
  // The callback runs in the browser, where nothing from this module is within reach, and it can
  // return only plain data.
  return page.evaluate(() => {
    // An icon is recognised by its computed font, so the check needs no list of names or test ids.
    const isIcon = (el: Element | null) =>
      el !== null && getComputedStyle(el).fontFamily.includes('material-community');
    // The font is inherited, so an element inside an icon looks like an icon too. Keeping only
    // those whose parent isn't one counts each icon once.
    const all = Array.from(document.querySelectorAll('div, span')).filter(
      (el) => isIcon(el) && !isIcon(el.parentElement),
    );
    // An icon with no text goes into neither result. With the texts "x", "" and "?", `drawn` is 1
    // and `unknown` holds one label. `??` moves on only when nothing is found, so an empty
    // `aria-label` is kept as it is.
    return {
      drawn: all.filter((el) => el.textContent !== '' && el.textContent !== '?').length,
      unknown: all
        .filter((el) => el.textContent === '?')
        .map(
          (el) =>
            el.closest('[aria-label]')?.getAttribute('aria-label') ??
            el.parentElement?.textContent ??
            '',
        ),
    };
  });
}

/** Every icon on screen draws its glyph, and there are icons to see. */
async function drawsItsIcons(page: Page, where: string) {
  // Polling gives a page time to load its icons. `where` names the stop in a failure message, and
  // the labels in `unknown` say which icons were wrong.
  await expect
    .poll(
      async () => {
        const { drawn, unknown } = await icons(page);
        // Without `some`, a page with no icon at all would pass, since its `unknown` list is empty
        // too.
        return { some: drawn > 0, unknown };
      },
      { message: where },
    )
    .toEqual({ some: true, unknown: [] });
}

test('every page, sheet and picker draws its icons, none as "?"', async ({ page }) => {
  await page.goto('/login');
  // Read before signing in, as this page isn't visited again afterwards.
  await drawsItsIcons(page, 'connexion');
  await signIn(page);
  await drawsItsIcons(page, 'accueil');
  await page.getByRole('link', { name: 'Voir le planning' }).click();
  // Without this wait, the reading could pass on the icons of the home page being left.
  await expect(page.getByRole('button', { name: 'Semaine suivante' })).toBeVisible();
  await drawsItsIcons(page, 'planning');
  await page.getByRole('button', { name: 'Retour' }).click();

  // The rentals, their filters, a rental and its sheets.
  await page.getByRole('tab', { name: 'Locations' }).click();
  await drawsItsIcons(page, 'locations');
  await page.getByRole('button', { name: 'Tous véhicules' }).click();
  await expect(page.getByRole('dialog', { name: 'Filtrer par véhicule' })).toBeVisible();
  await drawsItsIcons(page, 'filtre des véhicules');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Période', exact: true }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await drawsItsIcons(page, 'filtre de période');
  await page.keyboard.press('Escape');
  // No dialog may remain before a rental is opened, or the picker would still be in the way of the
  // click.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page
    .getByRole('button', { name: /^Location LOC-/ })
    .first()
    .click();
  await expect(page.getByText('Détail location')).toBeVisible();
  await drawsItsIcons(page, 'détail de la location');
  // Each sheet bears the name of the button that opens it, so one name serves for both lookups.
  // Waiting for it to go keeps its icons out of the next sheet's reading.
  for (const name of ['Changer le statut', 'Réaffecter un véhicule']) {
    await page.getByRole('button', { name, exact: true }).click();
    await expect(page.getByRole('dialog', { name })).toBeVisible();
    await drawsItsIcons(page, name);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name })).toHaveCount(0);
  }
  await page.getByRole('button', { name: 'Retour' }).click();

  // The rental form and its pickers: the calendar, typed dates, the clock.
  await openNewRentalForm(page);
  await drawsItsIcons(page, 'formulaire');
  await page.getByRole('button', { name: /^Période : / }).click();
  const period = page.getByRole('dialog', { name: 'Choisir la période' });
  await drawsItsIcons(page, 'calendrier');
  await period.getByRole('button', { name: 'Saisir les dates au clavier' }).click();
  // The text field shows that the picker has switched from the calendar to typing, which changes
  // the icons to read.
  await expect(period.getByRole('textbox', { name: 'Date de début', exact: true })).toBeVisible();
  await drawsItsIcons(page, 'dates au clavier');
  await page.keyboard.press('Escape');
  await expect(period).toBeHidden();
  // The extra fields are opened first, then the hours, and only then is the departure time
  // pressed.
  await page.getByRole('button', { name: 'Ajouter véhicule, client, prix, notes…' }).click();
  await page.getByRole('button', { name: 'Ajouter les heures de sortie / retour' }).click();
  await drawsItsIcons(page, 'détails de la location');
  await page.getByRole('button', { name: 'Heure sortie' }).click();
  const clock = page.getByRole('dialog', { name: 'Heure de sortie' });
  await expect(clock).toBeVisible();
  await drawsItsIcons(page, 'cadran');
  await clock.getByRole('button', { name: 'Saisir au clavier' }).click();
  // The switch now offers the way back to the dial, which proves that the clock is in its typed
  // form.
  await expect(clock.getByRole('button', { name: 'Choisir sur le cadran' })).toBeVisible();
  await drawsItsIcons(page, 'heure au clavier');
  await page.keyboard.press('Escape');
  await expect(clock).toBeHidden();

  // A vehicle, a client and the call sheet, the profile and the team.
  await page.getByRole('tab', { name: 'Véhicules' }).click();
  await drawsItsIcons(page, 'véhicules');
  await page
    .getByRole('button', { name: /Renault Clio 5/ })
    .first()
    .click();
  // This heading belongs to the vehicle's page, so the reading doesn't take place on the list.
  await expect(page.getByText('PROCHAINES LOCATIONS')).toBeVisible();
  await drawsItsIcons(page, 'fiche véhicule');
  await page.getByRole('tab', { name: 'Clients' }).click();
  await drawsItsIcons(page, 'clients');
  await page
    .getByRole('button', { name: /^Ahmed Gharbi/ })
    .first()
    .click();
  // `level: 1` asks for the page's main title and passes over a lesser heading with the same
  // words.
  await expect(page.getByRole('heading', { name: 'Fiche client', level: 1 })).toBeVisible();
  await drawsItsIcons(page, 'fiche client');
  await page.getByRole('button', { name: 'Appeler' }).click();
  await expect(page.getByRole('dialog', { name: 'Appeler' })).toBeVisible();
  await drawsItsIcons(page, 'appeler');
  // The call sheet is closed before the next tab is pressed.
  await page.keyboard.press('Escape');
  await page.getByRole('tab', { name: 'Profil' }).click();
  await drawsItsIcons(page, 'profil');
  await page.getByRole('button', { name: 'Mon profil & agence' }).click();
  await expect(page).toHaveURL(/\/profile\/edit$/);
  await drawsItsIcons(page, 'mon profil');
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: "Membres de l'équipe" }).click();
  // The members have to be listed before the reading: a button to remove one shows that they have
  // arrived, and its icon is then part of what is checked.
  await expect(page.getByRole('button', { name: /^Retirer / }).first()).toBeVisible();
  await drawsItsIcons(page, 'équipe');
});
