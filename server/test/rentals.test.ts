/*
 * Exercises the rental routes of a single test server through its API: creating, updating,
 * deleting, validating, listing and moving statuses with time. The tests share that server and its
 * clock, so they keep their data apart by registering separate agencies, each with its own token.
 * Where the outcome depends on the current time, a test pins the clock with `setNow` before the
 * requests and passes null at the end. Rows that the API would refuse are written straight to the
 * database through `side`, and then read back through the ordinary routes.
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
  type Rental,
} from './helpers.js';

/**
 * The clock set through `setNow` belongs to the whole server, so a time pinned by one test would
 * still hold for the tests after it unless it is undone.
 */
const { api, setNow, side } = await startTestServer();

describe('rental records', () => {
  let owner: Agency;
  let car: Car;

  before(async () => {
    owner = await registerAgency(api, 'Agence Locations');
    car = await createCar(api, owner.token, 'Peugeot 208');
  });

  // Prices go in as a number or as text and come back as text with three decimals: 120.5 becomes
  // "120.500" and "150.5" becomes "150.500". A one-digit hour is padded too, 9:30 to 09:30.
  it('creates a rental with prices as decimal texts and a per-agency unique number', async () => {
    const res = await createRental(api, owner.token, {
      start_date: '2031-01-10',
      end_date: '2031-01-13',
      start_time: '9:30',
      end_time: '18:00',
      car_id: car.id,
      daily_price: 120.5,
      notes: 'Siège bébé',
    });
    assert.equal(res.status, 201);
    const rental = res.body.data;
    assert.equal(rental.daily_price, '120.500');
    assert.equal(rental.flat_price, null);
    assert.equal(rental.start_time, '09:30');
    assert.equal(rental.car_id, car.id);
    // The request names a vehicle, so the answer reports that none was chosen automatically.
    assert.deepEqual(res.body.assignment, { auto: false, car_id: car.id });
    assert.equal(unwrap(rental.car)?.model, 'Peugeot 208');

    const second = await createRental(api, owner.token, {
      start_date: '2031-01-20',
      end_date: '2031-01-21',
      car_id: car.id,
      flat_price: '150.5',
    });
    assert.equal(second.body.data.flat_price, '150.500');
    assert.notEqual(second.body.data.rental_number, rental.rental_number);

    // Another agency counts from its own start: numbers are unique per agency, not globally.
    const other = await registerAgency(api, 'Autre Agence');
    const otherCar = await createCar(api, other.token, 'Clio');
    const theirs = await createRental(api, other.token, {
      start_date: '2031-01-10',
      end_date: '2031-01-11',
      car_id: otherCar.id,
    });
    assert.equal(theirs.status, 201);
  });

  // The second name differs in case and has a trailing space, yet must lead to the same client.
  // The first spelling stays as the client's name, and both rentals count towards it.
  it('creates a client from a typed name, and reuses it the next time', async () => {
    const first = await createRental(api, owner.token, {
      start_date: '2031-02-01',
      end_date: '2031-02-02',
      car_id: car.id,
      client_name: 'Salma Gharbi',
    });
    const again = await createRental(api, owner.token, {
      start_date: '2031-02-05',
      end_date: '2031-02-06',
      car_id: car.id,
      client_name: 'salma gharbi ',
    });
    // Checked first because two missing ids would also compare as equal on the next line.
    assert.ok(first.body.data.client_id);
    assert.equal(again.body.data.client_id, first.body.data.client_id);
    const client = await api.call<{ data: Client }>(
      'GET',
      `/clients/${first.body.data.client_id}`,
      { token: owner.token },
    );
    assert.equal(client.body.data.name, 'Salma Gharbi');
    assert.equal(client.body.data.rentals_count, 2);

    const read = await api.call<{ data: Rental }>('GET', `/rentals/${first.body.data.id}`, {
      token: owner.token,
    });
    assert.equal(unwrap(read.body.data.client)?.name, 'Salma Gharbi');
  });

  // Separates a key sent as null from a key left out. The body sends null for both times and the
  // daily price, which empties them, and says nothing of vehicle, client or notes, which must
  // survive. The price also passes from daily to flat, with 300 read back as "300.000".
  it('updates with PUT: null clears times and prices, absent keys keep client, vehicle and notes', async () => {
    const created = await createRental(api, owner.token, {
      start_date: '2031-03-01',
      end_date: '2031-03-04',
      start_time: '08:00',
      end_time: '17:00',
      car_id: car.id,
      client_name: 'Omar Sassi',
      daily_price: 80,
      notes: 'À garder',
    });
    const id = created.body.data.id;
    const res = await api.call<{ data: Rental }>('PUT', `/rentals/${id}`, {
      token: owner.token,
      body: {
        start_date: '2031-03-02',
        end_date: '2031-03-05',
        start_time: null,
        end_time: null,
        daily_price: null,
        flat_price: 300,
        status: 'reserved',
      },
    });
    assert.equal(res.status, 200);
    const r = res.body.data;
    assert.deepEqual(
      [r.start_date, r.end_date, r.start_time, r.end_time],
      ['2031-03-02', '2031-03-05', null, null],
    );
    assert.deepEqual([r.daily_price, r.flat_price], [null, '300.000']);
    assert.equal(r.car_id, car.id);
    assert.equal(r.client_id, created.body.data.client_id);
    assert.equal(r.notes, 'À garder');
  });

  it('changes status, and only owners and admins delete', async () => {
    const created = await createRental(api, owner.token, {
      start_date: '2031-04-01',
      end_date: '2031-04-02',
      car_id: car.id,
    });
    const id = created.body.data.id;
    const changed = await api.call<{ data: Rental }>('PATCH', `/rentals/${id}/status`, {
      token: owner.token,
      body: { status: 'cancelled' },
    });
    assert.equal(changed.status, 200);
    assert.equal(changed.body.data.status, 'cancelled');
    // An unknown status is refused on this route as well, with the error under `status`, the key
    // that was sent.
    const bad = await api.call<Invalid>('PATCH', `/rentals/${id}/status`, {
      token: owner.token,
      body: { status: 'lost' },
    });
    assert.equal(bad.status, 422);
    assert.ok(bad.body.errors.status);
    assert.equal((await api.call('DELETE', `/rentals/${id}`, { token: owner.token })).status, 200);
    // The rental can no longer be read once deleted, even by the owner who deleted it.
    assert.equal((await api.call('GET', `/rentals/${id}`, { token: owner.token })).status, 404);
  });

  // `base` is a valid body and each case overrides only the keys it needs, so the expected error
  // comes from that change. A new case should keep the other keys valid, or it may pass for the
  // wrong reason.
  it('refuses invalid rentals with errors under the body keys', async () => {
    const base = {
      start_date: '2031-05-10',
      end_date: '2031-05-12',
      car_id: car.id,
      status: 'reserved',
    };
    // Each entry holds a label, the override and the key expected to carry an error. The undefined
    // start date replaces the one in `base`, and JSON drops undefined keys, so it stands for a
    // missing field. The 2099 case lasts three days, so its end year is at fault and not its
    // length. From 2031-01-01 to 2032-01-02 is 366 days, one more than allowed.
    const cases: [string, Record<string, unknown>, string][] = [
      ['end before start', { end_date: '2031-05-09' }, 'end_date'],
      [
        'same day, return before departure',
        { end_date: '2031-05-10', start_time: '15:00', end_time: '09:00' },
        'end_time',
      ],
      ['impossible date', { start_date: '2031-02-30' }, 'start_date'],
      ['missing start', { start_date: undefined }, 'start_date'],
      ['bad time', { start_time: '25:00' }, 'start_time'],
      ['negative price', { daily_price: -5 }, 'daily_price'],
      ['price as words', { flat_price: 'cent' }, 'flat_price'],
      ['unknown status', { status: 'paid' }, 'status'],
      ['unknown client', { client_id: 999_999 }, 'client_id'],
      ['unknown vehicle', { car_id: 999_999 }, 'car_id'],
      ['notes too long', { notes: 'x'.repeat(2001) }, 'notes'],
      [
        'year 1000 to 9999',
        { start_date: '1000-01-01', end_date: '9999-12-31', daily_price: 10_000_000 },
        'start_date',
      ],
      ['start before 2000', { start_date: '1999-12-31' }, 'start_date'],
      ['end after 2099', { start_date: '2099-12-30', end_date: '2100-01-02' }, 'end_date'],
      ['longer than a year', { start_date: '2031-01-01', end_date: '2032-01-02' }, 'end_date'],
    ];
    for (const [label, change, field] of cases) {
      const res = await api.call<Invalid>('POST', '/rentals', {
        token: owner.token,
        body: { ...base, ...change },
      });
      assert.equal(res.status, 422, label);
      // Only the expected key is looked at, so a case may raise errors under other keys as well.
      // The whole body goes into the failure message to show what came back instead.
      assert.ok(res.body.errors[field]?.[0], `${label}: ${JSON.stringify(res.body)}`);
    }
    // The message must tell the user the limit itself. These dates are 367 days apart, since 2032
    // has a 29 February. If there is no message, the empty string fails the match.
    assert.match(
      (
        await api.call<Invalid>('POST', '/rentals', {
          token: owner.token,
          body: { ...base, end_date: '2032-05-11' },
        })
      ).body.errors.end_date?.[0] ?? '',
      /365 jours/,
    );
    // A start outside the accepted years must be answered with both bounds, the lower one first.
    assert.match(
      (
        await api.call<Invalid>('POST', '/rentals', {
          token: owner.token,
          body: { ...base, start_date: '1000-01-01' },
        })
      ).body.errors.start_date?.[0] ?? '',
      /2000.*2099/,
    );
    // A whole year is still a rental, and an update is held to the same bounds.
    const year = await createRental(api, owner.token, {
      start_date: '2033-01-01',
      end_date: '2034-01-01',
      car_id: car.id,
    });
    // 2033 is not a leap year, so these dates are exactly 365 days apart: the longest length
    // accepted.
    assert.equal(year.status, 201);
    const stretched = await api.call<Invalid>('PUT', `/rentals/${year.body.data.id}`, {
      token: owner.token,
      body: { start_date: '2033-01-01', end_date: '9999-12-31' },
    });
    assert.equal(stretched.status, 422);
    assert.ok(stretched.body.errors.end_date);
    // Reads are held to the same years as writes. The planning query spans only seven days, so it
    // is refused for its year and not for its length.
    for (const query of [
      '/rentals?from=1000-01-01',
      '/cars?from=2031-01-01&to=9999-12-31',
      '/planner/timeline?from=0999-01-01&to=0999-01-07',
    ]) {
      assert.equal((await api.call('GET', query, { token: owner.token })).status, 422, query);
    }
  });

  // A rental stored before the bounds existed must not make every read walk its days.
  it(
    'reads vehicles, their use and the planning without walking a centuries-long rental',
    { timeout: 5_000 },
    async () => {
      const agency = await registerAgency(api, 'Agence Ancienne');
      const old = await createCar(api, agency.token, 'Ancienne');
      // Written directly to the database because the API answers 422 to such dates. With no return
      // time, `end_key` is the midnight that closes the last day: an end date of 9999-12-30 gives
      // 9999-12-31T00:00. A row inserted by hand has to keep its keys in step with its dates.
      for (const n of [1, 2, 3, 4])
        await side.run(
          `INSERT INTO rentals (business_id, rental_number, status, start_date, end_date, start_key, end_key, daily_price, car_id, created_at, updated_at)
         VALUES (?, ?, 'completed', '1000-01-01', '9999-12-30', '1000-01-01T00:00', '9999-12-31T00:00', 1000, ?, '2031-01-01', '2031-01-01')`,
          agency.business.id,
          `OLD-${n}`,
          old.id,
        );
      // Noon on this day falls inside the four rentals and inside the planning week requested
      // below.
      setNow(at('2031-04-10', '12:00'));
      const cars = await api.call<List<Car>>('GET', '/cars', { token: agency.token });
      assert.equal(cars.body.data[0]?.utilization, 100);
      const util = await api.call<{ utilization: Record<string, unknown> }>(
        'GET',
        `/cars/${old.id}/utilization`,
        { token: agency.token },
      );
      // The four rentals cover the same days, and a day booked several times counts once: 30
      // booked days and a rate of 100, not 120 and 400. The number of rentals still counts all
      // four.
      assert.deepEqual(
        [
          util.body.utilization.total_rentals,
          util.body.utilization.booked_days_in_window,
          util.body.utilization.occupancy_rate,
        ],
        [4, 30, 100],
      );
      const week = await api.call<{ rows: { rentals: Rental[] }[] }>(
        'GET',
        '/planner/timeline?from=2031-04-07&to=2031-04-13',
        { token: agency.token },
      );
      // All four rentals appear in the vehicle's row although they began centuries before the week
      // shown.
      assert.equal(week.body.rows[0]?.rentals.length, 4);
      setNow(null);
    },
  );
});

