/*
 * Checks rental records and the rules for showing them. The first group decodes a full rental,
 * breaks it one key at a time and takes it through round trips, with and without hand-overs. The
 * second covers removing the {"data": …} envelopes before decoding, and the last covers day counts
 * and amounts. The sample objects are shared by the cases, which spread them into new objects
 * instead of changing them.
 */
import { decodeRental, displayAmount, durationDays, encodeRental, unwrapRental } from './rental';

const client = { id: 5, name: 'Karim B.' };
const car = { id: 12, model: 'Clio 5', plate_number: '245 TU 1234', status: 'rented' };
const creator = {
  id: 7,
  business_id: 3,
  name: 'Amira',
  email: 'amira@nova.tn',
  role: 'staff',
  status: 'active',
};

/**
 * Prices are decimal texts, not JSON numbers. "payments" is there to show that an unread key is
 * dropped, and end_time is null to show that null reads as absent.
 */
const rental = {
  id: 90,
  rental_number: 'LOC-2025-0090',
  status: 'reserved',
  start_date: '2025-06-01',
  end_date: '2025-06-04',
  start_time: '09:00:00',
  end_time: null,
  starts_at: '2025-06-01T09:00:00+01:00',
  daily_price: '40.000',
  notes: 'Siège bébé',
  client_id: 5,
  car_id: 12.0,
  created_by: 7,
  created_at: '2025-05-28T14:02:11.000000Z',
  client,
  car,
  creator,
  payments: [],
};

/**
 * A hand-over as the service sends it, with fuel at 6 eighths of a tank. It is added only by the
 * cases that need it, so the base rental has no "handovers" key.
 */
const departure = {
  mileage: 12450,
  fuel_eighths: 6,
  notes: null,
  photos: [{ id: 3, url: 'http://svc/photos/3?sig=x', created_at: '2026-12-21T09:12:00Z' }],
  recorded_at: '2026-12-21T09:12:00Z',
  recorded_by: { id: 7, name: 'Salma Ben Ali' },
};

describe('Rental record', () => {
  it('decodes a full rental with its client, car and creator', () => {
    const r = decodeRental(rental);
    expect(r).toMatchObject({
      id: 90,
      rentalNumber: 'LOC-2025-0090',
      status: 'reserved',
      startDate: '2025-06-01',
      endDate: '2025-06-04',
      startTime: '09:00:00',
      startsAt: '2025-06-01T09:00:00+01:00',
      dailyPrice: '40.000',
      carId: 12,
      createdBy: 7,
      client: { id: 5, name: 'Karim B.' },
      car: { id: 12, plateNumber: '245 TU 1234' },
      creator: { id: 7, role: 'staff' },
    });
    expect(r.endTime).toBeUndefined();
    expect(r.flatPrice).toBeUndefined();
    expect(r).not.toHaveProperty('payments');
  });

  // Each patch replaces one top-level key, and the error must name the key at fault, even a nested
  // one. Fuel stops at 8 eighths, so 9 fails; a mileage of 1.5 is refused, not cut to 1; and an
  // empty list is not accepted as an empty hand-overs object.
  it.each([
    ['an unknown status', { status: 'late' }, /status/],
    ['a price sent as a JSON number', { daily_price: 40 }, /daily_price/],
    ['a flat price sent as a JSON number', { flat_price: 150.5 }, /flat_price/],
    ['a missing rental number', { rental_number: undefined }, /rental_number/],
    ['a null end date', { end_date: null }, /end_date/],
    ['a nested client without name', { client: { id: 5 } }, /name/],
    ['a creator with an unknown role', { creator: { ...creator, role: 'manager' } }, /role/],
    [
      'a fuel level above full',
      { handovers: { departure: { ...departure, fuel_eighths: 9 } } },
      /fuel/,
    ],
    [
      'a mileage with a fraction',
      { handovers: { departure: { ...departure, mileage: 1.5 } } },
      /mileage/,
    ],
    ['hand-overs sent as a list', { handovers: [] }, /handovers/],
  ])('fails on %s', (_name, patch, key) => {
    expect(() => decodeRental({ ...rental, ...patch })).toThrow(key);
  });

  it('writes the keys it reads, optional ones only when present', () => {
    const r = decodeRental(rental);
    const json = encodeRental(r);
    expect(json).not.toHaveProperty('end_time');
    expect(json).not.toHaveProperty('flat_price');
    // Exact equality is possible because the sample car has only required keys and no envelope, so
    // nothing is lost between reading and writing.
    expect(json.car).toEqual(car);
    expect(decodeRental(json)).toEqual(r);
  });

  // An absent "handovers" key gives undefined for the whole block, while a null "return" inside it
  // makes only that side undefined. The final round trip must preserve that difference.
  it('reads the hand-overs when the service keeps them, and keeps them through a round trip', () => {
    expect(decodeRental(rental).handovers).toBeUndefined();
    const r = decodeRental({ ...rental, handovers: { departure, return: null } });
    expect(r.handovers?.departure).toMatchObject({
      mileage: 12450,
      fuelEighths: 6,
      photos: [{ id: 3, createdAt: '2026-12-21T09:12:00Z' }],
      recordedBy: { name: 'Salma Ben Ali' },
    });
    expect(r.handovers?.departure?.notes).toBeUndefined();
    expect(r.handovers?.return).toBeUndefined();
    expect(decodeRental(encodeRental(r))).toEqual(r);
  });
});

