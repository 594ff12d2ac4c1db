/*
 * Builds SQLite files as older schema versions left them, opens them through the service and
 * checks what the upgrade made of the rows. A file is written over a raw connection, its
 * user_version set to the number of migrations applied, and closed; openDatabase or startServer
 * then brings it up to date. The files share one temporary directory, removed at the end, and each
 * test uses a file name of its own. The last test goes through real sign-ins, because its subject
 * is which account a typed e-mail opens.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { migrations } from '../src/db/schema.js';
import { openDatabase, startServer } from '../src/index.js';
import { hashPassword } from '../src/lib/secrets.js';
import { sqlTextFunctions } from '../src/lib/text.js';

const dir = mkdtempSync(join(tmpdir(), 'ambrelo-migrate-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** A database as the first version of the service left it, with an agency, a vehicle and its rentals. */
function firstVersionDatabase(name: string): string {
  // Applies the first migration alone and records version 1, so that opening the file later has
  // the remaining steps to run. Returns the path with the connection closed, ready for a caller to
  // add rows or to upgrade.
  const path = join(dir, name);
  const db = new Database(path);
  db.exec(migrations[0] ?? '');
  db.pragma('user_version = 1');
  // Rental 1 carries the end key under repair. Keys compare as text, so '10000-01-01T00:00' sorts
  // before '2031-05-01T00:00' although it is later in time. Rental 2 is an ordinary one whose key
  // must come through untouched.
  db.exec(`
    INSERT INTO businesses (id, name, slug, created_at, updated_at) VALUES (1, 'Agence', 'agence', '2030-01-01', '2030-01-01');
    INSERT INTO cars (id, business_id, model, plate_number, plate_key, status, created_at, updated_at)
      VALUES (1, 1, 'Clio', '1 TU 1', '1TU1', 'available', '2030-01-01', '2030-01-01');
    INSERT INTO rentals (id, business_id, rental_number, status, start_date, end_date, start_key, end_key, car_id, created_at, updated_at)
      VALUES (1, 1, 'LOC-00001', 'reserved', '1000-01-01', '9999-12-31', '1000-01-01T00:00', '10000-01-01T00:00', 1, '2030-01-01', '2030-01-01'),
             (2, 1, 'LOC-00002', 'completed', '2030-02-01', '2030-02-03', '2030-02-01T00:00', '2030-02-04T00:00', 1, '2030-01-01', '2030-01-01');
  `);
  db.close();
  return path;
}

describe('upgrading an existing database', () => {
  it('repairs the end of a rental stored past year 9999, so it is seen as holding its vehicle', () => {
    const db = openDatabase(firstVersionDatabase('keys.db'));
    const keys = db.prepare('SELECT id, end_key FROM rentals ORDER BY id').all();
    // The usual overlap test for a one-day window in 2031. Rental 1 passes only once its key
    // starts with 9999; rental 2 ended in 2030 and must stay out.
    const holding = db
      .prepare(
        `SELECT id FROM rentals WHERE car_id = 1 AND end_key > '2031-05-01T00:00' AND start_key < '2031-05-02T00:00'`,
      )
      .all();
    db.close();
    assert.deepEqual(keys, [
      { id: 1, end_key: '9999-12-31T24:00' },
      { id: 2, end_key: '2030-02-04T00:00' },
    ]);
    assert.deepEqual(holding, [{ id: 1 }]);
  });
});

describe('upgrading to identifiers that are never given again', () => {
  it('keeps every record and its links, and goes on counting past them', () => {
    const path = firstVersionDatabase('ids.db');
    const db = openDatabase(path);
    assert.deepEqual(db.prepare('SELECT id, car_id, status FROM rentals ORDER BY id').all(), [
      { id: 1, car_id: 1, status: 'reserved' },
      { id: 2, car_id: 1, status: 'completed' },
    ]);
    // An empty result means that no row points at a parent that is gone, which rebuilding tables
    // could have caused.
    assert.deepEqual(db.pragma('foreign_key_check'), []);
    // Removing the highest id is what makes the next check telling: SQLite's plain row ids would
    // go on from the largest one left and give 2 again, where 3 is wanted.
    db.prepare('DELETE FROM rentals WHERE id = 2').run();
    const next = db
      .prepare(
        `INSERT INTO rentals (business_id, rental_number, status, start_date, end_date, start_key, end_key, created_at, updated_at)
         VALUES (1, 'LOC-00003', 'draft', '2030-03-01', '2030-03-02', '2030-03-01T00:00', '2030-03-03T00:00', '2030', '2030') RETURNING id`,
      )
      .get() as { id: number };
    assert.equal(next.id, 3);
    // A vehicle still cannot go while rentals name it.
    assert.throws(() => db.prepare('DELETE FROM cars WHERE id = 1').run(), /FOREIGN KEY/);
    db.close();
  });
});

