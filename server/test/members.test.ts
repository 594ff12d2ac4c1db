import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addMember, registerAgency, startTestServer, type Invalid, type User } from './helpers.js';

const { api } = await startTestServer();

const member = async (token: string, id: number): Promise<User | undefined> =>
  (await api.call<{ data: User[] }>('GET', '/users', { token })).body.data.find((u) => u.id === id);

describe('simultaneous changes to a member', () => {
  it('keeps a role or name change made while a password change is being hashed', async () => {
    const owner = await registerAgency(api, 'Agence Course');
    const nadia = await addMember(api, owner, 'staff', 'Nadia');
    const wrong: string[] = [];
    for (let round = 0; round < 20; round++) {
      const role = round % 2 === 0 ? 'admin' : 'staff';
      const change = round % 4 < 2 ? { role } : { role, name: `Nadia ${round}` };
      const password = `nouveau-pass-${round}`;
      const [own, other] = await Promise.all([
        api.call('PATCH', `/users/${nadia.user.id}`, { token: nadia.token, body: { password, password_confirmation: password } }),
        api.call('PATCH', `/users/${nadia.user.id}`, { token: owner.token, body: change }),
      ]);
      assert.deepEqual([own.status, other.status], [200, 200], `round ${round}`);
      const now = await member(owner.token, nadia.user.id);
      if (now?.role !== role || ('name' in change && now.name !== change.name)) wrong.push(`round ${round}: ${now?.role} ${now?.name}`);
    }
    assert.deepEqual(wrong, []);
    const login = await api.call('POST', '/auth/login', { body: { email: nadia.user.email, password: 'nouveau-pass-19' } });
    assert.equal(login.status, 200);
  });

  it('gives one e-mail to only one of two members who take it at once, and tells the other why', async () => {
    const owner = await registerAgency(api, 'Agence Doublon');
    for (let round = 0; round < 3; round++) {
      const pair = [await addMember(api, owner, 'staff'), await addMember(api, owner, 'staff')];
      const email = `meme${round}@example.tn`;
      const answers = await Promise.all(
        pair.map((m) =>
          api.call<Invalid>('PATCH', `/users/${m.user.id}`, {
            token: m.token,
            body: { name: m.user.name, email, password: 'autre-pass-1', password_confirmation: 'autre-pass-1' },
          }),
        ),
      );
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 422], `round ${round}`);
      const refused = answers.find((a) => a.status === 422);
      assert.equal(refused?.body.errors.email?.[0], 'Cette adresse e-mail est déjà utilisée dans votre agence.');
    }
  });
});
