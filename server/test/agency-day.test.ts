/*
 * Runs the rental API with its clock held on Wednesday 10 September 2031 and checks that the
 * vehicle list, the dashboard and the booking routes agree on what is free today. Every test
 * registers its own agency on one shared server and builds rentals around that date, so the
 * expected ids and counts come from that agency's data alone. The cases turn on rentals whose
 * planned dates and recorded status disagree, such as one still active after its end date.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  at,
  createCar,
  createRental,
  registerAgency,
  startTestServer,
  type Agency,
  type Car,
  type Conflict,
  type List,
  type Rental,
} from './helpers.js';

const { api, setNow } = await startTestServer();
// A Wednesday, 10:00.
setNow(at('2031-09-10', '10:00'));
/**
 * Must name the same day as the clock set above. The other dates in the tests are literals counted
 * from it, so moving one means moving them all.
 */
const TODAY = '2031-09-10';

/**
 * Holds just the fields these tests read. The total can be larger than the length of the event
 * list, which is cut short: 18 against 12 in the test of coming events.
 */
interface Dashboard {
  stats: { available_cars: number };
  upcoming_events: {
    type: string;
    rental_id: number;
    relative: { text: string; badge: string; tone: string };
  }[];
  upcoming_total: number;
}

/**
 * Checks the 201 here so that a refused setup booking stops the test at once with the server's
 * answer, instead of showing up later as a wrong count.
 */
async function rental(owner: Agency, body: Record<string, unknown>): Promise<Rental> {
  const res = await createRental(api, owner.token, body);
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return res.body.data;
}

/**
 * Both dates are inclusive, so the same day twice asks about one whole day. The full body is
 * returned because one caller needs the total beside the vehicles.
 */
const freeOver = async (owner: Agency, from: string, to: string) =>
  (await api.call<List<Car>>('GET', `/cars?from=${from}&to=${to}`, { token: owner.token })).body;

const dashboard = async (owner: Agency) =>
  (await api.call<Dashboard>('GET', '/dashboard', { token: owner.token })).body;

describe('a vehicle out past its return', () => {
  it('stays out through sync and holds its vehicle through today until its return is recorded', async () => {
    const owner = await registerAgency(api, 'Agence Retard');
    const clio = await createCar(api, owner.token, 'Clio');
    const polo = await createCar(api, owner.token, 'Polo');
    // Due back two days ago, still on the road.
    const late = await rental(owner, {
      start_date: '2031-09-01',
      end_date: '2031-09-08',
      car_id: clio.id,
      status: 'active',
    });

    // The end date passed two days ago, so this is where an automatic completion would show. The
    // rental has to remain active, since its vehicle has not been recorded as returned.
    const sync = await api.call('POST', '/rentals/sync', { token: owner.token });
    assert.equal(sync.status, 200);
    const read = await api.call<{ data: Rental }>('GET', `/rentals/${late.id}`, {
      token: owner.token,
    });
    assert.equal(read.body.data.status, 'active');

    const car = (await api.call<{ data: Car }>('GET', `/cars/${clio.id}`, { token: owner.token }))
      .body.data;
    assert.deepEqual([car.status, car.is_available_now], ['rented', false]);

    // Busy from its start through today, whatever the period that meets today; free after it.
    for (const [from, to, free] of [
      [TODAY, TODAY, [polo.id]],
      ['2031-09-09', '2031-09-09', [polo.id]],
      ['2031-09-05', '2031-09-12', [polo.id]],
      ['2031-09-11', '2031-09-12', [clio.id, polo.id]],
    ] as const) {
      // The second period, the 9th, lies after the planned end and before today, and still finds
      // the Clio busy. On the 11th the hold has run out, because it reaches only to the end of
      // today.
      const list = await freeOver(owner, from, to);
      assert.deepEqual(
        list.data.map((c) => c.id),
        free,
        `${from} → ${to}`,
      );
    }
    // Two vehicles less the Clio leaves one. The event is dated from the planned return: the 10th
    // less the 8th gives two days late.
    const home = await dashboard(owner);
    assert.equal(home.stats.available_cars, 1);
    assert.deepEqual(
      home.upcoming_events.map((e) => [e.rental_id, e.type, e.relative.text, e.relative.badge]),
      [[late.id, 'return', 'il y a 2 jours', 'En retard']],
    );

    // The automatic assignment passes it over (first_available would take the older Clio)…
    const given = await createRental(api, owner.token, {
      start_date: TODAY,
      end_date: '2031-09-12',
    });
    assert.equal(given.status, 201);
    // Polo is now booked from the 10th to the 12th, which leaves the agency with nothing free
    // today for the next request.
    assert.equal(given.body.data.car_id, polo.id);
    // …and, with nothing free, it is free again at the end of today at the earliest.
    const none = await api.call<Conflict>('POST', '/rentals', {
      token: owner.token,
      body: { start_date: TODAY, end_date: TODAY, status: 'reserved' },
    });
    // Clio's hold ends at midnight after today, while Polo stays out through the 12th, so Clio is
    // the earlier of the two and is suggested from the 11th at 00:00.
    assert.equal(none.status, 409);
    assert.deepEqual(
      [none.body.suggestion?.car_id, none.body.suggestion?.available_from],
      [clio.id, '2031-09-11T00:00:00'],
    );
    // Chosen by hand over today it is a conflict naming the late rental; from tomorrow it is free.
    const chosen = await api.call<Conflict>('POST', '/rentals', {
      token: owner.token,
      body: { start_date: '2031-09-09', end_date: TODAY, car_id: clio.id, status: 'reserved' },
    });
    assert.equal(chosen.status, 409);
    assert.deepEqual(
      chosen.body.conflicting_rentals?.map((r) => r.id),
      [late.id],
    );
    const tomorrow = await createRental(api, owner.token, {
      start_date: '2031-09-11',
      end_date: '2031-09-11',
      car_id: clio.id,
    });
    assert.equal(tomorrow.status, 201);

    // Once the agency records the return, the vehicle is back.
    const back = await api.call('PATCH', `/rentals/${late.id}/status`, {
      token: owner.token,
      body: { status: 'completed' },
    });
    // Polo is still out until the 12th and Clio's new booking covers only the 11th, so Clio alone
    // is free today. Completing the late rental is what released it.
    assert.equal(back.status, 200);
    assert.deepEqual(
      (await freeOver(owner, TODAY, TODAY)).data.map((c) => c.id),
      [clio.id],
    );
  });
});

