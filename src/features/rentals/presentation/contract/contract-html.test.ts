/*
 * Checks the contract page, its file name and the formatting of amounts. Most tests build a rental
 * from a base record and a patch, render it to HTML, then reduce that HTML to the text lines a
 * reader would see. They compare those lines instead of the markup, so the layout can change
 * freely as long as the wording and its order hold. The raw HTML is examined only for escaping,
 * the page title and leaked placeholder words.
 */
import type { Business } from '@/shared/models/business';
import type { Handover } from '@/shared/models/handover';
import type { Rental } from '@/shared/models/rental';

import { contractFileName, contractHtml, dinars } from './contract-html';

/**
 * Every contact field is filled, so the full-page test can show each one on its own line; the
 * sparse case further down supplies its own smaller agency.
 */
const agency: Business = {
  id: 10,
  name: 'Nova Location',
  slug: 'nova-location',
  phone: '71 000 000',
  email: 'contact@nova.tn',
  address: '12 avenue Habib Bourguiba, Tunis',
  status: 'active',
};

/**
 * The patch is spread last, so a key given as undefined erases the base value. That is how a case
 * drops the vehicle, the client or the daily price.
 */
const rental = (patch: Partial<Rental> = {}): Rental => ({
  id: 42,
  rentalNumber: 'LOC-0042',
  status: 'reserved',
  startDate: '2026-12-21',
  endDate: '2026-12-24',
  dailyPrice: '40.000',
  client: { id: 5, name: 'Karim Haddad', phone: '+216 20 111 222', email: 'karim@mail.tn' },
  car: {
    id: 12,
    model: 'Clio 5',
    plateNumber: '245 TU 1234',
    status: 'available',
  } as Rental['car'],
  ...patch,
});

/**
 * Eight eighths is a full tank, printed as "Plein"; a value of 3 prints as "3/8".
 */
const handover = (patch: Partial<Handover> = {}): Handover => ({
  mileage: 12345,
  fuelEighths: 8,
  photos: [],
  recordedAt: '2026-12-21T09:05:00Z',
  recordedBy: { id: 2, name: 'Leila' },
  ...patch,
});

/**
 * Months count from zero, so 11 is December. Built from local parts, the date reads as the 21st in
 * whatever time zone the tests run.
 */
const MADE_ON = new Date(2026, 11, 21, 16, 30);

