/*
 * Drives the app in a browser and asserts what a screen reader or keyboard user gets from it:
 * names, descriptions, headings, focus order and dialogs. Tests that need a given sign-in answer
 * script the service before opening /login; those about the signed-in pages start with signIn and
 * move through the tabs. Locators and their expects wait for the page, but accessibilityFaults,
 * headingsOf and focusedName read it once, as it is at that moment. So a test first waits for
 * something visible on the page or sheet, then takes these readings. An empty fault list is the
 * passing result.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { signIn } from './agency';
import { accessibilityFaults, headingsOf } from './a11y-tree';
import { json, scriptService } from './scripted-service';

/** Whether a box that hides its overflow cuts part of the element off (scrolling boxes do not count). */
function isCut(element: Locator) {
  // Runs inside the page and answers for the current layout only, without waiting. A caller whose
  // layout may still be moving has to poll it.
  return element.evaluate((el) => {
    const box = el.getBoundingClientRect();
    for (let a = el.parentElement; a !== null; a = a.parentElement) {
      const { overflowY } = getComputedStyle(a);
      // The walk goes from the nearest ancestor outwards, so the first scrolling box settles the
      // answer: what lies outside it can be scrolled into view, and clipping boxes further out are
      // not looked at.
      if (overflowY === 'auto' || overflowY === 'scroll') return false;
      if (overflowY !== 'hidden') continue;
      const clip = a.getBoundingClientRect();
      // Only the top and bottom edges count, with half a pixel of tolerance for fractional layout.
      // With a clip bottom of 200, a box ending at 200.4 is whole and one ending at 200.6 is cut.
      if (box.top < clip.top - 0.5 || box.bottom > clip.bottom + 0.5) return true;
    }
    return false;
  });
}

test('the agency field shows its messages whole on a small screen', async ({ page }) => {
  // Set before the page opens, so that the form is laid out at this width from the start. The
  // narrow width makes the long message wrap.
  await page.setViewportSize({ width: 320, height: 640 });
  // The 422 puts its error under business_id, which brings the message up at the agency field. The
  // route has to be in place before the button is pressed.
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
  // toBeVisible also passes for text that a parent clips, so the cut is measured separately.
  // Polling leaves the field time to grow around the message.
  await expect.poll(() => isCut(message)).toBe(false);
  // Read once, without polling, because the message above has by now been found whole. The hint
  // shares the field, and the message must not push it out of its box.
  expect(await isCut(hint)).toBe(false);
});

test('the sign-in page reads each field’s messages with it', async ({ page }) => {
  await scriptService(page, {
    'POST /auth/login': (route) =>
      json(route, 422, { message: 'x', errors: { business_id: ['Agence introuvable.'] } }),
  });
  await page.goto('/login');
  const email = page.getByRole('textbox', { name: 'E-mail' });
  const password = page.getByRole('textbox', { name: 'Mot de passe' });
  await expect(email).not.toHaveAttribute('aria-invalid', 'true');
  // Pressed with both fields empty. The scripted answer holds only a business_id error, so the two
  // "requis" messages below can only come from the form's own check.
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(email).toHaveAccessibleDescription('E-mail requis');
  await expect(email).toHaveAttribute('aria-invalid', 'true');
  await expect(password).toHaveAccessibleDescription('Mot de passe requis');

  await email.pressSequentially('sami@nova.tn');
  await password.pressSequentially('secret');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(email).not.toHaveAttribute('aria-invalid', 'true');
  const agency = page.getByRole('textbox', { name: "Identifiant de l'agence" });
  // A string here must match the whole description, so this fixes the order as well: the error
  // first, then the hint, which stays attached to the field while the error shows.
  await expect(agency).toHaveAccessibleDescription(
    "Agence introuvable. Ex : nova-location (visible dans l'URL web)",
  );
  await expect(agency).toHaveAttribute('aria-invalid', 'true');
});

