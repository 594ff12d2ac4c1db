/** The service's calendar dates ("2025-03-07", or ISO date-times), read and written on the device's local calendar. */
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
