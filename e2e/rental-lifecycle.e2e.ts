/*
 * Takes a rental through the app's form and detail screen: creation, refusals when no vehicle can
 * be had, edit, status change, reassignment and deletion. The page acts as the user while the
 * request context changes the same agency behind it, adding cars and switching the assignment
 * strategy. The steps build on one another, so their order matters: the first two rentals must use
 * up both cars before a refusal can appear. The address of the first rental is kept so that the
 * second half can come back to it.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { newAgency, openNewRentalForm } from './agency';
import { API } from './scripted-service';

/** A fresh agency of its own, so that this journey's bookings meet nobody else's. */
async function agencyToBook(request: APIRequestContext) {
  const agency = await newAgency(request);
  // Each car is sent as available, so it can be assigned as soon as it exists. Both helpers close
  // over the agency just created and so act on that one.
  const addCar = (model: string, plate: string) =>
    agency.create('/cars', { model, plate_number: plate, status: 'available' });
  const setStrategy = async (strategy: string) => {
    const res = await request.patch(`${API}/settings`, {
      headers: agency.headers,
      data: { name: 'Agence E2E', assignment_strategy: strategy },
    });
    // Checked here because a refused change would otherwise only show later, as a message missing
    // from the page.
    expect(res.ok()).toBe(true);
  };
  return { ...agency, addCar, setStrategy };
}

async function signIn(page: Page, email: string, password: string) {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'E-mail' }).fill(email);
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  // The tab shows that the sign-in has gone through; without this wait the next step could act on
  // the sign-in screen.
  await expect(page.getByRole('tab', { name: 'Locations' })).toBeVisible();
}

async function createFromTheForm(page: Page) {
  // Nothing is filled in between opening and submitting, so each call sends what the form starts
  // with. That is what makes the calls below compete for the same days.
  await openNewRentalForm(page);
  await page.getByRole('button', { name: 'Créer la location' }).click();
}

test('creates, conflicts, edits, changes, reassigns and deletes a rental', async ({
  page,
  request,
}) => {
  const agency = await agencyToBook(request);
  await agency.addCar('Renault Clio', '200 TU 0001');
  await agency.addCar('Peugeot 208', '200 TU 0002');
  await signIn(page, agency.email, agency.password);

  // Two rentals over the same days take both vehicles, chosen by the service.
  await createFromTheForm(page);
  await expect(page.getByText(/^Location LOC-\S+ créée$/)).toBeVisible();
  await expect(page).toHaveURL(/\/rentals\/\d+$/);
  // page.url() answers at once and does not retry, so it is read only after the assertion above
  // has seen the rental's own address.
  const firstUrl = page.url();
  await expect(page.getByText('Véhicule', { exact: true })).toBeVisible();
  await createFromTheForm(page);
  // The first rental's message may still be on screen, and an assertion on a locator that matches
  // two elements fails; last() narrows it to one.
  await expect(page.getByText(/^Location LOC-\S+ créée$/).last()).toBeVisible();
  await expect(page).not.toHaveURL(firstUrl);

  // A third finds no vehicle free, and is told which frees up first.
  await createFromTheForm(page);
  await expect(
    page.getByText(/^Aucun véhicule libre sur cette période\.\nLe plus tôt disponible : /),
  ).toBeVisible();

  // Choosing a vehicle that is taken.
  await page.getByText('Ajouter véhicule, client, prix, notes…').click();
  // The refused form is still open with its dates, so the vehicle is picked on it rather than on a
  // new one.
  await page.getByRole('button', { name: 'Véhicule (optionnel)' }).click();
  await page.getByText('Renault Clio', { exact: true }).click();
  await page.getByRole('button', { name: 'Créer la location' }).click();
  await expect(page.getByText(/^Ce véhicule est déjà réservé sur cette période\./)).toBeVisible();

  // An agency that assigns by hand asks for a vehicle.
  await agency.setStrategy('manual');
  // Takes out the Clio picked above, so the form goes off without a vehicle and the manual
  // strategy has something to ask for.
  await page.getByRole('button', { name: 'Retirer le véhicule' }).click();
  await page.getByRole('button', { name: 'Créer la location' }).click();
  await expect(page.getByText('Veuillez choisir un véhicule dans la liste.')).toBeVisible();
  await agency.setStrategy('first_available');
  // Added only now: a third car any earlier would have been free for the third rental, and no
  // refusal would have come. It is also the free vehicle that the reassignment below needs.
  await agency.addCar('Kia Picanto', '200 TU 0003');

  // Back to the first rental: edit, status, reassignment, deletion.
  await page.goto(firstUrl);
  await expect(page.getByText('Détail location')).toBeVisible();
  await page.getByRole('button', { name: 'Modifier' }).click();
  await expect(page.getByText('Modifier la location')).toBeVisible();
  // The rental has its vehicle, so its details are open from the start.
  await expect(page.getByText('Masquer les détails')).toBeVisible();
  await page.getByRole('textbox', { name: 'Notes (optionnel)' }).pressSequentially('Siège bébé');
  await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
  await expect(page.getByText('Location mise à jour')).toBeVisible();
  await expect(page.getByText('Siège bébé')).toBeVisible();

  await page.getByRole('button', { name: 'Changer le statut' }).click();
  // The same words can stand elsewhere on the page, so last() takes the match furthest down the
  // document, the choice in the menu just opened.
  await page.getByText('En cours', { exact: true }).last().click();
  await expect(page.getByText('Statut mis à jour')).toBeVisible();

  // Forward reopens the edit form: it starts from the rental as it is now, so saving keeps the status.
  await page.goForward();
  await expect(page.getByText('Modifier la location')).toBeVisible();
  // A form that kept the values of its first opening would show the former status here, and saving
  // it would undo the change.
  await expect(page.getByRole('button', { name: 'Statut : En cours' })).toBeVisible();
  await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
  await expect(page.getByText('Location mise à jour')).toBeVisible();
  await expect(page.getByText('En cours', { exact: true }).first()).toBeVisible();

  await page.getByRole('button', { name: 'Réaffecter un véhicule' }).click();
  await page.getByPlaceholder('Modèle ou plaque…').pressSequentially('pica');
  // Makes sure no typed character was lost before a result is picked. The lower-case "pica" has to
  // find "Kia Picanto" by a part of its name.
  await expect(page.getByPlaceholder('Modèle ou plaque…')).toHaveValue('pica');
  await page.getByText('Kia Picanto', { exact: true }).click();
  await expect(page.getByText('Véhicule réaffecté : Kia Picanto')).toBeVisible();

  await page.getByRole('button', { name: 'Supprimer' }).click();
  await expect(page.getByText('Supprimer la location ?')).toBeVisible();
  // The wait starts before the click that causes the request, since an answer that came before the
  // wait would be missed.
  const reloaded = page.waitForResponse((r) => r.url().startsWith(`${API}/rentals?`));
  // The page and the dialog both have a button of this name; last() takes the dialog's, which
  // confirms.
  await page.getByRole('button', { name: 'Supprimer' }).last().click();
  await expect(page).toHaveURL(/\/rentals$/);
  await reloaded;
  await expect(page.getByRole('button', { name: 'En cours + Réservées' })).toBeVisible();
});
