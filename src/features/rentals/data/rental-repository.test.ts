/*
 * Checks the rental repository at its edge with the service: the paths and bodies it sends, and
 * how it turns the answers into models or errors. Routes are scripted, and the recorded requests
 * are compared with what the service is meant to receive. Later groups feed it nested, partial or
 * malformed answers. They separate three outcomes: a decoded value, a typed network exception for
 * an error status, and a decoding error for a successful answer of the wrong shape.
 */
import { ApiException, SchedulingConflictException, ValidationException } from '@/core/network';
import { DecodeError } from '@/shared/models/json';
import type { Reply } from '@/test/scripted-transport';
import { testContainer } from '@/test/test-container';

import { rentalRepositoryProvider, type RentalInput, type RentalQuery } from './rental-repository';

/**
 * The fixtures are raw service JSON with snake_case keys; the models use camelCase, so
 * `plate_number` is read back as `plateNumber`.
 */
const car = { id: 12, model: 'Clio 5', plate_number: '245 TU 1234', status: 'rented' };
const client = { id: 5, name: 'Karim B.' };
const creator = {
  id: 7,
  business_id: 3,
  name: 'Amira',
  email: 'amira@nova.tn',
  role: 'staff',
  status: 'active',
};
/**
 * Has no car, client or creator by default, so a test adds the nested records it is about.
 */
const rental = (patch: Record<string, unknown> = {}) => ({
  id: 90,
  rental_number: 'LOC-2025-0090',
  status: 'reserved',
  start_date: '2025-06-01',
  end_date: '2025-06-04',
  ...patch,
});
/**
 * A list answer needs this: without `meta` it fails to decode, as the last test of the file shows.
 */
const meta = { current_page: 1, last_page: 1, per_page: 25, total: 1 };
const ok = (body: unknown): Reply => ({ status: 200, body });

/**
 * Passes the container's recorder through with the repository. No token is given and nothing else
 * is requested, so `sent[0]` is the repository's own first request.
 */
function repository(routes: Record<string, Reply | Reply[]>) {
  const t = testContainer({ routes });
  return { ...t, repo: t.container.read(rentalRepositoryProvider) };
}

const dates = { startDate: '2025-06-01', endDate: '2025-06-04' } as const;

describe('RentalRepository list query', () => {
  // An empty search and an empty status list are left out, while page 1 and 25 per page are filled
  // in. A search of two spaces is kept as it is: it is neither trimmed nor taken for empty. The
  // last case passes its keys in another order to show that the parameters have a fixed one.
  it.each<[string, RentalQuery | undefined, string]>([
    ['no arguments', undefined, 'page=1&per_page=25'],
    ['empty search and statuses', { search: '', statuses: [] }, 'page=1&per_page=25'],
    [
      'two statuses and page 3',
      { statuses: ['active', 'reserved'], page: 3 },
      'statuses[]=active&statuses[]=reserved&page=3&per_page=25',
    ],
    [
      'every argument, given out of order',
      {
        perPage: 10,
        to: '2025-06-30',
        from: '2025-06-01',
        clientId: 5,
        carId: 12,
        statuses: ['draft'],
        search: '  ',
        page: 2,
      },
      'search=  &statuses[]=draft&car_id=12&client_id=5&from=2025-06-01&to=2025-06-30&page=2&per_page=10',
    ],
  ])('%s', async (_name, query, expected) => {
    const { repo, sent } = repository({ 'GET /rentals': ok({ data: [], meta }) });
    await repo.getRentals(query);
    // Decoded so that the expected text stays readable with its brackets and spaces.
    // `decodeURIComponent` leaves '+' alone, so a space sent as '+' would fail here.
    expect(decodeURIComponent(sent[0]!.path)).toBe(`/rentals?${expected}`);
  });

  // Absent and null both read as undefined, but 0 must stay 0. A truthiness test in the decoder
  // would lose that difference.
  it.each([
    ['absent', {}, undefined],
    ['null', { agency_total: null }, undefined],
    ['zero', { agency_total: 0 }, 0],
    ['three', { agency_total: 3 }, 3],
  ])('reads an agency total that is %s', async (_name, extra, total) => {
    const { repo } = repository({ 'GET /rentals': ok({ data: [], meta, ...extra }) });
    expect((await repo.getRentals()).agencyTotal).toBe(total);
  });
});