// The tests here compare exact ids and totals against four rentals made once, so they only read
// this agency. The test that deletes a rental registers another one. Adding a rental to the setup
// changes the expected totals and page counts.
describe('rentals list', () => {
  let owner: Agency;
  let clio: Car;
  let polo: Car;
  const ids: Record<string, number> = {};

  // The rentals are created one after another in order of start date, so their ids rise with their
  // dates. The check that the nearest rental comes first relies on this: it sorts the expected ids
  // and compares them with the order received.
  before(async () => {
    owner = await registerAgency(api, 'Agence Liste');
    clio = await createCar(api, owner.token, 'Renault Clio', { plate_number: '201 TU 1111' });
    polo = await createCar(api, owner.token, 'VW Polo', { plate_number: '202 TU 2222' });
    // Stops the setup at the first rental refused, naming its key, rather than leaving a missing
    // id to confuse the tests.
    const make = async (key: string, body: Record<string, unknown>) => {
      const res = await createRental(api, owner.token, body);
      assert.equal(res.status, 201, key);
      ids[key] = res.body.data.id;
    };
    await make('early', {
      start_date: '2031-06-01',
      end_date: '2031-06-03',
      car_id: clio.id,
      client_name: 'Amira Ben Ali',
      status: 'completed',
    });
    await make('middle', {
      start_date: '2031-06-10',
      end_date: '2031-06-15',
      car_id: polo.id,
      client_name: 'Hichem Mejri',
      status: 'active',
    });
    await make('late', {
      start_date: '2031-06-20',
      end_date: '2031-06-22',
      car_id: clio.id,
      client_name: 'Amira Ben Ali',
    });
    // The one rental without a client, and the only draft, which makes it a filter result of
    // exactly one.
    await make('draft', {
      start_date: '2031-06-25',
      end_date: '2031-06-26',
      car_id: polo.id,
      status: 'draft',
    });
  });

  const list = async (query: string) => {
    const res = await api.call<List<Rental>>('GET', `/rentals${query}`, { token: owner.token });
    assert.equal(res.status, 200, query);
    return res.body;
  };
  // Both sides of a comparison are sorted by id, so the filter table checks which rentals are
  // returned and not their order. The comparator is needed because a plain sort would compare
  // numbers as text.
  const idsOf = (body: List<Rental>) => body.data.map((r) => r.id).sort((x, y) => x - y);
  const expect = (...keys: string[]) => keys.map((k) => ids[k] as number).sort((x, y) => x - y);

  it('filters by search, statuses, vehicle, client and period', async () => {
    // The client was created from a typed name, so its id has to be read back from a rental. The
    // rental number is likewise assigned by the server.
    const amira = (await list('?search=amira')).data[0]?.client_id;
    const number = (await list('')).data.find((r) => r.id === ids.middle)?.rental_number ?? '';
    // Search ignores case and finds a plate typed without its spaces. The query %25 decodes to a
    // percent sign, which must match as a plain character and so finds nothing. Several statuses
    // widen the result, while different filters narrow it. Period bounds include their days: from
    // 06-03 to 06-10 keeps the rental ending on the 3rd and the one starting on the 10th, and from
    // 06-21 keeps one that started on the 20th but is still running.
    const table: [string, string[]][] = [
      ['?search=amira', ['early', 'late']],
      ['?search=POLO', ['middle', 'draft']],
      ['?search=201%20TU', ['early', 'late']],
      ['?search=201tu1111', ['early', 'late']],
      [`?search=${number}`, ['middle']],
      ['?search=%25', []],
      ['?statuses[]=active&statuses[]=reserved', ['middle', 'late']],
      ['?statuses[]=draft', ['draft']],
      [`?car_id=${clio.id}`, ['early', 'late']],
      [`?client_id=${amira}`, ['early', 'late']],
      ['?from=2031-06-03&to=2031-06-10', ['early', 'middle']],
      ['?from=2031-06-21', ['late', 'draft']],
      ['?to=2031-06-09', ['early']],
      [`?car_id=${polo.id}&statuses[]=active&from=2031-06-01`, ['middle']],
    ];
    for (const [query, keys] of table)
      assert.deepEqual(idsOf(await list(query)), expect(...keys), query);
  });

  it('keeps a rental in a period from its end day, whatever its return time, and counts the agency after a deletion', async () => {
    const agency = await registerAgency(api, 'Agence Bornes');
    const car = await createCar(api, agency.token, 'Kia Picanto');
    const made: Record<string, number> = {};
    // A whole-day rental ending on the 9th and one returned at 00:00 on the 10th end at the same
    // instant, yet only the second has the 10th as its end day. Filtering from the 10th must keep
    // the second and drop the first, so the end instant alone cannot decide.
    for (const [key, end, time] of [
      ['day before', '2032-01-09', null],
      ['midnight', '2032-01-10', '00:00'],
      ['whole day', '2032-01-10', null],
      ['evening before', '2032-01-09', '23:30'],
    ] as const) {
      // Each rental starts the day before it ends, so the end is what separates the cases.
      const start = key === 'midnight' || key === 'whole day' ? '2032-01-09' : '2032-01-08';
      const res = await createRental(api, agency.token, {
        start_date: start,
        end_date: end,
        end_time: time,
        status: 'draft',
        car_id: car.id,
      });
      made[key] = res.body.data.id;
    }
    const from = await api.call<List<Rental>>('GET', '/rentals?from=2032-01-10', {
      token: agency.token,
    });
    // Compared without sorting: both rentals start on 2032-01-09, and the one created first is
    // expected first.
    assert.deepEqual(
      from.body.data.map((r) => r.id),
      [made.midnight, made['whole day']],
    );
    assert.equal(from.body.agency_total, 4);
    await api.call('DELETE', `/rentals/${made['day before']}`, { token: agency.token });
    const after = await api.call<List<Rental>>('GET', `/rentals?car_id=${car.id}`, {
      token: agency.token,
    });
    // The filtered total and the agency total agree because every rental left is on this vehicle.
    // Both must drop from 4 to 3 after the deletion.
    assert.deepEqual([after.body.meta.total, after.body.agency_total], [3, 3]);
  });

  it('pages with meta and always tells the agency total', async () => {
    const first = await list('?per_page=3&page=1');
    // Four rentals at three a page make two pages, the second holding the one left over.
    assert.deepEqual(first.meta, { current_page: 1, last_page: 2, per_page: 3, total: 4 });
    assert.equal(first.data.length, 3);
    assert.equal(first.agency_total, 4);
    const second = await list('?per_page=3&page=2');
    assert.equal(second.data.length, 1);
    // No rental may appear on both pages, which requires a stable order between the two requests.
    assert.ok(!first.data.some((r) => r.id === second.data[0]?.id));
    const filtered = await list('?statuses[]=draft');
    assert.equal(filtered.meta.total, 1);
    // A filter lowers `meta.total` but leaves the agency total alone.
    assert.equal(filtered.agency_total, 4);
    // Looking ahead from a date, the nearest rental comes first.
    assert.deepEqual(
      (await list('?from=2031-06-01')).data.map((r) => r.id),
      expect('early', 'middle', 'late', 'draft').sort((x, y) => x - y),
    );
    // Both faults, an unknown status and a thirteenth month, must be reported in one answer. The
    // error key is `statuses`, without the brackets used in the query.
    const bad = await api.call<Invalid>('GET', '/rentals?statuses[]=lost&from=2031-13-01', {
      token: owner.token,
    });
    assert.equal(bad.status, 422);
    assert.deepEqual(Object.keys(bad.body.errors).sort(), ['from', 'statuses']);
  });
});

