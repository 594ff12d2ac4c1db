/*
 * Checks the PostgreSQL side of the storage layer, from rewriting placeholders and choosing the
 * database up to running a real one. The first two groups need no server; the third is skipped
 * unless an address is set in the environment. That group creates a database for itself, and its
 * first test migrates it and sets the store and agencies that the later tests use, so the tests
 * must run in order. Rows also build up from one test to the next: the tallies are at the end
 * compared with all the agency's rentals written so far.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { settingsFromEnv } from '../src/config.js';
import { migratePostgres, postgresMigrations } from '../src/db/postgres-schema.js';
import {
  isDoubleBooking,
  numberPlaceholders,
  postgresPool,
  storeOnPool,
} from '../src/db/postgres-store.js';
import { migrations } from '../src/db/schema.js';
import type { Store } from '../src/db/store.js';
import { emailKey } from '../src/lib/email.js';
import { sqlTextFunctions } from '../src/lib/text.js';

describe('placeholders on PostgreSQL', () => {
  it('numbers each ? in order, and leaves those in strings, names, comments and bodies', () => {
    // Pairs of SQL and expected result. A skipped ? uses up no number, so the next real one after
    // a quoted ? is still $1. In the E'' string the backslash escapes the quote and the string
    // runs on, while in the plain '\' string the backslash is an ordinary character and the quote
    // closes it. Block comments nest, and a $t$ body is closed by $t$ alone, not by the $$ inside
    // it.
    const cases: [string, string][] = [
      ['SELECT ? , ?', 'SELECT $1 , $2'],
      ["SELECT 'où ?', ?", "SELECT 'où ?', $1"],
      ["SELECT 'l''an ?', ?", "SELECT 'l''an ?', $1"],
      ["SELECT E'\\'?', ?", "SELECT E'\\'?', $1"],
      ["SELECT '\\', ?", "SELECT '\\', $1"],
      ['SELECT "a?""b", ?', 'SELECT "a?""b", $1'],
      ['SELECT ? -- why?\n, ?', 'SELECT $1 -- why?\n, $2'],
      ['SELECT /* ? /* ? */ ? */ ?', 'SELECT /* ? /* ? */ ? */ $1'],
      ['SELECT $$ ? $$, $t$ ?$$ $t$, ?', 'SELECT $$ ? $$, $t$ ?$$ $t$, $1'],
    ];
    for (const [sql, expected] of cases) assert.equal(numberPlaceholders(sql), expected, sql);
  });
});

describe('choosing PostgreSQL', () => {
  it('takes a postgres:// address from AMBRELO_DATABASE_URL and refuses any other', () => {
    // With only a file path set the address is null; when both are set, the address is still
    // taken.
    const file = { AMBRELO_DB: '/var/lib/ambrelo.db' };
    assert.equal(settingsFromEnv(file).databaseUrl, null);
    for (const address of ['postgres://a:b@db:5432/ambrelo', 'postgresql://db/ambrelo'])
      assert.equal(
        settingsFromEnv({ ...file, AMBRELO_DATABASE_URL: address }).databaseUrl,
        address,
      );
    // A refusal has to name the variable, so that whoever starts the service knows which setting
    // to correct.
    for (const address of ['mysql://db/ambrelo', '/var/lib/ambrelo.db'])
      assert.throws(
        () => settingsFromEnv({ AMBRELO_DATABASE_URL: address }),
        /AMBRELO_DATABASE_URL/,
      );
  });
});

const url = process.env.AMBRELO_DATABASE_URL;

