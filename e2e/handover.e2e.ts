/*
 * Takes a rental through its departure and return records, then checks that a form holding unsent
 * photos isn't left without a question. Each test creates its own agency, adds the vehicle and the
 * rental through `agency.create`, and signs in with that agency's account. The ids that come back
 * build the addresses opened and expected later. `jpeg` and `addPhoto` supply the pictures, whose
 * different widths later show which file came back.
 */
import { expect, test, type Page } from '@playwright/test';

import { apiDate, inDays, newAgency, signIn } from './agency';
import { png } from './png';

// A reserved rental goes out and comes back through its hand-over records, with photos chosen
// from files, and every page that shows it follows.

/** A small JPEG, drawn by the browser itself. */
async function jpeg(page: Page): Promise<Buffer> {
  // The callback runs in the browser and can hand back only serialisable values, so the picture
  // travels as a data URL string.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#2a6';
    g.fillRect(0, 0, 64, 48);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  // A data URL reads `data:image/jpeg;base64,` and then the content. Base64 contains no comma, so
  // the second part is the whole picture.
  return Buffer.from(data.split(',')[1]!, 'base64');
}

async function addPhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click, since the chooser may open while the click is still being
  // carried out. The file is given as a buffer, so nothing has to exist on disk.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Ajouter une photo' }).click();
  await (await chooser).setFiles(file);
}

