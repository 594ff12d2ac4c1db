import { expect, test, type Page } from '@playwright/test';

import { apiDate, inDays, newAgency, signIn } from './agency';

// A rental changed from the rental opened on a vehicle's or a client's full history:
// the history is read again at once, under the rental's page, and shows the change on return.

/** Counts the history reads the app sends for `filter` ("car_id=3"). */
function countReads(page: Page, filter: string) {
  let reads = 0;
  page.on('request', (r) => {
    if (r.method() === 'GET' && new RegExp(`/rentals\\?${filter}&`).test(r.url())) reads++;
  });
  return () => reads;
}

test('a vehicle’s and a client’s histories follow a status change and a reassignment', async ({
  page,
  request,
}) => {
  const agency = await newAgency(request);
  const clio = await agency.create('/cars', {
    model: 'Renault Clio',
    plate_number: '200 TU 0001',
    status: 'available',
  });
  await agency.create('/cars', {
    model: 'Peugeot 208',
    plate_number: '200 TU 0002',
    status: 'available',
  });
  const client = await agency.create('/clients', { name: 'Nadia Ben Salah' });
  await agency.create('/rentals', {
    start_date: apiDate(inDays(0)),
    end_date: apiDate(inDays(2)),
    status: 'reserved',
    car_id: clio,
    client_id: client,
  });
  await signIn(page, agency.email, agency.password);
  const card = (status: string) =>
    page.getByRole('button', { name: new RegExp(`^Location \\S+, Nadia Ben Salah, ${status},`) });

  // The vehicle's history, a status change from the rental opened on it.
  const carReads = countReads(page, `car_id=${clio}`);
  await page.goto(`/cars/${clio}/rentals`);
  await card('Réservé').click();
  await expect(page.getByRole('heading', { name: 'Détail location' })).toBeVisible();
  expect(carReads()).toBe(1);
  await page.getByRole('button', { name: 'Changer le statut' }).click();
  await page.getByRole('button', { name: 'En cours' }).click();
  await expect(page.getByText('Statut mis à jour')).toBeVisible();
  await expect.poll(carReads).toBe(2);
  await page.goBack();
  await expect(card('En cours')).toBeVisible();
  expect(carReads()).toBe(2);

  // The client's history, a reassignment from the rental opened on it.
  const clientReads = countReads(page, `client_id=${client}`);
  await page.goto(`/clients/${client}/rentals`);
  await expect(card('En cours')).toContainText('Renault Clio');
  await card('En cours').click();
  await page.getByRole('button', { name: 'Réaffecter un véhicule' }).click();
  await page.getByRole('radio', { name: /Peugeot 208/ }).click();
  await expect(page.getByText('Véhicule réaffecté : Peugeot 208')).toBeVisible();
  await expect.poll(clientReads).toBe(2);
  await page.goBack();
  await expect(card('En cours')).toContainText('Peugeot 208');
  expect(clientReads()).toBe(2);
});
