/*
 * Tests the dashboard, the planner, the team, the settings, the update check and cross-origin
 * access through the HTTP API. The first group fixes the clock and builds one set of rentals whose
 * dates, states and prices are chosen so that each expected figure can be worked out by hand. Its
 * tests share that data and the clock, so one that changes either must put it back. The second
 * group shares an agency whose members add up from test to test, and the last starts extra servers
 * where a start-up option is under test.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import {
  addMember,
  at,
  createCar,
  createRental,
  registerAgency,
  startTestServer,
  unwrap,
  type Agency,
  type Car,
  type Invalid,
  type Rental,
  type User,
} from './helpers.js';

/**
 * One server and one clock serve the whole run, so a time set in one group stays in force until
 * another call to `setNow` replaces it.
 */
const { api, setNow } = await startTestServer();

interface Dashboard {
  /**
   * Read by name without a fixed list: a figure the answer lacks comes out undefined and fails the
   * comparison.
   */
  stats: Record<string, number>;
  alerts: {
    starting_today: Rental[];
    ending_today: Rental[];
    cars_unavailable_now: number;
    cars_in_maintenance: number;
    fully_booked_dates: string[];
  };
  upcoming_events: {
    type: string;
    rental_id: number;
    time: string | null;
    client_name: string | null;
    relative: { text: string; badge: string; tone: string };
    car: { model: string; plate_number: string } | null;
  }[];
  team_activity: {
    author_name: string;
    author_id: number | null;
    verb: string;
    rental_number: string | null;
    car_model: string | null;
    when: string;
  }[];
}

