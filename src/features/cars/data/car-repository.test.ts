/*
 * Checks the car repository and the utilization decoder against scripted HTTP replies. A test
 * builds a container whose transport answers by method and path, calls the repository read from
 * it, then looks at the result and at the requests recorded in sent. Where no request matters, the
 * decoder is called directly. Query strings and body entries are compared in order, so the order
 * of the keys is fixed here as well as their values.
 */
import { ApiException, ValidationException } from '@/core/network';
import { DecodeError } from '@/shared/models/json';
import type { Reply } from '@/test/scripted-transport';
import { testContainer } from '@/test/test-container';

import { carRepositoryProvider, type CarInput, type CarQuery } from './car-repository';
import { decodeUtilization } from './utilization';

const car = { id: 12, model: 'Clio 5', plate_number: '245 TU 1234', status: 'available' };
const meta = { current_page: 1, last_page: 1, per_page: 50, total: 1 };
const window = { from: '2025-05-08', to: '2025-06-07', days: 30 };
const ok = (body: unknown): Reply => ({ status: 200, body });

/**
 * Each call makes its own container, so sent[0] is the first request of the running case. A route
 * given as an array answers successive calls in turn.
 */
function repository(routes: Record<string, Reply | Reply[]>) {
  const t = testContainer({ routes });
  return { ...t, repo: t.container.read(carRepositoryProvider) };
}

describe('CarRepository list query', () => {
  // The second case names "to" before "from" and has an empty search: the expected string shows
  // that the order is the repository's own, that an empty search is left out, and that per_page
  // falls back to 50.
  it.each<[string, CarQuery | undefined, string]>([
    ['no arguments', undefined, 'page=1&per_page=50'],
    [
      'an empty search and a period',
      { search: '', to: '2025-06-03', from: '2025-06-01', page: 2 },
      'from=2025-06-01&to=2025-06-03&page=2&per_page=50',
    ],
    ['a search and a page size', { perPage: 1, search: 'Clio' }, 'search=Clio&page=1&per_page=1'],
  ])('%s', async (_name, query, expected) => {
    const { repo, sent } = repository({ 'GET /cars': ok({ data: [car], meta }) });
    const answer = await repo.getCars(query);
    expect(sent[0]!.path).toBe(`/cars?${expected}`);
    expect(answer.data[0]).toMatchObject({ id: 12, plateNumber: '245 TU 1234' });
  });
});

describe('CarRepository bodies', () => {
  const input = (notes?: string): CarInput => ({
    model: 'Clio 5',
    plateNumber: '245 TU 1234',
    status: 'maintenance',
    notes,
  });
  const fields: [string, unknown][] = [
    ['model', 'Clio 5'],
    ['plate_number', '245 TU 1234'],
    ['status', 'maintenance'],
  ];

  // Empty notes are treated by verb: a creation leaves the key out, while an update sends null so
  // that earlier notes are cleared.
  it.each<[string, 'create' | 'update', string | undefined, [string, unknown][]]>([
    ['creation without notes', 'create', undefined, fields],
    ['creation with empty notes', 'create', '', fields],
    ['creation with notes', 'create', 'Rayure', [...fields, ['notes', 'Rayure']]],
    ['update without notes', 'update', undefined, [...fields, ['notes', null]]],
    ['update with empty notes', 'update', '', [...fields, ['notes', null]]],
    ['update with notes', 'update', 'Rayure', [...fields, ['notes', 'Rayure']]],
  ])('%s', async (_name, kind, notes, entries) => {
    const { repo, sent } = repository({
      'POST /cars': { status: 201, body: { data: car } },
      'PATCH /cars/12': ok({ data: car }),
    });
    const saved =
      kind === 'create'
        ? await repo.createCar(input(notes))
        : await repo.updateCar(12, input(notes));
    expect(saved.id).toBe(12);
    expect(sent[0]!.method).toBe(kind === 'create' ? 'POST' : 'PATCH');
    // Compared as pairs because toEqual on two objects ignores key order and keys that are
    // undefined; a stray undefined "notes" would pass unseen.
    expect(Object.entries(sent[0]!.body as object)).toEqual(entries);
  });

  it('passes field errors through and fails with the decoding error on an answer without "data"', async () => {
    // The first reply is a refusal by field, the second a bare vehicle without its "data" wrapper,
    // so both failures come from the same call made twice.
    const { repo } = repository({
      'POST /cars': [
        { status: 422, body: { errors: { plate_number: ['Déjà utilisée.'] } } },
        ok(car),
      ],
    });
    // Turns the rejection into a value to inspect. Had the call succeeded, the vehicle would land
    // here and the check on fieldErrors would fail.
    const invalid = await repo.createCar(input()).catch((e: unknown) => e);
    expect((invalid as ValidationException).fieldErrors).toEqual({
      plate_number: ['Déjà utilisée.'],
    });
    const broken = await repo.createCar(input()).catch((e: unknown) => e);
    expect(broken).toBeInstanceOf(DecodeError);
    expect(broken).not.toBeInstanceOf(ApiException);
  });
});

