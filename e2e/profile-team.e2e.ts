/*
 * Follows the profile area through three accounts in one browser page: the demo agency's owner,
 * one of its staff, then the owner of a newly made agency, who must find none of the first
 * agency's names. The accounts change by signing out inside the running app, so data kept from the
 * previous one would show. The demo agency is shared with other tests, so what the owner edits is
 * put back before leaving. The last test instead answers the account read with scripted data and
 * checks the page's structure and its support link.
 */
import { expect, test, type Page } from '@playwright/test';

import { newAgency } from './agency';
import { json, scriptService, user } from './scripted-service';

const PASSWORD = 'ambrelo-demo';

/** Signs in from the sign-in page, opened once: later sign-ins follow a sign-out in the same app. */
async function signIn(page: Page, email: string, password: string) {
  // Loading the page again would start the app afresh and drop whatever it holds in memory; after
  // a sign-out the page is already on `/login`, so no load happens.
  if (!/\/login$/.test(page.url())) await page.goto('/');
  await page.getByRole('textbox', { name: 'E-mail' }).pressSequentially(email);
  await page.getByRole('textbox', { name: 'Mot de passe' }).pressSequentially(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  // The tab appears only once the sign-in has gone through, so this waits for the service's answer
  // before going on.
  await expect(page.getByRole('tab', { name: 'Profil' })).toBeVisible();
  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(page).toHaveURL(/\/profile$/);
}

async function signOut(page: Page) {
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

/** Empties a field and types `text` into it key by key. */
async function retype(page: Page, name: string, text: string) {
  const field = page.getByRole('textbox', { name, exact: true });
  await field.clear();
  if (text !== '') await field.pressSequentially(text);
}

test('the owner edits the profile and the settings and manages the team; nobody sees another agency', async ({
  page,
  request,
}) => {
  // Another agency, with its own owner, to sign in to after the demo agency.
  const neighbour = await newAgency(request, 'Agence Voisine');
  await signIn(page, 'demo@ambrelo.local', PASSWORD);
  await expect(page.getByText('Sami Ben Salah', { exact: true })).toBeVisible();
  await expect(page.getByText('Propriétaire — Ambrelo Démo')).toBeVisible();

  // The profile: a new name, shown at once on the profile tab.
  await page.getByRole('button', { name: 'Mon profil & agence' }).click();
  await expect(page).toHaveURL(/\/profile\/edit$/);
  await retype(page, 'Nom complet', 'Sami B. Salah');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText('Profil mis à jour.')).toBeVisible();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByText('Sami B. Salah', { exact: true })).toBeVisible();

  // The settings: refused once by the service, then saved with the address emptied.
  await page.getByRole('button', { name: 'Mon profil & agence' }).click();
  await expect(page.getByText('Avenue Habib Bourguiba, Tunis')).toBeVisible();
  await page.getByRole('button', { name: 'Modifier les paramètres' }).click();
  const sheet = page.getByRole('dialog', { name: 'Modifier les paramètres' });
  await expect(sheet).toBeVisible();
  // The digit is what gets this value refused. The address is emptied in the same attempt, to see
  // below what a refusal does to the other fields.
  await retype(page, 'Devise *', 'T1');
  await retype(page, 'Adresse', '');
  await sheet.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(
    sheet.getByText('La devise doit être un code de 2 à 4 lettres (ex : TND).'),
  ).toBeVisible();
  // The refusal must leave the sheet as it was typed: the address stays empty instead of going
  // back to the saved one.
  await expect(sheet.getByRole('textbox', { name: 'Adresse' })).toHaveValue('');
  await retype(page, 'Devise *', 'tnd');
  await sheet.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText('Paramètres enregistrés.')).toBeVisible();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('Avenue Habib Bourguiba, Tunis')).toBeHidden();
  // Typed as `tnd`, shown as `TND`.
  await expect(page.getByText('TND', { exact: true })).toBeVisible();

  // The address back, for the other journeys of this run.
  await page.getByRole('button', { name: 'Modifier les paramètres' }).click();
  await retype(page, 'Adresse', 'Avenue Habib Bourguiba, Tunis');
  await sheet.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('Avenue Habib Bourguiba, Tunis')).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();

  // The team: a staff member added, then removed.
  await page.getByRole('button', { name: "Membres de l'équipe" }).click();
  await expect(page).toHaveURL(/\/profile\/members$/);
  await expect(page.getByText('Karim Jaziri')).toBeVisible();
  const addSheet = page.getByRole('dialog', { name: 'Ajouter un membre' });
  // Escape closes the sheet without a word; opened again, it starts empty.
  await page.getByRole('button', { name: 'Ajouter un membre' }).click();
  await addSheet.getByRole('textbox', { name: 'Nom complet *' }).pressSequentially('Personne');
  await page.keyboard.press('Escape');
  await expect(addSheet).toBeHidden();
  await page.getByRole('button', { name: 'Ajouter un membre' }).click();
  await expect(addSheet.getByRole('textbox', { name: 'Nom complet *' })).toHaveValue('');
  // The time in the address keeps it different from one run to the next, so a member left by an
  // interrupted run does not clash.
  const email = `nadia-${Date.now()}@ambrelo.local`;
  await addSheet.getByRole('textbox', { name: 'Nom complet *' }).pressSequentially('Nadia Ferjani');
  await addSheet.getByRole('textbox', { name: 'Email *' }).pressSequentially(email);
  await expect(addSheet.getByRole('radio', { name: 'Personnel' })).toBeChecked();
  // The role is a radio group for the keyboard too: the arrows move the check, Space checks.
  await addSheet.getByRole('radio', { name: 'Personnel' }).focus();
  // Leaves the check on another role, whichever it is: the next lines ask only that Personnel lost
  // it and that the focus went along with the check.
  await page.keyboard.press('ArrowUp');
  await expect(addSheet.getByRole('radio', { name: 'Personnel' })).not.toBeChecked();
  await expect(addSheet.getByRole('radio', { checked: true })).toBeFocused();
  // Focus is put back by hand so that Space alone has to do the checking; the member is then added
  // as Personnel.
  await addSheet.getByRole('radio', { name: 'Personnel' }).focus();
  await page.keyboard.press(' ');
  await expect(addSheet.getByRole('radio', { name: 'Personnel' })).toBeChecked();
  // Names match by substring and without regard to case by default, so without `exact` this would
  // also find "Confirmer le mot de passe *".
  await addSheet
    .getByRole('textbox', { name: 'Mot de passe *', exact: true })
    .pressSequentially('motdepasse');
  await addSheet
    .getByRole('textbox', { name: 'Confirmer le mot de passe *' })
    .pressSequentially('motdepasse');
  await addSheet.getByRole('button', { name: 'Ajouter le membre' }).click();
  await expect(page.getByText('Membre ajouté avec succès.')).toBeVisible();
  await expect(addSheet).toBeHidden();
  await expect(page.getByText(email)).toBeVisible();

  await page.getByRole('button', { name: 'Retirer Nadia Ferjani' }).click();
  const confirm = page.getByRole('dialog', { name: 'Retirer ce membre ?' });
  await expect(
    confirm.getByText("Nadia Ferjani sera retiré(e) de l'équipe. Cette action est irréversible."),
  ).toBeVisible();
  await confirm.getByRole('button', { name: 'Retirer' }).click();
  await expect(page.getByText("Nadia Ferjani retiré(e) de l'équipe.")).toBeVisible();
  // Looked up by email, since the name also stands in the message that confirms the removal.
  await expect(page.getByText(email)).toBeHidden();

  // The profile's name back, then out.
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: 'Mon profil & agence' }).click();
  // Besides leaving the shared account as it was, this matters further down: the neighbour's pages
  // are searched for "Sami Ben Salah", and a name left changed would slip past that search.
  await retype(page, 'Nom complet', 'Sami Ben Salah');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText('Sami Ben Salah', { exact: true })).toBeVisible();
  await signOut(page);

  // A staff member of the agency has no team entry.
  await signIn(page, 'staff@ambrelo.local', PASSWORD);
  await expect(page.getByText('Personnel — Ambrelo Démo')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mon profil & agence' })).toBeVisible();
  // A count of 0 also holds on a page that has not drawn yet, so the two visible texts above must
  // come first.
  await expect(page.getByRole('button', { name: "Membres de l'équipe" })).toHaveCount(0);
  await expect(page.getByText('Équipe', { exact: true })).toHaveCount(0);
  await signOut(page);

  // The owner of another agency sees only that agency: on the profile, the team and the editor.
  const firstAgency = ['Ambrelo Démo', 'Sami Ben Salah', 'Karim Jaziri', 'Leïla Trabelsi'];
  // Call it only after something of the neighbour's own is visible; on a page still loading it
  // would pass without proving anything.
  const seesNothingOfTheFirst = async () => {
    for (const seen of firstAgency) await expect(page.getByText(seen)).toHaveCount(0);
  };
  await signIn(page, neighbour.email, neighbour.password);
  await expect(page.getByText(`Propriétaire — ${neighbour.name}`)).toBeVisible();
  await seesNothingOfTheFirst();
  await page.getByRole('button', { name: "Membres de l'équipe" }).click();
  await expect(page.getByText(neighbour.email)).toBeVisible();
  await seesNothingOfTheFirst();
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: 'Mon profil & agence' }).click();
  await expect(page.getByText(neighbour.name, { exact: true })).toBeVisible();
  await seesNothingOfTheFirst();
});