describe('dashboard and planning', () => {
  let owner: Agency;
  let a: Car;
  let b: Car;
  let c: Car;
  // The rentals by a short name, filled in by `before`, so that the expectations can name them
  // instead of repeating ids.
  const r: Record<string, Rental> = {};

  before(async () => {
    // The week around this day runs from Monday 7 to Sunday 13 April, which decides the rentals
    // that count towards the weekly revenue.
    setNow(at('2031-04-09', '10:00')); // a Wednesday
    owner = await registerAgency(api, 'Agence Tableau');
    a = await createCar(api, owner.token, 'Clio', { plate_number: '100 TU 1' });
    b = await createCar(api, owner.token, 'Polo', { plate_number: '100 TU 2' });
    c = await createCar(api, owner.token, 'Tipo', {
      plate_number: '100 TU 3',
      status: 'maintenance',
    });
    const make = async (key: string, body: Record<string, unknown>) => {
      const res = await createRental(api, owner.token, body);
      // Stops at the rental that failed; otherwise its id would be undefined in later expectations
      // and the cause hard to find.
      assert.equal(res.status, 201, `${key}: ${JSON.stringify(res.body)}`);
      r[key] = res.body.data;
    };
    // Due back at 09:00 and still active at 10:00, so this rental is late from the start: two days
    // at 100 make 200.
    await make('overdue', {
      start_date: '2031-04-07',
      end_date: '2031-04-09',
      end_time: '09:00',
      car_id: a.id,
      status: 'active',
      daily_price: 100,
      client_name: 'Nour',
    });
    await make('today', {
      start_date: '2031-04-09',
      end_date: '2031-04-10',
      start_time: '14:00',
      car_id: b.id,
      flat_price: 150,
      client_name: 'Anis',
    });
    await make('tomorrow', {
      start_date: '2031-04-10',
      end_date: '2031-04-12',
      car_id: a.id,
      daily_price: 50,
    });
    // Starts on the Monday after the current week: its 60 belongs to the month's revenue but not
    // to the week's.
    await make('monday', {
      start_date: '2031-04-14',
      end_date: '2031-04-15',
      car_id: b.id,
      daily_price: 60,
    });
    await make('march', {
      start_date: '2031-03-01',
      end_date: '2031-03-03',
      car_id: a.id,
      status: 'completed',
      daily_price: 80,
    });
    // The price of 999 is there to stand out: were a cancelled rental counted, every revenue
    // figure would be visibly off.
    await make('cancelled', {
      start_date: '2031-04-08',
      end_date: '2031-04-09',
      car_id: b.id,
      status: 'cancelled',
      flat_price: 999,
    });
    await make('lastYear', {
      start_date: '2030-12-01',
      end_date: '2030-12-02',
      car_id: a.id,
      status: 'completed',
      flat_price: 40,
    });
  });

  it('computes the figures and alerts from the rentals', async () => {
    const res = await api.call<Dashboard>('GET', '/dashboard', { token: owner.token });
    assert.equal(res.status, 200);
    const { stats, alerts } = res.body;
    // One rental is active (overdue) and three are still to leave (today, tomorrow, monday). Nour
    // and Anis are the two clients, as the other rentals name none.
    assert.deepEqual(
      [
        stats.total_cars,
        stats.available_cars,
        stats.active_rentals,
        stats.upcoming_rentals,
        stats.total_clients,
      ],
      // Clio is out past its return (late, so busy all day) and Polo leaves at 14:00: neither is
      // free over the whole of today.
      [3, 0, 1, 3, 2],
    );
    // A rental counts whole in the period of its start. The week is 200 + 150 + 100 = 450;
    // monday's 60 makes 510 for the month; march's two days at 80 make 670 for the year; last
    // December's 40 makes 710 in all.
    assert.deepEqual(
      [
        stats.revenue_this_week,
        stats.revenue_this_month,
        stats.revenue_this_year,
        stats.revenue_all_time,
      ],
      [450, 510, 670, 710],
    );
    assert.deepEqual(
      alerts.starting_today.map((x) => x.id),
      [r.today?.id],
    );
    assert.deepEqual(
      alerts.ending_today.map((x) => x.id),
      [r.overdue?.id],
    );
    // At 10:00 Polo is still here; Clio is not back and Tipo is in maintenance.
    assert.deepEqual([alerts.cars_unavailable_now, alerts.cars_in_maintenance], [2, 1]);
    // On the 10th Polo's rental has yet to end and Clio's next one begins, while Tipo stays in
    // maintenance. On the 11th Polo is free again, so the list stops there.
    assert.deepEqual(alerts.fully_booked_dates, ['2031-04-09', '2031-04-10']);
  });

  it('words the coming departures and returns in French', async () => {
    const { upcoming_events: events } = (
      await api.call<Dashboard>('GET', '/dashboard', { token: owner.token })
    ).body;
    // The active rental is listed by its return and the reserved ones by their departure;
    // completed and cancelled ones do not appear. A time that was given comes back with seconds,
    // one left out as null. "J-5" counts from the 9th to the 14th.
    assert.deepEqual(
      events.map((e) => [
        e.rental_id,
        e.type,
        e.time,
        e.relative.text,
        e.relative.badge,
        e.relative.tone,
      ]),
      [
        [r.overdue?.id, 'return', '09:00:00', "aujourd'hui", 'En retard', 'late'],
        [r.today?.id, 'departure', '14:00:00', "aujourd'hui", "Aujourd'hui", 'today'],
        [r.tomorrow?.id, 'departure', null, 'demain', 'Demain', 'soon'],
        [r.monday?.id, 'departure', null, 'le lundi 14 avril', 'J-5', 'later'],
      ],
    );
    assert.deepEqual(events[1]?.car, { model: 'Polo', plate_number: '100 TU 2' });
    assert.equal(events[1]?.client_name, 'Anis');
  });

  it('reports what each member did, and when', async () => {
    const staff = await addMember(api, owner, 'staff', 'Karim Jaziri');
    await api.call('PATCH', `/rentals/${r.tomorrow?.id}/status`, {
      token: staff.token,
      body: { status: 'cancelled' },
    });
    // Two and a half hours after the cancellation, which is worded as two: part of an hour is
    // dropped.
    setNow(at('2031-04-09', '12:30'));
    const later = (await api.call<Dashboard>('GET', '/dashboard', { token: owner.token })).body
      .team_activity;
    assert.deepEqual(
      [
        later[0]?.author_name,
        later[0]?.author_id,
        later[0]?.verb,
        later[0]?.rental_number,
        later[0]?.car_model,
        later[0]?.when,
      ],
      [
        'Karim Jaziri',
        staff.user.id,
        'a annulé la location',
        r.tomorrow?.rental_number,
        'Clio',
        'il y a 2 h',
      ],
    );
    // Looked for anywhere in the list, since the set-up's entries were all made at the same set
    // time and their order is not the point here.
    assert.ok(
      later.some(
        (x) => x.verb === 'a créé la location' && x.rental_number === r.today?.rental_number,
      ),
    );
    assert.ok(later.some((x) => x.verb === 'a ajouté le véhicule' && x.car_model === 'Tipo'));
    // Only 22 hours after the cancellation, yet "hier": the wording follows the calendar day, not
    // a full 24 hours.
    setNow(at('2031-04-10', '08:00'));
    assert.equal(
      (await api.call<Dashboard>('GET', '/dashboard', { token: owner.token })).body.team_activity[0]
        ?.when,
      'hier',
    );
    // Puts the clock and the rental back as the set-up left them, because the other tests of this
    // group read the same data.
    setNow(at('2031-04-09', '10:00'));
    await api.call('PATCH', `/rentals/${r.tomorrow?.id}/status`, {
      token: owner.token,
      body: { status: 'reserved' },
    });
  });

  it('draws one row per vehicle with the rentals that meet the week', async () => {
    const res = await api.call<{
      range: { from: string; to: string };
      rows: { car: { data: Car }; rentals: Rental[] }[];
    }>('GET', '/planner/timeline?from=2031-04-07&to=2031-04-13', { token: owner.token });
    assert.equal(res.status, 200);
    assert.deepEqual(res.body.range, { from: '2031-04-07', to: '2031-04-13' });
    const rows = res.body.rows.map((row) => [row.car.data.model, row.rentals.map((x) => x.id)]);
    // A cancelled rental is still drawn, and a vehicle without rentals keeps its empty row. The
    // rental of the 14th falls just outside the range, and those of a row come in order of their
    // start.
    assert.deepEqual(rows, [
      ['Clio', [r.overdue?.id, r.tomorrow?.id]],
      ['Polo', [r.cancelled?.id, r.today?.id]],
      ['Tipo', []],
    ]);
    assert.equal(unwrap(res.body.rows[1]?.rentals[1]?.client ?? null)?.name, 'Anis');
    // No dates at all, one date missing, the end before the start, and a word in place of a date.
    for (const bad of [
      '',
      '?from=2031-04-07',
      '?from=2031-04-13&to=2031-04-07',
      '?from=hier&to=2031-04-07',
    ]) {
      assert.equal(
        (await api.call('GET', `/planner/timeline${bad}`, { token: owner.token })).status,
        422,
        bad,
      );
    }
    assert.ok(c.id);
  });
});

