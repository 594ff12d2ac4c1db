/**
 * Dates as the service writes them ("2025-03-07", "09:30", ISO date-times) and as the
 * screens show them in French. Everything works on the device's local calendar.
 */
import {
  addDays as dfAddDays,
  differenceInCalendarDays,
  format,
  isSameDay as dfIsSameDay,
  startOfDay,
} from 'date-fns';
import { fr } from 'date-fns/locale/fr';

// date-fns keeps its French names as plain data, so "juil." or "févr." read the same on
// every device, unlike Intl whose tables depend on the engine's ICU build.
const FR = { locale: fr } as const;
const formatDayOf = (date: Date) => format(date, 'd MMM', FR);
const formatDayFullOf = (date: Date) => format(date, 'EEE d MMM', FR);

const pad = (n: number, width: number) => String(n).padStart(width, '0');

const API_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * Reads a date or ISO date-time text as a local date built from the fields written in it:
 * "2025-06-10" is local midnight, "2025-06-10T23:30:00Z" is 10 June 23:30 local. The offset
 * is ignored on purpose: the day the service wrote is the day the agency means.
 * Throws on a text that is not a date (including 31 April and the like).
 */
export function parseApiDate(text: string): Date {
  const m = API_DATE.exec(text);
  if (m === null) throw new Error(`Date illisible : "${text}"`);
  const field = (i: number) => Number(m[i] ?? 0);
  const year = field(1);
  const month = field(2);
  const day = field(3);
  const hour = field(4);
  const minute = field(5);
  const second = field(6);
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  // setFullYear rather than the constructor, which maps years 0–99 to 1900–1999.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, ms);
  const fieldsKept =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60;
  if (!fieldsKept) throw new Error(`Date illisible : "${text}"`);
  return date;
}

export function toApiDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

export function toApiTime(hour: number, minute: number): string {
  return `${pad(hour, 2)}:${pad(minute, 2)}`;
}

/** "7 mars" */
export function formatDay(text: string): string {
  return formatDayOf(parseApiDate(text));
}

/** "ven. 7 mars" */
export function formatDayFull(text: string): string {
  return formatDayFullOf(parseApiDate(text));
}

/** "7 mars → 9 mars" */
export function formatPeriod(start: string, end: string): string {
  return `${formatDay(start)} → ${formatDay(end)}`;
}

/** "07-03-2025" */
export function formatDateDMY(text: string): string {
  const d = parseApiDate(text);
  return `${pad(d.getDate(), 2)}-${pad(d.getMonth() + 1, 2)}-${d.getFullYear()}`;
}

export function startOfToday(): Date {
  return startOfDay(new Date());
}

export function addDays(date: Date, n: number): Date {
  return dfAddDays(date, n);
}

export function isSameDay(a: Date, b: Date): boolean {
  return dfIsSameDay(a, b);
}

/**
 * Days from today to the text's date: 0 today, 1 tomorrow, -1 yesterday. Counted on calendar
 * dates, not as elapsed time / 24 h: across a daylight-saving change two midnights are 23 or
 * 25 hours apart, and cutting 47 h toward zero would make the day after tomorrow "demain".
 */
function diffDays(text: string): number {
  return differenceInCalendarDays(parseApiDate(text), startOfToday());
}

const atTime = (time?: string) => (time ? ` à ${time.slice(0, 5)}` : '');

export function startHint(startDate: string): string {
  const d = diffDays(startDate);
  if (d === 0) return "Commence aujourd'hui";
  if (d === 1) return 'Commence demain';
  if (d < 0) return `Commencé il y a ${-d} j`;
  return `Commence dans ${d} j`;
}

export function returnHint(endDate: string, endTime?: string): string {
  const d = diffDays(endDate);
  if (d === 0) return `Retour aujourd'hui${atTime(endTime)}`;
  if (d === 1) return `Retour demain${atTime(endTime)}`;
  if (d > 1) return `Retour le ${formatDay(endDate)}${atTime(endTime)}`;
  if (d === -1) return 'Rendu hier';
  return `Rendu il y a ${-d} j`;
}

export function departureHint(startDate: string, startTime?: string): string {
  const d = diffDays(startDate);
  if (d === 0) return `Départ aujourd'hui${atTime(startTime)}`;
  if (d === 1) return `Départ demain${atTime(startTime)}`;
  return `Départ le ${formatDay(startDate)}${atTime(startTime)}`;
}
