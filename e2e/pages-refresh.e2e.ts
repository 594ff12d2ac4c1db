/*
 * Takes a fresh agency's user through a vehicle's page and then a client's page, opening the same
 * rental from its row, changing it and coming back. After each change the page must show the new
 * state, and its list of rentals must have been read exactly once more. The steps build on each
 * other: the client half starts from the status and the vehicle that the first half left on the
 * rental.
 */
import { expect, test, type Page } from '@playwright/test';

import { apiDate, inDays, newAgency, signIn } from './agency';
import { API } from './scripted-service';

/** Counts the reads of the rentals of one vehicle or client (`car_id=12`, `client_id=5`). */
function countRentalReads(page: Page, filter: string) {
  let count = 0;
  page.on('request', (r) => {
    const url = new URL(r.url());
    // The `?` closes the prefix, so only reads of the list count, not the read of one rental such
    // as `/rentals/7`.
    if (
      r.method() === 'GET' &&
      url.href.startsWith(`${API}/rentals?`) &&
      url.search.includes(filter)
    )
      count++;
  });
  return () => count;
}

const rentalRow = (page: Page, status: string) =>
  page.getByRole('button', { name: new RegExp(`^Location LOC-\\S+, .*${status}`) });

test('a vehicle’s and a client’s pages show the status and the vehicle given from a rental opened on them', async ({
  page,
  request,
}) => {
  const agency = await newAgency(request);
  const clio = await agency.create('/cars', {
    model: 'Renault Clio',
    plate_number: '210 TU 0001',
    status: 'available',
  });
  // Its id is not kept: the reassignment picks this vehicle by its model name.
  await agency.create('/cars', {
    model: 'Kia Picanto',
    plate_number: '210 TU 0002',
    status: 'available',
  });
  const client = await agency.create('/clients', {
    name: 'Leila Trabelsi',
    phone: '+216 20 111 222',
  });
  await agency.create('/rentals', {
    start_date: apiDate(inDays(2)),
    end_date: apiDate(inDays(4)),
    status: 'reserved',
    car_id: clio,
    client_id: client,
  });
  await signIn(page, agency.email, agency.password);

  // The vehicle's page, then the rental from its "PROCHAINES LOCATIONS".
  const carReads = countRentalReads(page, `car_id=${clio}`);
  await page.goto(`/cars/${clio}`);
  await expect(page.getByText('Fiche véhicule')).toBeVisible();
  await rentalRow(page, 'Réservé').click();
  await expect(page.getByText('Détail location')).toBeVisible();
  // Taken once the rental is open, so that the reads made to show the page at first stay out of
  // the differences checked below.
  const readsBefore = carReads();
  await page.getByRole('button', { name: 'Changer le statut' }).click();
  await page.getByText('En cours', { exact: true }).last().click();
  await expect(page.getByText('Statut mis à jour')).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByText('Fiche véhicule')).toBeVisible();
  await expect(rentalRow(page, 'En cours')).toBeVisible();
  // A plain number is compared once, without retry, so the updated row has to be awaited first.
  // More than one extra read would fail here as well as none.
  expect(carReads()).toBe(readsBefore + 1);

  // Given another vehicle, the rental leaves this vehicle's page.
  await rentalRow(page, 'En cours').click();
  await page.getByRole('button', { name: 'Réaffecter un véhicule' }).click();
  await page.getByText('Kia Picanto', { exact: true }).click();
  await expect(page.getByText('Véhicule réaffecté : Kia Picanto')).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByText('Aucune location à venir pour ce véhicule.')).toBeVisible();
  // Still counted from the same start: one read for the status, one for the vehicle, and none for
  // opening the rental again.
  expect(carReads()).toBe(readsBefore + 2);

  // The client's page: the same rental, given back its first vehicle from there…
  const clientReads = countRentalReads(page, `client_id=${client}`);
  await page.goto(`/clients/${client}`);
  await expect(page.getByText('Fiche client')).toBeVisible();
  await rentalRow(page, 'En cours').click();
  await expect(page.getByText('Détail location')).toBeVisible();
  const clientBefore = clientReads();
  await page.getByRole('button', { name: 'Réaffecter un véhicule' }).click();
  await page.getByText('Renault Clio', { exact: true }).click();
  await expect(page.getByText('Véhicule réaffecté : Renault Clio')).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByText('Fiche client')).toBeVisible();
  // The whole start of the row's name is matched here, because the vehicle must have changed while
  // the status stayed.
  await expect(
    page.getByRole('button', { name: /^Location LOC-\S+, Renault Clio 210 TU 0001, En cours/ }),
  ).toBeVisible();
  expect(clientReads()).toBe(clientBefore + 1);

  // …and its status changed from there.
  await rentalRow(page, 'En cours').click();
  await page.getByRole('button', { name: 'Changer le statut' }).click();
  await page.getByText('Terminé', { exact: true }).last().click();
  await expect(page.getByText('Statut mis à jour')).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByText('Fiche client')).toBeVisible();
  await expect(rentalRow(page, 'Terminé')).toBeVisible();
  expect(clientReads()).toBe(clientBefore + 2);
});
