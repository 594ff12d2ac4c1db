/*
 * Checks how the rental API picks a vehicle when a booking names none, and how it refuses bookings
 * that clash. Each test builds an agency with a small fleet in a known creation order, books
 * through the API and compares the vehicle chosen or the details of the 409 answer. The tests
 * share one server but no agency, so their rentals do not meet. Dates within a test build on one
 * another: an earlier booking decides which vehicles remain for the next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  createCar,
  createRental,
  registerAgency,
  setStrategy,
  startTestServer,
  type Agency,
  type Car,
  type Conflict,
  type Rental,
} from './helpers.js';

const { api } = await startTestServer();

/**
 * Creates the vehicles one after another, never in parallel, because their order matters: index 0
 * is the oldest, and the tests address vehicles by index. Without a strategy the agency keeps the
 * one it was registered with.
 */
async function fleet(
  name: string,
  models: string[],
  strategy?: string,
): Promise<{ owner: Agency; cars: Car[] }> {
  const owner = await registerAgency(api, name);
  if (strategy !== undefined) await setStrategy(api, owner, strategy);
  const cars: Car[] = [];
  for (const model of models) cars.push(await createCar(api, owner.token, model));
  return { owner, cars };
}

/**
 * Returns the answer without checking its status, since several callers expect a refusal. Leaving
 * out the vehicle asks the server to choose one; the extra fields are spread last and can add a
 * vehicle, hours or a status.
 */
const book = (owner: Agency, start: string, end: string, extra: Record<string, unknown> = {}) =>
  createRental(api, owner.token, { start_date: start, end_date: end, ...extra });

/**
 * Throws on a bad index because an undefined id would drop out of a JSON body, and a booking meant
 * for one vehicle would quietly become an automatic assignment.
 */
const carOf = (cars: Car[], i: number): number => {
  const car = cars[i];
  if (car === undefined) throw new Error(`no car ${i}`);
  return car.id;
};

