/*
 * Exercises the car and client endpoints over HTTP against one shared server: validation, search,
 * paging, availability, utilization and deletion. Tests build their data through the API, then
 * compare complete lists or selected fields of the answers. Most register an agency of their own,
 * because totals and lists would otherwise include records from other tests. The server's clock is
 * shared too, so the test that fixes the time has to release it before it ends.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import {
  at,
  createCar,
  createRental,
  registerAgency,
  startTestServer,
  unwrap,
  type Agency,
  type Car,
  type Client,
  type Invalid,
  type List,
} from './helpers.js';

const { api, setNow } = await startTestServer();

describe('vehicles', () => {
  // Shared by the validation and deletion tests, which look at single cars and not at totals, so
  // leftovers from one do not disturb the other.
  let owner: Agency;

  before(async () => {
    owner = await registerAgency(api, 'Agence Flotte');
  });

  it('validates vehicles, with plates unique in the agency whatever their spacing or case', async () => {
    const ok = await api.call<{ data: Car }>('POST', '/cars', {
      token: owner.token,
      body: {
        model: 'Dacia Logan',
        plate_number: '180 TU 4521',
        status: 'available',
        notes: 'Neuve',
      },
    });
    assert.equal(ok.status, 201);
    assert.equal(ok.body.data.notes, 'Neuve');
    // Each row ends with the field that must carry the error. `180tu4521` collides with the stored
    // `180 TU 4521` because both read 180TU4521 once spaces and case are ignored, and a plate made
    // of spaces counts as missing.
    const cases: [string, Record<string, unknown>, string][] = [
      ['duplicate plate', { model: 'Autre', plate_number: '180tu4521' }, 'plate_number'],
      ['missing model', { plate_number: '181 TU 1' }, 'model'],
      ['blank plate', { model: 'X', plate_number: '   ' }, 'plate_number'],
      ['unknown status', { model: 'X', plate_number: '182 TU 1', status: 'broken' }, 'status'],
    ];
    for (const [label, body, field] of cases) {
      const res = await api.call<Invalid>('POST', '/cars', { token: owner.token, body });
      assert.equal(res.status, 422, label);
      assert.ok(res.body.errors[field]?.[0], label);
    }
    // The same plate is fine in another agency.
    const other = await registerAgency(api, 'Autre Flotte');
    assert.equal(
      (
        await api.call('POST', '/cars', {
          token: other.token,
          body: { model: 'Logan', plate_number: '180 TU 4521' },
        })
      ).status,
      201,
    );

    // Uniqueness holds on edits as well: moving this car to the first car's plate is refused.
    const second = await createCar(api, owner.token, 'Kia Rio');
    const dup = await api.call<Invalid>('PATCH', `/cars/${second.id}`, {
      token: owner.token,
      body: { plate_number: '180 TU 4521' },
    });
    assert.equal(dup.status, 422);
    // The car sends its own plate back unchanged, so the uniqueness check has to leave out the car
    // being edited. The explicit null erases the notes.
    const cleared = await api.call<{ data: Car }>('PATCH', `/cars/${ok.body.data.id}`, {
      token: owner.token,
      body: {
        model: 'Dacia Logan MCV',
        plate_number: '180 TU 4521',
        status: 'available',
        notes: null,
      },
    });
    assert.equal(cleared.status, 200);
    assert.deepEqual([cleared.body.data.model, cleared.body.data.notes], ['Dacia Logan MCV', null]);
  });

  it('tells availability now, the current and next rental, and lists by period and search', async () => {
    const agency = await registerAgency(api, 'Agence Dispo');
    const busy = await createCar(api, agency.token, 'Toyota Yaris', { plate_number: '300 TU 1' });
    const free = await createCar(api, agency.token, 'Hyundai i10', { plate_number: '301 TU 2' });
    const shop = await createCar(api, agency.token, 'Fiat Tipo', {
      plate_number: '302 TU 3',
      status: 'maintenance',
    });
    // Covers 8 to 11 April, so it is under way at the time fixed below, while the booking after it
    // is still to come.
    await createRental(api, agency.token, {
      start_date: '2031-04-08',
      end_date: '2031-04-11',
      car_id: busy.id,
      client_name: 'Nour Sassi',
      status: 'active',
    });
    await createRental(api, agency.token, {
      start_date: '2031-04-20',
      end_date: '2031-04-22',
      start_time: '09:00',
      car_id: busy.id,
      client_name: 'Fares Ayari',
    });
    // Noon on 10 April falls inside the first rental and ahead of the second. Status, current and
    // next rental, and the utilization window below all depend on this moment.
    setNow(at('2031-04-10', '12:00'));

    const all = await api.call<List<Car>>('GET', '/cars', { token: agency.token });
    const byId = new Map(all.body.data.map((c) => [c.id, c]));
    const b = byId.get(busy.id);
    // The car was never given the status `rented`; it follows from the rental in progress.
    // Maintenance, checked further down, makes a car unavailable without any rental.
    assert.deepEqual([b?.status, b?.is_available_now], ['rented', false]);
    assert.equal(unwrap(b?.current_rental?.client ?? null)?.name, 'Nour Sassi');
    assert.equal(unwrap(b?.next_rental ?? null)?.start_date, '2031-04-20');
    assert.equal(typeof b?.utilization, 'number');
    assert.deepEqual(
      [
        byId.get(free.id)?.status,
        byId.get(free.id)?.is_available_now,
        byId.get(free.id)?.current_rental,
      ],
      ['available', true, null],
    );
    assert.deepEqual(
      [byId.get(shop.id)?.status, byId.get(shop.id)?.is_available_now],
      ['maintenance', false],
    );

    // Sorted as numbers because the default sort compares text and would put 10 before 9. The
    // expected lists rely on ids rising in the order of creation.
    const ids = async (query: string) =>
      (await api.call<List<Car>>('GET', `/cars${query}`, { token: agency.token })).body.data
        .map((c) => c.id)
        .sort((x, y) => x - y);
    // The period overlaps the rental of 8 to 11 April, so the busy car drops out. The car in
    // maintenance is left out of all three period searches, though it has no bookings.
    assert.deepEqual(await ids('?from=2031-04-10&to=2031-04-12'), [free.id]);
    // 12 to 19 April fits exactly between the two rentals, ending on the 11th and starting on the
    // 20th, so the busy car is offered again.
    assert.deepEqual(await ids('?from=2031-04-12&to=2031-04-19'), [busy.id, free.id]);
    // The return day still counts as taken: the second rental ends on the 22nd.
    assert.deepEqual(await ids('?from=2031-04-22&to=2031-04-22'), [free.id]);
    assert.deepEqual(await ids('?search=yaris'), [busy.id]);
    assert.deepEqual(await ids('?search=301tu'), [free.id]);
    const paged = await api.call<List<Car>>('GET', '/cars?per_page=2&page=2', {
      token: agency.token,
    });
    assert.deepEqual(paged.body.meta, { current_page: 2, last_page: 2, per_page: 2, total: 3 });

    const util = await api.call<{ car: Car; utilization: Record<string, unknown> }>(
      'GET',
      `/cars/${busy.id}/utilization`,
      { token: agency.token },
    );
    assert.equal(util.status, 200);
    assert.equal(util.body.car.id, busy.id);
    // Thirty days with today as the last one: 20 days from 12 to 31 March plus 10 in April.
    assert.deepEqual(util.body.utilization.window, {
      from: '2031-03-12',
      to: '2031-04-10',
      days: 30,
    });
    // Counts the rental of 20 April too, although it has not started.
    assert.equal(util.body.utilization.total_rentals, 2);
    // 8, 9 and 10 April. The 11th is booked as well but lies beyond the window, so the rate is 3 /
    // 30 = 10 percent.
    assert.equal(util.body.utilization.booked_days_in_window, 3);
    assert.equal(util.body.utilization.occupancy_rate, 10);
    // The start of the latest rental already begun; the one on 20 April is ignored here.
    assert.equal(util.body.utilization.last_rental_date, '2031-04-08');
    setNow(null);
  });

  it('finds a model without its accents, and writes plates in capitals', async () => {
    const agency = await registerAgency(api, 'Agence Accents');
    const c3 = await createCar(api, agency.token, 'Citroën C3', { plate_number: '210 tu 7' });
    const clio = await createCar(api, agency.token, 'Renault Clio');
    assert.equal(c3.plate_number, '210 TU 7');
    // Plates are put in capitals on edits as well as on creation.
    const renamed = await api.call<{ data: Car }>('PATCH', `/cars/${clio.id}`, {
      token: agency.token,
      body: { plate_number: '211 tu 8' },
    });
    assert.equal(renamed.body.data.plate_number, '211 TU 8');
    const found = async (q: string) =>
      (
        await api.call<List<Car>>('GET', `/cars?search=${encodeURIComponent(q)}`, {
          token: agency.token,
        })
      ).body.data.map((c) => c.model);
    for (const [q, models] of [
      ['citroen', ['Citroën C3']],
      ['CITROËN c3', ['Citroën C3']],
      ['210tu', ['Citroën C3']],
      ['211 TU 8', ['Renault Clio']],
    ] as const) {
      // Compares the whole result, so a search that also returned the other car would fail.
      assert.deepEqual(await found(q), models, q);
    }
  });

  it('lists vehicles by model whatever its case and accents, and pages what a search and a period keep', async () => {
    const agency = await registerAgency(api, 'Agence Ordre');
    // Created out of order on purpose, so the list cannot pass by following insertion. The two
    // Seats share a model and differ by plate.
    const skoda = await createCar(api, agency.token, 'Škoda Fabia', { plate_number: '1 TU 1' });
    const seat = await createCar(api, agency.token, 'Seat Ibiza', { plate_number: '2 TU 1' });
    await createCar(api, agency.token, 'BMW 118', { plate_number: '3 TU 1' });
    await createCar(api, agency.token, 'audi A1', { plate_number: '4 TU 1' });
    const seat2 = await createCar(api, agency.token, 'Seat Ibiza', { plate_number: '0 TU 1' });
    await createRental(api, agency.token, {
      start_date: '2031-05-02',
      end_date: '2031-05-04',
      car_id: seat.id,
    });
    const list = (query: string) =>
      api.call<List<Car>>('GET', `/cars${query}`, { token: agency.token });
    const all = await list('');
    // A plain comparison of character codes would put `audi` after the capitals and `Škoda` after
    // every unaccented letter. Equal models fall back to the plate, so `0 TU 1` precedes `2 TU 1`
    // although it was added later.
    assert.deepEqual(
      all.body.data.map((c) => `${c.model} ${c.plate_number}`),
      [
        'audi A1 4 TU 1',
        'BMW 118 3 TU 1',
        'Seat Ibiza 0 TU 1',
        'Seat Ibiza 2 TU 1',
        'Škoda Fabia 1 TU 1',
      ],
    );
    // "tu 1" is in every plate; the period keeps all but the booked Seat.
    const free = (page: number) =>
      list(`?search=tu%201&from=2031-05-03&to=2031-05-03&per_page=2&page=${page}`);
    // Four cars remain after both filters: audi, BMW, the second Seat and Škoda. Page 2 therefore
    // holds the last two. Cutting pages before filtering would give a different total and
    // different rows.
    const second = await free(2);
    assert.deepEqual(second.body.meta, { current_page: 2, last_page: 2, per_page: 2, total: 4 });
    assert.deepEqual(
      second.body.data.map((c) => c.id),
      [seat2.id, skoda.id],
    );
  });

  it('refuses to delete a vehicle that has rentals', async () => {
    // The rental is already completed, which shows that past rentals block deletion as much as
    // current ones.
    const used = await createCar(api, owner.token, 'Utilisée');
    await createRental(api, owner.token, {
      start_date: '2031-01-01',
      end_date: '2031-01-02',
      car_id: used.id,
      status: 'completed',
    });
    const res = await api.call<{ message: string }>('DELETE', `/cars/${used.id}`, {
      token: owner.token,
    });
    assert.equal(res.status, 409);
    assert.match(res.body.message, /ne peut pas être supprimé/);
    const unused = await createCar(api, owner.token, 'Jamais louée');
    assert.equal(
      (await api.call('DELETE', `/cars/${unused.id}`, { token: owner.token })).status,
      200,
    );
    // Confirms the deletion by reading the car again, not just by the status of the DELETE.
    assert.equal((await api.call('GET', `/cars/${unused.id}`, { token: owner.token })).status, 404);
  });
});

describe('clients', () => {
  it('creates, searches, counts rentals, edits and deletes clients', async () => {
    const owner = await registerAgency(api, 'Agence Clients');
    const create = (body: Record<string, unknown>) =>
      api.call<{ data: Client }>('POST', '/clients', { token: owner.token, body });
    const ines = (
      await create({ name: 'Inès Hammami', phone: '+216 22 111 222', email: 'ines@exemple.tn' })
    ).body.data;
    await create({ name: 'Walid Dridi' });
    await create({ name: 'Rania Zouari', phone: '+216 98 000 111' });

    const invalid = await api.call<Invalid>('POST', '/clients', {
      token: owner.token,
      body: { name: ' ', email: 'pas-un-mail' },
    });
    assert.equal(invalid.status, 422);
    // Both faults must be reported in one answer, and a name made of a single space counts as
    // empty.
    assert.deepEqual(Object.keys(invalid.body.errors).sort(), ['email', 'name']);

    const car = await createCar(api, owner.token, 'Clio');
    // Ties Inès to a rental. Both her `rentals_count` of 1 and the refusal to delete her further
    // down rest on it.
    await createRental(api, owner.token, {
      start_date: '2031-02-01',
      end_date: '2031-02-02',
      car_id: car.id,
      client_id: ines.id,
    });

    const search = async (q: string) =>
      (
        await api.call<List<Client>>('GET', `/clients?search=${encodeURIComponent(q)}`, {
          token: owner.token,
        })
      ).body.data.map((c) => c.name);
    // One search box covers three fields: the name without its accent, part of a phone number, and
    // part of an e-mail address.
    assert.deepEqual(await search('ines'), ['Inès Hammami']);
    assert.deepEqual(await search('98 000'), ['Rania Zouari']);
    assert.deepEqual(await search('exemple.tn'), ['Inès Hammami']);

    const page = await api.call<List<Client>>('GET', '/clients?per_page=2', { token: owner.token });
    assert.deepEqual(page.body.meta, { current_page: 1, last_page: 2, per_page: 2, total: 3 });
    // Inès has to be among the first two of the three clients, or `find` returns undefined and the
    // check fails.
    assert.equal(page.body.data.find((c) => c.id === ines.id)?.rentals_count, 1);

    const edited = await api.call<{ data: Client }>('PATCH', `/clients/${ines.id}`, {
      token: owner.token,
      body: {
        name: 'Inès Hammami',
        phone: null,
        email: 'ines@exemple.tn',
        address: 'La Marsa',
        notes: null,
      },
    });
    // Null erases the phone number, while the address, absent at creation, is filled in.
    assert.deepEqual([edited.body.data.phone, edited.body.data.address], [null, 'La Marsa']);
    const blank = await api.call<Invalid>('PATCH', `/clients/${ines.id}`, {
      token: owner.token,
      body: { name: '' },
    });
    assert.equal(blank.status, 422);

    // A client with a rental cannot be deleted. Walid, who has none, can be, and then answers 404.
    assert.equal(
      (await api.call('DELETE', `/clients/${ines.id}`, { token: owner.token })).status,
      409,
    );
    const walid = (
      await api.call<List<Client>>('GET', '/clients?search=walid', { token: owner.token })
    ).body.data[0];
    assert.equal(
      (await api.call('DELETE', `/clients/${walid?.id}`, { token: owner.token })).status,
      200,
    );
    assert.equal(
      (await api.call('GET', `/clients/${walid?.id}`, { token: owner.token })).status,
      404,
    );
  });

  it('finds a phone number by its digits whatever the spacing, and a name with a digit as a name', async () => {
    const owner = await registerAgency(api, 'Agence Téléphones');
    // Chosen to tempt a digit search into false hits: one name contains a 2, Rania's number
    // contains several, and Nour has no number at all.
    for (const [name, phone] of [
      ['Sami 2', '+216 52 612 545'],
      ['Rania', '+216 98 000 211'],
      ['Nour', null],
    ] as const) {
      await api.call('POST', '/clients', { token: owner.token, body: { name, phone } });
    }
    const search = async (q: string) =>
      (
        await api.call<List<Client>>('GET', `/clients?search=${encodeURIComponent(q)}`, {
          token: owner.token,
        })
      ).body.data.map((c) => c.name);
    // Punctuation is ignored in a number: `(52) 612-545` becomes 52612545, which is part of
    // 21652612545. `216` matches both numbers, and Rania comes first although she was added
    // second. `Rania 2` contains letters, so it is searched as a name and finds nobody, even
    // though her phone number has a 2.
    for (const [q, names] of [
      ['52612545', ['Sami 2']],
      ['+21652612545', ['Sami 2']],
      ['52 612 545', ['Sami 2']],
      ['(52) 612-545', ['Sami 2']],
      ['216', ['Rania', 'Sami 2']],
      ['Sami 2', ['Sami 2']],
      ['Rania 2', []],
    ] as const) {
      assert.deepEqual(await search(q), names, q);
    }
  });
});