describe('status synchronisation', () => {
  it('starts reserved rentals whose start has passed and leaves ended ones active until their return is recorded', async () => {
    const owner = await registerAgency(api, 'Agence Sync');
    // One vehicle for each rental, since their periods overlap: the 10th to the 12th, the 5th to
    // the 10th and the 11th to the 12th.
    const cars = [
      await createCar(api, owner.token, 'A'),
      await createCar(api, owner.token, 'B'),
      await createCar(api, owner.token, 'C'),
    ];
    // The clock stands before every start date while the rentals are created, so time only passes
    // for them when it is moved below.
    setNow(at('2031-08-01', '08:00'));
    const timed = await createRental(api, owner.token, {
      start_date: '2031-08-10',
      end_date: '2031-08-12',
      start_time: '09:00',
      end_time: '11:00',
      car_id: cars[0]?.id,
    });
    const running = await createRental(api, owner.token, {
      start_date: '2031-08-05',
      end_date: '2031-08-10',
      car_id: cars[1]?.id,
      status: 'active',
    });
    const later = await createRental(api, owner.token, {
      start_date: '2031-08-11',
      end_date: '2031-08-12',
      car_id: cars[2]?.id,
    });

    // Half an hour after the first rental's start, on the second one's last day and a day before
    // the third begins. Only the first should change status.
    setNow(at('2031-08-10', '09:30'));
    // The app may announce JSON and send no body at all.
    const sync = await api.call<{ activated: number }>('POST', '/rentals/sync', {
      token: owner.token,
      headers: { 'Content-Type': 'application/json' },
    });
    assert.equal(sync.status, 200);
    // Reads the status back with a separate request instead of relying on the answer of the
    // synchronisation.
    const status = async (id: number) =>
      (await api.call<{ data: Rental }>('GET', `/rentals/${id}`, { token: owner.token })).body.data
        .status;
    assert.equal(await status(timed.body.data.id), 'active');
    // Without a return time the vehicle is kept for the whole last day.
    assert.equal(await status(running.body.data.id), 'active');
    // Its start, on the 11th, is still ahead, so it must not be activated along with the first.
    assert.equal(await status(later.body.data.id), 'reserved');

    // The exact return time of the first rental and two days after the second one's last day.
    // Neither is completed by the passing of time, while the third, now past its start, becomes
    // active.
    setNow(at('2031-08-12', '11:00'));
    await api.call('POST', '/rentals/sync', { token: owner.token });
    assert.equal(await status(timed.body.data.id), 'active');
    assert.equal(await status(running.body.data.id), 'active');
    assert.equal(await status(later.body.data.id), 'active');
    setNow(null);
  });
});
