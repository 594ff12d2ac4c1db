/**
 * Dates as the service writes them ("2025-03-07", "09:30", ISO date-times) and as the
 * screens show them in French. Everything works on the device's local calendar.
 */
import { addDays as dfAddDays } from 'date-fns/addDays';
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { format } from 'date-fns/format';
import { isSameDay as dfIsSameDay } from 'date-fns/isSameDay';
import { startOfDay } from 'date-fns/startOfDay';
import { fr } from 'date-fns/locale/fr';

import { parseApiDate, toApiDate } from '@/shared/models/api-date';

// The wire form of a date lives with the records, which read it too.
export { parseApiDate, toApiDate };

// date-fns keeps its French names as plain data, so "juil." or "févr." read the same on
// every device, unlike Intl whose tables depend on the engine's ICU build.
const FR = { locale: fr } as const;
const formatDayOf = (date: Date) => format(date, 'd MMM', FR);
const formatDayFullOf = (date: Date) => format(date, 'EEE d MMM', FR);

const pad = (n: number, width: number) => String(n).padStart(width, '0');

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

/** "21 déc. à 09:12": a moment the service stamped, on the device's clock. */
export function formatDayTime(timestamp: string): string {
  return format(new Date(timestamp), "d MMM 'à' HH:mm", FR);
}
