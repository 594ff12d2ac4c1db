/*
 * Moves an agency from SQLite to PostgreSQL and checks that nothing is lost on the way. A server
 * on the file creates rentals, a handover and a photo, then closes; the copy script runs in its
 * own process; a second server on the new database must answer with the same records. The last
 * step runs the script again and expects it to refuse. Each step uses the database the previous
 * one left, so their order cannot change.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { startServer } from '../src/index.js';
import {
  Api,
  createCar,
  createRental,
  freshPostgresDatabase,
  POSTGRES_URL,
  registerAgency,
  type List,
  type Rental,
} from './helpers.js';

const dir = mkdtempSync(join(tmpdir(), 'ambrelo-copy-test-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The script's path is relative, so the tests must run from the server's directory. The promise
 * gives `stdout` on success and rejects with `code` and `stderr` on a non-zero exit, which the
 * last check reads.
 */
const copy = (file: string, url: string) =>
  promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/copy-to-postgres.ts', file], {
    env: { ...process.env, AMBRELO_DATABASE_URL: url },
  });

describe(
  'moving an agency from its SQLite file to PostgreSQL',
  { skip: POSTGRES_URL === null ? 'needs AMBRELO_DATABASE_URL (scripts/with-postgres)' : false },
  () => {
    it('copies every record with its id, never gives a deleted id again, and refuses a database that holds records', async () => {
      const file = join(dir, 'agency.db');
      const onFile = await startServer({ dbPath: file, port: 0 });
      const fileApi = new Api(onFile);
      const agency = await registerAgency(
        fileApi,
        'Agence Déménage',
        'demenage@example.tn',
        'bon-mot-de-passe',
      );
      const car = await createCar(fileApi, agency.token, 'Dacia Logan');
      for (const day of ['2031-03-02', '2031-03-06', '2031-03-10'])
        await createRental(fileApi, agency.token, {
          start_date: day,
          end_date: day,
          car_id: car.id,
          client_name: 'Amel',
        });
      // A departure with its photo: the bytes move too.
      const photoBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe1, 1, 2, 3, 4, 5]);
      const first = (
        await fileApi.call<List<Rental>>('GET', '/rentals?per_page=1', { token: agency.token })
      ).body.data[0];
      assert.ok(first !== undefined);
      await fileApi.call('PUT', `/rentals/${first.id}/handovers/departure`, {
        token: agency.token,
        body: { mileage: 48210, fuel_eighths: 5, notes: 'Jante arrière rayée' },
      });
      const form = new FormData();
      form.append('photo', new Blob([photoBytes]), 'jante.jpg');
      const sent = await fetch(`${onFile.apiUrl}/rentals/${first.id}/handovers/departure/photos`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${agency.token}` },
        body: form,
      });
      assert.equal(sent.status, 201);
      // Created and deleted at once, so the highest id ever given belongs to no row. A copy that
      // set the next id from the rows alone would give it out again.
      const last = (
        await createRental(fileApi, agency.token, {
          start_date: '2031-03-20',
          end_date: '2031-03-21',
          car_id: car.id,
        })
      ).body.data;
      await fileApi.call('DELETE', `/rentals/${last.id}`, { token: agency.token });
      const before = (await fileApi.call<List<Rental>>('GET', '/rentals', { token: agency.token }))
        .body;
      // Closed first, so the script reads a file that no server is still writing to.
      await onFile.close();

      const target = await freshPostgresDatabase();
      assert.ok(target !== null);
      after(() => target.drop());
      const { stdout } = await copy(file, target.url);
      // Four rentals were created and one deleted, which leaves three to copy.
      assert.match(stdout, /^rentals\s+3$/m);
      assert.match(stdout, /^businesses\s+1$/m);
      assert.match(stdout, /^handover_photos\s+1$/m);
      assert.match(stdout, /every table's count matches/);

      const onPostgres = await startServer({ dbPath: file, databaseUrl: target.url, port: 0 });
      after(() => onPostgres.close());
      const api = new Api(onPostgres);
      // Signing in with the old password shows that the member's credentials moved as well. It
      // also changes `last_login_at`, which the comparison below therefore leaves out.
      const login = await api.call<{ token: string }>('POST', '/auth/login', {
        body: { email: 'demenage@example.tn', password: 'bon-mot-de-passe' },
      });
      assert.equal(login.status, 200);
      const token = login.body.token;
      const after_ = (await api.call<List<Rental>>('GET', '/rentals', { token })).body;
      // The same rentals, field by field, but for the author's last sign-in (the one just made) and
      // the photos' links, signed with the new database's key.
      const same = (rentals: Rental[]) =>
        JSON.stringify(rentals, (key, value: unknown) =>
          key === 'last_login_at' || key === 'url' ? null : value,
        );
      // Comparing the text also holds both databases to the same order of rentals and of fields.
      assert.equal(same(after_.data), same(before.data));
      const moved = after_.data.find((r) => r.id === first.id) as Rental & {
        handovers: { departure: { photos: { url: string }[] } };
      };
      // With no photo the empty text resolves to the server's root, whose answer then fails the
      // comparison of bytes.
      const url = moved.handovers.departure.photos[0]?.url ?? '';
      const photo = await fetch(new URL(url, onPostgres.origin));
      assert.deepEqual(Buffer.from(await photo.arrayBuffer()), photoBytes);
      assert.equal(after_.agency_total, 3);
      const next = (
        await createRental(api, token, {
          start_date: '2031-04-01',
          end_date: '2031-04-02',
          car_id: car.id,
        })
      ).body.data;
      // Compared with the deleted rental's id, not with the highest one copied.
      assert.ok(next.id > last.id, `id ${next.id} after ${last.id}`);
      // Four numbers were used on the file, the deleted rental's included, so the agency's own
      // count must have moved too for the next to be the fifth.
      assert.equal(next.rental_number, 'LOC-00005');

      // The target now holds the agency, so a second run must stop with exit code 1.
      await assert.rejects(copy(file, target.url), (error: { code: number; stderr: string }) => {
        assert.equal(error.code, 1);
        assert.match(error.stderr, /already holds records/);
        return true;
      });
    });
  },
);