describe('coming events', () => {
  it('lists every late departure and return first, however late, and tells how many there are', async () => {
    const owner = await registerAgency(api, 'Agence Échéances');
    const cars: Car[] = [];
    for (const model of ['A', 'B', 'C', 'D', 'E', 'F'])
      cars.push(await createCar(api, owner.token, model));
    const [a, b, c, d, e, f] = cars.map((car) => car.id);
    // Due back on the 3rd, which is seven days before the clock's date. It is the oldest overdue
    // event and must head the list.
    const weekLate = await rental(owner, {
      start_date: '2031-08-30',
      end_date: '2031-09-03',
      car_id: a,
      status: 'active',
    });
    // Never left: the departure was due five days ago.
    const notLeft = await rental(owner, {
      start_date: '2031-09-05',
      end_date: '2031-09-20',
      car_id: b,
    });
    // Due at 09:00 with the clock at 10:00, so it is one hour late on the same day. The text still
    // says today while the tone says late: the text counts days and the tone looks at the hour.
    const thisMorning = await rental(owner, {
      start_date: '2031-09-08',
      end_date: TODAY,
      end_time: '09:00',
      car_id: e,
      status: 'active',
    });
    // Has no start time, so at 10:00 it is due today but not late, unlike the return at 09:00.
    const leavesToday = await rental(owner, {
      start_date: TODAY,
      end_date: '2031-09-11',
      car_id: f,
    });
    // Seven departures a day on each of two vehicles over the coming week, one past it.
    for (const car of [c, d]) {
      // Days 11 to 17 all have two digits, so they fit the date string without padding. Seven days
      // on two vehicles make 14 rentals.
      for (let day = 11; day <= 17; day++) {
        await rental(owner, {
          start_date: `2031-09-${day}`,
          end_date: `2031-09-${day}`,
          car_id: car,
        });
      }
    }
    // The 18th is eight days away and falls outside the coming week, so this rental must not raise
    // the total.
    await rental(owner, { start_date: '2031-09-18', end_date: '2031-09-18', car_id: c });

    const home = await dashboard(owner);
    // Four events from the single rentals plus 14 departures make 18. A rental that has not left
    // counts once, for its departure: the return due on the 11th from today's departure is not
    // added.
    assert.equal(home.upcoming_total, 18);
    // The list stops at 12 while the total still counts all 18.
    assert.equal(home.upcoming_events.length, 12);
    // Overdue events come first, in order of due time (the 3rd, the 5th, then today at 09:00),
    // followed by today and tomorrow. Two vehicles leave on the 11th, so the fifth id is taken
    // from the answer itself and only its type, text and tone are tested.
    assert.deepEqual(
      home.upcoming_events
        .slice(0, 5)
        .map((ev) => [ev.rental_id, ev.type, ev.relative.text, ev.relative.tone]),
      [
        [weekLate.id, 'return', 'il y a 7 jours', 'late'],
        [notLeft.id, 'departure', 'il y a 5 jours', 'late'],
        [thisMorning.id, 'return', "aujourd'hui", 'late'],
        [leavesToday.id, 'departure', "aujourd'hui", 'today'],
        [home.upcoming_events[4]?.rental_id, 'departure', 'demain', 'soon'],
      ],
    );
  });
});

describe('the available figure', () => {
  it('counts the vehicles its list shows: those free over the whole of today', async () => {
    const owner = await registerAgency(api, 'Agence Chiffres');
    const leaving = await createCar(api, owner.token, 'Départ 14h');
    const returned = await createCar(api, owner.token, 'Rendu ce matin');
    const notBack = await createCar(api, owner.token, 'Pas rentré');
    await createCar(api, owner.token, 'Libre');
    await createCar(api, owner.token, 'Atelier', { status: 'maintenance' });
    // At 10:00 this vehicle is still at the agency, but it leaves at 14:00 and so is not free for
    // the whole day.
    await rental(owner, {
      start_date: TODAY,
      end_date: '2031-09-12',
      start_time: '14:00',
      car_id: leaving.id,
    });
    // Both rentals were due back at 08:00, two hours before the clock. They differ only in status:
    // completed frees the vehicle for today, active keeps it held.
    const morning = { start_date: '2031-09-07', end_date: TODAY, end_time: '08:00' };
    await rental(owner, { ...morning, car_id: returned.id, status: 'completed' });
    await rental(owner, { ...morning, car_id: notBack.id, status: 'active' });

    const list = await freeOver(owner, TODAY, TODAY);
    assert.deepEqual(
      list.data.map((car) => car.model),
      ['Libre', 'Rendu ce matin'],
    );
    // Compared with the list's own total rather than a literal, so the test fails if the two ever
    // count availability by different rules.
    assert.equal((await dashboard(owner)).stats.available_cars, list.meta.total);
  });
});