/** The page's lines as a reader sees them: no markup, entities read back. */
function pageLines(html: string): string[] {
  // The order matters. Style and title go first with their contents, which stripping tags alone
  // would leave behind as text. Entities are decoded only after the tags are gone, so escaped
  // markup survives as visible text, and `&amp;` comes last so that `&amp;lt;` reads as `&lt;` and
  // not as `<`. Trailing separators are then cut, which also hides an empty last cell: "Remarques
  // | text | | " becomes "Remarques | text".
  return html
    .replace(/<(style|title)>[\s\S]*?<\/\1>/g, '')
    .replace(/<\/(p|h1|h2|tr|div|section|header)>/g, '\n')
    .replace(/<\/t[hd]>/g, ' | ')
    .replace(/<[^>]+>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .split('\n')
    .map((l) =>
      l
        .replace(/\s+/g, ' ')
        .replace(/(\s*\|)+\s*$/, '')
        .trim(),
    )
    .filter((l) => l !== '');
}

/**
 * Passes the rental's own handovers with a fixed date, so the output does not depend on the day
 * the tests run.
 */
const page = (r: Rental, a: Business | undefined) =>
  contractHtml({ rental: r, agency: a, handovers: r.handovers, madeOn: MADE_ON });

describe('contractHtml', () => {
  it('reads, in order, the agency, the contract, the parties, the period, the price and the signatures', () => {
    const lines = pageLines(
      page(rental({ startTime: '09:00:00', endTime: '18:00', notes: 'Siège bébé' }), agency),
    );
    // The whole array is compared, so an extra, missing or moved line fails. The 21st to the 24th
    // counts as 3 days despite the later return hour, and 40 × 3 gives 120. The two hours come in
    // as "09:00:00" and "18:00" and both print without seconds.
    expect(lines).toEqual([
      'Nova Location',
      '12 avenue Habib Bourguiba, Tunis',
      '71 000 000',
      'contact@nova.tn',
      'Contrat de location',
      'LOC-0042',
      'Établi le lun. 21 déc. 2026',
      'Client',
      'Nom : Karim Haddad',
      'Téléphone : +216 20 111 222',
      'E-mail : karim@mail.tn',
      'Véhicule',
      'Modèle : Clio 5',
      'Immatriculation : 245 TU 1234',
      'Location',
      'Période : du lun. 21 déc. 2026 à 09:00 au jeu. 24 déc. 2026 à 18:00',
      'Durée : 3 jours',
      'Prix : 40 DT / jour × 3 jours',
      'Total : 120 DT',
      'Notes',
      'Siège bébé',
      'Signature du client',
      "Pour l'agence",
    ]);
  });

  // Each row gives a patch, an agency, lines that must be present in full and beginnings that no
  // line may have. A same-day rental still counts as 1 day, a flat price becomes the total
  // unmultiplied, and 45.250 over 2 days gives 90,5. Notes made only of spaces count as no notes.
  it.each<[string, Partial<Rental>, Business | undefined, string[], string[]]>([
    [
      'no hours, a flat price, a same-day rental',
      { endDate: '2026-12-21', dailyPrice: undefined, flatPrice: '150.500' },
      agency,
      [
        'Période : du lun. 21 déc. 2026 au lun. 21 déc. 2026',
        'Durée : 1 jour',
        'Prix : Forfait',
        'Total : 150,5 DT',
      ],
      ['Notes', 'État du véhicule'],
    ],
    [
      'only a start hour, a daily price with millimes',
      { startTime: '08:30', dailyPrice: '45.250', endDate: '2026-12-23' },
      agency,
      [
        'Période : du lun. 21 déc. 2026 à 08:30 au mer. 23 déc. 2026',
        'Prix : 45,25 DT / jour × 2 jours',
        'Total : 90,5 DT',
      ],
      [],
    ],
    [
      'a client without phone or e-mail, no vehicle, no price, an agency of a name alone',
      {
        client: { id: 5, name: 'Karim Haddad' },
        car: undefined,
        dailyPrice: undefined,
        notes: '  ',
      },
      { id: 10, name: 'Nova Location', slug: 'nova', status: 'active' },
      ['Nova Location', 'Nom : Karim Haddad'],
      ['Téléphone', 'E-mail', 'Véhicule', 'Modèle', 'Prix', 'Total', 'Notes', 'contact@nova.tn'],
    ],
    [
      'no agency at all and no client',
      { client: undefined },
      undefined,
      ['Contrat de location', 'Véhicule'],
      ['Nova Location', 'Client', 'Nom'],
    ],
  ])('with %s', (_name, patch, a, present, absent) => {
    const html = page(rental(patch), a);
    const lines = pageLines(html);
    for (const line of present) expect(lines).toContain(line);
    // Matches the start of a line, so "Client" rules out the section heading without tripping on
    // "Signature du client".
    for (const word of absent) expect(lines.filter((l) => l.startsWith(word))).toEqual([]);
    // Catches a missing value that was written into the page as text, anywhere in it, including
    // parts that `pageLines` removes.
    expect(html).not.toMatch(/undefined|null|NaN/);
  });

  it('shows the departure and return records side by side, leaving out what was not recorded', () => {
    const both = pageLines(
      page(
        rental({
          handovers: {
            departure: handover({ fuelEighths: 8, notes: 'Rayure portière avant' }),
            return: handover({ mileage: 12987, fuelEighths: 3 }),
          },
        }),
        agency,
      ),
    );
    // If the heading were missing, `indexOf` would give -1 and the slice would hold just the last
    // line, so the comparison below would still fail.
    const state = both.slice(both.indexOf('État du véhicule'));
    // The first header cell is empty, hence the leading separator. Only the departure has notes,
    // so the return cell is blank and disappears with the trailing separators.
    expect(state.slice(0, 5)).toEqual([
      'État du véhicule',
      '| Départ | Retour',
      'Kilométrage | 12 345 km | 12 987 km',
      'Carburant | Plein | 3/8',
      'Remarques | Rayure portière avant',
    ]);

    // With one record the table has a single value column, and the remarks row is left out
    // altogether when no record has notes.
    const departureOnly = pageLines(page(rental({ handovers: { departure: handover() } }), agency));
    expect(departureOnly).toContain('Kilométrage | 12 345 km');
    expect(departureOnly.some((l) => l.startsWith('Remarques'))).toBe(false);
    // An empty handovers object gives the same result as none: no section, not even its heading.
    expect(pageLines(page(rental({ handovers: {} }), agency))).not.toContain('État du véhicule');
  });

  it('prints every value as typed, never as markup', () => {
    const html = page(
      rental({
        rentalNumber: 'LOC-<1>',
        notes: '<script>alert(1)</script> & "co"',
        client: { id: 5, name: '<b>Karim</b>', email: "o'neil@mail.tn" },
        car: { id: 12, model: 'Clio <i>5</i>', plateNumber: '245 TU 1234' } as Rental['car'],
        handovers: { departure: handover({ notes: '<img src=x onerror=alert(1)>' }) },
      }),
      { ...agency, name: 'Nova & <Fils>' },
    );
    // The word boundary keeps `<body` from matching `<b`. The check also relies on the page's own
    // template using none of these four tags.
    expect(html).not.toMatch(/<(b|i|script|img)\b/);
    const lines = pageLines(html);
    for (const line of [
      'Nova & <Fils>',
      'LOC-<1>',
      'Nom : <b>Karim</b>',
      "E-mail : o'neil@mail.tn",
      'Modèle : Clio <i>5</i>',
      '<script>alert(1)</script> & "co"',
      'Remarques | <img src=x onerror=alert(1)>',
    ]) {
      expect(lines).toContain(line);
    }
  });

  it('names its file, and its page for the browser, after the rental', () => {
    expect(contractFileName(rental())).toBe('contrat-LOC-0042.pdf');
    // The slash and the space each become a hyphen, turning "LOC/2026 07" into "LOC-2026-07".
    expect(contractFileName(rental({ rentalNumber: 'LOC/2026 07' }))).toBe(
      'contrat-LOC-2026-07.pdf',
    );
    // The title is the file name without its extension.
    expect(page(rental(), agency)).toContain('<title>contrat-LOC-0042</title>');
  });
});

describe('dinars', () => {
  // Amounts round to three decimals, drop trailing zeros and use a comma. So 0.1 + 0.2, which is
  // slightly above 0.3 in floating point, reads "0,3", and 12.3456 rounds up to "12,346".
  it.each<[number, string]>([
    [120, '120 DT'],
    [90.5, '90,5 DT'],
    [40.25, '40,25 DT'],
    [0.1 + 0.2, '0,3 DT'],
    [12.3456, '12,346 DT'],
  ])('%s reads %s', (amount, text) => {
    expect(dinars(amount)).toBe(text);
  });
});
