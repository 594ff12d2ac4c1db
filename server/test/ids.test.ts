/*
 * Creates a record of each kind, deletes it, and checks that the next one gets a higher id, so
 * that an old id can never come to mean a new record.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  addMember,
  createCar,
  createRental,
  registerAgency,
  startTestServer,
  type Client,
} from './helpers.js';

const { api } = await startTestServer();

describe('identifiers', () => {
  it('are never given again after a deletion', async () => {
    const owner = await registerAgency(api, 'Agence Numéros');
    // Each entry holds a label for failures, a function that makes a new record and returns its
    // id, and the path for deleting it.
    const kinds: [string, () => Promise<number>, string][] = [
      ['vehicle', async () => (await createCar(api, owner.token, 'Clio')).id, '/cars/'],
      [
        'client',
        async () =>
          (
            await api.call<{ data: Client }>('POST', '/clients', {
              token: owner.token,
              body: { name: 'Client' },
            })
          ).body.data.id,
        '/clients/',
      ],
      [
        'rental',
        async () =>
          (
            await createRental(api, owner.token, {
              start_date: '2031-01-01',
              end_date: '2031-01-02',
              status: 'draft',
            })
          ).body.data.id,
        '/rentals/',
      ],
      ['member', async () => (await addMember(api, owner, 'staff')).user.id, '/users/'],
    ];
    for (const [kind, create, path] of kinds) {
      // The newest record is the one deleted: numbering by highest id plus one would give its
      // number out again.
      const deleted = await create();
      assert.equal(
        (await api.call('DELETE', `${path}${deleted}`, { token: owner.token })).status,
        200,
        kind,
      );
      const next = await create();
      // Strictly greater: if 7 was deleted and 7 came back, this fails.
      assert.ok(next > deleted, `${kind}: ${next} after deleting ${deleted}`);
    }
  });
});
