/*
 * Checks the two functions a rental's reminder is built from: the French sentence for the client's
 * chat and the phone it goes to. One complete reserved rental and one agency serve as the base,
 * and each case patches only the fields it is about. The sentences are compared whole, so spacing,
 * punctuation and left-out parts count as much as the words.
 */
import type { Business } from '@/shared/models/business';
import type { Rental } from '@/shared/models/rental';

import { reminderMessage, reminderPhone } from './reminder';

const agency: Business = {
  id: 10,
  name: 'Nova Location',
  slug: 'nova-location',
  phone: '71 000 000',
  status: 'active',
};

/**
 * The hours carry seconds, so the expected "09:00" also proves that they are cut to five
 * characters. The patch is spread last: an explicit `undefined` in it erases the base value, which
 * is how a case drops the hour, the car or the client.
 */
const rental = (patch: Partial<Rental> = {}): Rental => ({
  id: 42,
  rentalNumber: 'LOC-0042',
  status: 'reserved',
  startDate: '2026-12-21',
  endDate: '2026-12-24',
  startTime: '09:00:00',
  endTime: '18:00:00',
  client: { id: 5, name: 'Karim Haddad', phone: '20 111 222' },
  car: { id: 12, model: 'Clio 5', plateNumber: '245 TU 1234' } as Rental['car'],
  ...patch,
});

describe('reminderMessage', () => {
  it.each<[string, Partial<Rental>, Business | undefined, string]>([
    [
      'a reserved rental',
      {},
      agency,
      'Bonjour Karim Haddad, nous vous attendons le lun. 21 déc. à 09:00 pour le départ de votre location LOC-0042 (Clio 5 245 TU 1234). Nova Location · 71 000 000',
    ],
    [
      'an active rental',
      { status: 'active' },
      agency,
      'Bonjour Karim Haddad, nous vous rappelons le retour de Clio 5 245 TU 1234 prévu le jeu. 24 déc. à 18:00 (location LOC-0042). Nova Location · 71 000 000',
    ],
    [
      'a reserved rental without a start hour, an agency without phone',
      { startTime: undefined },
      { ...agency, phone: undefined },
      'Bonjour Karim Haddad, nous vous attendons le lun. 21 déc. pour le départ de votre location LOC-0042 (Clio 5 245 TU 1234). Nova Location',
    ],
    [
      'an active rental without a return hour, no agency known',
      { status: 'active', endTime: undefined },
      undefined,
      'Bonjour Karim Haddad, nous vous rappelons le retour de Clio 5 245 TU 1234 prévu le jeu. 24 déc. (location LOC-0042).',
    ],
    [
      'rentals without a vehicle',
      { car: undefined },
      agency,
      'Bonjour Karim Haddad, nous vous attendons le lun. 21 déc. à 09:00 pour le départ de votre location LOC-0042. Nova Location · 71 000 000',
    ],
  ])('for %s', (_name, patch, a, message) => {
    // Without an agency the sentence must end right at its full stop, as the signature brings its
    // own leading space.
    expect(reminderMessage(rental(patch), a)).toBe(message);
  });

  it('reminds only of reserved and active rentals whose client has a phone', () => {
    expect(reminderPhone(rental())).toBe('20 111 222');
    expect(reminderPhone(rental({ status: 'active' }))).toBe('20 111 222');
    // The remaining statuses give neither phone nor message, although this client has a number.
    for (const status of ['draft', 'completed', 'cancelled'] as const) {
      expect(reminderPhone(rental({ status }))).toBeUndefined();
      expect(reminderMessage(rental({ status }), agency)).toBeUndefined();
    }
    // The rental stays reserved here, so the missing phone, then the missing client, is the only
    // reason for `undefined`.
    expect(reminderPhone(rental({ client: { id: 5, name: 'Karim Haddad' } }))).toBeUndefined();
    expect(reminderPhone(rental({ client: undefined }))).toBeUndefined();
  });
});