describe('members and settings', () => {
  let owner: Agency;

  before(async () => {
    // Drops the fixed time of the planning group, which would otherwise carry over.
    setNow(null);
    owner = await registerAgency(api, 'Agence Équipe');
  });

  it('adds members with a role and refuses invalid ones', async () => {
    const add = (body: Record<string, unknown>) =>
      api.call<Invalid & { data: User }>('POST', '/users', { token: owner.token, body });
    const valid = {
      name: 'Leïla',
      email: 'leila@example.tn',
      password: 'member-pass',
      password_confirmation: 'member-pass',
      role: 'admin',
    };
    const ok = await add(valid);
    assert.equal(ok.status, 201);
    assert.deepEqual([ok.body.data.role, ok.body.data.business_id], ['admin', owner.business.id]);
    // Each case changes a valid form just enough to break one rule. The cases after the first
    // bring their own e-mail, as the valid one was taken by the member just added. The first
    // differs from that address in capitals alone and must still count as a duplicate.
    const cases: [string, Record<string, unknown>, string][] = [
      ['duplicate e-mail', { email: 'LEILA@example.tn' }, 'email'],
      [
        'short password',
        { email: 'a@example.tn', password: 'court', password_confirmation: 'court' },
        'password',
      ],
      ['confirmation', { email: 'b@example.tn', password_confirmation: 'autre-chose' }, 'password'],
      ['role', { email: 'c@example.tn', role: 'manager' }, 'role'],
      ['name', { email: 'd@example.tn', name: '' }, 'name'],
    ];
    for (const [label, change, field] of cases) {
      const res = await add({ ...valid, ...change });
      assert.equal(res.status, 422, label);
      assert.ok(res.body.errors[field], label);
    }
    // The owner and the one valid member: none of the refused forms added anyone. This count
    // relies on running before the next test, which adds another member to the same agency.
    const team = await api.call<{ data: User[] }>('GET', '/users', { token: owner.token });
    assert.deepEqual(
      team.body.data.map((u) => u.role),
      ['owner', 'admin'],
    );
  });

  it('changes a profile and password, signing the other sessions out', async () => {
    const member = await addMember(api, owner, 'staff', 'Sarra');
    // A second session of the same member, which the password change below must end.
    const otherDevice = (
      await api.call<{ token: string }>('POST', '/auth/login', {
        body: { email: member.user.email, password: 'member-pass-1' },
      })
    ).body.token;
    // Refused for its password, so the password from before must stay in force until the valid
    // change that follows.
    const short = await api.call<Invalid>('PATCH', `/users/${member.user.id}`, {
      token: member.token,
      body: { name: 'Sarra', email: member.user.email, password: 'abc' },
    });
    assert.equal(short.status, 422);
    assert.ok(short.body.errors.password);
    const res = await api.call<{ data: User }>('PATCH', `/users/${member.user.id}`, {
      token: member.token,
      body: {
        name: 'Sarra Rekik',
        email: 'sarra@example.tn',
        password: 'nouveau-pass',
        password_confirmation: 'nouveau-pass',
      },
    });
    assert.equal(res.status, 200);
    assert.deepEqual(
      [res.body.data.name, res.body.data.email, res.body.data.business?.id],
      ['Sarra Rekik', 'sarra@example.tn', owner.business.id],
    );
    // The session that made the change goes on, while the other device's token is refused.
    assert.equal((await api.call('GET', '/auth/me', { token: member.token })).status, 200);
    assert.equal((await api.call('GET', '/auth/me', { token: otherDevice })).status, 401);
    // Signing in with the new e-mail and the old password fails, so the 200 below is due to the
    // new password.
    assert.equal(
      (
        await api.call('POST', '/auth/login', {
          body: { email: 'sarra@example.tn', password: 'member-pass-1' },
        })
      ).status,
      401,
    );
    assert.equal(
      (
        await api.call('POST', '/auth/login', {
          body: { email: 'sarra@example.tn', password: 'nouveau-pass' },
        })
      ).status,
      200,
    );
  });

  it('saves the settings and answers with the user and the updated agency', async () => {
    // Sends the whole form each time with the overrides on top. Phone and e-mail are not among the
    // defaults, which is what lets the empty save below show that they are cleared.
    const save = (body: Record<string, unknown>) =>
      api.call<Invalid & { data: User }>('PATCH', '/settings', {
        token: owner.token,
        body: {
          name: 'Agence Équipe',
          default_currency: 'TND',
          default_pricing_mode: 'daily',
          assignment_strategy: 'first_available',
          ...body,
        },
      });
    const ok = await save({
      name: 'Agence Équipe Sousse',
      phone: '+216 73 000 000',
      default_currency: 'eur',
      assignment_strategy: 'least_used',
      default_pricing_mode: 'flat',
    });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.data.id, owner.user.id);
    const business = ok.body.data.business;
    // "eur" is stored in capitals, and the slug stays as it was although the name changed.
    assert.deepEqual(
      [
        business?.name,
        business?.phone,
        business?.slug,
        business?.settings.default_currency,
        business?.settings.assignment_strategy,
        business?.settings.default_pricing_mode,
      ],
      ['Agence Équipe Sousse', '+216 73 000 000', owner.business.slug, 'EUR', 'least_used', 'flat'],
    );
    // Contact fields left out of the form were emptied.
    assert.equal((await save({})).body.data.business?.phone, null);

    // The currency must be three letters: the first cases are too long, too short, and of the
    // right length but with a digit.
    const cases: [Record<string, unknown>, string][] = [
      [{ default_currency: 'EUROS' }, 'default_currency'],
      [{ default_currency: 'E' }, 'default_currency'],
      [{ default_currency: 'T1D' }, 'default_currency'],
      [{ assignment_strategy: 'fastest' }, 'assignment_strategy'],
      [{ default_pricing_mode: 'hourly' }, 'default_pricing_mode'],
      [{ name: '' }, 'name'],
      [{ email: 'agence@' }, 'email'],
    ];
    for (const [change, field] of cases) {
      const res = await save(change);
      assert.equal(res.status, 422, JSON.stringify(change));
      assert.ok(res.body.errors[field], JSON.stringify(change));
    }
  });
});

