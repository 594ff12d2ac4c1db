// Several service processes on one PostgreSQL database, as behind a reverse proxy: each is the real
// service (`src/main.ts`) in a process of its own, so nothing is shared between them but the
// database. SQLite's two processes on one file are raced by the bench.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { RunningServer } from '../src/index.js';
import { addDays, localDate } from '../src/lib/dates.js';
import {
  Api,
  createCar,
  createRental,
  freshPostgresDatabase,
  POSTGRES_URL,
  registerAgency,
  unwrap,
  type Client,
  type Conflict,
  type List,
  type Rental,
} from './helpers.js';

/**
 * Requests are dealt out by index modulo this number, so 500 bookings make 125 for each process
 * and 32 writers make 8.
 */
const PROCESSES = 4;
/**
 * The working directory of each child, from which the relative path src/main.ts and the tsx loader
 * are resolved.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));

/**
 * A running process and the client that calls it. The child is kept because the tests end it by a
 * signal, not by a request.
 */
interface Service {
  api: Api;
  child: ChildProcess;
}

/**
 * Resolves once the service prints the address it listens on, since port 0 lets the system pick a
 * free one and the output is where the choice appears. Rejects if the process exits first. The
 * database address is set after the inherited environment, so it overrides one already there.
 */
function startService(databaseUrl: string): Promise<Service> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        AMBRELO_DATABASE_URL: databaseUrl,
        AMBRELO_PORT: '0',
        AMBRELO_HOST: '127.0.0.1',
        // Every caller here comes from this one address, hundreds of connections at once.
        AMBRELO_HTTP_MAX_CONNECTIONS_PER_ADDRESS: '2000',
        AMBRELO_MAX_REGISTRATIONS_PER_ADDRESS: '1000',
        // The wait after repeated failures is not what is shared here; the counts are.
        AMBRELO_LOGIN_DELAY_MS: '1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Output is gathered rather than read chunk by chunk, because a chunk need not hold the whole
    // phrase, and because the exit error quotes all of it.
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      const match = /listening on (\S+)/.exec(out);
      // Calls only ever use the address.
      if (match?.[1]) resolve({ api: new Api({ apiUrl: match[1] } as RunningServer), child });
    });
    // Matters only before the address is seen. A child killed later also gets here, but rejecting
    // a promise already settled has no effect.
    child.once('exit', (code, signal) =>
      reject(new Error(`service exited (${code ?? signal}): ${out}`)),
    );
  });
}

interface Period {
  start: string;
  end: string;
}

/**
 * Counts how often each status occurs: 201, 409, 201 gives { 201: 2, 409: 1 }. A status that never
 * occurred has no key, so comparing keys also rules out unexpected answers.
 */
const tally = (statuses: number[]): Record<number, number> => {
  const counts: Record<number, number> = {};
  for (const s of statuses) counts[s] = (counts[s] ?? 0) + 1;
  return counts;
};

