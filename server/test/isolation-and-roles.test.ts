/*
 * Checks who may reach what, between agencies and then between the roles inside one. Another
 * agency's record answers 404 when named in the path and 422 when named in a body, whereas a role
 * that is too low gets a 403. The two suites share a server but register agencies of their own,
 * and each builds its accounts once before its tests. After the refused requests on B's records,
 * B's own token is used to see that nothing has moved.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import {
  addMember,
  createCar,
  createRental,
  registerAgency,
  startTestServer,
  type Agency,
  type Car,
  type Client,
  type List,
  type Rental,
  type User,
} from './helpers.js';

const { api } = await startTestServer();

describe('agency isolation', () => {
  let a: Agency;
  let b: Agency;
  let bCar: Car;
  let bClient: Client;
  let bRental: Rental;
  let bMember: User;

  // B gets one record of each kind, the car and client first because the rental links to both. A
  // is left with nothing but its owner, which the listing test relies on.
  before(async () => {
    a = await registerAgency(api, 'Agence A');
    b = await registerAgency(api, 'Agence B');
    bCar = await createCar(api, b.token, 'Clio B');
    bClient = (
      await api.call<{ data: Client }>('POST', '/clients', {
        token: b.token,
        body: { name: 'Client B' },
      })
    ).body.data;
    bRental = (
      await createRental(api, b.token, {
        start_date: '2031-05-01',
        end_date: '2031-05-03',
        car_id: bCar.id,
        client_id: bClient.id,
      })
    ).body.data;
    bMember = (await addMember(api, b, 'staff')).user;
  });

  it("answers 404 to every request on another agency's records", async () => {
    const rentalBody = { start_date: '2031-05-01', end_date: '2031-05-02', status: 'reserved' };
    // Method, path and optional body. Every id is a real one of B's, so a 404 hides a record that
    // does exist.
    const attempts: [string, string, unknown?][] = [
      ['GET', `/rentals/${bRental.id}`],
      ['PUT', `/rentals/${bRental.id}`, rentalBody],
      ['PATCH', `/rentals/${bRental.id}/status`, { status: 'cancelled' }],
      ['PATCH', `/rentals/${bRental.id}/reassign`, { car_id: bCar.id }],
      ['DELETE', `/rentals/${bRental.id}`],
      ['GET', `/cars/${bCar.id}`],
      ['PATCH', `/cars/${bCar.id}`, { status: 'inactive' }],
      ['GET', `/cars/${bCar.id}/utilization`],
      ['DELETE', `/cars/${bCar.id}`],
      ['GET', `/clients/${bClient.id}`],
      ['PATCH', `/clients/${bClient.id}`, { name: 'Volé' }],
      ['DELETE', `/clients/${bClient.id}`],
      ['PATCH', `/users/${bMember.id}`, { name: 'Volé' }],
      ['DELETE', `/users/${bMember.id}`],
      ['PATCH', `/users/${b.user.id}`, { password: 'hijacked-pass' }],
    ];
    for (const [method, path, body] of attempts) {
      // The cast only satisfies the parameter's type; the method sent is the one in the list.
      const res = await api.call(method as 'GET', path, { token: a.token, body });
      assert.equal(res.status, 404, `${method} ${path}`);
    }

    // Nothing changed on B's side.
    const rental = await api.call<{ data: Rental }>('GET', `/rentals/${bRental.id}`, {
      token: b.token,
    });
    assert.equal(rental.body.data.status, 'reserved');
    const car = await api.call<{ data: Car }>('GET', `/cars/${bCar.id}`, { token: b.token });
    assert.equal(car.body.data.status, 'available');
    const client = await api.call<{ data: Client }>('GET', `/clients/${bClient.id}`, {
      token: b.token,
    });
    assert.equal(client.body.data.name, 'Client B');
    const team = await api.call<{ data: User[] }>('GET', '/users', { token: b.token });
    // B's owner and the added member: the attempted removal took nobody away.
    assert.equal(team.body.data.length, 2);
    // The password B registered with still works, so the attempt to replace it had no effect.
    const login = await api.call('POST', '/auth/login', {
      body: { email: b.user.email, password: 'secret-pass-1' },
    });
    assert.equal(login.status, 200);
  });

  it("never lists, books or links another agency's records", async () => {
    // The plain lists must be empty as well, which holds because A has created no records yet.
    // Filtering by B's ids must not open a way round that.
    for (const path of [
      '/rentals',
      '/cars',
      '/clients',
      `/rentals?car_id=${bCar.id}`,
      `/rentals?client_id=${bClient.id}`,
    ]) {
      const res = await api.call<List<{ id: number }>>('GET', path, { token: a.token });
      assert.equal(res.body.data.length, 0, path);
    }
    const team = await api.call<{ data: User[] }>('GET', '/users', { token: a.token });
    assert.deepEqual(
      team.body.data.map((u) => u.id),
      [a.user.id],
    );

    const withCar = await createRental(api, a.token, {
      start_date: '2031-06-01',
      end_date: '2031-06-02',
      car_id: bCar.id,
    });
    // Here the foreign id is a field of A's own request, so it is refused as an invalid value and
    // not as a missing page.
    assert.equal(withCar.status, 422);
    const withClient = await createRental(api, a.token, {
      start_date: '2031-06-01',
      end_date: '2031-06-02',
      client_id: bClient.id,
    });
    assert.equal(withClient.status, 422);

    // Agency A has no vehicle: B's free vehicle is never picked for it.
    const auto = await createRental(api, a.token, {
      start_date: '2031-06-01',
      end_date: '2031-06-02',
    });
    // B's car is booked only in May and so is free on these June dates; a search across agencies
    // would have found it and answered 201.
    assert.equal(auto.status, 409);

    // Created only now: a free car of A's own would have spoilt the 409 above.
    const aCar = await createCar(api, a.token, 'Clio A');
    const own = await createRental(api, a.token, {
      start_date: '2031-06-01',
      end_date: '2031-06-02',
      car_id: aCar.id,
    });
    // The rental is A's own, which leaves B's car as the only thing to refuse.
    const moved = await api.call('PATCH', `/rentals/${own.body.data.id}/reassign`, {
      token: a.token,
      body: { car_id: bCar.id },
    });
    assert.equal(moved.status, 422);
  });
});

describe('roles', () => {
  let owner: Agency;
  let admin: Agency;
  let staff: Agency;

  // All three accounts belong to one agency, so a refusal in this suite comes from the role and
  // not from isolation.
  before(async () => {
    owner = await registerAgency(api, 'Agence Rôles');
    admin = await addMember(api, owner, 'admin');
    staff = await addMember(api, owner, 'staff');
  });

  it('keeps deletions, fleet creation and members away from staff', async () => {
    const car = await createCar(api, owner.token, 'Polo');
    const client = (
      await api.call<{ data: Client }>('POST', '/clients', {
        token: staff.token,
        body: { name: 'Créé par staff' },
      })
    ).body;
    assert.ok(client.data.id, 'staff creates clients');
    const rental = await createRental(api, staff.token, {
      start_date: '2031-07-01',
      end_date: '2031-07-02',
      car_id: car.id,
    });
    assert.equal(rental.status, 201, 'staff creates rentals');
    const patched = await api.call('PATCH', `/cars/${car.id}`, {
      token: staff.token,
      body: { notes: 'Rayure arrière' },
    });
    assert.equal(patched.status, 200, 'staff edits vehicles');

    // The targets exist and belong to the staff member's own agency, hence 403 where a stranger
    // would get 404.
    const refused: [string, string, unknown?][] = [
      ['DELETE', `/rentals/${rental.body.data.id}`],
      ['DELETE', `/cars/${car.id}`],
      ['DELETE', `/clients/${client.data.id}`],
      ['POST', '/cars', { model: 'Interdit', plate_number: '999 TU 9999' }],
      [
        'POST',
        '/users',
        {
          name: 'X',
          email: 'x@example.tn',
          password: 'password-x',
          password_confirmation: 'password-x',
          role: 'staff',
        },
      ],
      ['DELETE', `/users/${admin.user.id}`],
      ['PATCH', `/users/${admin.user.id}`, { name: 'Renommé' }],
      ['PATCH', '/settings', { name: 'Prise de contrôle', assignment_strategy: 'random' }],
    ];
    for (const [method, path, body] of refused) {
      const res = await api.call(method as 'GET', path, { token: staff.token, body });
      assert.equal(res.status, 403, `staff ${method} ${path}`);
    }
    // The same route that was refused for the admin's account is open for one's own.
    const self = await api.call<{ data: User }>('PATCH', `/users/${staff.user.id}`, {
      token: staff.token,
      body: { name: 'Moi-même' },
    });
    assert.equal(self.status, 200);
    assert.equal(self.body.data.name, 'Moi-même');
  });

  it('lets admins manage the fleet and staff, but not the owner or the settings', async () => {
    const car = await createCar(api, admin.token, 'Yaris');
    assert.equal((await api.call('DELETE', `/cars/${car.id}`, { token: admin.token })).status, 200);
    assert.equal(
      (await api.call('PATCH', '/settings', { token: admin.token, body: { name: 'Nouveau nom' } }))
        .status,
      403,
    );
    assert.equal(
      (await api.call('DELETE', `/users/${owner.user.id}`, { token: admin.token })).status,
      403,
    );
    assert.equal(
      (
        await api.call('PATCH', `/users/${owner.user.id}`, {
          token: admin.token,
          body: { name: 'X' },
        })
      ).status,
      403,
    );
    // An admin may remove staff but not their own account.
    assert.equal(
      (await api.call('DELETE', `/users/${admin.user.id}`, { token: admin.token })).status,
      403,
    );
    // Otherwise an admin could create an owner and gain through it what the role is denied.
    const newOwner = await api.call('POST', '/users', {
      token: admin.token,
      body: {
        name: 'Co-gérant',
        email: 'co@example.tn',
        password: 'password-co',
        password_confirmation: 'password-co',
        role: 'owner',
      },
    });
    assert.equal(newOwner.status, 403);

    // Created with the admin's token, which also shows that admins can add staff.
    const extra = await addMember(api, admin, 'staff', 'Temporaire');
    assert.equal(
      (await api.call('DELETE', `/users/${extra.user.id}`, { token: admin.token })).status,
      200,
    );
    // The token was issued before the removal, so it must stop working at once and not only at the
    // next sign-in.
    assert.equal(
      (await api.call('GET', '/auth/me', { token: extra.token })).status,
      401,
      'a removed member is signed out',
    );
  });

  it('lets nobody remove themself, the owner included', async () => {
    assert.equal(
      (await api.call('DELETE', `/users/${owner.user.id}`, { token: owner.token })).status,
      403,
    );
    // The owner's account still works after the refused removal, and the settings closed to admins
    // are open to it. The name sent is the one the agency already has.
    assert.equal(
      (await api.call('PATCH', '/settings', { token: owner.token, body: { name: 'Agence Rôles' } }))
        .status,
      200,
    );
  });

  it('sends revenue figures to the owner only', async () => {
    const revenue = [
      'revenue_this_week',
      'revenue_this_month',
      'revenue_this_year',
      'revenue_all_time',
    ];
    for (const [who, token, shown] of [
      ['owner', owner.token, true],
      ['admin', admin.token, false],
      ['staff', staff.token, false],
    ] as const) {
      const dash = await api.call<{ stats: Record<string, number> }>('GET', '/dashboard', {
        token,
      });
      assert.equal(dash.status, 200, who);
      // Tests for the presence of each key, not its value: a figure sent to staff as 0 or null
      // would still fail. The owner must see all four, the others none.
      assert.deepEqual(
        revenue.map((key) => key in dash.body.stats),
        revenue.map(() => shown),
        who,
      );
      // The other figures are still sent to everyone, so hiding revenue does not empty the
      // dashboard.
      assert.equal(typeof dash.body.stats.total_clients, 'number', who);
    }
  });
});
