import { expect, test, type Locator, type Page } from '@playwright/test';

import { json, scriptService } from './scripted-service';

/** Whether a box that hides its overflow cuts part of the element off (scrolling boxes do not count). */
function isCut(element: Locator) {
  return element.evaluate((el) => {
    const box = el.getBoundingClientRect();
    for (let a = el.parentElement; a !== null; a = a.parentElement) {
      const { overflowY } = getComputedStyle(a);
      if (overflowY === 'auto' || overflowY === 'scroll') return false;
      if (overflowY !== 'hidden') continue;
      const clip = a.getBoundingClientRect();
      if (box.top < clip.top - 0.5 || box.bottom > clip.bottom + 0.5) return true;
    }
    return false;
  });
}

test('the agency field shows its messages whole on a small screen', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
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
  await expect.poll(() => isCut(message)).toBe(false);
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
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(email).toHaveAccessibleDescription('E-mail requis');
  await expect(email).toHaveAttribute('aria-invalid', 'true');
  await expect(password).toHaveAccessibleDescription('Mot de passe requis');

  await email.pressSequentially('sami@nova.tn');
  await password.pressSequentially('secret');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(email).not.toHaveAttribute('aria-invalid', 'true');
  const agency = page.getByRole('textbox', { name: "Identifiant de l'agence" });
  await expect(agency).toHaveAccessibleDescription(
    "Agence introuvable. Ex : nova-location (visible dans l'URL web)",
  );
  await expect(agency).toHaveAttribute('aria-invalid', 'true');
});

test('the sign-in button says it is busy until the service answers', async ({ page }) => {
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await scriptService(page, {
    'POST /auth/login': async (route) => {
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
  await expect(part.getByRole('img')).toHaveCount(0);
  expect(await part.ariaSnapshot()).not.toMatch(GLYPH);
}

async function signInToDemo(page: Page) {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'E-mail' }).pressSequentially('demo@ambrelo.local');
  await page.getByRole('textbox', { name: 'Mot de passe' }).pressSequentially('ambrelo-demo');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('tab', { name: 'Locations' })).toBeVisible();
}

test('the rentals pages as a screen reader reads them', async ({ page }) => {
  await signInToDemo(page);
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
  await expect(page.getByRole('button', { name: 'search' })).toHaveCount(0);
  await page.getByPlaceholder('Rechercher…').pressSequentially('#zz');
  await expect(page.getByPlaceholder('Rechercher…')).toHaveValue('#zz');
  const empty = page.getByText('Aucun résultat pour ce filtre.');
  await expect(empty).toBeVisible();
  await readsNoIcon(empty.locator('..'));
  await page.getByRole('button', { name: 'Effacer la recherche' }).click();

  await card.click();
  await expect(page.getByText('Détail location')).toBeVisible();
  for (const name of ['Retour', 'Modifier', 'Supprimer']) {
    await readsNoIcon(page.getByRole('button', { name, exact: true }));
  }
});

test('the detail page’s sheets are named dialogs that hold the focus and close on Escape', async ({
  page,
}) => {
  await signInToDemo(page);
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
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);

    await opener.click();
    await expect(dialog).toBeVisible();
    await expect
      .poll(() => dialog.evaluate((el) => el.contains(document.activeElement)))
      .toBe(true);
    expect(await page.locator('body').ariaSnapshot()).not.toMatch(/bottom sheet|close modal/i);
    await page.keyboard.press('Tab');
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();
  }
});

test('the delete question is a named dialog that holds the focus and closes on Escape', async ({
  page,
}) => {
  await signInToDemo(page);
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
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
  await expect(page.getByText('Détail location')).toBeVisible();
});