describe('utilization', () => {
  it('reads the pair from an answer without "data", with an empty query', async () => {
    const utilization = {
      total_rentals: 4,
      total_rental_days: 11,
      last_rental_date: '2025-06-01 10:00:00',
      window,
      booked_days_in_window: 9,
      occupancy_rate: 30,
    };
    // Here the vehicle and its figures sit at the top level. Of the window only the days are kept,
    // 30 becoming windowDays.
    const { repo, sent } = repository({ 'GET /cars/12/utilization': ok({ car, utilization }) });
    expect(await repo.getUtilization(12)).toEqual({
      car: expect.objectContaining({ id: 12 }),
      utilization: {
        total_rentals: 4,
        total_rental_days: 11,
        last_rental_date: '2025-06-01 10:00:00',
        windowDays: 30,
        booked_days_in_window: 9,
        occupancy_rate: 30,
      },
    });
    expect(sent[0]!.path).toBe('/cars/12/utilization');
  });

  // The window is the one required part; absent and null counters must give the same result.
  it.each([
    ['missing', { window }],
    [
      'null',
      {
        window,
        total_rentals: null,
        total_rental_days: null,
        booked_days_in_window: null,
        occupancy_rate: null,
      },
    ],
  ])('gives 0 for counters that are %s', (_name, json) => {
    expect(decodeUtilization(json)).toEqual({
      total_rentals: 0,
      total_rental_days: 0,
      last_rental_date: undefined,
      windowDays: 30,
      booked_days_in_window: 0,
      occupancy_rate: 0,
    });
  });

  it('keeps a fractional occupancy rate', () => {
    expect(decodeUtilization({ window, occupancy_rate: 37.5 }).occupancy_rate).toBe(37.5);
  });

  // Each case spoils one key and expects its quoted name in the message, since toThrow with a
  // string looks for that text inside it.
  it.each([
    ['a missing window', {}, '"window"'],
    ['a window without "from"', { window: { ...window, from: undefined } }, '"from"'],
    ['a window whose "to" is a number', { window: { ...window, to: 20250607 } }, '"to"'],
    ['fractional window days', { window: { ...window, days: 30.5 } }, '"days"'],
    ['a fractional counter', { window, total_rentals: 2.5 }, '"total_rentals"'],
    ['a counter sent as text', { window, booked_days_in_window: '9' }, '"booked_days_in_window"'],
    ['a rate sent as text', { window, occupancy_rate: '30' }, '"occupancy_rate"'],
  ])('fails on %s', (_name, json, key) => {
    expect(() => decodeUtilization(json)).toThrow(key);
  });

  it('reaches the caller as the decoding error, not an ApiException', async () => {
    // The utilization has no window, so the request succeeds and the failure comes from decoding.
    const { repo } = repository({
      'GET /cars/12/utilization': ok({ car, utilization: { total_rentals: 1 } }),
    });
    const failure = await repo.getUtilization(12).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DecodeError);
    expect(failure).not.toBeInstanceOf(ApiException);
  });
});