describe('upgrading to searches that find what was meant', () => {
  it('keys the models and phone numbers already stored, and writes their plates in capitals', () => {
    const path = firstVersionDatabase('search.db');
    // A second raw connection adds rows while the file is still at version 1, so they have to be
    // keyed by the upgrade and not by an insert made after it.
    const old = new Database(path);
    old.exec(`
      INSERT INTO cars (id, business_id, model, plate_number, plate_key, status, created_at, updated_at)
        VALUES (2, 1, 'Citroën C3', '2 tu 2', '2TU2', 'available', '2030-01-01', '2030-01-01');
      INSERT INTO clients (id, business_id, name, name_key, phone, created_at, updated_at)
        VALUES (1, 1, 'Sami', 'sami', '+216 52 612 545', '2030-01-01', '2030-01-01'),
               (2, 1, 'Nour', 'nour', NULL, '2030-01-01', '2030-01-01');
    `);
    old.close();
    const db = openDatabase(path);
    // The model key drops case and accents, so "Citroën C3" becomes "citroen c3". The plate shown
    // to users is only put in capitals, its spaces kept.
    assert.deepEqual(db.prepare('SELECT model_key, plate_number FROM cars ORDER BY id').all(), [
      { model_key: 'clio', plate_number: '1 TU 1' },
      { model_key: 'citroen c3', plate_number: '2 TU 2' },
    ]);
    // A phone key keeps the digits alone, without the plus sign and spaces. A missing phone stays
    // null and does not become an empty key.
    assert.deepEqual(db.prepare('SELECT phone_key FROM clients ORDER BY id').all(), [
      { phone_key: '21652612545' },
      { phone_key: null },
    ]);
    db.close();
  });

  it('tallies the rentals already held, and keeps the tallies as rentals come, change and go', () => {
    const db = openDatabase(firstVersionDatabase('tallies.db'));
    // Two days at 50000 make 100000 for now; the later move of the end date to 5 February makes it
    // four days and 200000.
    db.prepare('UPDATE rentals SET daily_price = 50000 WHERE id = 2').run();
    const insert = db.prepare(
      `INSERT INTO rentals (business_id, rental_number, status, start_date, end_date, start_key, end_key, car_id, flat_price, created_at, updated_at)
       VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, '2030-01-01', '2030-01-01')`,
    );
    // A draft with no vehicle, which the tallies count under car_id 0.
    insert.run(
      'LOC-00003',
      'draft',
      '2030-03-01',
      '2030-03-05',
      '2030-03-01T00:00',
      '2030-03-06T00:00',
      null,
      90000,
    );
    insert.run(
      'LOC-00004',
      'reserved',
      '2030-04-01',
      '2030-04-01',
      '2030-04-01T00:00',
      '2030-04-02T00:00',
      1,
      null,
    );
    // Changes vehicle and status in one statement, so the rental must leave the tally of vehicle 0
    // in draft and enter that of vehicle 1 in reserved.
    db.prepare(
      "UPDATE rentals SET status = 'reserved', car_id = 1 WHERE rental_number = 'LOC-00003'",
    ).run();
    db.prepare("UPDATE rentals SET end_date = '2030-02-05' WHERE id = 2").run();
    db.prepare("DELETE FROM rentals WHERE rental_number = 'LOC-00004'").run();
    // What the tallies say is what counting the rentals says.
    const tallied = db
      .prepare(
        'SELECT car_id, status, rentals, days, amount FROM rental_tallies WHERE rentals > 0 ORDER BY car_id, status',
      )
      .all();
    // The same figures counted afresh from the rentals. MAX(1, ...) charges one day to a rental
    // that starts and ends on the same date. A tally emptied by a change has no group here, which
    // is why the query above leaves out those at zero.
    const counted = db
      .prepare(
        `SELECT COALESCE(car_id, 0) AS car_id, status, COUNT(*) AS rentals,
           SUM(MAX(1, CAST(julianday(end_date) - julianday(start_date) AS INTEGER))) AS days, SUM(amount) AS amount
         FROM rentals GROUP BY 1, 2 ORDER BY 1, 2`,
      )
      .all();
    assert.deepEqual(tallied, counted);
    // Fixes the amounts themselves, since the comparison above would also pass if both sides
    // shared a wrong one. Completed sorts before reserved: 4 × 50000, then the flat 90000.
    assert.deepEqual(
      tallied.map((t) => (t as { amount: number }).amount),
      [200000, 90000],
    );
    db.close();
  });
});

