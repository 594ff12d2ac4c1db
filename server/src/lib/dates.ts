// Calendar dates travel as "YYYY-MM-DD", times of day as "HH:MM"; both are local to the agency
// (the server's own time zone). Day arithmetic runs in UTC so daylight saving never shifts a day.

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_RE = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

const pad = (n: number): string => String(n).padStart(2, '0');

// Beyond these days a date is a typing slip or an attack; inside them every amount stays exact.
export const FIRST_DAY = '2000-01-01';
export const LAST_DAY = '2099-12-31';
export const DATE_RANGE_MESSAGE =
  'La date doit être comprise entre le 01/01/2000 et le 31/12/2099.';
/** The longest rental, in days (end date − start date). */
export const MAX_RENTAL_DAYS = 365;

/** A valid "YYYY-MM-DD" date between FIRST_DAY and LAST_DAY (the text compares as the date). */
export const isInRange = (date: string): boolean => date >= FIRST_DAY && date <= LAST_DAY;

export function isValidDate(text: string): boolean {
  const m = DATE_RE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const dt = new Date(Date.UTC(y, mo - 1, d));
  return dt.getUTCFullYear() === y && dt.getUTCMonth() === mo - 1 && dt.getUTCDate() === d;
}

/** "9:05", "09:05" or "09:05:00" → "09:05"; anything else → null. */
export function normalizeTime(text: string): string | null {
  const m = TIME_RE.exec(text);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  const s = m[3] === undefined ? 0 : Number(m[3]);
  if (h > 23 || min > 59 || s > 59) return null;
  return `${pad(h)}:${pad(min)}`;
}

export function localDate(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** The local instant as "YYYY-MM-DDTHH:MM", the form of rentals' start_key/end_key. */
export function localKey(at: Date): string {
  return `${localDate(at)}T${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

function toUtcDay(date: string): number {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return Date.UTC(y, m - 1, d) / 86_400_000;
}

function fromUtcDay(day: number): string {
  const dt = new Date(day * 86_400_000);
  return `${dt.getUTCFullYear()}-${pad(dt.getUTCMonth() + 1)}-${pad(dt.getUTCDate())}`;
}

export function addDays(date: string, days: number): string {
  return fromUtcDay(toUtcDay(date) + days);
}

/** Whole days from a to b (b − a). */
export function daysBetween(a: string, b: string): number {
  return toUtcDay(b) - toUtcDay(a);
}

/** 1 = Monday … 7 = Sunday. */
export function isoWeekday(date: string): number {
  const wd = new Date(toUtcDay(date) * 86_400_000).getUTCDay();
  return wd === 0 ? 7 : wd;
}

export function startKey(date: string, time: string | null): string {
  return `${date}T${time ?? '00:00'}`;
}

/** Exclusive end: a rental without a return time keeps the vehicle for the whole last day. */
export function endKey(date: string, time: string | null): string {
  return time === null ? `${addDays(date, 1)}T00:00` : `${date}T${time}`;
}

/** A rental's length in days as the app counts it: at least one. */
export function durationDays(startDate: string, endDate: string): number {
  return Math.max(1, daysBetween(startDate, endDate));
}

const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];
const WEEKDAYS = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'];

/** "jeudi 12 juin" */
export function frenchDay(date: string): string {
  const [, m, d] = date.split('-').map(Number) as [number, number, number];
  return `${WEEKDAYS[isoWeekday(date) - 1]} ${d} ${MONTHS[m - 1]}`;
}

/** "12 juin" */
export function frenchShortDate(date: string): string {
  const [, m, d] = date.split('-').map(Number) as [number, number, number];
  return `${d} ${MONTHS[m - 1]}`;
}

/** "YYYY-MM-DDTHH:MM" → minutes on a zone-free scale (only differences matter). */
export function keyToMinutes(key: string): number {
  const [date, time] = key.split('T') as [string, string];
  const [h, m] = time.split(':').map(Number) as [number, number];
  return toUtcDay(date) * 1440 + h * 60 + m;
}

export function minutesToKey(minutes: number): string {
  const day = Math.floor(minutes / 1440);
  const rest = minutes - day * 1440;
  return `${fromUtcDay(day)}T${pad(Math.floor(rest / 60))}:${pad(rest % 60)}`;
}