describe(
  `${PROCESSES} service processes on one PostgreSQL database`,
  { skip: POSTGRES_URL === null ? 'needs AMBRELO_DATABASE_URL (scripts/with-postgres)' : false },
  () => {
    let services: Service[] = [];
    let database: pg.Client;
    // Does nothing until a database exists, so after() can call it even when before() failed
    // early.
    let drop: () => Promise<void> = async () => undefined;
    const apis = (): Api[] => services.map((s) => s.api);
    // Wraps round, so callers can pass any request index: with four processes, index 5 goes to
    // process 1.
    const apiOf = (i: number): Api => (services[i % services.length] as Service).api;

    before(async () => {
      const fresh = await freshPostgresDatabase();
      if (fresh === null) throw new Error('no PostgreSQL');
      drop = fresh.drop;
      // Started together on an empty database: the schema is created once among them.
      services = await Promise.all(
        Array.from({ length: PROCESSES }, () => startService(fresh.url)),
      );
      // A direct connection, so the checks read the rows themselves and not what a service says of
      // them.
      database = new pg.Client({ connectionString: fresh.url });
      await database.connect();
    });

    after(async () => {
      // The processes go first, as their open connections would stand in the way of dropping the
      // database. Killing again the one a test already killed does no harm.
      for (const s of services) s.child.kill('SIGKILL');
      await database?.end();
      await drop();
    });

    it('gives no vehicle twice when 500 bookings race over the processes, and refuses the rest with the usual 409', async () => {
      const owner = await registerAgency(apiOf(0), 'Agence Course');
      // Three vehicles, the figure that the check for wrong refusals below compares with.
      for (const model of ['Clio', 'Polo', 'Yaris']) await createCar(apiOf(0), owner.token, model);
      // Counted from today, so the periods lie in the future whenever the test runs.
      const base = addDays(localDate(new Date()), 60);
      // Stepping by 7 modulo 20 visits each of 20 start days 25 times, and the length goes from 1
      // to 4 days. Booking 3 starts at 21 % 20 = 1 day after the base and ends 4 days later. So
      // many periods on three vehicles must collide.
      const periods = Array.from({ length: 500 }, (_, i): Period => {
        const start = addDays(base, (i * 7) % 20);
        return { start, end: addDays(start, 1 + (i % 4)) };
      });
      // No vehicle is named, so the service has to choose one while the other processes are
      // choosing too.
      const answers = await Promise.all(
        periods.map((p, i) =>
          createRental(apiOf(i), owner.token, { start_date: p.start, end_date: p.end }),
        ),
      );
      const statuses = tally(answers.map((a) => a.status));
      console.log(
        `500 simultaneous bookings over ${PROCESSES} processes: ${JSON.stringify(statuses)}`,
      );
      // Both statuses must occur and no other may: a conflict in the database that surfaced as a
      // server error would show here.
      assert.deepEqual(Object.keys(statuses).sort(), ['201', '409']);
      for (const a of answers.filter((x) => x.status === 409)) {
        const body = a.body as unknown as Conflict;
        assert.deepEqual(Object.keys(body).sort(), ['message', 'suggestion']);
        assert.equal(body.message, 'Aucun véhicule disponible sur cette période.');
      }

      const business = owner.business.id;
      // Looks for two held rentals of one vehicle that overlap. x.id < y.id keeps a rental from
      // matching itself and gives each pair once. The strict comparisons allow one to start at the
      // minute another ends.
      const doubles = await database.query(
        `SELECT x.id, y.id AS other FROM rentals x JOIN rentals y
           ON x.business_id = y.business_id AND x.car_id = y.car_id AND x.id < y.id
         WHERE x.business_id = $1 AND x.status IN ('reserved', 'active')
           AND y.status IN ('reserved', 'active')
           AND x.start_key < y.end_key AND y.start_key < x.end_key`,
        [business],
      );
      assert.deepEqual(doubles.rows, []);
      // A refusal that lost a race for one vehicle while another stayed free would be a wrong 409.
      const refused = answers.flatMap((a, i) => (a.status === 409 ? [periods[i] as Period] : []));
      // For each refused period, counts the different vehicles with a held rental touching it,
      // both end dates included. Fewer than three means that a vehicle was free throughout and the
      // refusal was wrong. unnest sets the two arrays side by side, one row for each period.
      const notFull = await database.query(
        `SELECT p.start, p.end FROM unnest($2::text[], $3::text[]) AS p(start, "end")
         WHERE (SELECT count(DISTINCT car_id) FROM rentals r
                WHERE r.business_id = $1 AND r.status IN ('reserved', 'active')
                  AND r.start_date <= p.end AND p.start <= r.end_date) < 3`,
        [business, refused.map((p) => p.start), refused.map((p) => p.end)],
      );
      assert.deepEqual(notFull.rows, []);
      const held = await database.query(
        `SELECT count(*)::int AS n FROM rentals WHERE business_id = $1`,
        [business],
      );
      // One row for each 201: no accepted booking is missing, and no refused one left a row
      // behind.
      assert.equal(held.rows[0].n, statuses[201]);
    });

    it('reads at once through every process a rental written through one', async () => {
      const owner = await registerAgency(apiOf(0), 'Agence Lecture');
      const car = await createCar(apiOf(1), owner.token, 'Megane');
      const start = addDays(localDate(new Date()), 10);
      const written = await createRental(apiOf(1), owner.token, {
        start_date: start,
        end_date: addDays(start, 2),
        car_id: car.id,
        notes: 'Écrite par un processus',
      });
      assert.equal(written.status, 201);
      const id = written.body.data.id;
      // Includes the process that wrote the rental. Reading the single rental and then the list
      // covers two routes that could each give an outdated answer.
      for (const api of apis()) {
        const one = await api.call<{ data: Rental }>('GET', `/rentals/${id}`, {
          token: owner.token,
        });
        assert.equal(one.status, 200);
        assert.equal(one.body.data.notes, 'Écrite par un processus');
        assert.equal(unwrap(one.body.data.car)?.id, car.id);
        const list = await api.call<List<Rental>>('GET', '/rentals', { token: owner.token });
        assert.deepEqual(
          list.body.data.map((r) => r.id),
          [id],
        );
      }
    });

    it('locks an account after 10 wrong passwords spread over the processes, as one process would', async () => {
      // Run once with a device header and once without, each time on a new agency, so the failures
      // of the first pass do not count in the second.
      for (const device of ['appareil-partage-01', null]) {
        const password = 'le-bon-mot-1';
        const owner = await registerAgency(apiOf(0), 'Agence Verrou', undefined, password);
        const signIn = (i: number, guess: string) =>
          apiOf(i).call('POST', '/auth/login', {
            body: { email: owner.user.email, password: guess, business_slug: owner.business.slug },
            headers: device === null ? {} : { 'X-Device-Id': device },
          });
        // Sent at once: each process counts what the others counted, even mid-way.
        const guesses = await Promise.all(
          Array.from({ length: 14 }, (_, i) => signIn(i, `faux-${i}`)),
        );
        // Fourteen guesses over four processes make at most four each, so no process could reach
        // ten from its own count. Exactly ten answers of 401 therefore show that the count is
        // shared and that simultaneous guesses do not slip past it.
        assert.deepEqual(tally(guesses.map((g) => g.status)), { 401: 10, 429: 4 }, `${device}`);
        // The right password is used here, so a 429 shows that the lock itself answers, on each
        // process in turn.
        for (let i = 0; i < PROCESSES; i++)
          assert.equal((await signIn(i, password)).status, 429, `${device} on process ${i}`);
      }
    });

    // Last: it leaves one process fewer.
    it('loses no acknowledged write when a process is killed among 32 writers, and the others keep answering', async () => {
      const owner = await registerAgency(apiOf(0), 'Agence Panne');
      // The last index, so the processes before it keep their places when it is gone.
      const victim = PROCESSES - 1;
      const acknowledged: { id: number; name: string }[] = [];
      let killed = false;
      const afterKill = new Map<number, number>();
      // Creates clients one after another on one process, with no fixed number of turns. A writer
      // on the killed process stops at its first failed call after the kill; the others stop after
      // ten acknowledged writes from the kill on. An error anywhere else fails the test.
      const writer = async (w: number): Promise<void> => {
        const target = w % PROCESSES;
        for (let n = 0; ; n++) {
          const name = `Client ${w}-${n}`;
          let answer;
          try {
            answer = await apiOf(target).call<{ data: Client }>('POST', '/clients', {
              token: owner.token,
              body: { name },
            });
          } catch (error) {
            // Only the killed process may stop answering.
            if (target === victim && killed) return;
            throw error;
          }
          assert.equal(answer.status, 201, `${name}: ${JSON.stringify(answer.body)}`);
          // Recorded only after a 201, since the promise under test covers acknowledged writes and
          // not those cut off midway.
          acknowledged.push({ id: answer.body.data.id, name });
          // Nothing is awaited between the push and this test, so no writer can slip in between
          // and the length is seen at exactly 64. The kill thus lands while other requests are
          // under way.
          if (acknowledged.length === 64 && !killed) {
            killed = true;
            (services[victim] as Service).child.kill('SIGKILL');
          }
          if (killed && target !== victim) {
            const done = (afterKill.get(w) ?? 0) + 1;
            afterKill.set(w, done);
            if (done >= 10) return;
          }
        }
      };
      await Promise.all(Array.from({ length: 32 }, (_, w) => writer(w)));
      console.log(
        `32 writers, one process killed: ${acknowledged.length} clients acknowledged, ${[...afterKill.values()].reduce((a, b) => a + b, 0)} after the kill`,
      );
      // 32 - 32 / 4 = 24: each writer on a surviving process went on getting answers after the
      // kill.
      assert.equal(afterKill.size, 32 - 32 / PROCESSES);

      // The cast to int matters because the driver gives wide integers as strings, which would
      // never match the numeric ids in the map lookup.
      const stored = await database.query<{ id: number; name: string }>(
        'SELECT id::int AS id, name FROM clients WHERE business_id = $1',
        [owner.business.id],
      );
      const byId = new Map(stored.rows.map((r) => [r.id, r.name]));
      // Compares the name as well as the id. Stored rows that nobody saw acknowledged are not
      // counted against it, as a process may die between writing and answering.
      const missing = acknowledged.filter((a) => byId.get(a.id) !== a.name);
      assert.deepEqual(missing, []);
    });
  },
);
