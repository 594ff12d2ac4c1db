/*
 * Checks the printed contract and the reminder message, from the buttons down to the exact text
 * and the number of pages. The first test builds its own agency, car, client and rental through
 * the service, then replaces print() with a recorder that collects pages in the top window. The
 * second calls the contract's HTML builder directly, with no sign-in and no service. Both hand
 * their HTML to one helper that makes a PDF and counts its pages.
 */
import { expect, test, type Page } from '@playwright/test';
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';

import { contractHtml } from '@/features/rentals/presentation/contract/contract-html';

import { accessibilityFaults } from './a11y-tree';
import { apiDate, inDays, newAgency, signIn } from './agency';

/**
 * Typed once for both the script that fills the list and the checks that read it. It is optional
 * because nothing exists until the first print.
 */
declare global {
  interface Window {
    /** What each frame's print() was asked to print, gathered in the app's window. */
    __printed?: { title: string; text: string; html: string }[];
  }
}

test('"Contrat" prints the rental’s contract, and "Envoyer un rappel" opens the client’s chat with the reminder', async ({
  page,
  context,
  request,
}) => {
  const agency = await newAgency(request);
  // The car and the client come first because the rental needs their ids.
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
  // Day 2 to day 5 makes 3 days, and 3 × 40 gives the total of 120 DT expected on the contract.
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
    // Installed before any navigation, as an init script runs only in documents loaded afterwards.
    // It runs in frames too, so a print from inside one is caught and stored in the top window,
    // which must share its origin.
    window.print = () => {
      const top = window.top ?? window;
      (top.__printed ??= []).push({
        title: document.title,
        text: document.body.innerText,
        html: document.documentElement.outerHTML,
      });
    };
  });
  await context.route('https://wa.me/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>WhatsApp</title>' }),
  );

  await signIn(page, agency.email, agency.password);
  await page.goto(`/rentals/${id}`);
  const number = (await page.getByText(/^LOC-\d+$/).textContent()) ?? '';
  expect(number).toMatch(/^LOC-/);

  // Reached from the edit action by Tab, named, and the page still without fault.
  const contract = page.getByRole('button', { name: 'Contrat', exact: true });
  await page.getByRole('button', { name: 'Modifier', exact: true }).focus();
  await page.keyboard.press('Tab');
  await expect(contract).toBeFocused();
  expect(await accessibilityFaults(page)).toEqual([]);
  const reminder = page.getByRole('button', { name: 'Envoyer un rappel' });
  for (const control of [contract, reminder]) {
    // Its icon is never read aloud: no unnamed image, no icon font's glyph.
    await expect(control.getByRole('img')).toHaveCount(0);
    expect(await control.ariaSnapshot()).not.toMatch(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/u);
  }

  // One contract for a double tap.
  await contract.dblclick();
  await expect.poll(() => page.evaluate(() => window.__printed?.length ?? 0)).toBe(1);
  await expect(page.getByText('Détail location')).toBeVisible();
  // Read again after the detail page is confirmed: the poll stops at the first print, so a second
  // one arriving meanwhile would show here as a length of 2.
  const prints = await page.evaluate(() => window.__printed ?? []);
  expect(prints).toHaveLength(1);
  const [printed] = prints;
  // The contract's own page was printed, not the app's window.
  expect(printed?.title).toBe(`contrat-${number}`);
  // The French short form: 21 December 2026 reads "lun. 21 déc. 2026".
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
    // The text is what the page displays, so "<b>" is found in it only if the name was escaped.
    // Read as markup, the tags would vanish.
    expect(printed?.text).toContain(text);
  }
  expect(await pdfPages(page, printed?.html ?? '')).toBe(1);

  // The reminder: one chat for a double tap, its message prefilled.
  const chats: string[] = [];
  // Attached only after the PDF helper has run, because that helper opens a tab in the same
  // context and would be counted as a chat.
  context.on('page', (opened) => chats.push(opened.url()));
  const chat = context.waitForEvent('page');
  await reminder.dblclick();
  const chatPage = await chat;
  const message =
    `Bonjour Karim <b>Haddad</b>, nous vous attendons le ${format(start, 'EEE d MMM', { locale: fr })} ` +
    `à 09:30 pour le départ de votre location ${number} (Renault Clio 210 TU 0001). ` +
    `${agency.name} · +216 20 000 000`;
  // The phone is reduced to its digits, and the message is encoded whole, so "<b>" travels as
  // "%3Cb%3E" and the "+" of the agency's number as "%2B".
  await expect
    .poll(() => chatPage.url())
    .toBe(`https://wa.me/21620111222?text=${encodeURIComponent(message)}`);
  await expect(chatPage).toHaveTitle('WhatsApp');
  expect(chats).toHaveLength(1);
});

/** The pages of `html` printed on A4 by this browser, its own page rules applied. */
async function pdfPages(from: Page, html: string): Promise<number> {
  const sheet = await from.context().newPage();
  try {
    await sheet.setContent(html);
    // PDF output works only in Chromium. A page size set in the contract's own CSS wins over the
    // A4 given here.
    const pdf = await sheet.pdf({ format: 'A4', preferCSSPageSize: true });
    // Counts the page objects in the raw file. Latin-1 turns each byte into one character, so
    // binary parts do no harm, and the lookahead leaves out "/Type /Pages", the page tree. No
    // match gives 0.
    return pdf.toString('latin1').match(/\/Type\s*\/Page(?![s\w])/g)?.length ?? 0;
  } finally {
    // Closed even when rendering fails, so no extra tab stays in the context.
    await sheet.close();
  }
}

test('an ordinary contract, with long notes and both hand-over records, fits one A4 page', async ({
  page,
}) => {
  // Both hand-over records share author, time and an empty photo list; only mileage, fuel and
  // notes differ.
  const record = (mileage: number, fuelEighths: number, notes: string) => ({
    mileage,
    fuelEighths,
    notes,
    photos: [],
    recordedAt: '2026-12-21T09:00:00Z',
    recordedBy: { id: 2, name: 'Leila Trabelsi' },
  });
  // The notes are 27 characters repeated 12 times, 324 in all. The cast lets the rental carry only
  // some of its fields, so the compiler will not warn if the builder starts reading one that is
  // absent here. Months count from 0 in madeOn, so 11 is December.
  const html = contractHtml({
    rental: {
      id: 42,
      rentalNumber: 'LOC-00042',
      status: 'active',
      startDate: '2026-12-21',
      endDate: '2026-12-28',
      startTime: '09:00',
      endTime: '18:00',
      dailyPrice: '85.500',
      notes: 'Siège bébé et GPS fournis. '.repeat(12),
      client: {
        id: 5,
        name: 'Mohamed Amine Ben Salah',
        phone: '+216 20 111 222',
        email: 'mohamed.amine.bensalah@exemple.tn',
      },
      car: { id: 12, model: 'Volkswagen Golf 8 Style', plateNumber: '245 TU 1234' },
    } as Parameters<typeof contractHtml>[0]['rental'],
    agency: {
      id: 10,
      name: 'Nova Location de Voitures',
      slug: 'nova',
      status: 'active',
      phone: '+216 71 000 000',
      email: 'contact@nova-location.tn',
      address: '12 avenue Habib Bourguiba, 1001 Tunis',
    },
    handovers: {
      departure: record(
        48210,
        8,
        'Rayure légère sur la portière arrière gauche, jante avant droite frottée.',
      ),
      return: record(49385, 5, 'Intérieur sale, à nettoyer. Pare-brise sans impact.'),
    },
    madeOn: new Date(2026, 11, 21),
  });
  expect(await pdfPages(page, html)).toBe(1);
});