describe('update check and browser access', () => {
  it('offers no version unless one is configured', async () => {
    const owner = await registerAgency(api, 'Agence Version');
    // The shared server was started without a build: the answer is still a 200, with null as its
    // data.
    const none = await api.call<{ data: unknown }>('GET', '/app-version?platform=android', {
      token: owner.token,
    });
    assert.deepEqual([none.status, none.body.data], [200, null]);

    const build = {
      version_name: '1.4.0',
      build_number: 42,
      download_url: 'http://127.0.0.1:9/app.apk',
      release_notes: 'Corrections',
      force_update: false,
    };
    // The build is given when a server starts, so this needs one of its own, and an agency
    // registered there to hold a token it accepts.
    const versioned = await startTestServer({ appVersion: build });
    const other = await registerAgency(versioned.api, 'Agence Version');
    const res = await versioned.api.call<{ data: unknown }>(
      'GET',
      '/app-version?platform=android',
      { token: other.token },
    );
    assert.deepEqual(res.body.data, build);
    // Null even though a build is configured, since that build is for Android.
    const ios = await versioned.api.call<{ data: unknown }>('GET', '/app-version?platform=ios', {
      token: other.token,
    });
    assert.equal(ios.body.data, null);
  });

  it('answers CORS preflights for the allowed origins only', async () => {
    // Sent without a token, as a browser does: a preflight carries no credentials, so it has to be
    // answered before any sign-in check.
    const preflight = (origin: string) =>
      api.call('OPTIONS', '/rentals', {
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'PATCH',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    assert.ok(allowed.status < 300);
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // Header names do not depend on case, so neither do these two checks.
    assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /authorization/i);
    assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /content-type/i);
    for (const method of ['GET', 'POST', 'PUT', 'PATCH', 'DELETE']) {
      assert.match(allowed.headers.get('access-control-allow-methods') ?? '', new RegExp(method));
    }
    const denied = await preflight('http://evil.example');
    // The missing header is what makes a browser withhold the answer, so the status is not checked
    // here.
    assert.equal(denied.headers.get('access-control-allow-origin'), null);

    const custom = await startTestServer({ allowedOrigins: ['http://127.0.0.1:5123'] });
    // An ordinary request this time, again without a token: the header must be present on normal
    // answers and not just on preflights.
    const ok = await custom.api.call('GET', '/auth/me', {
      headers: { Origin: 'http://127.0.0.1:5123' },
    });
    assert.equal(ok.headers.get('access-control-allow-origin'), 'http://127.0.0.1:5123');
    // A configured list replaces the default one instead of adding to it, so the origin accepted
    // above is refused here.
    const old = await custom.api.call('GET', '/auth/me', {
      headers: { Origin: 'http://localhost:8081' },
    });
    assert.equal(old.headers.get('access-control-allow-origin'), null);
  });
});
