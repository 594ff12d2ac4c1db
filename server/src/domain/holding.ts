// When a rental holds its vehicle. A reserved or active rental holds it over its own period; an
// active rental past its end has not been brought back (only the agency records a return), so it
// keeps holding the vehicle from its start through today, whatever its planned end.
import { addDays } from '../lib/dates.js';
import type { Period, RentalRow } from './rows.js';

const endOfDay = (nowKey: string): string => `${addDays(nowKey.slice(0, 10), 1)}T00:00`;

/**
 * The bound below which an active rental's end means it is out past its due time and holds the
 * vehicle over the period: the earlier of now and the period's start (later ends meet the period
 * anyway). A period that begins after today is not held by a late return: "" matches no end.
 */
export function lateBound(period: Period, nowKey: string): string {
  if (period.startKey >= endOfDay(nowKey)) return '';
  return nowKey < period.startKey ? nowKey : period.startKey;
}

/** Whether the rental is out past its end, its return not recorded. */
export const isLateReturn = (r: Pick<RentalRow, 'status' | 'end_key'>, nowKey: string): boolean =>
  r.status === 'active' && r.end_key <= nowKey;

/** Until when the rental holds its vehicle, as an exclusive key. */
export const heldUntil = (r: Pick<RentalRow, 'status' | 'end_key'>, nowKey: string): string =>
  isLateReturn(r, nowKey) ? endOfDay(nowKey) : r.end_key;
