/*
 * Runs the fleet tab in a browser as two accounts: an owner who changes the fleet and a staff
 * member who can only read it. The owner's test is one chain, in which the vehicle created halfway
 * is then opened, edited and deleted, so its steps can't be reordered. Each filter step starts a
 * `carsAnswer` wait, acts, then awaits the answer, so that the checks read the list the filter
 * asked for. `pickDay` turns the dates of the period into clicks on the calendar.
 */
import { expect, test, type Page } from '@playwright/test';

import { apiDate, inDays, signIn } from './agency';
import { API } from './scripted-service';

/**
 * Call it before the action that triggers the request and await it afterwards: `waitForResponse`
 * sees only answers that arrive once it is listening. Inside it, `test` is the caller's condition
 * on the address and hides Playwright's `test`.
 */
const carsAnswer = (page: Page, test: (url: URL) => boolean) =>
  page.waitForResponse((r) => {
    const url = new URL(r.url());
    // The "?" straight after `/cars` keeps out the address of a single vehicle, and the method
    // check keeps out a creation.
    return url.href.startsWith(`${API}/cars?`) && r.request().method() === 'GET' && test(url);
  });

/** Clicks a day of the range picker, which shows one month at a time: next month's when needed. */
async function pickDay(page: Page, day: Date) {
  // `getMonth()` counts from 0, so 5 March 2030 is looked up as `2030-2-5`.
  const cell = page.getByTestId(
    `react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`,
  );
  // `count()` doesn't wait, so the calendar must already be open. One click moves one month, which
  // limits the day to the month shown or the next one. For 31 January to 2 February, the first
  // call stays on January and the second moves on once.
  if ((await cell.count()) === 0) await page.getByRole('button', { name: 'Mois suivant' }).click();
  await cell.click();
}