test('the sign-in button says it is busy until the service answers', async ({ page }) => {
  // The executor of a Promise runs at once, so answer is assigned before anything calls it. The
  // "!" tells TypeScript so, since it cannot follow that assignment.
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await scriptService(page, {
    'POST /auth/login': async (route) => {
      // The reply is held until the test calls answer(), so the busy state lasts as long as the
      // assertions need. An immediate reply could end it before they look.
      await answered;
      await json(route, 401, { message: 'Invalid credentials' });
    },
  });
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'E-mail' }).pressSequentially('sami@nova.tn');
  await page.getByRole('textbox', { name: 'Mot de passe' }).pressSequentially('mauvais');
  const button = page.getByRole('button', { name: 'Se connecter' });
  await expect(button).not.toHaveAttribute('aria-busy', 'true');
  await button.click();
  await expect(button).toHaveAttribute('aria-busy', 'true');
  await expect(button).toBeDisabled();
  answer();
  await expect(page.getByText('E-mail ou mot de passe incorrect.')).toBeVisible();
  await expect(button).not.toHaveAttribute('aria-busy', 'true');
  await expect(button).toBeEnabled();
});

/** An icon font's glyph (private use areas), which a screen reader reads as a stray character. */
const GLYPH = /[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/u;

/** A screen reader meets no icon in it: neither an unnamed image nor an icon's glyph. */
async function readsNoIcon(part: Locator) {
  // Only what is inside the part is searched, and getByRole skips elements hidden from the
  // accessibility tree. An icon marked aria-hidden therefore passes, while an exposed image fails
  // even if it has a name.
  await expect(part.getByRole('img')).toHaveCount(0);
  // Covers icons drawn as font characters, which have no img role. The snapshot holds names and
  // text as exposed, so a glyph that is hidden from assistive technology does not appear in it.
  expect(await part.ariaSnapshot()).not.toMatch(GLYPH);
}

test('the rentals pages as a screen reader reads them', async ({ page }) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'Locations' }).click();
  const card = page.getByRole('button', { name: /^Location LOC-/ }).first();
  await expect(card).toBeVisible();
  // Its client, its status and its days, in one name.
  await expect(card).toHaveAccessibleName(
    /^Location LOC-\d+, [^,]+, (Brouillon|Réservé|En cours|Terminé|Annulé), (du|le) \d+ \p{L}+( au \d+ \p{L}+)?$/u,
  );
  await readsNoIcon(card);

  // The filter controls and the search bar: French names, no icon read aloud.
  await readsNoIcon(page.getByRole('button', { name: 'En cours + Réservées' }));
  await readsNoIcon(page.getByRole('button', { name: 'Tous véhicules' }));
  // Without exact, a name matches as a substring in any case, so "Search" or "Search bar" would be
  // counted too.
  await expect(page.getByRole('button', { name: 'search' })).toHaveCount(0);
  await page.getByPlaceholder('Rechercher…').pressSequentially('#zz');
  await expect(page.getByPlaceholder('Rechercher…')).toHaveValue('#zz');
  const empty = page.getByText('Aucun résultat pour ce filtre.');
  await expect(empty).toBeVisible();
  // Steps up to the parent element, so that an icon drawn beside the text is examined along with
  // it.
  await readsNoIcon(empty.locator('..'));
  await page.getByRole('button', { name: 'Effacer la recherche' }).click();

  // A locator is resolved again at each use, so this clicks the first card of the list as it
  // stands after the search is cleared, not an element kept from before.
  await card.click();
  await expect(page.getByText('Détail location')).toBeVisible();
  for (const name of ['Retour', 'Modifier', 'Supprimer']) {
    await readsNoIcon(page.getByRole('button', { name, exact: true }));
  }
});

