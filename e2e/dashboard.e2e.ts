import { expect, test, type Page } from '@playwright/test';

import { API } from './scripted-service';

/** Counts the dashboard's requests and status syncs the page sends. */
function watchDashboard(page: Page) {
  const calls = { dashboard: 0, sync: 0 };
  page.on('request', (request) => {
    if (request.method() === 'OPTIONS') return;
    const url = request.url();
    if (url === `${API}/dashboard`) calls.dashboard++;
    if (url === `${API}/rentals/sync`) calls.sync++;
  });
  return calls;
}

const figure = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name} : \\d+$`) });

test('the demo owner reads the figures, opens them, the coming events and the activity', async ({
  page,
}) => {
  const calls = watchDashboard(page);
  await page.goto('/');
  await page.getByRole('textbox', { name: 'E-mail' }).fill('demo@ambrelo.local');
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill('ambrelo-demo');
  await page.getByRole('button', { name: 'Se connecter' }).click();

  // The figures, with the owner's revenue of the month.
  await expect(figure(page, 'Véhicules disponibles')).toBeVisible();
  await expect(figure(page, 'Locations en cours')).toBeVisible();
  await expect(figure(page, 'À venir')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Accueil' })).toBeVisible();
  // The app bar's second line, before the activity that names the owner too.
  await expect(page.getByText('Sami Ben Salah', { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Mois' })).toBeChecked();
  await expect(page.getByText(/^\d+ DT$/)).toBeVisible();

  // One request for the home tab, no sync, and none more on coming back to the tab.
  expect(calls).toEqual({ dashboard: 1, sync: 0 });
  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await page.getByRole('tab', { name: 'Accueil' }).click();
  await expect(figure(page, 'À venir')).toBeVisible();
  expect(calls).toEqual({ dashboard: 1, sync: 0 });

  // "À venir" opens the reserved rentals, an earlier search cleared.
  await page.getByRole('tab', { name: 'Locations' }).click();
  const search = page
    .getByRole('searchbox', { name: 'Rechercher…' })
    .or(page.getByPlaceholder('Rechercher…'));
  await search.click();
  await search.pressSequentially('zz', { delay: 40 });
  await expect(search).toHaveValue('zz');
  await page.getByRole('tab', { name: 'Accueil' }).click();
  const reserved = page.waitForRequest(
    (r) => r.url() === `${API}/rentals?statuses%5B%5D=reserved&page=1&per_page=25`,
  );
  await figure(page, 'À venir').click();
  await reserved;
  await expect(page).toHaveURL(/\/rentals$/);
  await expect(page.getByRole('button', { name: 'Réservées' })).toBeVisible();
  await expect(search).toHaveValue('');
  await expect(page.getByText(/^\d+ locations?$/)).toBeVisible();

  // Coming back refreshes quietly: the figures stay, no loading view.
  const quiet = page.waitForResponse((r) => r.url() === `${API}/dashboard`);
  await page.getByRole('tab', { name: 'Accueil' }).click();
  await expect(figure(page, 'À venir')).toBeVisible();
  await expect(page.getByText('Chargement du tableau de bord…')).toBeHidden();
  await quiet;
  expect(calls).toEqual({ dashboard: 2, sync: 0 });

  // The revenue by period.
  await page.getByRole('radio', { name: 'Année' }).click();
  await expect(page.getByRole('radio', { name: 'Année' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'Mois' })).not.toBeChecked();
  await expect(page.getByText(/^(\d+ DT|—)$/)).toBeVisible();

  // A coming event opens its rental; back home, the figures are refreshed quietly.
  await expect(page.getByText('Prochaines échéances')).toBeVisible();
  const event = page.getByRole('button', { name: /, (Départ|Retour) / }).first();
  await event.click();
  await expect(page).toHaveURL(/\/rentals\/\d+$/);
  await expect(page.getByText('Détail location')).toBeVisible();
  await page.getByRole('button', { name: 'Retour', exact: true }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(figure(page, 'À venir')).toBeVisible();
  await expect.poll(() => calls.dashboard).toBe(3);

  // The whole of the team's activity.
  await page.getByRole('link', { name: 'Voir tout' }).click();
  await expect(page).toHaveURL(/\/activity$/);
  await expect(page.getByTestId('appbar-content-title-text')).toHaveText("Activité de l'équipe");
  const rows = page.getByTestId('team-activity').getByRole('button');
  await expect(rows.first()).toBeVisible();
  expect(await rows.count()).toBeGreaterThan(5);
  await page.getByRole('button', { name: 'Retour', exact: true }).click();
  await expect(figure(page, 'À venir')).toBeVisible();
  expect(calls.sync).toBe(0);
});

test('a new agency is greeted on the welcome page, and goes on to its first vehicle', async ({
  page,
}) => {
  const stamp = `${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  const agency = `Agence Accueil ${stamp}`;
  await page.goto('/');
  await page.getByRole('button', { name: 'Créer mon agence' }).click();
  await expect(page).toHaveURL(/\/register$/);
  const field = (name: string) => page.getByRole('textbox', { name, exact: true });
  await field("Nom de l'agence").pressSequentially(agency);
  await field('Votre nom').pressSequentially('Nadia Gharbi');
  await field('E-mail').pressSequentially(`owner-${stamp}@e2e.ambrelo.local`);
  await field('Téléphone').pressSequentially('+216 20 000 000');
  await field('Mot de passe').pressSequentially('motdepasse-e2e');
  await field('Confirmation du mot de passe').pressSequentially('motdepasse-e2e');
  const probe = page.waitForResponse((r) => r.url() === `${API}/cars?page=1&per_page=1`);
  await page.getByRole('button', { name: 'Créer mon agence' }).click();

  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.getByText(`Bienvenue, ${agency} !`)).toBeVisible();
  await probe;
  // No vehicle yet: the page stays.
  await expect(page.getByText('Flotte de véhicules')).toBeVisible();
  await expect(page).toHaveURL(/\/welcome$/);
  await page.getByRole('button', { name: 'Ajouter mon premier véhicule' }).click();
  await expect(page).toHaveURL(/\/cars$/);
  await expect(page.getByRole('tab', { name: 'Véhicules' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // The fleet tab opens on its creation sheet; a first vehicle, and home shows it.
  await expect(page.getByRole('dialog', { name: 'Nouveau véhicule' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Modèle *' }).pressSequentially('Dacia Logan');
  await page.getByRole('textbox', { name: 'Immatriculation *' }).pressSequentially('120 TU 4521');
  await page.getByRole('button', { name: 'Créer le véhicule' }).click();
  await expect(page.getByRole('dialog', { name: 'Nouveau véhicule' })).toBeHidden();
  await page.getByRole('tab', { name: 'Accueil' }).click();
  await expect(page.getByText('Votre flotte est prête !')).toBeVisible();
  await expect(figure(page, 'Véhicules disponibles')).toHaveAccessibleName(
    'Véhicules disponibles : 1',
  );
});
