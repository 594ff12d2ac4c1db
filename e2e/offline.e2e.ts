import { expect, test } from '@playwright/test';

import { apiDate, inDays, newAgency, signIn } from './agency';
import { png } from './png';
import { API } from './scripted-service';

// In a car park without network: a status change and a departure with its photo are kept in
// the browser, shown as waiting, survive a reload, and reach the service once it can be reached.

const KEPT = 'Enregistré sur le téléphone : envoi au retour du réseau.';

test('a status change and a departure made offline wait, survive a reload, and are sent once back online', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  // The browser sends each change's Idempotency-Key only to a service whose CORS answer allows it.
  const preflight = await request.fetch(`${API}/rentals/1/status`, {
    method: 'OPTIONS',
    headers: {
      Origin: new URL(baseURL!).origin,
      'Access-Control-Request-Method': 'PATCH',
      'Access-Control-Request-Headers': 'idempotency-key',
    },
  });
  test.skip(
    !/idempotency-key/i.test(preflight.headers()['access-control-allow-headers'] ?? ''),
    'The service does not take an Idempotency-Key yet.',
  );
  const agency = await newAgency(request);
  const car = await agency.create('/cars', {
    model: 'Peugeot 208',
    plate_number: '230 TU 7788',
    status: 'available',
  });
  const client = await agency.create('/clients', { name: 'Youssef Gharbi' });
  const rental = await agency.create('/rentals', {
    start_date: apiDate(inDays(0)),
    end_date: apiDate(inDays(3)),
    status: 'draft',
    car_id: car,
    client_id: client,
  });
  await signIn(page, agency.email, agency.password);
  await page.goto(`/rentals/${rental}`);
  const detail = page.getByTestId('rental-detail');
  await expect(detail.getByText('Brouillon', { exact: true })).toBeVisible();
  const banner = page.getByTestId('waiting-banner');

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Changer le statut' }).click();
  await page.getByRole('button', { name: 'Réservé' }).click();
  await expect(page.getByText(KEPT)).toBeVisible();
  await expect(banner.getByText('Hors ligne — 1 changement en attente')).toBeVisible();
  await expect(detail.getByText('Réservé', { exact: true })).toBeVisible();

  // The hand-over page, its picker and its resizer were fetched while the network was there.
  await page.getByRole('button', { name: "Faire l'état des lieux de départ" }).click();
  await expect(page.getByRole('heading', { name: 'État des lieux de départ' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Kilométrage' }).pressSequentially('12450');
  await page.getByRole('radio', { name: '6/8' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Ajouter une photo' }).click();
  await (
    await chooser
  ).setFiles({ name: 'avant.png', mimeType: 'image/png', buffer: png(8, 6, [128, 128, 128]) });
  await expect(page.getByText('À envoyer')).toBeVisible();
  await page.getByRole('button', { name: 'Enregistrer le départ' }).click();
  await expect(page.getByText(KEPT)).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/rentals/${rental}$`));
  await expect(banner.getByText('Hors ligne — 2 changements en attente')).toBeVisible();
  await expect(detail.getByText('En cours', { exact: true })).toBeVisible();
  await expect(detail.getByText("En attente d'envoi (1 photo)")).toBeVisible();

  // The page loads again, but the service still takes no write: the changes come back from the
  // browser's storage and keep waiting.
  await page.route(`${API}/rentals/**`, (route) =>
    route.request().method() === 'GET' ? route.continue() : route.abort('internetdisconnected'),
  );
  await context.setOffline(false);
  await page.reload();
  await expect(banner.getByText('Hors ligne — 2 changements en attente')).toBeVisible();
  await expect(detail.getByText('En cours', { exact: true })).toBeVisible();
  await expect(detail.getByText("En attente d'envoi (1 photo)")).toBeVisible();

  // Back online: both are sent, in order, and the page shows the service's own record.
  await page.unroute(`${API}/rentals/**`);
  await banner.getByRole('button', { name: 'Réessayer maintenant' }).click();
  await expect(banner).toHaveCount(0);
  await expect(detail.getByText('12 450 km · Carburant 6/8 · 1 photo')).toBeVisible();
  await expect(detail.getByText('En cours', { exact: true })).toBeVisible();

  const answer = await request.get(`${API}/rentals/${rental}`, { headers: agency.headers });
  const { data } = (await answer.json()) as {
    data: { status: string; handovers: { departure: { mileage: number; photos: unknown[] } } };
  };
  expect(data.status).toBe('active');
  expect(data.handovers.departure.mileage).toBe(12450);
  expect(data.handovers.departure.photos).toHaveLength(1);
});
