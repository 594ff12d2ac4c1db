import { format } from 'date-fns/format';
import { getISODay } from 'date-fns/getISODay';
import { isSameMonth } from 'date-fns/isSameMonth';
import { isSameYear } from 'date-fns/isSameYear';
import { fr } from 'date-fns/locale/fr';

import { addDays } from '@/core/i18n/date-helpers';

/**
 * The Monday of `t`'s week on the local calendar, at `t`'s time of day. Days are
 * calendar days, not 24 hours: across a change of clock, 24-hour steps from a
 * late-evening Sunday would land on Tuesday.
 */
export function mondayOf(t: Date): Date {
  return addDays(t, 1 - getISODay(t));
}

/** The Sunday of the week that starts on `start`. */
export const weekEnd = (start: Date): Date => addDays(start, 6);

const FR = { locale: fr } as const;

/** "3 – 9 mars", "28 avr. – 4 mai", "29 déc. 2025 – 4 janv. 2026". */
export function weekRange(start: Date): string {
  const end = weekEnd(start);
  if (!isSameYear(start, end)) {
    return `${format(start, 'd MMM yyyy', FR)} – ${format(end, 'd MMM yyyy', FR)}`;
  }
  if (!isSameMonth(start, end)) {
    return `${format(start, 'd MMM', FR)} – ${format(end, 'd MMM', FR)}`;
  }
  return `${format(start, 'd', FR)} – ${format(end, 'd MMMM', FR)}`;
}
