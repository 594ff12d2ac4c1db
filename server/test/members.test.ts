/*
 * Drives one test server over HTTP to check how PATCH on a user behaves under races and under
 * permissions. Each test registers its own agency and adds members through the helpers, so the
 * tests share the server but not their accounts. The races send two requests in one Promise.all,
 * then judge the outcome from the statuses and from a fresh read or sign-in. The permission test
 * first tries the forbidden pairs, checks that nothing was taken over, then tries the permitted
 * ones.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addMember, registerAgency, startTestServer, type Invalid, type User } from './helpers.js';

const { api } = await startTestServer();

/**
 * Reads the agency's list with the given token and picks the user out of it, so a check sees what
 * is stored rather than what a PATCH echoed. Gives undefined when the id is not in the list.
 */
const member = async (token: string, id: number): Promise<User | undefined> =>
  (await api.call<{ data: User[] }>('GET', '/users', { token })).body.data.find((u) => u.id === id);

describe('simultaneous changes to a member', () => {
  it('keeps a role or name change made while a password change is being hashed', async () => {
    const owner = await registerAgency(api, 'Agence Course');
    const nadia = await addMember(api, owner, 'staff', 'Nadia');
    const wrong: string[] = [];
    for (let round = 0; round < 20; round++) {
      // The role flips each round, starting from staff, so a lost write leaves the previous
      // round's role in place and shows. Rounds 0 and 1 of each four send the role alone, rounds 2
      // and 3 add a name: round 2 sends admin and "Nadia 2".
      const role = round % 2 === 0 ? 'admin' : 'staff';
      const change = round % 4 < 2 ? { role } : { role, name: `Nadia ${round}` };
      const password = `nouveau-pass-${round}`;
      const [own, other] = await Promise.all([
        api.call('PATCH', `/users/${nadia.user.id}`, {
          token: nadia.token,
          body: { password, password_confirmation: password },
        }),
        api.call('PATCH', `/users/${nadia.user.id}`, { token: owner.token, body: change }),
      ]);
      assert.deepEqual([own.status, other.status], [200, 200], `round ${round}`);
      const now = await member(owner.token, nadia.user.id);
      // Mismatches are gathered instead of thrown at once, so a failure lists each round that lost
      // a change. A member missing from the list counts as a mismatch too.
      if (now?.role !== role || ('name' in change && now.name !== change.name))
        wrong.push(`round ${round}: ${now?.role} ${now?.name}`);
    }
    assert.deepEqual(wrong, []);
    // Round 19 is the last, so its password must be the one in force; this checks the other half
    // of the race.
    const login = await api.call('POST', '/auth/login', {
      body: { email: nadia.user.email, password: 'nouveau-pass-19' },
    });
    assert.equal(login.status, 200);
  });

  it('gives one e-mail to only one of two members who take it at once, and tells the other why', async () => {
    const owner = await registerAgency(api, 'Agence Doublon');
    for (let round = 0; round < 3; round++) {
      // Both members are new in each round, so neither already holds an address won earlier.
      const pair = [await addMember(api, owner, 'staff'), await addMember(api, owner, 'staff')];
      const email = `meme${round}@example.tn`;
      const answers = await Promise.all(
        pair.map((m) =>
          api.call<Invalid>('PATCH', `/users/${m.user.id}`, {
            token: m.token,
            body: {
              name: m.user.name,
              email,
              password: 'autre-pass-1',
              password_confirmation: 'autre-pass-1',
            },
          }),
        ),
      );
      // Which of the two wins is left open, hence the sort before comparing.
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 422], `round ${round}`);
      const refused = answers.find((a) => a.status === 422);
      assert.equal(
        refused?.body.errors.email?.[0],
        'Cette adresse e-mail est déjà utilisée dans votre agence.',
      );
    }
  });
});

describe('who changes a profile', () => {
  it('lets users change their own profile and the owner anyone’s, and nobody else another’s', async () => {
    const owner = await registerAgency(api, 'Agence Profils');
    const admin = await addMember(api, owner, 'admin', 'Admin Un');
    const otherAdmin = await addMember(api, owner, 'admin', 'Admin Deux');
    const staff = await addMember(api, owner, 'staff', 'Staff');
    const takeover = {
      name: 'Pris',
      email: 'pirate@example.tn',
      password: 'pirate-pass-1',
      password_confirmation: 'pirate-pass-1',
    };
    const refused: [string, string, number][] = [
      ['admin → other admin', admin.token, otherAdmin.user.id],
      ['admin → staff', admin.token, staff.user.id],
      ['admin → owner', admin.token, owner.user.id],
      ['staff → admin', staff.token, admin.user.id],
    ];
    for (const [label, token, id] of refused) {
      assert.equal(
        (await api.call('PATCH', `/users/${id}`, { token, body: takeover })).status,
        403,
        label,
      );
    }
    // A 401 here shows that no refused PATCH wrote the new e-mail and password together.
    assert.equal(
      (
        await api.call('POST', '/auth/login', {
          body: { email: 'pirate@example.tn', password: 'pirate-pass-1' },
        })
      ).status,
      401,
    );
    assert.equal((await member(owner.token, otherAdmin.user.id))?.email, otherAdmin.user.email);

    const self = await api.call<{ data: User }>('PATCH', `/users/${admin.user.id}`, {
      token: admin.token,
      body: { name: 'Admin Renommé', email: admin.user.email },
    });
    assert.deepEqual([self.status, self.body.data.name], [200, 'Admin Renommé']);
    const byOwner = await api.call<{ data: User }>('PATCH', `/users/${staff.user.id}`, {
      token: owner.token,
      body: { name: 'Staff Renommé' },
    });
    assert.deepEqual([byOwner.status, byOwner.body.data.name], [200, 'Staff Renommé']);
  });
});