describe(
  'the PostgreSQL store',
  { skip: url ? false : 'AMBRELO_DATABASE_URL is not set (scripts/with-postgres sets one)' },
  () => {
    // A database of its own, new and empty, dropped at the end.
    const name = `ambrelo_store_${randomBytes(6).toString('hex')}`;
    // Stays connected to the database named in the environment, because PostgreSQL cannot drop the
    // database a session is using.
    const admin = new pg.Client({ connectionString: url });
    // Only the path of the address is replaced, so the host, user and options stay those of the
    // environment.
    const testUrl = new URL(url ?? 'postgres://localhost');
    testUrl.pathname = `/${name}`;
    // Each pool opened is recorded here so that the end of the run can close it; DROP DATABASE is
    // refused while other sessions are connected.
    const pools: pg.Pool[] = [];
    // Set by the first test, not in before(), since migrating the empty database is itself under
    // test.
    let store: Store;
    let agency: number;
    let otherAgency: number;
    const now = '2030-01-01T09:00:00.000Z';

    const newPool = (): pg.Pool => {
      const pool = postgresPool(testUrl.href);
      pools.push(pool);
      return pool;
    };

    before(async () => {
      await admin.connect();
      // An identifier cannot be sent as a parameter, so the name goes into the text. It is made of
      // a fixed prefix and hexadecimal digits, which need no quoting.
      await admin.query(`CREATE DATABASE ${name}`);
    });
    after(async () => {
      // The order matters: the pools let go of the database, then it is dropped, and the
      // connection that drops it closes last.
      await Promise.all(pools.map((p) => p.end()));
      await admin.query(`DROP DATABASE IF EXISTS ${name}`);
      await admin.end();
    });

    const addAgency = async (slug: string): Promise<number> =>
      (
        (await store.get<{ id: number }>(
          'INSERT INTO businesses (name, slug, created_at, updated_at) VALUES (?, ?, ?, ?) RETURNING id',
          slug,
          slug,
          now,
          now,
        )) as { id: number }
      ).id;
    // Code inside a transaction passes its tx as db, or the insert would go through the pool and
    // stand outside that transaction. The default is read at each call, so it finds the store set
    // by the first test.
    const addCar = async (business: number, plate: string, db: Store = store): Promise<number> =>
      (
        (await db.get<{ id: number }>(
          `INSERT INTO cars (business_id, model, plate_number, plate_key, status, created_at, updated_at)
           VALUES (?, 'Clio', ?, ?, 'available', ?, ?) RETURNING id`,
          business,
          plate,
          plate,
          now,
          now,
        )) as { id: number }
      ).id;
    // Counts across the whole group and is never reset, so each insert has a new rental number,
    // even when an earlier one was refused.
    let rentalNumber = 0;
    // Derives the dates from the first ten characters of the keys: '2030-02-01T10:00' gives
    // '2030-02-01'. The business defaults to the first agency whatever vehicle is passed, which
    // one case below relies on to name another agency's vehicle.
    const addRental = async (
      car: number | null,
      status: string,
      startKey: string,
      endKey: string,
      prices: { daily?: number; flat?: number } = {},
      db: Store = store,
      business = agency,
    ): Promise<number> =>
      (
        (await db.get<{ id: number }>(
          `INSERT INTO rentals (business_id, rental_number, status, start_date, end_date, start_key, end_key,
             daily_price, flat_price, car_id, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          business,
          `LOC-${++rentalNumber}`,
          status,
          startKey.slice(0, 10),
          endKey.slice(0, 10),
          startKey,
          endKey,
          prices.daily ?? null,
          prices.flat ?? null,
          car,
          now,
          now,
        )) as { id: number }
      ).id;
    // Turns a rejection into a value, so that accepted and refused writes can go through one loop.
    // Undefined means that the write was accepted.
    const refusal = async (work: Promise<unknown>): Promise<unknown> => {
      try {
        await work;
      } catch (error) {
        return error;
      }
      return undefined;
    };

    it('migrates a new database once when two processes start together', async () => {
      // Two pools hold separate connections and so stand for two processes. The third call, on a
      // database already up to date, must change nothing: schema_version still holds a single row
      // with the full count.
      const [a, b] = [newPool(), newPool()];
      await Promise.all([migratePostgres(a), migratePostgres(b)]);
      await migratePostgres(a);
      store = storeOnPool(a);
      assert.deepEqual(await store.all('SELECT version FROM schema_version'), [
        { version: postgresMigrations.length },
      ]);
      agency = await addAgency('agence');
      otherAgency = await addAgency('autre');
    });

    it('has the tables and columns, in their order, of the SQLite schema at its latest version', async () => {
      const sqlite = new Database(':memory:');
      // The migrations are run here on a raw connection, which has to be given each SQL function
      // they call, email_key_of included.
      for (const [fn, rule] of [...sqlTextFunctions, ['email_key_of', emailKey] as const])
        sqlite.function(fn, rule);
      for (const step of migrations) sqlite.exec(step);
      // Names starting with sqlite_ are SQLite's own tables, which have no counterpart on
      // PostgreSQL.
      const tables = sqlite
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        )
        .all() as { name: string }[];
      // table_xinfo is used because table_info leaves out generated columns, while PostgreSQL's
      // information_schema lists them.
      const expected = Object.fromEntries(
        tables.map(({ name: table }) => [
          table,
          (sqlite.pragma(`table_xinfo(${table})`) as { name: string }[]).map((c) => c.name),
        ]),
      );
      sqlite.close();
      const columns = await store.all<{ table_name: string; column_name: string }>(
        `SELECT table_name, column_name FROM information_schema.columns
         WHERE table_schema = current_schema() AND table_name <> 'schema_version'
         ORDER BY table_name, ordinal_position`,
      );
      // Comparing the two objects ignores the order of the tables but not that of the columns,
      // which are arrays.
      const actual: Record<string, string[]> = {};
      for (const c of columns) (actual[c.table_name] ??= []).push(c.column_name);
      assert.deepEqual(actual, expected);
    });

    it('sends ? as parameters and gives back numbers and nulls as SQLite does', async () => {
      const car = await addCar(agency, '1 TU 1');
      // Three days at 45 000 give the amount of 135 000 expected below. This is the first rental
      // in the database, so the count is 1 and the sum is that same amount.
      const rental = await addRental(car, 'completed', '2030-02-01T10:00', '2030-02-04T10:00', {
        daily: 45_000,
      });
      // Covers values that PostgreSQL or its driver would give in another form: counts and sums of
      // wide integers arrive as strings, and a comparison as a boolean, where 1 is expected. The ?
      // inside the quoted text must not take a parameter. The cast gives the null parameter a
      // type.
      const row = await store.get(
        `SELECT id, daily_price, flat_price, amount, span_days, 'où ?' AS quoted,
           (SELECT COUNT(*) FROM rentals) AS count, (SELECT SUM(amount) FROM rentals) AS sum,
           car_id = ? AS same_car, ?::text AS missing
         FROM rentals WHERE id = ? AND status = ?`,
        car,
        null,
        rental,
        'completed',
      );
      assert.deepEqual(row, {
        id: rental,
        daily_price: 45_000,
        flat_price: null,
        amount: 135_000,
        span_days: 3,
        quoted: 'où ?',
        count: 1,
        sum: 135_000,
        same_car: 1,
        missing: null,
      });
      // No row is undefined, which keeps it apart from a row holding nulls.
      assert.equal(await store.get('SELECT 1 WHERE false'), undefined);
      assert.deepEqual(
        await store.run('UPDATE rentals SET notes = ? WHERE business_id = ?', 'vu', agency),
        { changes: 1 },
      );
      // Rounding would quietly give a neighbouring value.
      await assert.rejects(store.get('SELECT 9007199254740993::bigint AS n'), RangeError);
    });

    it('commits a transaction whole or not at all', async () => {
      await assert.rejects(
        store.transaction(async (tx) => {
          // The insert has to use tx: sent through the store it would commit on its own and
          // survive the error thrown next.
          await addCar(agency, 'ROLLED BACK', tx);
          throw new Error('stop');
        }),
        /stop/,
      );
      assert.deepEqual(
        await store.all("SELECT id FROM cars WHERE plate_key = 'ROLLED BACK'"),
        [],
        'a failed transaction leaves nothing',
      );
      // The value returned by the callback is also the transaction's result, here the new id.
      const committed = await store.transaction(async (tx) => addCar(agency, 'KEPT', tx));
      assert.ok(await store.get('SELECT id FROM cars WHERE id = ?', committed));
    });

    it('refuses two held rentals of one vehicle over one moment, whatever writes them', async () => {
      const car = await addCar(agency, 'HELD');
      const other = await addCar(agency, 'OTHER');
      const foreign = await addCar(otherAgency, 'FOREIGN');
      await addRental(car, 'reserved', '2030-03-01T10:00', '2030-03-03T10:00');
      // An open-ended rental: its end key, 24:00 on the last day of 9999, sorts after the other
      // keys used here, so it holds the vehicle from April 2030 on.
      await addRental(car, 'active', '2030-04-01T10:00', '9999-12-31T24:00');
      // The last field tells whether the write is accepted. Periods include their start but not
      // their end: ending at 10:01 against a start at 10:00 overlaps by a minute, while starting
      // at the very minute another ends is allowed. Accepted rows stay, and later steps use two of
      // them: the cancelled one, and the one holding the vehicle from 3 March at 10:00.
      const cases: [string, number, string, string, string, boolean][] = [
        ['overlapping, reserved', car, 'reserved', '2030-03-02T08:00', '2030-03-02T18:00', false],
        ['overlapping, active', car, 'active', '2030-02-28T10:00', '2030-03-01T10:01', false],
        ['after an open-ended one', car, 'reserved', '2031-01-01T00:00', '2031-01-02T00:00', false],
        [
          'starting as the other ends',
          car,
          'reserved',
          '2030-03-03T10:00',
          '2030-03-04T10:00',
          true,
        ],
        ['cancelled', car, 'cancelled', '2030-03-02T08:00', '2030-03-02T18:00', true],
        ['completed', car, 'completed', '2030-03-02T08:00', '2030-03-02T18:00', true],
        ['draft', car, 'draft', '2030-03-02T08:00', '2030-03-02T18:00', true],
        ['on another vehicle', other, 'reserved', '2030-03-02T08:00', '2030-03-02T18:00', true],
      ];
      for (const [what, vehicle, status, start, end, accepted] of cases) {
        const error = await refusal(addRental(vehicle, status, start, end));
        assert.equal(error === undefined, accepted, `${what}: ${String(error)}`);
        // Being refused is not enough: the error must be recognised as a double booking, since
        // callers tell it from other failures that way.
        if (!accepted) assert.ok(isDoubleBooking(error), `${what}: ${String(error)}`);
      }
      // Its period, 2 March from 08:00 to 18:00, lies within the reserved one of 1 to 3 March, so
      // holding it again must fail. This covers an UPDATE where the cases above covered inserts.
      const cancelled = (await store.get<{ id: number }>(
        "SELECT id FROM rentals WHERE car_id = ? AND status = 'cancelled'",
        car,
      )) as { id: number };
      assert.ok(
        isDoubleBooking(
          await refusal(
            store.run("UPDATE rentals SET status = 'reserved' WHERE id = ?", cancelled.id),
          ),
        ),
        'a cancelled rental taken up again over a held one',
      );
      const crossAgency = await refusal(
        addRental(foreign, 'reserved', '2030-05-01T10:00', '2030-05-02T10:00'),
      );
      // 23503 is PostgreSQL's code for a broken foreign key: the link is checked on the agency
      // together with the vehicle, not on the vehicle alone.
      assert.equal((crossAgency as { code?: string }).code, '23503', 'another agency’s vehicle');

      // A refused statement inside a transaction, caught, leaves the rest of it to commit: the
      // automatic assignment tries the next vehicle.
      const assigned = await store.transaction(async (tx) => {
        // The first vehicle is taken on 3 March from 10:00, so its attempt at noon fails and the
        // second one gets the rental.
        for (const vehicle of [car, other]) {
          try {
            // The inner transaction confines the failure. PostgreSQL refuses further statements in
            // a transaction after an error until it is rolled back, so without it the second
            // vehicle could not be tried. The await is needed as well: a promise returned bare
            // would reject outside this try.
            return await tx.transaction(async (attempt) =>
              addRental(vehicle, 'reserved', '2030-03-03T12:00', '2030-03-03T13:00', {}, attempt),
            );
          } catch (error) {
            // Only a double booking leads on to the next vehicle; another error ends the whole
            // transaction.
            if (!isDoubleBooking(error)) throw error;
          }
        }
        return undefined;
      });
      assert.deepEqual(
        await store.get('SELECT car_id, start_key FROM rentals WHERE id = ?', assigned ?? null),
        { car_id: other, start_key: '2030-03-03T12:00' },
      );
    });

    it('keeps each vehicle’s tallies as rentals come, change and go', async () => {
      const a = await addCar(agency, 'TALLY A');
      const b = await addCar(agency, 'TALLY B');
      // Three days at 10 000, so 30 000 under vehicle A in reserved.
      const first = await addRental(a, 'reserved', '2030-06-01T10:00', '2030-06-04T10:00', {
        daily: 10_000,
      });
      // Starts and ends on one date, which counts as one day, and its flat price is the amount.
      const second = await addRental(a, 'completed', '2030-05-01T10:00', '2030-05-01T18:00', {
        flat: 7_000,
      });
      await addRental(null, 'draft', '2030-07-01T10:00', '2030-07-02T10:00', { daily: 1_000 });
      // Run before and after the changes, so both readings use the same query. Vehicle 0 stands
      // for rentals without one; the earlier drafts named a vehicle, so just one rental is counted
      // there.
      const tallies = (): Promise<unknown[]> =>
        store.all(
          `SELECT car_id, status, rentals, days, amount FROM rental_tallies
           WHERE business_id = ? AND car_id IN (0, ?, ?) AND rentals > 0 ORDER BY car_id, status`,
          agency,
          a,
          b,
        );
      assert.deepEqual(await tallies(), [
        { car_id: 0, status: 'draft', rentals: 1, days: 1, amount: 1_000 },
        { car_id: a, status: 'completed', rentals: 1, days: 1, amount: 7_000 },
        { car_id: a, status: 'reserved', rentals: 1, days: 3, amount: 30_000 },
      ]);
      // Vehicle, status and length change together. The old tally under A must lose the rental,
      // and the one under B must gain it with its new figures: 1 to 6 June is five days, 50 000.
      await store.run(
        "UPDATE rentals SET status = 'active', car_id = ?, end_date = '2030-06-06' WHERE id = ?",
        b,
        first,
      );
      await store.run('DELETE FROM rentals WHERE id = ?', second);
      assert.deepEqual(await tallies(), [
        { car_id: 0, status: 'draft', rentals: 1, days: 1, amount: 1_000 },
        { car_id: b, status: 'active', rentals: 1, days: 5, amount: 50_000 },
      ]);
      // And over the whole agency, after every write of the tests above.
      assert.deepEqual(
        await store.all(
          'SELECT car_id, status, rentals, days, amount FROM rental_tallies WHERE business_id = ? AND rentals > 0 ORDER BY 1, 2',
          agency,
        ),
        await store.all(
          `SELECT COALESCE(car_id, 0) AS car_id, status, COUNT(*) AS rentals,
             SUM(charged_days(start_date, end_date)) AS days, SUM(amount) AS amount
           FROM rentals WHERE business_id = ? GROUP BY 1, 2 ORDER BY 1, 2`,
          agency,
        ),
      );
    });

    it('never gives a deleted id again', async () => {
      // The plate is used again on purpose, so the two vehicles differ only in their id, which
      // must be higher and not just different.
      const first = await addCar(agency, 'GONE');
      await store.run('DELETE FROM cars WHERE id = ?', first);
      assert.ok((await addCar(agency, 'GONE')) > first);
      const rental = await addRental(null, 'draft', '2030-08-01T10:00', '2030-08-02T10:00');
      await store.run('DELETE FROM rentals WHERE id = ?', rental);
      assert.ok((await addRental(null, 'draft', '2030-08-01T10:00', '2030-08-02T10:00')) > rental);
    });

    it('runs a transaction again for as long as the database undoes it, past a fixed few times', async () => {
      // As a burst of sign-ins from one address does, the database undoing each one but one per round.
      let runs = 0;
      const result = await store.transaction(async (tx) => {
        // Counted outside the transaction's own work, so the number survives each undoing. Runs 1
        // to 15 throw and the 16th commits.
        runs++;
        await tx.get('SELECT 1 AS one');
        if (runs <= 15)
          throw Object.assign(new Error('could not serialize access'), { code: '40001' });
        return 'committed';
      });
      assert.deepEqual([result, runs], ['committed', 16]);
    });

    it('runs a transaction again when the database undid it for a deadlock', async () => {
      const [x, y] = [await addCar(agency, 'LOCK X'), await addCar(agency, 'LOCK Y')];
      // Each takes one vehicle's row, waits until the other has its own, then asks for the other's.
      let runs = 0;
      const arrived: (() => void)[] = [];
      // Resolves when both transactions hold their first row, which is what makes the deadlock
      // certain. The one that runs again finds the promise already resolved and goes straight on;
      // its extra call raises the count to 3 and does nothing.
      const both = new Promise<void>((resolve) => {
        let count = 0;
        for (let i = 0; i < 2; i++) arrived.push(() => ++count === 2 && resolve());
      });
      // Takes its own row, waits for the other side, then asks for the row the other side holds.
      // The mark is built from the shared counter at the moment of each write.
      const crossing = (mine: number, theirs: number, i: number) =>
        store.transaction(async (tx) => {
          runs++;
          await tx.run('UPDATE cars SET notes = ? WHERE id = ?', `run ${runs}`, mine);
          arrived[i]?.();
          await both;
          await tx.run('UPDATE cars SET notes = ? WHERE id = ?', `run ${runs}`, theirs);
        });
      // The opposite orders make each wait for the other, and PostgreSQL ends such a wait by
      // undoing one of the two.
      await Promise.all([crossing(x, y, 0), crossing(y, x, 1)]);
      // Two first runs and one more. A higher count would mean that the survivor had also been
      // undone.
      assert.equal(runs, 3, 'one of the two ran again');
      // The run again went through whole, after the other: both rows bear its mark.
      assert.deepEqual(await store.all('SELECT notes FROM cars WHERE id IN (?, ?)', x, y), [
        { notes: 'run 3' },
        { notes: 'run 3' },
      ]);
    });
  },
);
