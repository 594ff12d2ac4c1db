/*
 * Moves through the app by tabs, links, cards and reloads, and after a Back or Forward compares
 * the page shown with the one the browser's history should hold. `expectPage` makes most of these
 * comparisons, on the address, the title and the selected tab. Within a test each step builds on
 * the entries left by the steps before, so adding or removing one navigation shifts the Backs that
 * follow. The last test leaves the demo account and creates an agency of its own.
 */
import { expect, test, type Page } from '@playwright/test';

// The browser's Back and Forward retrace the pages reached, against the seeded demo agency.

async function signIn(page: Page) {
  // Fills the form already on screen and opens no page itself, so an address asked for before
  // signing in isn't lost.
  await page.getByRole('textbox', { name: 'E-mail' }).fill('demo@ambrelo.local');
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill('ambrelo-demo');
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/**
 * A tab is found by part of its name, whereas `heading` wants the exact title, so a longer title
 * containing it doesn't pass.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** The page shown: its address and its title, on the right tab. */
async function expectPage(page: Page, path: RegExp, title: string, selected?: string) {
  // The patterns end with `$`, so `/\/$/` accepts the home address but not `/cars`.
  await expect(page).toHaveURL(path);
  await expect(heading(page, title)).toBeVisible();
  // The planning is checked without a tab: callers leave `selected` out there.
  if (selected !== undefined) {
    await expect(tab(page, selected)).toHaveAttribute('aria-selected', 'true');
  }
}

/**
 * The name must end in digits, as in "À venir : 4", so the figure is found only once its number is
 * there.
 */
const figure = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name} : \\d+$`) });

test('tabs, a figure of the home tab, and reloaded pages: Back and Forward retrace the way', async ({
  page,
}) => {
  // A new page starts on `about:blank`, which becomes the first entry of the history and the last
  // one reached at the end of the test.
  await page.goto('/');
  await signIn(page);
  await expectPage(page, /\/$/, 'Accueil', 'Accueil');

  // Rentals with a status filter, then the fleet, then the clients.
  await tab(page, 'Locations').click();
  await page.getByRole('button', { name: 'En cours + Réservées' }).click();
  await page.getByRole('menuitemradio', { name: 'Terminées' }).click();
  // The button takes the chosen status as its label, which is how the test sees, after going Back,
  // that the filter was kept.
  await expect(page.getByRole('button', { name: 'Terminées' })).toBeVisible();
  await tab(page, 'Véhicules').click();
  await expectPage(page, /\/cars$/, 'Véhicules', 'Véhicules');
  await tab(page, 'Clients').click();
  await expectPage(page, /\/clients$/, 'Clients', 'Clients');

  // The history is now blank, home, rentals, fleet, clients. Two Backs reach the rentals and two
  // Forwards return to the clients.
  await page.goBack();
  await expectPage(page, /\/cars$/, 'Véhicules', 'Véhicules');
  await page.goBack();
  await expectPage(page, /\/rentals$/, 'Locations', 'Locations');
  await expect(page.getByRole('button', { name: 'Terminées' })).toBeVisible();
  await page.goForward();
  await expectPage(page, /\/cars$/, 'Véhicules', 'Véhicules');
  await page.goForward();
  await expectPage(page, /\/clients$/, 'Clients', 'Clients');

  // A go resets the page stack: the pages it leaves are gone from it, only Back retraces them.
  await page.getByTestId('clients-list').getByRole('button').first().click();
  await expectPage(page, /\/clients\/\d+$/, 'Fiche client', 'Clients');
  await tab(page, 'Accueil').click();
  await expectPage(page, /\/$/, 'Accueil', 'Accueil');
  // A count of 0 asks for more than a hidden page: the client's page must be out of the document.
  await expect(page.getByText('Fiche client')).toHaveCount(0);

  // A figure of the home tab opens its list; Back returns home.
  await figure(page, 'À venir').click();
  await expectPage(page, /\/rentals$/, 'Locations', 'Locations');
  await page.goBack();
  await expectPage(page, /\/$/, 'Accueil', 'Accueil');
  await expect(figure(page, 'À venir')).toBeVisible();
  // This Back goes past the home entry the figure was opened from, to the client's page visited
  // before it.
  await page.goBack();
  await expectPage(page, /\/clients\/\d+$/, 'Fiche client', 'Clients');
  await page.goForward();
  await expectPage(page, /\/$/, 'Accueil', 'Accueil');

  // A client opened from the list, reloaded: Back to the list, Forward to the client.
  await tab(page, 'Clients').click();
  await page.getByTestId('clients-list').getByRole('button').first().click();
  await expectPage(page, /\/clients\/\d+$/, 'Fiche client', 'Clients');
  // The full address is kept because the pattern `\d+` would accept another client after Forward.
  const client = page.url();
  // A reload empties the app's memory but keeps the browser's entries, so the app has to find its
  // way from those.
  await page.reload();
  await expectPage(page, /\/clients\/\d+$/, 'Fiche client', 'Clients');
  await page.goBack();
  await expectPage(page, /\/clients$/, 'Clients', 'Clients');
  await page.goForward();
  await expect(page).toHaveURL(client);
  await expect(heading(page, 'Fiche client')).toBeVisible();

  // The planning, reloaded: Back home, Forward to the planning.
  await tab(page, 'Accueil').click();
  await page.getByRole('link', { name: 'Voir le planning' }).click();
  await expectPage(page, /\/planning$/, 'Planning');
  await page.reload();
  await expectPage(page, /\/planning$/, 'Planning');
  await page.goBack();
  await expectPage(page, /\/$/, 'Accueil', 'Accueil');
  await page.goForward();
  await expectPage(page, /\/planning$/, 'Planning');

  // The whole way back, then out of the app to the page before it.
  await page.goBack();
  await expectPage(page, /\/$/, 'Accueil', 'Accueil');
  await page.goBack();
  await expectPage(page, /\/clients\/\d+$/, 'Fiche client', 'Clients');
  await page.goBack();
  await expectPage(page, /\/clients$/, 'Clients', 'Clients');
  await page.goBack();
  await expectPage(page, /\/$/, 'Accueil', 'Accueil');
  await page.goBack();
  await expectPage(page, /\/clients\/\d+$/, 'Fiche client', 'Clients');
  await page.goBack();
  await expectPage(page, /\/clients$/, 'Clients', 'Clients');
  await page.goBack();
  await expectPage(page, /\/cars$/, 'Véhicules', 'Véhicules');
  await page.goBack();
  await expectPage(page, /\/rentals$/, 'Locations', 'Locations');
  await page.goBack();
  await expectPage(page, /\/$/, 'Accueil', 'Accueil');
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a client opened from a link while signed out is shown once signed in, its way kept', async ({
  page,
}) => {
  // Client 3 has to exist in the demo data.
  await page.goto('/clients/3');
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page);
  await expectPage(page, /\/clients\/3$/, 'Fiche client', 'Clients');

  // The start-up and sign-in pages are no entries: Back leaves for the page before the app.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
  // Forward loads the app again from outside, and the client shows without a second sign-in, so
  // the session must outlast the page.
  await page.goForward();
  await expectPage(page, /\/clients\/3$/, 'Fiche client', 'Clients');

  // The activity, reloaded: Back home, Forward to the activity.
  await tab(page, 'Accueil').click();
  await page.getByRole('link', { name: 'Voir tout' }).click();
  await expectPage(page, /\/activity$/, "Activité de l'équipe", 'Accueil');
  await page.reload();
  await expectPage(page, /\/activity$/, "Activité de l'équipe", 'Accueil');
  await page.goBack();
  await expectPage(page, /\/$/, 'Accueil', 'Accueil');
  await page.goForward();
  await expectPage(page, /\/activity$/, "Activité de l'équipe", 'Accueil');
  // From the activity, the first Back reaches home and the second the client: the reload added no
  // entry between them.
  await page.goBack();
  await page.goBack();
  await expectPage(page, /\/clients\/3$/, 'Fiche client', 'Clients');
});

test('a new agency explores first: Back returns to its welcome page', async ({ page }) => {
  // The time and a random number keep the agency's name and e-mail unique across runs, even for
  // two started in the same millisecond.
  const stamp = `${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  await page.goto('/');
  await page.getByRole('button', { name: 'Créer mon agence' }).click();
  // Without `exact`, "Mot de passe" would also match "Confirmation du mot de passe", and
  // Playwright refuses to fill a locator that finds two fields.
  const field = (name: string) => page.getByRole('textbox', { name, exact: true });
  await field("Nom de l'agence").fill(`Agence Historique ${stamp}`);
  await field('Votre nom').fill('Nadia Gharbi');
  await field('E-mail').fill(`history-${stamp}@e2e.ambrelo.local`);
  await field('Téléphone').fill('+216 20 000 000');
  await field('Mot de passe').fill('motdepasse-e2e');
  await field('Confirmation du mot de passe').fill('motdepasse-e2e');
  // The same label as the button that opened the form, but this one submits it.
  await page.getByRole('button', { name: 'Créer mon agence' }).click();
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.getByText(`Bienvenue, Agence Historique ${stamp} !`)).toBeVisible();

  await page.getByRole('button', { name: "Explorer d'abord" }).click();
  await expectPage(page, /\/$/, 'Accueil', 'Accueil');
  // Unlike the sign-in page, the welcome page is an entry of its own, so Back has to show it again
  // with this agency's name.
  await page.goBack();
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.getByText(`Bienvenue, Agence Historique ${stamp} !`)).toBeVisible();
  await page.goForward();
  await expectPage(page, /\/$/, 'Accueil', 'Accueil');
});