describe('RentalRepository request bodies', () => {
  // Keys are written in another order than the expected bodies, so the order sent cannot come from
  // the input. The daily price of 0 shows that zero is sent as a value and not dropped as missing.
  const full: RentalInput = {
    notes: 'Siège bébé',
    flatPrice: 150.5,
    dailyPrice: 0,
    carId: 12,
    clientName: 'Karim B.',
    clientId: 5,
    endTime: '18:00',
    startTime: '09:00',
    status: 'reserved',
    ...dates,
  };

  // Entries, not objects: the key order is part of the contract.
  it.each<[string, RentalInput, [string, unknown][]]>([
    [
      'a bare creation: no vehicle, empty name and notes left out',
      { ...dates, status: 'draft', clientName: '', notes: '' },
      [
        ['start_date', '2025-06-01'],
        ['end_date', '2025-06-04'],
        ['status', 'draft'],
      ],
    ],
    [
      'a full creation, a zero price included',
      full,
      [
        ['start_date', '2025-06-01'],
        ['end_date', '2025-06-04'],
        ['start_time', '09:00'],
        ['end_time', '18:00'],
        ['client_id', 5],
        ['client_name', 'Karim B.'],
        ['car_id', 12],
        ['daily_price', 0],
        ['flat_price', 150.5],
        ['notes', 'Siège bébé'],
        ['status', 'reserved'],
      ],
    ],
  ])('create body: %s', async (_name, input, entries) => {
    const { repo, sent } = repository({ 'POST /rentals': ok({ data: rental() }) });
    await repo.createRental(input);
    // `Object.entries` follows insertion order, so comparing entries checks the order, which
    // `toEqual` on two objects would ignore. It also catches a key sent with undefined, which
    // `toEqual` would overlook in an object.
    expect(Object.entries(sent[0]!.body as object)).toEqual(entries);
  });

  // An update treats gaps differently from a creation. Missing times, prices and notes are sent as
  // null instead of being left out, so the bare update has 8 entries where the bare creation has
  // 3. A missing client or vehicle is still left out. Empty texts, dropped on creation, are sent
  // here as ''.
  it.each<[string, RentalInput, [string, unknown][]]>([
    [
      'a bare update: nulls for times, prices and notes, no client or vehicle',
      { ...dates, status: 'active' },
      [
        ['start_date', '2025-06-01'],
        ['end_date', '2025-06-04'],
        ['start_time', null],
        ['end_time', null],
        ['daily_price', null],
        ['flat_price', null],
        ['notes', null],
        ['status', 'active'],
      ],
    ],
    [
      'a full update, empty texts still sent',
      { ...full, clientName: '', notes: '' },
      [
        ['start_date', '2025-06-01'],
        ['end_date', '2025-06-04'],
        ['start_time', '09:00'],
        ['end_time', '18:00'],
        ['client_id', 5],
        ['client_name', ''],
        ['car_id', 12],
        ['daily_price', 0],
        ['flat_price', 150.5],
        ['notes', ''],
        ['status', 'reserved'],
      ],
    ],
  ])('update body: %s', async (_name, input, entries) => {
    const { repo, sent } = repository({ 'PUT /rentals/90': ok({ data: rental() }) });
    await repo.updateRental(90, input);
    expect(Object.entries(sent[0]!.body as object)).toEqual(entries);
  });

  it('sends each single-rental operation to its route', async () => {
    // One answer serves the three routes that return a rental; the deletion gets a 204 without a
    // body, which must not be decoded.
    const answer = ok({ data: rental() });
    const { repo, sent } = repository({
      'GET /rentals/90': answer,
      'PATCH /rentals/90/status': answer,
      'PATCH /rentals/90/reassign': answer,
      'DELETE /rentals/90': { status: 204 },
    });
    await repo.getRental(90);
    await repo.changeStatus(90, 'cancelled');
    await repo.reassignCar(90, 14);
    await repo.deleteRental(90);
    // Compared as one list, so an extra request or a changed order fails too. The rental's id goes
    // in the path, and the new car 14 goes in the body as `car_id`.
    expect(sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ['GET', '/rentals/90', undefined],
      ['PATCH', '/rentals/90/status', { status: 'cancelled' }],
      ['PATCH', '/rentals/90/reassign', { car_id: 14 }],
      ['DELETE', '/rentals/90', undefined],
    ]);
  });
});

