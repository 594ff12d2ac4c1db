/*
 * Checks that a write is refused when its caller, or the member it targets, is changed after the
 * request was let in but before it writes. A case puts a change in `strike`; the test server's
 * `beforeWrite` hook runs it through a second connection, and `race` turns the outcome into one
 * line of text to compare with what `answered` expects. The cases share one agency and its
 * records, which works because the refused writes leave those records in place for the next case.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  addMember,
  createCar,
  createRental,
  registerAgency,
  startTestServer,
  type Agency,
  type Client,
} from './helpers.js';

// The moment a request is about to write, another connection to the same database (another
// service process, or the owner's own request) changes its caller.
let strike: (() => void) | null = null;
const { api, side: other } = await startTestServer({
  beforeWrite: async () => {
    // Taken and cleared before it runs, so a change strikes one write only. A null `strike`
    // afterwards is also the proof that the request got as far as writing. Set-up calls find it
    // null and pass untouched.
    const change = strike;
    strike = null;
    await change?.();
  },
});

const remove = (member: Agency) => () =>
  other.run('DELETE FROM users WHERE id = ?', member.user.id);
const demote = (member: Agency, role: string) => () =>
  other.run('UPDATE users SET role = ? WHERE id = ?', role, member.user.id);

/** Everything but the changed member's own rows: what a refused write must leave as it was. */
function stored(memberId: number): Promise<unknown[]> {
  // Read through the second connection, so it shows what the database holds rather than what the
  // API answers. Tokens are compared by id alone, since their time of last use can move without
  // anything having been written by the refused request.
  const all = (sql: string, ...values: number[]) => other.all(sql, ...values);
  return Promise.all([
    all('SELECT * FROM users WHERE id != ? ORDER BY id', memberId),
    all('SELECT id FROM api_tokens WHERE user_id != ? ORDER BY id', memberId),
    ...['businesses', 'cars', 'clients', 'rentals'].map((t) =>
      all(`SELECT * FROM ${t} ORDER BY id`),
    ),
    all('SELECT id, action FROM activity_log ORDER BY id'),
  ]);
}

const owner = await registerAgency(api, 'Agence Retrait');
const staff = await addMember(api, owner, 'staff', 'Sonia');
const clio = await createCar(api, owner.token, 'Clio');
const polo = await createCar(api, owner.token, 'Polo');
const idle = await createCar(api, owner.token, 'Idle');
const loneClient = (
  await api.call<{ data: Client }>('POST', '/clients', {
    token: owner.token,
    body: { name: 'Sans location' },
  })
).body.data;
const rental = (
  await createRental(api, owner.token, {
    start_date: '2031-05-01',
    end_date: '2031-05-03',
    car_id: clio.id,
    client_name: 'Karim',
  })
).body.data;
// Started long ago and still reserved: a sync would start it.
await createRental(api, owner.token, {
  start_date: '2020-01-01',
  end_date: '2020-01-02',
  car_id: polo.id,
});

type Method = 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A route as an admin calls it, with the body it sends. */
const writes: [Method, string, Record<string, unknown>?][] = [
  ['POST', '/cars', { model: 'Golf', plate_number: '777 TU 7777' }],
  ['PATCH', `/cars/${clio.id}`, { model: 'Clio V' }],
  ['DELETE', `/cars/${idle.id}`],
  ['POST', '/clients', { name: 'Nouveau' }],
  ['PATCH', `/clients/${loneClient.id}`, { name: 'Renommé' }],
  ['DELETE', `/clients/${loneClient.id}`],
  ['POST', '/rentals', { start_date: '2031-06-01', end_date: '2031-06-02', client_name: 'Lina' }],
  ['PUT', `/rentals/${rental.id}`, { start_date: '2031-05-01', end_date: '2031-05-04' }],
  ['PATCH', `/rentals/${rental.id}/status`, { status: 'cancelled' }],
  ['PATCH', `/rentals/${rental.id}/reassign`, { car_id: idle.id }],
  ['DELETE', `/rentals/${rental.id}`],
  ['POST', '/rentals/sync'],
  ['POST', '/users', { name: 'Neuf', email: 'neuf@example.tn', password: 'neuf-pass-1' }],
  ['PATCH', '/users/:me', { name: 'Moi', password: 'autre-pass-1' }],
  ['DELETE', `/users/${staff.user.id}`],
  ['POST', '/auth/logout'],
];

