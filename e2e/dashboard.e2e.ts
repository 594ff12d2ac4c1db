import { expect, test, type Locator, type Page } from '@playwright/test';

import { API, json, scriptService, user } from './scripted-service';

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

/** Whether a box that clips its content (a line cut with "…" included) hides part of the element. */
function isCut(element: Locator) {
  return element.evaluate((el) => {
    const box = el.getBoundingClientRect();
    for (let a = el.parentElement; a !== null; a = a.parentElement) {
      const style = getComputedStyle(a);
      // A scrolling box hides nothing for good: the rest is a scroll away.
      if (style.overflowY === 'auto' || style.overflowY === 'scroll') return false;
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = a.getBoundingClientRect();
      if (box.left < clip.left - 0.5 || box.right > clip.right + 0.5) return true;
      if (box.top < clip.top - 0.5 || box.bottom > clip.bottom + 0.5) return true;
    }
    return false;
  });
}

/** Whether a text cut short by its own line limit ends in "…". */
const isEllipsized = (text: Locator) =>
  text.evaluate(
    (el) => el.scrollWidth > el.clientWidth + 0.5 || el.scrollHeight > el.clientHeight + 0.5,
  );

const phoneHome = {
  stats: {
    total_cars: 6,
    available_cars: 3,
    active_rentals: 2,
    upcoming_rentals: 4,
    total_clients: 12,
    revenue_this_week: 450,
    revenue_this_month: 12840,
    revenue_this_year: 98765,
    revenue_all_time: 123456,
  },
  alerts: {
    starting_today: [],
    ending_today: [],
    cars_unavailable_now: 0,
    cars_in_maintenance: 0,
    fully_booked_dates: [],
  },
  upcoming_events: [
    {
      type: 'departure',
      rental_id: 42,
      time: '09:30:00',
      relative: { text: 'demain', badge: 'Demain', tone: 'soon' },
      car: { model: 'Peugeot 301', plate_number: '228 TU 6379' },
      client_name: 'Ahmed Gharbi',
    },
  ],
  team_activity: [
    {
      author_name: 'Sami Ben Salah',
      author_id: 1,
      verb: 'a changé le statut de la location',
      rental_id: 42,
      rental_number: 'LOC-00042',
      car_model: 'Peugeot 301',
      car_plate: '228 TU 6379',
      client_name: 'Ahmed Gharbi',
      when: 'il y a 5 min',
    },
  ],
};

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

for (const width of [390, 360]) {
  test(`at ${width} px the home tab shows its period chips on one row, a vehicle apart from its plate, and each rental number whole`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    await scriptService(page, {
      'GET /auth/me': (route) => json(route, 200, { data: user }),
      'GET /dashboard': (route) => json(route, 200, phoneHome),
    });
    await page.addInitScript(() => localStorage.setItem('sanctum_token', 'tok'));
    await page.goto('/');

    // The four periods on one row: "Total" does not fall to a line of its own.
    const chips = page.getByRole('radiogroup', { name: 'Période' }).getByRole('radio');
    await expect(chips).toHaveCount(4);
    const tops = await chips.evaluateAll((all) =>
      all.map((chip) => Math.round(chip.getBoundingClientRect().top)),
    );
    expect(new Set(tops).size).toBe(1);
    for (const chip of await chips.all()) expect(await isCut(chip)).toBe(false);

    // The coming event tells its model from its plate, to the eye and to the ear.
    const vehicle = page.getByText('Peugeot 301 · 228 TU 6379', { exact: true });
    await expect(vehicle).toBeVisible();
    expect(await isEllipsized(vehicle)).toBe(false);
    await expect(
      page.getByRole('button', { name: /^Peugeot 301, 228 TU 6379, Départ demain à 09:30/ }),
    ).toBeVisible();

    // The activity row shows which rental, its number whole.
    const row = page.getByRole('button', {
      name: 'Sami Ben Salah a changé le statut de la location LOC-00042, Peugeot 301, 228 TU 6379, Ahmed Gharbi, il y a 5 min',
    });
    const number = row.getByText('LOC-00042', { exact: true });
    await expect(number).toBeVisible();
    expect(await isCut(number)).toBe(false);
    // In one piece, not "LOC-" at a line's end and "00042" on the next.
    expect(await number.evaluate((el) => el.getClientRects().length)).toBe(1);
    await expect(row.getByText('Peugeot 301 · 228 TU 6379 · Ahmed Gharbi')).toBeVisible();
  });
}