test('the detail page’s sheets are named dialogs that hold the focus and close on Escape', async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'Locations' }).click();
  await page
    .getByRole('button', { name: /^Location LOC-/ })
    .first()
    .click();
  await expect(page.getByText('Détail location')).toBeVisible();

  for (const name of ['Changer le statut', 'Réaffecter un véhicule']) {
    const opener = page.getByRole('button', { name, exact: true });
    const dialog = page.getByRole('dialog', { name });
    // Escape at once, as the sheet opens.
    await opener.click();
    // Waits for the dialog but not for the focus to enter it, so Escape has to work even before
    // the sheet has finished opening.
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);

    await opener.click();
    await expect(dialog).toBeVisible();
    // The focus may arrive after the dialog is visible, hence the poll. contains is also true for
    // the dialog itself, so focus on its container counts as inside.
    await expect
      .poll(() => dialog.evaluate((el) => el.contains(document.activeElement)))
      .toBe(true);
    // Taken on the whole body while the sheet is open, because a leftover English label may sit on
    // a backdrop or handle outside the dialog.
    expect(await page.locator('body').ariaSnapshot()).not.toMatch(/bottom sheet|close modal/i);
    await page.keyboard.press('Tab');
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // Closing gives the focus back to the button that opened the sheet, so a keyboard user resumes
    // where they were.
    await expect(opener).toBeFocused();
  }
});

test('the delete question is a named dialog that holds the focus and closes on Escape', async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'Locations' }).click();
  await page
    .getByRole('button', { name: /^Location LOC-/ })
    .first()
    .click();
  await expect(page.getByText('Détail location')).toBeVisible();

  const opener = page.getByRole('button', { name: 'Supprimer', exact: true });
  await opener.click();
  const dialog = page.getByRole('dialog', { name: 'Supprimer la location ?' });
  await expect(dialog).toBeVisible();
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  expect(await page.locator('body').ariaSnapshot()).not.toMatch(/close modal/i);
  // Each press is checked, not only the last, so a focus that leaves the dialog and comes back is
  // still noticed. With two stops inside, three presses must wrap past the last one.
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
  // Escape dismisses the question alone: the detail page is still there underneath.
  await expect(page.getByText('Détail location')).toBeVisible();
});

/** The name the focused element is given, or its tag when it has none. */
function focusedName(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (el === null) return '';
    // Reads aria-label only, so an element named by its text also gets the tag form. An unlabelled
    // div gives "<div sans nom>", which makes a failed comparison show what took the focus.
    return el.getAttribute('aria-label') ?? `<${el.tagName.toLowerCase()} sans nom>`;
  });
}

test('each app-bar button is one Tab stop, and a click leaves no tooltip over the page', async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'Clients' }).click();
  await page
    .getByRole('button', { name: /^Ahmed Gharbi/ })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Fiche client', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Retour', exact: true }).focus();
  // The list is in Tab order, starting after "Retour". A second focusable element around any
  // button would take one of the presses and put every later name out of step.
  for (const next of ['Actualiser', 'Modifier', 'Supprimer']) {
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe(next);
  }
  expect(await accessibilityFaults(page)).toEqual([]);

  // A hover still shows the name; the click that follows takes it away, over the sheet it opens.
  const edit = page.getByRole('button', { name: 'Modifier', exact: true });
  // Looks for rendered text, not aria-label, so an icon button carrying only a label does not
  // match and the tooltip does.
  const tip = page.getByText('Modifier', { exact: true });
  await edit.hover();
  await expect(tip).toBeVisible();
  await edit.click();
  // The sheet is awaited first, so that the tooltip is checked while the sheet is open. toBeHidden
  // accepts a tooltip that is gone from the page as well as one not shown.
  await expect(page.getByRole('dialog')).toBeVisible();
  await expect(tip).toBeHidden();
});

test('each member’s "Retirer" is one Tab stop', async ({ page }) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: "Membres de l'équipe" }).click();
  const removes = page.getByRole('button', { name: /^Retirer / });
  await expect(removes.first()).toBeVisible();
  // At least two members are needed, since the check below compares the focus with names[1].
  expect(await removes.count()).toBeGreaterThan(1);
  const names = await removes.evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')));
  await removes.first().focus();
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe(names[1]);
  expect(await accessibilityFaults(page)).toEqual([]);
});

