import { formatDayTime } from '@/core/i18n/date-helpers';
import { formatWhole } from '@/core/i18n/number-format';
import type { RentalStatus } from '@/shared/models/enums';
import { fuelLabel, type Handover, type HandoverKind } from '@/shared/models/handover';
import type { Rental } from '@/shared/models/rental';
import type { UserRole } from '@/shared/models/user';

export const MILEAGE_MAX = 2_000_000;
/** What the service keeps of one hand-over, at most. */
export const PHOTOS_MAX = 12;

export const HANDOVER_TITLES: Record<HandoverKind, string> = {
  departure: 'État des lieux de départ',
  return: 'État des lieux de retour',
};

export const km = (n: number) => `${formatWhole(n)} km`;

/** "12 450 km · Carburant 6/8 · 3 photos" */
export function handoverSummary(h: Handover): string {
  const n = h.photos.length;
  return `${km(h.mileage)} · Carburant ${fuelLabel(h.fuelEighths)} · ${n} photo${n > 1 ? 's' : ''}`;
}

/** "par Salma Ben Ali, 21 déc. à 09:12" */
export const handoverByline = (h: Handover) =>
  `par ${h.recordedBy.name}, ${formatDayTime(h.recordedAt)}`;

/** A draft is not yet a rental and a cancelled one never leaves: neither has a hand-over. */
const CLOSED: readonly RentalStatus[] = ['draft', 'cancelled'];

/**
 * Whether `role` may record the `kind` of `rental` now: every member of the agency may, on a
 * rental that goes out, and the return once the departure is recorded.
 */
export function mayRecord(rental: Rental, kind: HandoverKind, role: UserRole | undefined): boolean {
  if (role !== 'owner' && role !== 'admin' && role !== 'staff') return false;
  if (rental.handovers === undefined || CLOSED.includes(rental.status)) return false;
  return kind === 'departure' || rental.handovers.departure !== undefined;
}

/** Digits only, as typed: anything else a keyboard or a paste brings is dropped. */
export const digitsOnly = (text: string) => text.replace(/\D+/g, '');

/** The return's check against the departure, in the service's own words. */
export function mileageBelowDeparture(returned: number, departure: number): string | undefined {
  return returned < departure
    ? `Le kilométrage de retour (${km(returned)}) est inférieur à celui du départ (${km(departure)}).`
    : undefined;
}

/** The local check of the mileage field; `departure` is the departure's figure on the return. */
export function mileageMessage(text: string, departure?: number): string | undefined {
  if (text === '') return 'Indiquez le kilométrage.';
  const n = Number(text);
  if (n > MILEAGE_MAX)
    return `Le kilométrage doit être un nombre entier de 0 à ${km(MILEAGE_MAX)}.`;
  return departure === undefined ? undefined : mileageBelowDeparture(n, departure);
}

/**
 * What the return's field says while it is typed: the check against the departure once the
 * figure has as many digits as the departure's (before, every figure would be "below").
 */
export function liveMileageMessage(text: string, departure?: number): string | undefined {
  if (departure === undefined || text.length < String(departure).length) return undefined;
  return mileageBelowDeparture(Number(text), departure);
}

/** "Parcouru : 1 230 km" and "Carburant : 6/8 → 3/8", once both figures are known. */
export function tripLines(
  departure: Handover,
  mileageText: string,
  fuel: number | undefined,
): { distance?: string; fuel?: string } {
  const mileage = mileageText === '' ? undefined : Number(mileageText);
  return {
    distance:
      mileage !== undefined && mileage >= departure.mileage
        ? `Parcouru : ${km(mileage - departure.mileage)}`
        : undefined,
    fuel:
      fuel === undefined
        ? undefined
        : `Carburant : ${fuelLabel(departure.fuelEighths)} → ${fuelLabel(fuel)}`,
  };
}

/**
 * Where a photo's link leads: the service signs a path under its own address (or gives a
 * whole address), which needs no token and is read on the service's host.
 */
export function photoAddress(url: string, baseUrl: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/]+/i.exec(baseUrl)?.[0] ?? '';
  return url.startsWith('/') ? origin + url : `${baseUrl}/${url}`;
}