/** How the write was answered, and whether it left anything behind. */
async function race(
  actor: Agency,
  change: () => unknown,
  [method, path, body]: [Method, string, Record<string, unknown>?],
  changed: Agency = actor,
): Promise<string> {
  const before = await stored(changed.user.id);
  // Armed after the snapshot, so the reads above cannot be mistaken for the request.
  strike = change;
  const res = await api.call<{ message: string }>(
    method,
    path.replace(':me', String(actor.user.id)),
    { token: actor.token, body },
  );
  const wrote = strike === null;
  // Disarmed in case no write was reached; otherwise the change would hit the next request that
  // writes.
  strike = null;
  // A refusal that stored nothing reads "POST /cars: 401 Non authentifié."; one that left a trace
  // ends in ", stored". The path keeps its ":me", so it matches the entry in `writes`.
  const left =
    JSON.stringify(await stored(changed.user.id)) === JSON.stringify(before) ? '' : ', stored';
  return `${method} ${path}: ${res.status} ${res.body.message}${wrote ? '' : ', no write'}${left}`;
}

/**
 * Expects neither suffix, so a request refused before its write fails the comparison just as a
 * stored one does.
 */
const answered = (status: number, message: string) => (write: [Method, string, unknown?]) =>
  `${write[0]} ${write[1]}: ${status} ${message}`;

describe('a caller removed or demoted while their request runs', () => {
  it('is answered as the guard would, and nothing is written, on every write', async () => {
    const answers: string[] = [];
    for (const write of writes) {
      // A new admin for each write, as the change deletes the one before.
      const admin = await addMember(api, owner, 'admin');
      answers.push(await race(admin, remove(admin), write));
    }
    const settings: [Method, string, Record<string, unknown>] = [
      'PATCH',
      '/settings',
      { name: 'Autre nom', assignment_strategy: 'random' },
    ];
    // A second owner makes this write, because the first is still needed to add members in the
    // cases below.
    const second = await addMember(api, owner, 'owner');
    answers.push(await race(second, remove(second), settings));
    assert.deepEqual(answers, [...writes, settings].map(answered(401, 'Non authentifié.')));
  });

  it('cannot sign in once removed while the password is checked', async () => {
    const admin = await addMember(api, owner, 'admin');
    strike = remove(admin);
    const res = await api.call('POST', '/auth/login', {
      body: {
        email: admin.user.email,
        password: 'member-pass-1',
        business_slug: owner.business.slug,
      },
    });
    // Without this the 401 could come from a sign-in that never reached the hook.
    assert.equal(strike, null);
    assert.deepEqual(
      [res.status, res.body],
      [401, { message: 'E-mail ou mot de passe incorrect.' }],
    );
    assert.deepEqual(
      await other.all('SELECT id FROM api_tokens WHERE user_id = ?', admin.user.id),
      [],
    );
  });

  it('loses what the former role allowed', async () => {
    const cases: [Method, string, Record<string, unknown>?][] = [
      ['POST', '/cars', { model: 'Golf', plate_number: '778 TU 7778' }],
      ['DELETE', `/clients/${loneClient.id}`],
      ['DELETE', `/rentals/${rental.id}`],
      ['POST', '/users', { name: 'Neuf', email: 'neuf2@example.tn', password: 'neuf-pass-1' }],
    ];
    const answers: string[] = [];
    for (const write of cases) {
      const admin = await addMember(api, owner, 'admin');
      // The member still exists, so the refusal is a 403 about rights and not the 401 of a removed
      // caller.
      answers.push(await race(admin, demote(admin, 'staff'), write));
    }
    // The member to remove was made an owner meanwhile: an admin may no longer remove them.
    const admin = await addMember(api, owner, 'admin');
    const target = await addMember(api, owner, 'staff');
    const removal: [Method, string] = ['DELETE', `/users/${target.user.id}`];
    // The change falls on the target here, so the target is passed as `changed`: its new role
    // would otherwise differ from the snapshot and be reported as ", stored".
    answers.push(await race(admin, demote(target, 'owner'), removal, target));
    assert.deepEqual(answers, [
      ...cases.map(answered(403, "Vous n'avez pas les droits pour cette action.")),
      answered(403, 'Un administrateur ne peut pas retirer le propriétaire.')(removal),
    ]);
  });
});