test('a list’s search: no stop on its magnifier, its clear button only while there is text', async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'Clients' }).click();
  const search = page.getByPlaceholder('Rechercher un client…');
  const clear = page.getByRole('button', { name: 'Effacer la recherche' });
  await expect(search).toBeVisible();
  await expect(clear).toHaveCount(0);
  await expect(search).toHaveAccessibleName('Rechercher un client…');
  expect(await accessibilityFaults(page)).toEqual([]);

  // Starts from the button just before the field, so a single Tab must reach the search. A
  // focusable magnifier would take that Tab instead.
  await page.getByRole('button', { name: 'Actualiser' }).focus();
  await page.keyboard.press('Tab');
  await expect(search).toBeFocused();
  // These keys go to whatever has the focus, so this relies on the assertion just above.
  await page.keyboard.type('Ahmed');
  await expect(clear).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(clear).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(search).toHaveValue('');
  await expect(clear).toHaveCount(0);
  // The button goes with the text; the focus stays in the search.
  await expect(search).toBeFocused();
});

test('sign-in and a new agency’s pages: one title each, sections below it, labels read once', async ({
  page,
}) => {
  await page.goto('/login');
  await expect(page.getByRole('textbox', { name: 'E-mail' })).toBeVisible();
  expect(await accessibilityFaults(page)).toEqual([]);
  // Compares the whole list, so an extra heading, another order or another level fails, not only a
  // missing title.
  expect(await headingsOf(page)).toEqual(['1 Connectez-vous à votre agence']);

  await page.getByRole('button', { name: 'Créer mon agence' }).click();
  await expect(page.getByRole('textbox', { name: "Nom de l'agence" })).toBeVisible();
  expect(await headingsOf(page)).toEqual([
    '1 Créer mon agence',
    "2 Informations de l'agence",
    '2 Votre compte',
  ]);
  expect(await accessibilityFaults(page)).toEqual([]);

  // No service is scripted in this test, so the sign-up creates an agency on the running one. The
  // clock plus a random number below a million keeps its name and e-mail from meeting those of
  // another run.
  const stamp = `${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  const agency = `Agence Titres ${stamp}`;
  // exact is needed because "Mot de passe" would otherwise also match "Confirmation du mot de
  // passe", and filling a locator that finds two fields throws.
  const field = (name: string) => page.getByRole('textbox', { name, exact: true });
  await field("Nom de l'agence").pressSequentially(agency);
  await field('Votre nom').pressSequentially('Nadia Gharbi');
  await field('E-mail').pressSequentially(`titres-${stamp}@e2e.ambrelo.local`);
  await field('Téléphone').pressSequentially('+216 20 000 000');
  await field('Mot de passe').pressSequentially('motdepasse-e2e');
  await field('Confirmation du mot de passe').pressSequentially('motdepasse-e2e');
  await page.getByRole('button', { name: 'Créer mon agence' }).click();
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.getByText('Flotte de véhicules')).toBeVisible();
  // The last two sections are held only to level 2, whatever their words, but the list must still
  // have exactly five entries.
  expect(await headingsOf(page)).toEqual([
    `1 Bienvenue, ${agency} !`,
    '2 Flotte de véhicules',
    '2 Réservations & locations',
    expect.stringMatching(/^2 /),
    expect.stringMatching(/^2 /),
  ]);
  expect(await accessibilityFaults(page)).toEqual([]);
});

test('home, a client and a vehicle: one title each, their sections below it', async ({ page }) => {
  await signIn(page);
  await expect(page.getByRole('heading', { name: 'Prochaines échéances' })).toBeVisible();
  const home = await headingsOf(page);
  // Picks out the level 1 headings by their "1 " prefix, so a second title on the page fails here.
  expect(home.filter((h) => h.startsWith('1 '))).toEqual(['1 Accueil']);
  // arrayContaining allows further sections and any order, so home may show others besides these
  // two.
  expect(home).toEqual(
    expect.arrayContaining(['2 Prochaines échéances', "2 Activité de l'équipe"]),
  );
  expect(await accessibilityFaults(page)).toEqual([]);

  await page.getByRole('tab', { name: 'Clients' }).click();
  await page
    .getByRole('button', { name: /^Ahmed Gharbi/ })
    .first()
    .click();
  await expect(page.getByText('LOCATIONS RÉCENTES')).toBeVisible();
  expect(await headingsOf(page)).toEqual([
    '1 Fiche client',
    '2 Ahmed Gharbi',
    '2 LOCATIONS RÉCENTES',
  ]);
  expect(await accessibilityFaults(page)).toEqual([]);

  await page.getByRole('tab', { name: 'Véhicules' }).click();
  await page
    .getByRole('button', { name: /Renault Clio 5/ })
    .first()
    .click();
  await expect(page.getByText('PROCHAINES LOCATIONS')).toBeVisible();
  expect(await headingsOf(page)).toEqual([
    '1 Fiche véhicule',
    '2 Renault Clio 5',
    '2 UTILISATION — 30 DERNIERS JOURS',
    '2 PROCHAINES LOCATIONS',
  ]);
  expect(await accessibilityFaults(page)).toEqual([]);
});

test('the sheets say which row is the chosen one, each read once', async ({ page }) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'Locations' }).click();
  // The filters that open a sheet or a picker say so before they are pressed.
  for (const name of ['Tous véhicules', 'Période']) {
    await expect(page.getByRole('button', { name, exact: true })).toHaveAttribute(
      'aria-haspopup',
      'dialog',
    );
  }
  await page.getByRole('button', { name: 'Tous véhicules' }).click();
  const picker = page.getByRole('dialog', { name: 'Filtrer par véhicule' });
  await expect(picker.getByRole('radio', { name: 'Tous les véhicules' })).toBeChecked();
  await expect(picker.getByRole('radio', { checked: true })).toHaveCount(1);
  expect(await accessibilityFaults(page)).toEqual([]);
  await picker.getByRole('radio', { name: /^Renault Clio 5/ }).click();
  await expect(picker).toHaveCount(0);
  // The filter button now carries the chosen vehicle's name, so the picker is reopened through it.
  // The names of rental cards begin with "Location LOC-", which the anchored pattern leaves out.
  await page.getByRole('button', { name: /^Renault Clio 5/ }).click();
  await expect(picker.getByRole('radio', { name: /^Renault Clio 5/ })).toBeChecked();
  await expect(picker.getByRole('radio', { name: 'Tous les véhicules' })).not.toBeChecked();
  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);

  // The list is still filtered on the chosen vehicle, so this rental belongs to it, and its status
  // is known to be "En cours". Both sheets below depend on that: one for its current status, the
  // other for its checked vehicle.
  const card = page.getByRole('button', { name: /^Location LOC-\d+, [^,]+, En cours,/ }).first();
  await card.click();
  await expect(page.getByText('Détail location')).toBeVisible();
  await page.getByRole('button', { name: 'Changer le statut', exact: true }).click();
  const statuses = page.getByRole('dialog', { name: 'Changer le statut' });
  // The statuses are buttons, not radios, so the current one is told by its name and by
  // aria-current instead of a checked state.
  const current = statuses.getByRole('button', { name: 'En cours, statut actuel' });
  await expect(current).toHaveAttribute('aria-current', 'true');
  await expect(statuses.getByRole('button', { name: 'Brouillon', exact: true })).toBeEnabled();
  expect(await accessibilityFaults(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(statuses).toHaveCount(0);

  await page.getByRole('button', { name: 'Réaffecter un véhicule', exact: true }).click();
  const reassign = page.getByRole('dialog', { name: 'Réaffecter un véhicule' });
  await expect(reassign.getByRole('radio', { name: /Renault Clio 5/ })).toBeChecked();
  await expect(reassign.getByRole('radio', { checked: true })).toHaveCount(1);
  // The magnifier only decorates: the search field is followed by the first vehicle.
  await reassign.getByRole('textbox', { name: 'Modèle ou plaque…' }).focus();
  await page.keyboard.press('Tab');
  await expect(reassign.getByRole('radio').first()).toBeFocused();
  expect(await accessibilityFaults(page)).toEqual([]);
});