test('the profile reads in order, and its support card opens a WhatsApp chat', async ({ page }) => {
  // Written with a plus, a hyphen and a space on purpose: the link opened at the end must hold the
  // digits alone, `21671000000`.
  const business = { ...user.business, payment_info: { support_whatsapp: '+216 71-000 000' } };
  await scriptService(page, {
    'GET /auth/me': (route) => json(route, 200, { data: { ...user, business } }),
  });
  // Set on the context because the chat opens in a new page, whose first request a route set on
  // `page` would not catch. The test thus needs no access to the real site.
  await page
    .context()
    .route('https://wa.me/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>WhatsApp</title>' }),
    );
  // Runs before the page's own scripts, so the app finds a token as it starts and no sign-in is
  // needed.
  await page.addInitScript(() => localStorage.setItem('sanctum_token', 'tok'));
  await page.goto('/profile');
  // As a screen reader meets the page: sections under the title, each card a named button.
  await expect(page.locator('body')).toMatchAriaSnapshot(`
    - heading "Profil" [level=1]
    - text: Sami Ben Ali Propriétaire — Nova Location
    - heading "Mon compte" [level=2]
    - button "Mon profil & agence"
    - heading "Équipe" [level=2]
    - button "Membres de l'équipe"
    - heading "Support" [level=2]
    - button "Contacter le support"
    - button "Se déconnecter"
  `);
  // Listening starts before the click, otherwise a popup that opens quickly could be missed.
  const chat = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Contacter le support' }).click();
  expect((await chat).url()).toBe('https://wa.me/21671000000');
  await expect(page).toHaveURL(/\/profile$/);
});