describe('RentalRepository answers', () => {
  it('unwraps nested records of a single rental and of every list item', async () => {
    // Mixes both forms on purpose: car and creator sit under `data`, the client does not, and the
    // three must decode alike.
    const wrapped = rental({ car: { data: car }, client, creator: { data: creator } });
    const { repo } = repository({
      'GET /rentals/90': ok({ data: wrapped }),
      'GET /rentals': ok({ data: [rental({ id: 91, car: { data: null } }), wrapped], meta }),
    });
    const one = await repo.getRental(90);
    expect(one).toMatchObject({
      car: { id: 12, plateNumber: '245 TU 1234' },
      client: { id: 5, name: 'Karim B.' },
      creator: { id: 7, role: 'staff' },
    });
    // The first item's car is `{ data: null }`, which must read as no car, not as an empty one or
    // a decoding failure.
    const [withoutCar, second] = (await repo.getRentals()).data;
    expect(withoutCar!.car).toBeUndefined();
    // The same record must give the same model whether it comes from the list or from the single
    // route.
    expect(second).toEqual(one);
  });

  // Without an assignment, or with null members, the choice counts as not automatic and has no car
  // id. A manual choice also gives false but keeps its id, so `autoAssigned` alone does not tell
  // whether an id came back.
  it.each([
    ['without "assignment"', {}, false, undefined],
    ['with null members', { assignment: { auto: null, car_id: null } }, false, undefined],
    ['with an automatic choice', { assignment: { auto: true, car_id: 7 } }, true, 7],
    ['with a manual choice', { assignment: { auto: false, car_id: 12 } }, false, 12],
  ])('reads a creation answer %s', async (_name, extra, autoAssigned, assignedCarId) => {
    const { repo } = repository({
      'POST /rentals': { status: 201, body: { data: rental({ car: { data: car } }), ...extra } },
    });
    const created = await repo.createRental({ ...dates, status: 'reserved' });
    // In the automatic case the id is 7 while the rental's car is 12, which shows that
    // `assignedCarId` is read from the assignment and not from the rental.
    expect(created).toEqual({
      rental: expect.objectContaining({ id: 90, car: expect.objectContaining({ id: 12 }) }),
      autoAssigned,
      assignedCarId,
    });
  });

  // The sync ignores the answer's body: a missing one, a plain text and an object all resolve to
  // undefined, where decoding would fail on some of them.
  it.each<[string, Reply]>([
    ['an empty answer', { status: 204 }],
    ['a text', { status: 200, body: 'OK' }],
    ['an object', ok({ synced: 3 })],
  ])('syncs statuses whatever the service answers: %s', async (_name, reply) => {
    const { repo, sent } = repository({ 'POST /rentals/sync': reply });
    await expect(repo.syncStatuses()).resolves.toBeUndefined();
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/rentals/sync', body: undefined });
  });

  // The two replies are used in turn, so the first creation meets the 409 and the second the 422.
  it('turns a 409 into a scheduling conflict and a 422 into field errors', async () => {
    const { repo } = repository({
      'POST /rentals': [
        { status: 409, body: { message: 'Aucun véhicule', suggestion: null } },
        { status: 422, body: { errors: { end_date: ['La date de fin est invalide.'] } } },
      ],
    });
    await expect(repo.createRental({ ...dates, status: 'reserved' })).rejects.toBeInstanceOf(
      SchedulingConflictException,
    );
    // The catch turns the rejection into a value, so several checks can look at one failure
    // without a further request.
    const failure = await repo.createRental({ ...dates, status: 'reserved' }).catch((e) => e);
    expect(failure).toBeInstanceOf(ValidationException);
    // Field errors keep the service's own key, `end_date`, and are not renamed to the input's
    // `endDate`.
    expect((failure as ValidationException).fieldErrors).toEqual({
      end_date: ['La date de fin est invalide.'],
    });
  });

  // Test name, route, the call to make, and a reply with status 200 whose body lacks a required
  // part or has the wrong type. `ok(rental())` puts the rental at the top level, where the
  // repository expects it under `data`.
  it.each<[string, string, (r: ReturnType<typeof repository>['repo']) => Promise<unknown>, Reply]>([
    ['a rental without "data"', 'GET /rentals/90', (r) => r.getRental(90), ok(rental())],
    [
      'a creation without "data"',
      'POST /rentals',
      (r) => r.createRental({ ...dates, status: 'draft' }),
      ok({ assignment: { auto: true, car_id: 7 } }),
    ],
    ['a list without "meta"', 'GET /rentals', (r) => r.getRentals(), ok({ data: [] })],
    ['a list whose "data" is an object', 'GET /rentals', (r) => r.getRentals(), ok({ data: {} })],
  ])('fails with the decoding error on %s', async (_name, route, call, reply) => {
    const { repo } = repository({ [route]: reply });
    // If the call resolved instead, its value would land here and fail the `DecodeError` check, so
    // an unexpected success does not slip through.
    const failure = await call(repo).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DecodeError);
    // The request itself succeeded, so the failure must stay distinct from the errors that stand
    // for a refused or failed request.
    expect(failure).not.toBeInstanceOf(ApiException);
  });
});