test('an owner searches and filters the fleet, then creates, edits, reads and deletes a vehicle', async ({
  page,
}) => {
  await signIn(page, 'demo@ambrelo.local');
  const first = carsAnswer(page, (u) => !u.searchParams.has('search'));
  await page.getByRole('tab', { name: 'Véhicules' }).click();
  await first;
  const cards = page.getByRole('button', { name: /^Véhicule / });
  await expect(cards.first()).toBeVisible();

  // Typed key by key: every character stays in the field.
  const search = page.getByPlaceholder('Rechercher un véhicule…');
  // Answers for a partial word such as "Dac", or for "Dacia " with its space, don't end this wait.
  // The term must reach the service without the space that the field keeps.
  const searched = carsAnswer(page, (u) => u.searchParams.get('search') === 'Dacia');
  await search.click();
  await search.pressSequentially('Dacia ', { delay: 40 });
  await expect(search).toHaveValue('Dacia ');
  await searched;
  // The two cards come from the fleet data the test runs on: another Dacia there would change this
  // number.
  await expect(cards).toHaveCount(2);
  await expect(page.getByText('Dacia Sandero')).toBeVisible();
  const cleared = carsAnswer(page, (u) => !u.searchParams.has('search'));
  await page.getByRole('button', { name: 'Effacer la recherche' }).click();
  await cleared;
  await expect(search).toHaveValue('');

  // Tomorrow lists the vehicles free then, each of them "Disponible".
  const tomorrow = apiDate(inDays(1));
  // A single day is asked for as a period whose two ends are the same date.
  const free = carsAnswer(
    page,
    (u) => u.searchParams.get('from') === tomorrow && u.searchParams.get('to') === tomorrow,
  );
  await page.getByRole('button', { name: 'Demain', exact: true }).click();
  await free;
  await expect(page.getByRole('button', { name: 'Demain', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Only the first card's name is read here. The next check covers the rest of the page by finding
  // no "Maintenance" on it.
  await expect(cards.first()).toHaveAccessibleName(/, Disponible$/);
  await expect(page.getByText('Maintenance')).toHaveCount(0);

  // A period picked in the range picker.
  await page.getByRole('button', { name: 'Demain', exact: true }).click();
  await page.getByRole('button', { name: 'Période', exact: true }).click();
  await expect(page.getByText('Véhicules disponibles sur la période')).toBeVisible();
  const [from, to] = [inDays(3), inDays(5)];
  const period = carsAnswer(
    page,
    (u) => u.searchParams.get('from') === apiDate(from) && u.searchParams.get('to') === apiDate(to),
  );
  await pickDay(page, from);
  await pickDay(page, to);
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await period;
  await expect(page.getByRole('button', { name: 'Retirer la période' })).toBeVisible();
  // The absence of `from` is what tells this answer from that of the period just removed.
  const unfiltered = carsAnswer(page, (u) => !u.searchParams.has('from'));
  await page.getByRole('button', { name: 'Retirer la période' }).click();
  await unfiltered;

  // A plate the fleet already has is refused under its field; the sheet keeps the form.
  const takenPlate = (await page
    .getByText(/^\d{3} TU \d{4}$/)
    .first()
    .textContent())!;
  // The plate was read off the list itself, so the refusal below doesn't depend on a particular
  // plate being in the data.
  await page.getByRole('button', { name: 'Nouveau véhicule' }).click();
  const sheet = page.getByRole('dialog', { name: 'Nouveau véhicule' });
  await expect(sheet).toBeVisible();
  const model = sheet.getByRole('textbox', { name: 'Modèle *' });
  await model.pressSequentially('Renault Zoe');
  const plate = sheet.getByRole('textbox', { name: 'Immatriculation *' });
  await plate.pressSequentially(takenPlate);
  await sheet.getByRole('button', { name: 'Créer le véhicule' }).click();
  await expect(
    sheet.getByText('Cette immatriculation existe déjà dans votre flotte.'),
  ).toBeVisible();
  await expect(model).toHaveValue('Renault Zoe');

  // `pressSequentially` adds to what the field holds, so the refused plate has to be emptied
  // first.
  await plate.fill('');
  await plate.pressSequentially('999 TU 0001');
  await sheet.getByRole('button', { name: 'Créer le véhicule' }).click();
  await expect(sheet).toBeHidden();
  // The new vehicle is expected at the head of the list, and the steps below rely on that when
  // they click the first card.
  await expect(cards.first()).toHaveAccessibleName(/^Véhicule Renault Zoe, 999 TU 0001/);

  // Its detail, then the edit sheet with a new model, a new status and no notes.
  await cards.first().click();
  await expect(page.getByText('Fiche véhicule')).toBeVisible();
  await expect(page.getByText('UTILISATION — 30 DERNIERS JOURS')).toBeVisible();
  await expect(page.getByText('Aucune location à venir pour ce véhicule.')).toBeVisible();
  // The id is the last part of the address, "42" for `/cars/42`. It has to be read while the
  // detail is open, because the history page is later reached with it.
  const id = new URL(page.url()).pathname.split('/').at(-1);
  await page.getByRole('button', { name: 'Modifier' }).click();
  const edit = page.getByRole('dialog', { name: 'Modifier le véhicule' });
  await edit.getByRole('textbox', { name: 'Modèle *' }).fill('');
  await edit.getByRole('textbox', { name: 'Modèle *' }).pressSequentially('Renault Zoe E-Tech');
  await edit.getByRole('button', { name: 'Statut : Disponible' }).click();
  // The choices are looked up in the whole page and not in `edit`, so it doesn't matter where the
  // menu is mounted.
  await page.getByRole('menuitemradio', { name: 'Maintenance' }).click();
  await expect(edit.getByRole('button', { name: 'Statut : Maintenance' })).toBeVisible();
  await edit.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(edit).toBeHidden();
  // A locator is resolved again at each use, so this one still serves after the full page load
  // below.
  const detail = page.getByTestId('car-detail');
  await expect(detail.getByText('Renault Zoe E-Tech')).toBeVisible();
  await expect(detail.getByText('Maintenance')).toBeVisible();

  // Its whole history, opened from its address.
  await page.goto(`/cars/${id}/rentals`);
  await expect(page.getByText('Aucune location pour ce véhicule.')).toBeVisible();
  await expect(page.getByText('0 location')).toBeVisible();
  // The app was loaded afresh at the history's address, and its own back button must still lead to
  // the vehicle.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(detail.getByText('Renault Zoe E-Tech')).toBeVisible();

  // Deleted after a confirmation: the tab comes back without it.
  await page.getByRole('button', { name: 'Supprimer' }).click();
  const question = page.getByRole('dialog', { name: 'Supprimer le véhicule ?' });
  await expect(
    question.getByText(
      'Le véhicule « Renault Zoe E-Tech · 999 TU 0001 » sera supprimé définitivement.',
    ),
  ).toBeVisible();
  // The page has a "Supprimer" button of its own, so the confirming one is looked up inside the
  // dialog.
  await question.getByRole('button', { name: 'Supprimer' }).click();
  await expect(page).toHaveURL(/\/cars$/);
  await expect(cards.first()).toBeVisible();
  await expect(page.getByText('Renault Zoe E-Tech')).toHaveCount(0);
});

test('a staff member sees no control to create, edit or delete a vehicle', async ({ page }) => {
  await signIn(page, 'staff@ambrelo.local');
  await page.getByRole('tab', { name: 'Véhicules' }).click();
  const cards = page.getByRole('button', { name: /^Véhicule / });
  // A count of 0 also passes on a page that has not loaded yet. Waiting for a card first gives the
  // missing button below its meaning, and the texts of the detail do the same for the last two
  // checks.
  await expect(cards.first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Nouveau véhicule' })).toHaveCount(0);
  await cards.first().click();
  await expect(page.getByText('UTILISATION — 30 DERNIERS JOURS')).toBeVisible();
  await expect(page.getByText('PROCHAINES LOCATIONS')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Modifier' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Supprimer' })).toHaveCount(0);
});
