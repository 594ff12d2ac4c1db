import { formatDayFull } from '@/core/i18n/date-helpers';
import type { Business } from '@/shared/models/business';
import type { Rental } from '@/shared/models/rental';

const given = (text: string | undefined): text is string =>
  text !== undefined && text.trim() !== '';

/** The client's phone when the rental is one to remind of: reserved or under way. */
export function reminderPhone(r: Rental): string | undefined {
  if (r.status !== 'reserved' && r.status !== 'active') return undefined;
  const phone = r.client?.phone;
  return given(phone) ? phone : undefined;
}

/** "Nova Location · 71 000 000", or the name alone when its phone is not known. */
function signature(agency: Business | undefined): string {
  if (agency === undefined || !given(agency.name)) return '';
  return given(agency.phone) ? ` ${agency.name} · ${agency.phone}` : ` ${agency.name}`;
}

/**
 * The message prefilled in the client's chat: the departure to come for a reserved rental, the
 * return for an active one; undefined for any other status.
 */
export function reminderMessage(r: Rental, agency: Business | undefined): string | undefined {
  const greeting = `Bonjour ${r.client?.name ?? ''}`.trimEnd();
  const car = r.car === undefined ? undefined : `${r.car.model} ${r.car.plateNumber}`;
  const at = (time: string | undefined) => (given(time) ? ` à ${time.slice(0, 5)}` : '');
  if (r.status === 'reserved') {
    const when = `${formatDayFull(r.startDate)}${at(r.startTime)}`;
    const which = car === undefined ? '' : ` (${car})`;
    return (
      `${greeting}, nous vous attendons le ${when} pour le départ de votre location ` +
      `${r.rentalNumber}${which}.${signature(agency)}`
    );
  }
  if (r.status === 'active') {
    const when = `${formatDayFull(r.endDate)}${at(r.endTime)}`;
    return (
      `${greeting}, nous vous rappelons le retour de ${car ?? 'votre véhicule'} prévu le ` +
      `${when} (location ${r.rentalNumber}).${signature(agency)}`
    );
  }
  return undefined;
}