describe('upgrading to e-mails that keep their accents', () => {
  it('keys the stored e-mails anew: each account opens with its own password, whatever the case or composition', async () => {
    const path = join(dir, 'emails.db');
    const old = new Database(path);
    // SQL functions belong to a connection and not to the file, so this raw one needs them before
    // running any step that calls them.
    for (const [name, rule] of sqlTextFunctions) old.function(name, rule);
    // Stops after seven steps, with user_version going from 1 to 7 along the way, so the eighth
    // onwards are left to startServer.
    for (const [version, sql] of migrations.slice(0, 7).entries()) {
      old.exec(sql);
      old.pragma(`user_version = ${version + 1}`);
    }
    const [jose, plain, rene] = await Promise.all(
      ['mot-de-jose', 'mot-de-jose-2', 'mot-de-rene'].map(hashPassword),
    );
    // Keys as they were made: case and accents folded away, so josé and jose shared theirs.
    const insert = old.prepare(
      `INSERT INTO users (business_id, name, email, email_key, password_hash, role, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'owner', '2030', '2030')`,
    );
    old.exec(`INSERT INTO businesses (id, name, slug, created_at, updated_at)
      VALUES (1, 'Une', 'une', '2030', '2030'), (2, 'Deux', 'deux', '2030', '2030')`);
    // Two accounts in different agencies share one old key here. Only their passwords tell which
    // of them a sign-in has opened.
    insert.run(1, 'José', 'josé@t.tn', 'jose@t.tn', jose);
    insert.run(2, 'Jose', 'jose@t.tn', 'jose@t.tn', plain);
    // This address is stored with a plain e followed by a combining accent, to check that
    // composition does not matter at sign-in.
    insert.run(2, 'René', 'rene\u0301@t.tn', 'rene@t.tn', rene);
    // Fifty failures stand against the old shared key. The sign-ins below must still succeed, so
    // this count must not hold either account back after the upgrade.
    old.exec(`INSERT INTO login_failures (address, account, failures, first_at)
      VALUES ('127.0.0.1', 'jose@t.tn', 50, '2999-01-01T00:00:00.000Z')`);
    old.close();

    const server = await startServer({ dbPath: path, port: 0 });
    try {
      // Gives the user's name on success and the bare status otherwise, so one comparison tells
      // both whether a sign-in worked and whose account it opened.
      const signIn = async (email: string, password: string) => {
        const res = await fetch(`${server.apiUrl}/auth/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, password }),
        });
        const body = (await res.json()) as { user?: { name: string } };
        return res.status === 200 ? body.user?.name : res.status;
      };
      assert.equal(await signIn('josé@t.tn', 'mot-de-jose'), 'José');
      // The password of josé must not open jose, now that the accent is part of the key.
      assert.equal(await signIn('jose@t.tn', 'mot-de-jose'), 401);
      assert.equal(await signIn('JOSE@t.tn', 'mot-de-jose-2'), 'Jose');
      assert.equal(await signIn('RENÉ@t.tn', 'mot-de-rene'), 'René');
    } finally {
      await server.close();
    }
  });
});