describe('automatic assignment', () => {
  it('first_available takes the oldest free vehicle, skipping busy, maintenance and inactive ones', async () => {
    const { owner, cars } = await fleet('Auto First', ['A', 'B', 'C', 'D']);
    // Takes the two oldest vehicles out of service by two different statuses, so that simply
    // returning the first of the fleet would give the wrong answer.
    await api.call('PATCH', `/cars/${carOf(cars, 0)}`, {
      token: owner.token,
      body: { status: 'maintenance' },
    });
    await api.call('PATCH', `/cars/${carOf(cars, 1)}`, {
      token: owner.token,
      body: { status: 'inactive' },
    });
    const first = await book(owner, '2031-01-10', '2031-01-12');
    assert.equal(first.status, 201);
    assert.deepEqual(first.body.assignment, { auto: true, car_id: carOf(cars, 2) });
    assert.equal(first.body.data.car_id, carOf(cars, 2));
    // The 11th lies inside the first booking, so C is busy and D is next. After that all four are
    // out, two by status and two by rental, and the third request gets a 409.
    const second = await book(owner, '2031-01-11', '2031-01-11');
    assert.equal(second.body.assignment?.car_id, carOf(cars, 3));
    const none = await book(owner, '2031-01-11', '2031-01-12');
    assert.equal(none.status, 409);
  });

  it('oldest_idle takes the vehicle unused for longest, never-used first', async () => {
    const { owner, cars } = await fleet('Auto Idle', ['A', 'B', 'C'], 'oldest_idle');
    await book(owner, '2031-01-01', '2031-01-10', { car_id: carOf(cars, 0), status: 'completed' });
    await book(owner, '2031-01-01', '2031-01-05', { car_id: carOf(cars, 1), status: 'completed' });
    await book(owner, '2031-01-01', '2031-01-08', { car_id: carOf(cars, 2), status: 'completed' });
    // The last uses end on 10, 5 and 8 January for A, B and C, so B has been idle longest. The
    // order of ends differs from the order of creation, which keeps this apart from
    // first_available.
    assert.equal(
      (await book(owner, '2031-02-01', '2031-02-02')).body.assignment?.car_id,
      carOf(cars, 1),
    );
    // B was just used in February, so among the old vehicles C, idle since 8 January, would be
    // next. The new one has no rental at all and goes ahead of it although it is the youngest.
    const fresh = await createCar(api, owner.token, 'Neuve');
    assert.equal((await book(owner, '2031-03-01', '2031-03-02')).body.assignment?.car_id, fresh.id);
  });

  it('least_used takes the vehicle with the fewest rentals', async () => {
    const { owner, cars } = await fleet('Auto Least', ['A', 'B', 'C'], 'least_used');
    // Each pair is a vehicle index and how many completed rentals to give it.
    const uses: [number, number][] = [
      [0, 3],
      [1, 1],
      [2, 2],
    ];
    // Declared outside both loops so that it runs on across vehicles: A gets the 1st, 3rd and 5th,
    // B the 7th, C the 9th and 11th.
    let day = 1;
    for (const [i, n] of uses) {
      for (let k = 0; k < n; k++, day += 2) {
        const d = `2031-01-${String(day).padStart(2, '0')}`;
        await book(owner, d, d, { car_id: carOf(cars, i), status: 'completed' });
      }
    }
    // Cancelled rentals are not use.
    await book(owner, '2031-01-20', '2031-01-21', { car_id: carOf(cars, 1), status: 'cancelled' });
    await book(owner, '2031-01-22', '2031-01-23', { car_id: carOf(cars, 1), status: 'cancelled' });
    // B has one completed rental against two for C and three for A. If the two cancelled ones
    // counted, B would stand at three and C would be chosen instead.
    assert.equal(
      (await book(owner, '2031-02-01', '2031-02-02')).body.assignment?.car_id,
      carOf(cars, 1),
    );
  });

  it('random spreads rentals over the free vehicles only', async () => {
    const { owner, cars } = await fleet('Auto Random', ['A', 'B', 'C', 'D', 'E'], 'random');
    await api.call('PATCH', `/cars/${carOf(cars, 4)}`, {
      token: owner.token,
      body: { status: 'maintenance' },
    });
    const eligible = new Set(cars.slice(0, 4).map((c) => c.id));
    const picked = new Set<number>();
    // The 24 one-day bookings never overlap, so the same four vehicles are free each time and an
    // earlier pick cannot narrow a later one.
    for (let month = 1; month <= 12; month++) {
      for (const day of ['05', '20']) {
        const d = `2032-${String(month).padStart(2, '0')}-${day}`;
        const res = await book(owner, d, d);
        assert.equal(res.status, 201);
        // A missing assignment becomes 0, which is not in the eligible set, so the next check
        // fails instead of skipping the case.
        const id = res.body.assignment?.car_id ?? 0;
        assert.ok(eligible.has(id), `picked ${id}`);
        picked.add(id);
      }
    }
    // An even draw among four vehicles would give the same one 24 times with a chance of 1 in 4 to
    // the power 23, so this check does not fail by bad luck in practice.
    assert.ok(picked.size > 1, 'always the same vehicle');
  });

  it('manual refuses to pick and lists the free vehicles instead', async () => {
    const { owner, cars } = await fleet('Manuel', ['A', 'B', 'C'], 'manual');
    await book(owner, '2031-04-01', '2031-04-05', { car_id: carOf(cars, 0) });
    // With A rented and C in maintenance, B is the one vehicle the refusal may list.
    await api.call('PATCH', `/cars/${carOf(cars, 2)}`, {
      token: owner.token,
      body: { status: 'maintenance' },
    });
    const res = await api.call<Conflict>('POST', '/rentals', {
      token: owner.token,
      body: { start_date: '2031-04-02', end_date: '2031-04-03', status: 'reserved' },
    });
    assert.equal(res.status, 409);
    assert.equal(res.body.requires_manual_selection, true);
    assert.deepEqual(
      res.body.available_cars?.map((c) => c.id),
      [carOf(cars, 1)],
    );
    const chosen = await book(owner, '2031-04-02', '2031-04-03', { car_id: carOf(cars, 1) });
    assert.equal(chosen.status, 201);
    // The same dates go through once a vehicle is named; the assignment then reports that it was
    // not automatic.
    assert.deepEqual(chosen.body.assignment, { auto: false, car_id: carOf(cars, 1) });
  });
});

