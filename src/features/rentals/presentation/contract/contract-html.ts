import { formatDayFull, parseApiDate, toApiDate } from '@/core/i18n/date-helpers';
import type { Business } from '@/shared/models/business';
import { fuelLabel, type Handover, type RentalHandovers } from '@/shared/models/handover';
import { displayAmount, durationDays, type Rental } from '@/shared/models/rental';

export interface ContractInput {
  readonly rental: Rental;
  /** The agency of the session; its lines are left out when unknown. */
  readonly agency?: Business;
  readonly handovers?: RentalHandovers;
  /** The day the contract is made. */
  readonly madeOn: Date;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The text as it reads, never as markup. */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

/** A text worth a line: neither absent nor blank. */
const given = (text: string | undefined): text is string =>
  text !== undefined && text.trim() !== '';

/** "lun. 21 déc. 2026" */
const longDate = (text: string) => `${formatDayFull(text)} ${parseApiDate(text).getFullYear()}`;

const atHour = (time: string | undefined) => (given(time) ? ` à ${time.slice(0, 5)}` : '');

const daysText = (days: number) => (days === 1 ? '1 jour' : `${days} jours`);

/** Dinars as written on paper: the millimes only when there are some, with a French comma. */
export function dinars(amount: number): string {
  const millimes = Math.round(amount * 1000);
  const text = (millimes / 1000).toFixed(3).replace(/\.?0+$/, '');
  return `${text.replace('.', ',')} DT`;
}

const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');

/** "du lun. 21 déc. 2026 à 09:00 au jeu. 24 déc. 2026 à 18:00" */
export function contractPeriod(r: Rental): string {
  return (
    `du ${longDate(r.startDate)}${atHour(r.startTime)}` +
    ` au ${longDate(r.endDate)}${atHour(r.endTime)}`
  );
}

/** The name the contract's file goes by: "contrat-LOC-0042.pdf". */
export function contractFileName(r: Pick<Rental, 'rentalNumber'>): string {
  // A file name takes no slash or the like, whatever the service numbers rentals with.
  return `contrat-${r.rentalNumber.replace(/[^\p{L}\p{N}._-]+/gu, '-')}.pdf`;
}

/** One labelled line, escaped; nothing at all when the value is missing. */
function line(label: string, value: string | undefined): string {
  return given(value)
    ? `<p><span class="label">${escapeHtml(label)} :</span> ${escapeHtml(value)}</p>`
    : '';
}

function block(title: string, lines: string[]): string {
  const body = lines.join('');
  return body === '' ? '' : `<section><h2>${escapeHtml(title)}</h2>${body}</section>`;
}

function priceLines(r: Rental, days: number): string[] {
  const total = displayAmount(r);
  if (total === undefined) return [];
  const daily = r.flatPrice === undefined && r.dailyPrice !== undefined;
  const price = daily ? `${dinars(Number(r.dailyPrice))} / jour × ${daysText(days)}` : 'Forfait';
  return [line('Prix', price), `<p class="total">Total : ${escapeHtml(dinars(total))}</p>`];
}

function handoverRows(handovers: RentalHandovers | undefined): string {
  const departure = handovers?.departure;
  const back = handovers?.return;
  if (departure === undefined && back === undefined) return '';
  const cell = (h: Handover | undefined, value: (h: Handover) => string | undefined) => {
    const text = h === undefined ? undefined : value(h);
    return `<td>${given(text) ? escapeHtml(text) : ''}</td>`;
  };
  const row = (label: string, value: (h: Handover) => string | undefined) =>
    `<tr><th scope="row">${escapeHtml(label)}</th>${cell(departure, value)}${cell(back, value)}</tr>`;
  const rows = [
    row('Kilométrage', (h) => `${grouped(h.mileage)} km`),
    row('Carburant', (h) => fuelLabel(h.fuelEighths)),
  ];
  if (given(departure?.notes) || given(back?.notes)) rows.push(row('Remarques', (h) => h.notes));
  return (
    '<section><h2>État du véhicule</h2><table class="handovers">' +
    '<thead><tr><th></th><th scope="col">Départ</th><th scope="col">Retour</th></tr></thead>' +
    `<tbody>${rows.join('')}</tbody></table></section>`
  );
}

const STYLE = `
@page { size: A4; margin: 14mm; }
* { box-sizing: border-box; }
body { margin: 0; font-family: Helvetica, Arial, sans-serif; font-size: 10.5pt; color: #111827; line-height: 1.35; }
header { display: flex; justify-content: space-between; gap: 16px; border-bottom: 2px solid #111827; padding-bottom: 8px; }
.agency p, .title p { margin: 1px 0; }
.agency .name { font-size: 13pt; font-weight: bold; }
.title { text-align: right; }
h1 { font-size: 15pt; margin: 0 0 2px; }
.number { font-size: 12pt; font-weight: bold; }
.columns { display: flex; gap: 16px; }
.columns section { flex: 1; }
section { margin-top: 10px; break-inside: avoid; }
h2 { font-size: 10.5pt; text-transform: uppercase; letter-spacing: 0.04em; color: #374151; border-bottom: 1px solid #D1D5DB; margin: 0 0 4px; padding-bottom: 2px; }
section p { margin: 2px 0; }
.label { color: #4B5563; }
.total { font-weight: bold; font-size: 11.5pt; }
.notes { white-space: pre-wrap; }
table.handovers { width: 100%; border-collapse: collapse; }
.handovers th, .handovers td { border: 1px solid #D1D5DB; padding: 3px 6px; text-align: left; vertical-align: top; }
.handovers td { white-space: pre-wrap; width: 40%; }
.signatures { display: flex; gap: 16px; margin-top: 18px; break-inside: avoid; }
.signature { flex: 1; border: 1px solid #9CA3AF; border-radius: 4px; height: 34mm; padding: 6px; }
.signature p { margin: 0; color: #4B5563; }
`;

/**
 * The rental's contract as one printable page (A4): the agency, the parties, the period and the
 * price, the notes, the vehicle's state at departure and return, and two signature boxes.
 * Every value is escaped, and a missing one leaves its line out.
 */
export function contractHtml({ rental: r, agency, handovers, madeOn }: ContractInput): string {
  const days = durationDays(r);
  const { client, car } = r;
  const agencyLines = [
    given(agency?.name) ? `<p class="name">${escapeHtml(agency.name)}</p>` : '',
    ...[agency?.address, agency?.phone, agency?.email].map((v) =>
      given(v) ? `<p>${escapeHtml(v)}</p>` : '',
    ),
  ].join('');
  const notes = given(r.notes)
    ? `<section><h2>Notes</h2><p class="notes">${escapeHtml(r.notes)}</p></section>`
    : '';
  const title = escapeHtml(contractFileName(r).replace(/\.pdf$/, ''));
  return [
    '<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${title}</title><style>${STYLE}</style></head><body>`,
    `<header><div class="agency">${agencyLines}</div><div class="title">`,
    '<h1>Contrat de location</h1>',
    `<p class="number">${escapeHtml(r.rentalNumber)}</p>`,
    `<p>Établi le ${escapeHtml(longDate(toApiDate(madeOn)))}</p></div></header>`,
    '<div class="columns">',
    block('Client', [
      line('Nom', client?.name),
      line('Téléphone', client?.phone),
      line('E-mail', client?.email),
    ]),
    block('Véhicule', [line('Modèle', car?.model), line('Immatriculation', car?.plateNumber)]),
    '</div>',
    block('Location', [
      line('Période', contractPeriod(r)),
      line('Durée', daysText(days)),
      ...priceLines(r, days),
    ]),
    notes,
    handoverRows(handovers),
    '<div class="signatures">',
    '<div class="signature"><p>Signature du client</p></div>',
    '<div class="signature"><p>Pour l&#39;agence</p></div>',
    '</div></body></html>',
  ].join('');
}