test('records a departure with two photos, then the return: the rental is completed everywhere', async ({
  page,
  request,
}) => {
  const agency = await newAgency(request);
  const car = await agency.create('/cars', {
    model: 'Renault Clio',
    plate_number: '210 TU 4321',
    status: 'available',
  });
  const client = await agency.create('/clients', { name: 'Nadia Ben Salah' });
  // The vehicle and the client are created first because the rental refers to both by id.
  const rental = await agency.create('/rentals', {
    start_date: apiDate(inDays(0)),
    end_date: apiDate(inDays(2)),
    status: 'reserved',
    car_id: car,
    client_id: client,
  });
  await signIn(page, agency.email, agency.password);
  // The status is part of the card's accessible name, so finding `card('Terminé')` is in itself
  // the check that the card has followed. `\\S+` stands for the rental's reference, which the test
  // doesn't know.
  const card = (status: string) =>
    page.getByRole('button', { name: new RegExp(`^Location \\S+, Nadia Ben Salah, ${status},`) });

  // Opened from the vehicle's page, which the app then keeps: it must follow what comes next.
  await page.goto(`/cars/${car}`);
  await card('Réservé').click();
  await expect(page.getByRole('heading', { name: 'Détail location' })).toBeVisible();
  // One "Non fait" for the departure and one for the return: the count falls to 1 once the
  // departure is saved.
  await expect(page.getByText('Non fait')).toHaveCount(2);
  await page.getByRole('button', { name: "Faire l'état des lieux de départ" }).click();
  await expect(page.getByRole('heading', { name: 'État des lieux de départ' })).toBeVisible();

  await page.getByRole('textbox', { name: 'Kilométrage' }).pressSequentially('12450');
  const fuel = page.getByRole('radiogroup', { name: 'Niveau de carburant' });
  // Steps of one eighth from empty to full make nine choices, 0 to 8.
  await expect(fuel.getByRole('radio')).toHaveCount(9);
  await fuel.getByRole('radio', { name: '6/8' }).click();
  await expect(fuel.getByRole('radio', { name: '6/8' })).toBeChecked();
  await page.getByRole('textbox', { name: 'Remarques' }).pressSequentially('Rayure porte arrière');
  // This picture is 40 pixels wide and the JPEG 64, which tells them apart when they are read
  // back.
  await addPhoto(page, {
    name: 'avant.png',
    mimeType: 'image/png',
    buffer: png(40, 30, [200, 40, 40]),
  });
  await addPhoto(page, { name: 'arriere.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page) });
  await expect(page.getByRole('button', { name: 'Retirer la photo' })).toHaveCount(2);
  // Choosing a file doesn't send it: both photos stay marked until the record is saved.
  await expect(page.getByText('À envoyer')).toHaveCount(2);

  await page.getByRole('button', { name: 'Enregistrer le départ' }).click();
  await expect(page.getByText('État des lieux enregistré.')).toBeVisible();
  // The `$` matters: the form's own address goes on after the rental's id, so only the detail page
  // satisfies this.
  await expect(page).toHaveURL(new RegExp(`/rentals/${rental}$`));
  const detail = page.getByTestId('rental-detail');
  // Without `exact`, the text would also match a longer label such as "En cours + Réservées".
  await expect(detail.getByText('En cours', { exact: true })).toBeVisible();
  await expect(page.getByText('12 450 km · Carburant 6/8 · 2 photos')).toBeVisible();
  await expect(page.getByText('Non fait')).toHaveCount(1);

  await page.getByRole('button', { name: "Faire l'état des lieux de retour" }).click();
  await expect(page.getByRole('heading', { name: 'État des lieux de retour' })).toBeVisible();
  await expect(page.getByText('Au départ : 12 450 km')).toBeVisible();
  await page.getByRole('textbox', { name: 'Kilométrage' }).pressSequentially('13680');
  // The distance is worked out from the departure's mileage while typing: 13680 - 12450 = 1230.
  await expect(page.getByText('Parcouru : 1 230 km')).toBeVisible();
  await page
    .getByRole('radiogroup', { name: 'Niveau de carburant' })
    .getByRole('radio', { name: '3/8' })
    .click();
  await expect(page.getByText('Carburant : 6/8 → 3/8')).toBeVisible();
  await page.getByRole('button', { name: 'Enregistrer le retour' }).click();
  await expect(page.getByText('État des lieux enregistré.')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/rentals/${rental}$`));
  await expect(detail.getByText('Terminé', { exact: true })).toBeVisible();
  // The return is saved without a photo, which shows that photos aren't required, and the summary
  // still states the zero.
  await expect(page.getByText('13 680 km · Carburant 3/8 · 0 photo')).toBeVisible();

  // The departure's photos, as the service serves them through their signed links.
  await page.getByText('12 450 km · Carburant 6/8 · 2 photos').click();
  await expect(page.getByRole('textbox', { name: 'Kilométrage' })).toHaveValue('12450');
  const shown = page.locator('img[src*="handover-photos"]');
  await expect(shown).toHaveCount(2);
  // `naturalWidth` is 0 until an image has loaded, and `evaluateAll` doesn't wait, hence the
  // polling. `[40, 64]` proves that both files can be displayed and come in the order they were
  // added.
  await expect
    .poll(() => shown.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)))
    .toEqual([40, 64]);
  // `exact` is needed because a plain "Retour" ignores case and would also match a button like
  // "Faire l'état des lieux de retour".
  await page.getByRole('button', { name: 'Retour', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/rentals/${rental}$`));

  // The vehicle's page it was opened from, and the rentals list, show it completed.
  await page.getByRole('button', { name: 'Retour', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/cars/${car}$`));
  await expect(card('Terminé')).toBeVisible();
  await expect(page.getByText('Disponible', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Locations' }).click();
  // The list opens on rentals in progress and reserved, so it is widened to all of them before the
  // completed one is looked for.
  await page.getByRole('button', { name: 'En cours + Réservées' }).click();
  await page.getByRole('menuitemradio', { name: 'Toutes' }).click();
  await expect(card('Terminé')).toBeVisible();
});

test("the browser's Back asks before leaving photos not sent, and goes once told to", async ({
  page,
  request,
}) => {
  const agency = await newAgency(request);
  const car = await agency.create('/cars', {
    model: 'Peugeot 208',
    plate_number: '210 TU 4322',
    status: 'available',
  });
  // The client is given by name alone here, with no client record behind it.
  const rental = await agency.create('/rentals', {
    start_date: apiDate(inDays(0)),
    end_date: apiDate(inDays(1)),
    status: 'reserved',
    car_id: car,
    client_name: 'Karim Haddad',
  });
  await signIn(page, agency.email, agency.password);
  await page.goto(`/rentals/${rental}`);
  await page.getByRole('button', { name: "Faire l'état des lieux de départ" }).click();
  await page.getByRole('textbox', { name: 'Kilométrage' }).pressSequentially('800');
  // From the mileage the keyboard reaches the fuel steps, each a radio it can check.
  await page.keyboard.press('Tab');
  // No step is checked yet, so Tab is expected to land on the first one.
  await expect(page.getByRole('radio', { name: 'Vide' })).toBeFocused();
  await page.keyboard.press('Space');
  await expect(page.getByRole('radio', { name: 'Vide' })).toBeChecked();
  // An arrow key moves the focus and the check together, and the step left behind loses its check.
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('radio', { name: '1/8' })).toBeChecked();
  await expect(page.getByRole('radio', { name: '1/8' })).toBeFocused();
  await expect(page.getByRole('radio', { name: 'Vide' })).not.toBeChecked();
  await addPhoto(page, { name: 'a.png', mimeType: 'image/png', buffer: png(20, 20, [0, 0, 200]) });
  // The photo must be pending before the test tries to leave, since the question is about photos
  // not sent.
  await expect(page.getByText('À envoyer')).toBeVisible();

  // This locator serves both attempts to leave, by Back and by a tab.
  const question = page.getByRole('dialog', {
    name: 'Des photos ne sont pas envoyées. Quitter quand même ?',
  });
  await page.goBack();
  await expect(question).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(question).toBeHidden();
  // Dismissing the question must leave the form's address in place, whatever the Back press did to
  // it in between.
  await expect(page).toHaveURL(/\/handover\/departure$/);
  // Nothing typed or chosen went with the question.
  await expect(page.getByRole('textbox', { name: 'Kilométrage' })).toHaveValue('800');
  await expect(page.getByText('À envoyer')).toBeVisible();

  // A tab asks before it shows anything of its own.
  await page.getByRole('tab', { name: 'Clients' }).click();
  await expect(question).toBeVisible();
  await expect(page).toHaveURL(/\/handover\/departure$/);
  await page.getByRole('button', { name: 'Rester' }).click();
  await expect(question).toBeHidden();
  await expect(page.getByRole('heading', { name: 'État des lieux de départ' })).toBeVisible();
  // The third attempt is the one that goes through. A single Back reaches the rental, so the two
  // refusals before it left no extra entry for the form in the history.
  await page.goBack();
  await page.getByRole('button', { name: 'Quitter' }).click();
  await expect(page).toHaveURL(new RegExp(`/rentals/${rental}$`));
  await expect(page.getByRole('heading', { name: 'Détail location' })).toBeVisible();
});