describe('scheduling conflicts', () => {
  it('refuses a chosen vehicle that is taken, naming the rentals in the way', async () => {
    const { owner, cars } = await fleet('Conflits', ['A', 'B']);
    const car = carOf(cars, 0);
    const taken = await book(owner, '2031-05-10', '2031-05-12', {
      car_id: car,
      start_time: '10:00',
      end_time: '10:00',
    });
    // Cancelled rentals and drafts do not hold the vehicle: they overlap freely.
    for (const status of ['cancelled', 'draft']) {
      // The period from 1 to 20 May covers the existing rental entirely, and both bookings stay in
      // place. The later booking from the 12th to the 14th would fail if either of them held the
      // vehicle.
      assert.equal(
        (await book(owner, '2031-05-01', '2031-05-20', { car_id: car, status })).status,
        201,
        status,
      );
    }

    const res = await api.call<Conflict>('POST', '/rentals', {
      token: owner.token,
      body: { start_date: '2031-05-11', end_date: '2031-05-13', car_id: car, status: 'reserved' },
    });
    assert.equal(res.status, 409);
    assert.equal(res.body.car_id, car);
    // A suggestion belongs to refusals where the server was to choose. Here the caller chose, so
    // the key must be absent, not merely null or undefined.
    assert.equal('suggestion' in res.body, false);
    assert.deepEqual(
      res.body.conflicting_rentals?.map((r) => r.id),
      [taken.body.data.id],
    );

    // Hours matter: handing the vehicle back at 10:00 frees it for a 10:00 departure.
    const after = await book(owner, '2031-05-12', '2031-05-14', {
      car_id: car,
      start_time: '10:00',
    });
    // The end of one rental and the start of the next may touch without overlapping. This one has
    // no end time, so it holds the vehicle through the whole of the 14th.
    assert.equal(after.status, 201);
    // Without hours the whole day is taken.
    const sameDay = await book(owner, '2031-05-14', '2031-05-15', { car_id: car });
    assert.equal(sameDay.status, 409);

    // No rental stands in the way on this vehicle; its status alone causes the refusal.
    const inMaintenance = carOf(cars, 1);
    await api.call('PATCH', `/cars/${inMaintenance}`, {
      token: owner.token,
      body: { status: 'maintenance' },
    });
    const refused = await api.call<Conflict>('POST', '/rentals', {
      token: owner.token,
      body: {
        start_date: '2031-06-01',
        end_date: '2031-06-02',
        car_id: inMaintenance,
        status: 'reserved',
      },
    });
    assert.equal(refused.status, 409);
    assert.equal(refused.body.car_id, inMaintenance);
  });

  it('checks updates, reassignments and reactivations against the other rentals', async () => {
    const { owner, cars } = await fleet('Conflits Suite', ['A', 'B']);
    const [a, b] = [carOf(cars, 0), carOf(cars, 1)];
    const onA = await book(owner, '2031-07-01', '2031-07-05', { car_id: a });
    const onB = await book(owner, '2031-07-10', '2031-07-12', { car_id: b });

    // Asks for 3 to 4 July on A, inside the rental already there from the 1st to the 5th. The
    // refusal must leave the rental on B with its old dates, since the reassignment below relies
    // on them.
    const moved = await api.call<Conflict>('PUT', `/rentals/${onB.body.data.id}`, {
      token: owner.token,
      body: {
        start_date: '2031-07-03',
        end_date: '2031-07-04',
        car_id: a,
        status: 'reserved',
        start_time: null,
        end_time: null,
        daily_price: null,
        flat_price: null,
      },
    });
    assert.equal(moved.status, 409);
    assert.equal(moved.body.car_id, a);

    // A rental never conflicts with itself.
    const longer = await api.call<{ data: Rental }>('PUT', `/rentals/${onA.body.data.id}`, {
      token: owner.token,
      body: {
        start_date: '2031-07-01',
        end_date: '2031-07-08',
        status: 'reserved',
        start_time: null,
        end_time: null,
        daily_price: null,
        flat_price: null,
      },
    });
    assert.equal(longer.status, 200);
    assert.equal(longer.body.data.car_id, a);

    const reassign = await api.call<Conflict>('PATCH', `/rentals/${onB.body.data.id}/reassign`, {
      token: owner.token,
      body: { car_id: a },
    });
    assert.equal(reassign.status, 200, 'A is free from the 9th');
    // The first move put the rental of 10 to 12 July on A, behind the one that now ends on the
    // 8th. That emptied B, so this one can take it and the two have swapped vehicles.
    const back = await api.call<Conflict>('PATCH', `/rentals/${onA.body.data.id}/reassign`, {
      token: owner.token,
      body: { car_id: b },
    });
    assert.equal(back.status, 200);

    const cancelled = await api.call('PATCH', `/rentals/${onA.body.data.id}/status`, {
      token: owner.token,
      body: { status: 'cancelled' },
    });
    assert.equal(cancelled.status, 200);
    // Cancelling released B for 1 to 8 July, and this booking takes two days of that period.
    // Bringing the cancelled rental back must therefore run the conflict check again and fail on
    // B.
    await book(owner, '2031-07-02', '2031-07-03', { car_id: b });
    const revived = await api.call<Conflict>('PATCH', `/rentals/${onA.body.data.id}/status`, {
      token: owner.token,
      body: { status: 'reserved' },
    });
    assert.equal(revived.status, 409);
    assert.equal(revived.body.car_id, b);
  });

  it('suggests the vehicle that becomes free first when none is free', async () => {
    const { owner, cars } = await fleet('Suggestion', ['Clio', 'Polo', 'Atelier']);
    const [clio, polo, atelier] = [carOf(cars, 0), carOf(cars, 1), carOf(cars, 2)];
    // Out of service and without any rental, this vehicle would look free at once if the
    // suggestion ignored status.
    await api.call('PATCH', `/cars/${atelier}`, {
      token: owner.token,
      body: { status: 'maintenance' },
    });
    await book(owner, '2031-03-01', '2031-03-05', { car_id: clio });
    // Polo comes back earlier, but only for a gap too short for a two-day rental.
    await book(owner, '2031-03-01', '2031-03-04', { car_id: polo, end_time: '18:00' });
    // Leaves Polo free from 18:00 on the 4th to 08:00 on the 5th, a gap of 14 hours, and then busy
    // through the 10th.
    await book(owner, '2031-03-05', '2031-03-10', { car_id: polo, start_time: '08:00' });

    const res = await api.call<Conflict>('POST', '/rentals', {
      token: owner.token,
      body: { start_date: '2031-03-02', end_date: '2031-03-03', status: 'reserved' },
    });
    assert.equal(res.status, 409);
    assert.equal('car_id' in res.body, false);
    assert.ok(res.body.suggestion);
    // Two days without hours need 48 hours, more than Polo's gap, which puts Polo at the 11th.
    // Clio's rental has no end time and holds all of the 5th, so Clio is free from midnight on the
    // 6th and wins.
    const s = res.body.suggestion;
    assert.deepEqual([s.car_id, s.model], [clio, 'Clio']);
    assert.equal(s.available_from.slice(0, 10), '2031-03-06');
    assert.equal(s.available_from.slice(11, 16), '00:00');

    // From 09:00 to 12:00 is three hours, which fits in Polo's gap. The suggestion keeps the
    // length of the request but not its hours: it starts when the vehicle comes back, at 18:00 on
    // the 4th.
    const oneDay = await api.call<Conflict>('POST', '/rentals', {
      token: owner.token,
      body: {
        start_date: '2031-03-02',
        end_date: '2031-03-02',
        start_time: '09:00',
        end_time: '12:00',
        status: 'reserved',
      },
    });
    assert.equal(oneDay.body.suggestion?.car_id, polo);
    assert.equal(oneDay.body.suggestion?.available_from.slice(0, 16), '2031-03-04T18:00');

    const empty = await registerAgency(api, 'Sans Flotte');
    const nothing = await api.call<Conflict>('POST', '/rentals', {
      token: empty.token,
      body: { start_date: '2031-03-02', end_date: '2031-03-03', status: 'reserved' },
    });
    assert.equal(nothing.status, 409);
    // With no fleet the key is still there and holds null, so a client can tell that waiting will
    // not help.
    assert.equal(nothing.body.suggestion, null);
  });

  it('lets exactly one of several simultaneous bookings take the last free vehicle', async () => {
    const { owner, cars } = await fleet('Course', ['A', 'B']);
    // Leaves B as the single free vehicle for the six requests that follow.
    await book(owner, '2031-09-01', '2031-09-10', { car_id: carOf(cars, 0) });
    const attempts = await Promise.all(
      Array.from({ length: 6 }, () =>
        api.call('POST', '/rentals', {
          token: owner.token,
          body: { start_date: '2031-09-03', end_date: '2031-09-04', status: 'reserved' },
        }),
      ),
    );
    // Any of the six may win, so the statuses are sorted before comparing. Two 201 answers would
    // mean the check and the insert can interleave and book one vehicle twice.
    assert.deepEqual(attempts.map((r) => r.status).sort(), [201, 409, 409, 409, 409, 409]);

    // The same race with the vehicle named. A is free in October, so this also shows that the
    // losers are refused and not moved to another vehicle.
    const chosen = await Promise.all(
      Array.from({ length: 4 }, () =>
        api.call('POST', '/rentals', {
          token: owner.token,
          body: {
            start_date: '2031-10-03',
            end_date: '2031-10-04',
            car_id: carOf(cars, 1),
            status: 'active',
          },
        }),
      ),
    );
    assert.deepEqual(chosen.map((r) => r.status).sort(), [201, 409, 409, 409]);
  });
});
