import { expect, test } from '@playwright/test';
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';

import { apiDate, inDays, newAgency, signIn } from './agency';

declare global {
  interface Window {
    /** What each frame's print() was asked to print, gathered in the app's window. */
    __printed?: { title: string; text: string }[];
  }
}

test('"Contrat" prints the rental’s contract, and "Envoyer un rappel" opens the client’s chat with the reminder', async ({
  page,
  context,
  request,
}) => {
  const agency = await newAgency(request);
  const car = await agency.create('/cars', {
    model: 'Renault Clio',
    plate_number: '210 TU 0001',
    status: 'available',
  });
  // Markup in a name must print as typed.
  const client = await agency.create('/clients', {
    name: 'Karim <b>Haddad</b>',
    phone: '+216 20 111 222',
    email: 'karim@exemple.tn',
  });
  const start = inDays(2);
  const id = await agency.create('/rentals', {
    start_date: apiDate(start),
    end_date: apiDate(inDays(5)),
    start_time: '09:30',
    end_time: '18:00',
    daily_price: '40',
    notes: 'Siège bébé',
    status: 'reserved',
    car_id: car,
    client_id: client,
  });

  // No dialog opens in the journeys: each frame's print() records its page instead.
  await context.addInitScript(() => {
    window.print = () => {
      const top = window.top ?? window;
      (top.__printed ??= []).push({ title: document.title, text: document.body.innerText });
    };
  });
  await context.route('https://wa.me/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>WhatsApp</title>' }),
  );

  await signIn(page, agency.email, agency.password);
  await page.goto(`/rentals/${id}`);
  const number = (await page.getByText(/^LOC-\d+$/).textContent()) ?? '';
  expect(number).toMatch(/^LOC-/);

  // One contract for a double tap.
  await page.getByRole('button', { name: 'Contrat', exact: true }).dblclick();
  await expect.poll(() => page.evaluate(() => window.__printed?.length ?? 0)).toBe(1);
  await expect(page.getByText('Détail location')).toBeVisible();
  const prints = await page.evaluate(() => window.__printed ?? []);
  expect(prints).toHaveLength(1);
  const [printed] = prints;
  // The contract's own page was printed, not the app's window.
  expect(printed?.title).toBe(`contrat-${number}`);
  const day = (d: Date) => format(d, 'EEE d MMM yyyy', { locale: fr });
  for (const text of [
    agency.name,
    'Contrat de location',
    number,
    'Nom : Karim <b>Haddad</b>',
    'Téléphone : +216 20 111 222',
    'Modèle : Renault Clio',
    'Immatriculation : 210 TU 0001',
    `Période : du ${day(start)} à 09:30 au ${day(inDays(5))} à 18:00`,
    'Prix : 40 DT / jour × 3 jours',
    'Total : 120 DT',
    'Siège bébé',
    'Signature du client',
    "Pour l'agence",
  ]) {
    expect(printed?.text).toContain(text);
  }

  // The reminder: one chat for a double tap, its message prefilled.
  const chats: string[] = [];
  context.on('page', (opened) => chats.push(opened.url()));
  const chat = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Envoyer un rappel' }).dblclick();
  const chatPage = await chat;
  const message =
    `Bonjour Karim <b>Haddad</b>, nous vous attendons le ${format(start, 'EEE d MMM', { locale: fr })} ` +
    `à 09:30 pour le départ de votre location ${number} (Renault Clio 210 TU 0001). ` +
    `${agency.name} · +216 20 000 000`;
  await expect
    .poll(() => chatPage.url())
    .toBe(`https://wa.me/21620111222?text=${encodeURIComponent(message)}`);
  await expect(chatPage).toHaveTitle('WhatsApp');
  expect(chats).toHaveLength(1);
});
