/*
 * Checks how a car and its two rental summaries are read from JSON and written back. One valid car
 * serves as the base, and most cases spread a small patch over it, so that a single key explains
 * the result. The cases cover bare and enveloped summaries, absent clients, rejected values and a
 * full round trip.
 */
import { decodeCar, encodeCar } from './car';

const current = {
  id: 41,
  status: 'active',
  start_date: '2025-06-08',
  end_date: '2025-06-12',
  start_time: '09:00:00',
  end_time: null,
  client: { id: 5, name: 'Karim B.' },
};

/**
 * The client sits in a {"data": …} envelope here and is bare in the current rental, so one decode
 * goes through both branches of the client reader.
 */
const next = { id: 44, start_date: '2025-06-14', client: { data: { name: 'Sonia M.' } } };

/**
 * "images" is a key the decoder does not know and must drop; the null notes must come out as
 * undefined.
 */
const car = {
  id: 12.0,
  model: 'Clio 5',
  plate_number: '245 TU 1234',
  status: 'rented',
  notes: null,
  is_available_now: false,
  utilization: 42.5,
  current_rental: current,
  next_rental: next,
  images: [],
};

describe('Car record', () => {
  it('decodes a full car with its rental summaries', () => {
    expect(decodeCar(car)).toEqual({
      id: 12,
      model: 'Clio 5',
      plateNumber: '245 TU 1234',
      status: 'rented',
      notes: undefined,
      isAvailableNow: false,
      utilization: 42.5,
      currentRental: {
        id: 41,
        status: 'active',
        startDate: '2025-06-08',
        endDate: '2025-06-12',
        startTime: '09:00:00',
        endTime: undefined,
        clientName: 'Karim B.',
      },
      nextRental: { id: 44, startDate: '2025-06-14', startTime: undefined, clientName: 'Sonia M.' },
    });
  });

  // The ids 41, 42 and 43 tell which object was read. A "data" that is null or a text does not
  // count as an envelope, so the outer object's own id is expected.
  it.each([
    ['wrapped as {"data": {…}}', { data: current }, 41],
    ['with "data" null: the outer object', { ...current, id: 42, data: null }, 42],
    ['with "data" a text: the outer object', { ...current, id: 43, data: 'x' }, 43],
  ])('reads a current rental %s', (_name, currentRental, id) => {
    expect(decodeCar({ ...car, current_rental: currentRental }).currentRental?.id).toBe(id);
  });

  // Two envelopes are undone here: the one around the summary and the one around its client.
  it('reads a wrapped next rental', () => {
    expect(decodeCar({ ...car, next_rental: { data: next } }).nextRental?.id).toBe(44);
  });

  // An unusable client must not make the summary fail: the id is still expected, with only the
  // name undefined. The array row matters because typeof also gives "object" for arrays.
  it.each([
    ['a text', 'Karim'],
    ['null', null],
    ['an array', [{ name: 'Karim' }]],
    ['an object without name', { id: 5 }],
  ])('has no client name when "client" is %s', (_name, client) => {
    expect(decodeCar({ ...car, current_rental: { ...current, client } }).currentRental).toEqual(
      expect.objectContaining({ id: 41, clientName: undefined }),
    );
  });

  it.each([
    [
      'minimal car: no optional keys',
      { id: 1, model: 'Polo', plate_number: 'X', status: 'available' },
    ],
    ['null summaries', { ...car, current_rental: null, next_rental: null }],
  ])('%s', (_name, json) => {
    const c = decodeCar(json);
    expect(c.currentRental).toBeUndefined();
    expect(c.nextRental).toBeUndefined();
  });

  // Each patch overrides a key of the valid car, and the pattern must match the message, which
  // names the failing key. An undefined value in a patch counts as a missing key.
  it.each([
    ['an unknown car status', { status: 'sold' }, /status/],
    ['a missing plate', { plate_number: undefined }, /plate_number/],
    ['a text utilization', { utilization: '42' }, /utilization/],
    ['a current rental that is a text', { current_rental: 'none' }, /current_rental/],
    [
      'a summary with an unknown status',
      { current_rental: { ...current, status: 'late' } },
      /status/,
    ],
    ['a summary without end date', { current_rental: { ...current, end_date: null } }, /end_date/],
    ['a next rental without id', { next_rental: { start_date: '2025-06-14' } }, /id/],
    [
      'a wrapped client whose "data" is no object',
      { next_rental: { ...next, client: { data: null } } },
      /client/,
    ],
  ])('fails on %s', (_name, patch, key) => {
    expect(() => decodeCar({ ...car, ...patch })).toThrow(key);
  });

  it('writes the summaries with only the keys that are present', () => {
    const json = encodeCar(decodeCar(car));
    expect(json).toEqual({
      id: 12,
      model: 'Clio 5',
      plate_number: '245 TU 1234',
      status: 'rented',
      is_available_now: false,
      utilization: 42.5,
      current_rental: {
        id: 41,
        status: 'active',
        start_date: '2025-06-08',
        end_date: '2025-06-12',
        start_time: '09:00:00',
        client: { name: 'Karim B.' },
      },
      next_rental: { id: 44, start_date: '2025-06-14', client: { name: 'Sonia M.' } },
    });
    // Without a client there is no name, so no "client" key may appear, not even an empty object.
    const bare = encodeCar(
      decodeCar({ ...car, next_rental: { id: 44, start_date: '2025-06-14' } }),
    );
    expect(bare.next_rental).toEqual({ id: 44, start_date: '2025-06-14' });
    // The round trip compares decoded records, not raw JSON: the envelope, the client id and
    // "images" are not written back.
    expect(decodeCar(json)).toEqual(decodeCar(car));
  });
});