describe('unwrapRental', () => {
  // Only client, car and creator are unwrapped: "extra" has the same shape and must keep its
  // envelope. The check on wrapped.client shows that the input was not modified.
  it('removes the envelopes of client, car and creator on a copy', () => {
    const wrapped = {
      ...rental,
      client: { data: client },
      car: { data: car },
      creator: { data: creator },
      extra: { data: { kept: true } },
    };
    const unwrapped = unwrapRental(wrapped);
    expect(unwrapped).toEqual({ ...rental, extra: { data: { kept: true } } });
    expect(wrapped.client).toEqual({ data: client });
    expect(decodeRental(unwrapped)).toEqual(decodeRental(rental));
  });

  // All three forms must end as an absent client, including the envelope around null, which must
  // not make the decoder fail.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['wrapped null', { data: null }],
  ])('gives no client when "client" is %s', (_name, value) => {
    expect(decodeRental(unwrapRental({ ...rental, client: value })).client).toBeUndefined();
  });

  // Only unwrapping is tested here. The text and the array are not valid records, but refusing
  // them is left to the decoder.
  it('leaves values without an envelope as they are', () => {
    const json = { ...rental, client: 'Karim', car: [car] };
    expect(unwrapRental(json)).toEqual(json);
  });
});

describe('rental display rules', () => {
  const dates = { startDate: '2025-06-01', endDate: '2025-06-04' };

  // The count is the difference between the dates, with a minimum of 1: 3 to 5 June is 2, while
  // equal or reversed dates give 1. 28 June to 3 July crosses the month end: 2 days to the 30th
  // plus 3 makes 5. The last row spans ten hours over midnight and counts as one day.
  it.each([
    ['2025-06-03', '2025-06-05', 2],
    ['2025-06-01', '2025-06-01', 1],
    ['2025-06-05', '2025-06-03', 1],
    ['2025-06-28', '2025-07-03', 5],
    ['2025-06-01T22:00:00', '2025-06-02T08:00:00', 1],
  ])('durationDays from %s to %s is %i', (startDate, endDate, days) => {
    expect(durationDays({ startDate, endDate })).toBe(days);
  });

  // The shared dates, 1 to 4 June, make 3 days, so 40 a day gives 120. A flat price wins even when
  // unreadable: 'n/a' gives undefined, not the daily 120. Number() would turn '' into 0 and '4e1'
  // into 40, but both are expected to be refused. toBe compares exactly, so 40.10 over 3 days must
  // be 120.3 with no floating-point remainder.
  it.each([
    ['a flat price, whatever the daily price', { flatPrice: '150.500', dailyPrice: '40' }, 150.5],
    ['a flat price that is no number', { flatPrice: 'n/a', dailyPrice: '40' }, undefined],
    ['a flat price with trailing letters', { flatPrice: '12abc' }, undefined],
    ['a flat price of zero', { flatPrice: '0.000' }, 0],
    ['a daily price times the days', { dailyPrice: '40' }, 120],
    ['a decimal daily price, exactly', { dailyPrice: '40.10' }, 120.3],
    ['a daily price that is no number', { dailyPrice: 'quarante' }, undefined],
    ['an empty daily price', { dailyPrice: '' }, undefined],
    ['a daily price in exponent form', { dailyPrice: '4e1' }, undefined],
    ['no price', {}, undefined],
    ['dates that cannot be read', { dailyPrice: '40', endDate: 'bientôt' }, undefined],
  ])('displayAmount with %s', (_name, patch, amount) => {
    // The patch is spread last so that a row can replace a date, as the unreadable end date does.
    expect(displayAmount({ ...dates, ...patch })).toBe(amount);
  });
});
