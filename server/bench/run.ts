// `npm run bench`: times the app's main reads, one request at a time, against agencies with a real
// history: rentals of 1 to 4 days back to back on each vehicle, spread evenly before and after today
// (900 days each way at 10 000 rentals); ended ones completed (their returns recorded), the one under
// way active, coming ones reserved. Three databases: one agency of 100 rentals alone; one of 10 000
// alone; 100 000 rentals over 1 000 agencies, one of them the busy agency of 10 000 and one a quiet
// agency like the first. Each read's cost is also given as a ratio to its cost at 100 rentals. Then
// counts double bookings after 500 simultaneous creations spread over two server processes. Never
// run by the tests.
//
// `npm run bench -- --postgres` times only the busy agency, on the file and on PostgreSQL.
//
// The history is written straight into the database (the service's HTTP interface would take
// minutes for 100 000 rentals); the agencies that are timed are registered through the service.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/db/database.js';
import { addDays, localDate } from '../src/lib/dates.js';
import { copyToPostgres } from '../src/db/copy-to-postgres.js';
import { CARS, CLIENTS, fillAgency, generator, type Shape } from './history.js';

const SAMPLES = 200;
const PARALLEL = 16;
const RACE = 500;

const serverDir = fileURLToPath(new URL('..', import.meta.url));

interface Service {
  apiUrl: string;
  child: ChildProcess;
}

/** The real service (`src/main.ts`) in its own process, on a free port. */
function startService(dbPath: string, databaseUrl = ''): Promise<Service> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        AMBRELO_DB: dbPath,
        // The file unless a PostgreSQL address is given for this very service.
        AMBRELO_DATABASE_URL: databaseUrl,
        AMBRELO_PORT: '0',
        AMBRELO_HOST: '127.0.0.1',
        // Every client of the bench comes from this one address: the race opens 250 connections.
        AMBRELO_HTTP_MAX_CONNECTIONS_PER_ADDRESS: '1000',
        AMBRELO_MAX_REGISTRATIONS_PER_ADDRESS: '1000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      const match = /listening on (\S+)/.exec(out);
      if (match?.[1]) resolve({ apiUrl: match[1], child });
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)));
  });
}

interface Answer {
  status: number;
  bytes: number;
  json: { token?: string; data?: { id: number } } | null;
}

async function call(
  apiUrl: string,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const send = () =>
    fetch(`${apiUrl}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // While the history is written, this process runs nothing else: a connection the service closed
  // meanwhile, idle past its keep-alive limit, is still taken for open. A read sent on it is sent
  // again; a write is not (it might have arrived).
  const res = await send().catch((error: unknown) => {
    const code = (error as { cause?: { code?: string } }).cause?.code;
    if (method === 'GET' && code === 'UND_ERR_SOCKET') return send();
    throw error;
  });
  const text = await res.text();
  return {
    status: res.status,
    bytes: Buffer.byteLength(text),
    json: text === '' ? null : (JSON.parse(text) as Answer['json']),
  };
}

/** Runs `task(i)` for i < n with at most `width` in flight. */
async function pool(n: number, width: number, task: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < n) await task(next++);
    }),
  );
}

/** An agency registered through the service, as the app's user would. */
async function register(apiUrl: string, name: string, email: string): Promise<string> {
  const res = await call(apiUrl, 'POST', '/auth/register-business', undefined, {
    business_name: name,
    name: 'Propriétaire',
    email,
    phone: '+216 70 000 000',
    password: 'banc-password',
    password_confirmation: 'banc-password',
  });
  if (res.status !== 201) throw new Error(`register: ${JSON.stringify(res.json)}`);
  return res.json?.token ?? '';
}

interface Timed {
  token: string;
  carId: number;
  clientId: number;
}

/**
 * Ids the reads of one agency need: the vehicle with the most bookings to come and the client with
 * the most rentals, so that "next 3" and "last 3" show three rentals at every size, as they do in
 * an agency's daily use, and each size is timed for the same answer.
 */
function idsOf(
  db: Database.Database,
  businessId: number,
  today: string,
): Pick<Timed, 'carId' | 'clientId'> {
  const car = db
    .prepare(
      `SELECT c.id FROM cars c LEFT JOIN rentals r ON r.car_id = c.id AND r.end_date >= ?
       WHERE c.business_id = ? GROUP BY c.id ORDER BY COUNT(r.id) DESC, c.id LIMIT 1`,
    )
    .get(today, businessId) as { id: number };
  const client = db
    .prepare(
      `SELECT c.id FROM clients c LEFT JOIN rentals r ON r.client_id = c.id
       WHERE c.business_id = ? GROUP BY c.id ORDER BY COUNT(r.id) DESC, c.id LIMIT 1`,
    )
    .get(businessId) as { id: number };
  return { carId: car.id, clientId: client.id };
}

const businessNamed = (db: Database.Database, name: string): number =>
  (db.prepare('SELECT id FROM businesses WHERE name = ?').get(name) as { id: number }).id;

const QUIET: Shape = { rentals: 100, cars: CARS, clients: CLIENTS, seed: 11 };
const BUSY: Shape = { rentals: 10_000, cars: CARS, clients: CLIENTS, seed: 20240607 };

interface Setup {
  label: string;
  /** The agencies to fill besides the timed one: their number and size. */
  others: { count: number; shape: Omit<Shape, 'seed'> }[];
  timed: Shape;
  /** The other agency timed, if any (the busy one beside the quiet one). */
  second?: { label: string; shape: Shape };
}

async function prepare(
  dbPath: string,
  setup: Setup,
): Promise<{ service: Service; agencies: { label: string; timed: Timed }[] }> {
  // The schema as the service makes it; then the service itself on the same file.
  openDatabase(dbPath).close();
  const service = await startService(dbPath);
  const names: [string, string, Shape][] = [[setup.label, 'banc@example.tn', setup.timed]];
  if (setup.second) names.push([setup.second.label, 'banc2@example.tn', setup.second.shape]);
  const tokens: string[] = [];
  for (const [name, email] of names) tokens.push(await register(service.apiUrl, name, email));

  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  const today = localDate(new Date());
  const stamp = new Date().toISOString();
  db.transaction(() => {
    for (const [name, , shape] of names) fillAgency(db, businessNamed(db, name), shape, today);
    let n = 0;
    for (const group of setup.others) {
      for (let i = 0; i < group.count; i++) {
        n += 1;
        const id = Number(
          db
            .prepare(
              `INSERT INTO businesses (name, slug, created_at, updated_at) VALUES (?, ?, ?, ?)`,
            )
            .run(`Agence ${n}`, `agence-${n}`, stamp, stamp).lastInsertRowid,
        );
        fillAgency(db, id, { ...group.shape, seed: 1000 + n }, today);
      }
    }
  })();
  const agencies = names.map(([name], i) => ({
    label: name,
    timed: { token: tokens[i] ?? '', ...idsOf(db, businessNamed(db, name), today) },
  }));
  db.close();
  return { service, agencies };
}

interface Figures {
  p50: number;
  p99: number;
  max: number;
  /** The answer's size. */
  bytes: number;
}

function figures(samples: number[], bytes: number): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? 0;
  return { p50: at(0.5), p99: at(0.99), max: sorted[sorted.length - 1] ?? 0, bytes };
}

async function time(apiUrl: string, token: string, path: string, width = 1): Promise<Figures> {
  const samples: number[] = [];
  const total = width === 1 ? SAMPLES : width * 20;
  let bytes = 0;
  await pool(total, width, async () => {
    const t = performance.now();
    const res = await call(apiUrl, 'GET', path, token);
    samples.push(performance.now() - t);
    bytes = res.bytes;
    if (res.status !== 200) throw new Error(`${path}: ${res.status} ${JSON.stringify(res.json)}`);
  });
  return figures(samples, bytes);
}

/** The reads the app makes on its main pages. */
function reads(ids: Timed): [string, string][] {
  const today = localDate(new Date());
  const weekday = new Date(`${today}T12:00:00Z`).getUTCDay() || 7;
  const monday = addDays(today, 1 - weekday);
  return [
    ['GET /cars', '/cars?page=1&per_page=50'],
    ['GET /cars, search', `/cars?search=${encodeURIComponent('modèle 1')}&page=1&per_page=50`],
    ['GET /cars, free today', `/cars?from=${today}&to=${today}&page=1&per_page=50`],
    ['planning, 7 days', `/planner/timeline?from=${monday}&to=${addDays(monday, 6)}`],
    ['planning, 93 days', `/planner/timeline?from=${addDays(today, -46)}&to=${addDays(today, 47)}`],
    ['GET /dashboard', '/dashboard'],
    ['GET /rentals', '/rentals?page=1&per_page=25'],
    [
      'GET /rentals, search',
      `/rentals?search=${encodeURIComponent('client 01')}&page=1&per_page=25`,
    ],
    ['GET /rentals, held', '/rentals?status[]=active&status[]=reserved&page=1&per_page=25'],
    ['GET /clients', '/clients?page=1&per_page=50'],
    ['GET /cars/:id', `/cars/${ids.carId}`],
    ['vehicle, next 3', `/rentals?car_id=${ids.carId}&from=${today}&per_page=3`],
    ['vehicle, use', `/cars/${ids.carId}/utilization`],
    ['client, last 3', `/rentals?client_id=${ids.clientId}&per_page=3`],
  ];
}

/** 500 creations at once, half on each process, over a few weeks with more demand than vehicles. */
async function race(
  first: Service,
  second: Service,
  token: string,
): Promise<Record<string, number>> {
  const rnd = generator(7);
  const base = addDays(localDate(new Date()), 120);
  const statuses: Record<string, number> = {};
  await Promise.all(
    Array.from({ length: RACE }, async (_, i) => {
      const start = addDays(base, rnd(30));
      const res = await call((i % 2 === 0 ? first : second).apiUrl, 'POST', '/rentals', token, {
        start_date: start,
        end_date: addDays(start, 1 + rnd(4)),
        status: 'reserved',
      });
      statuses[res.status] = (statuses[res.status] ?? 0) + 1;
    }),
  );
  return statuses;
}

function doubleBookings(dbPath: string): number {
  const db = new Database(dbPath, { readonly: true });
  try {
    const row = db
      .prepare(
        `SELECT COUNT(*) AS n FROM rentals x JOIN rentals y ON x.car_id = y.car_id AND x.id < y.id
         WHERE x.status IN ('reserved', 'active') AND y.status IN ('reserved', 'active')
           AND x.start_key < y.end_key AND y.start_key < x.end_key`,
      )
      .get() as { n: number };
    return row.n;
  } finally {
    db.close();
  }
}

/** Requests answered per second with `width` in flight, spread over the services, the reads mixed. */
async function throughput(
  services: readonly Service[],
  token: string,
  paths: readonly string[],
  width: number,
): Promise<number> {
  const total = width * 60;
  const started = performance.now();
  await pool(total, width, async (i) => {
    const service = services[i % services.length] as Service;
    const res = await call(service.apiUrl, 'GET', paths[i % paths.length] ?? '/cars', token);
    if (res.status !== 200) throw new Error(`${res.status} ${JSON.stringify(res.json)}`);
  });
  return total / ((performance.now() - started) / 1000);
}

const stopped = (s: Service): Promise<void> =>
  new Promise((resolve) => {
    if (s.child.exitCode !== null) return resolve();
    s.child.once('exit', () => resolve());
    s.child.kill('SIGTERM');
  });

/**
 * The busy agency's history (10 000 rentals) on PostgreSQL: filled on a file, moved by the copy an
 * agency would use, then timed one read at a time against the same reads on the file, and with 16
 * in flight over 1, 2 and 4 service processes.
 */
async function postgresTables(
  dir: string,
  url: string,
  onFile: Map<string, Figures>,
  services: Service[],
): Promise<void> {
  const dbPath = join(dir, 'bench-postgres.db');
  const { service, agencies } = await prepare(dbPath, {
    label: 'Agence Banc',
    others: [],
    timed: BUSY,
  });
  await stopped(service);
  const started = performance.now();
  await copyToPostgres(dbPath, url);
  console.log(
    `\nPostgreSQL: the 10 000 rentals copied in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  const timed = agencies[0]?.timed as Timed;
  const list = reads(timed);
  const rates = new Map<number, number>();
  for (const processes of [1, 2, 4]) {
    const running = await Promise.all(
      Array.from({ length: processes }, () => startService(dbPath, url)),
    );
    services.push(...running);
    const first = running[0] as Service;
    for (const s of running) for (const [, path] of list) await time(s.apiUrl, timed.token, path);
    if (process.env.TRACEQ && processes === 1) {
      for (const [label, path] of list) {
        await new Promise((r) => setTimeout(r, 200));
        process.stderr.write(`=== ${label}\n`);
        await call(first.apiUrl, 'GET', path, timed.token);
        await new Promise((r) => setTimeout(r, 200));
      }
      process.exit(0);
    }
    if (processes === 1) {
      console.log(
        'milliseconds at 10 000 rentals, one request at a time: the file, PostgreSQL, and their ratio',
      );
      let worst = { ratio: 0, label: '' };
      for (const [label, path] of list) {
        const f = onFile.get(label) as Figures;
        const p = await time(first.apiUrl, timed.token, path);
        const r = p.p50 / f.p50;
        if (r > worst.ratio) worst = { ratio: r, label };
        console.log(
          `${label.padEnd(20)}${fmt(f.p50)}${fmt(p.p50)}${ratio(p.p50, f.p50)}   p99 ${fmt(f.p99)}${fmt(p.p99)}`,
        );
      }
      console.log(
        `worst p50 ratio to the file: ×${worst.ratio.toFixed(1)} (${worst.label}), goal at most ×2: ${worst.ratio <= 2 ? 'met' : 'MISSED'}`,
      );
    }
    rates.set(
      processes,
      await throughput(
        running,
        timed.token,
        list.map(([, path]) => path),
        PARALLEL,
      ),
    );
    console.log(
      `${PARALLEL} in flight over ${processes} process(es): ${(rates.get(processes) ?? 0).toFixed(0)} requests/s`,
    );
    await Promise.all(running.map(stopped));
  }
  const gain = (rates.get(4) ?? 0) / (rates.get(1) ?? 1);
  console.log(
    `4 processes against 1: ×${gain.toFixed(1)}, goal at least ×2.5: ${gain >= 2.5 ? 'met' : 'MISSED'}`,
  );
}

const fmt = (n: number): string => n.toFixed(1).padStart(7);
const ratio = (n: number, base: number): string => `×${(n / base).toFixed(1)}`.padStart(6);

/** Each read at every size, with its ratio to the same read at 100 rentals. */
function sizeTable(
  columns: readonly { label: string; figures: Map<string, Figures> }[],
  verdicts: readonly string[],
): void {
  const base = columns[0]?.figures ?? new Map<string, Figures>();
  console.log('');
  console.log(
    `milliseconds, one request at a time (${SAMPLES} each); ratio to the same read at 100 rentals`,
  );
  const width = 20;
  console.log(
    `${''.padEnd(width)}${columns.map((c, i) => (i === 0 ? c.label.padStart(14) : c.label.padStart(28))).join('')}`,
  );
  console.log(
    `${''.padEnd(width)}${columns.map((_, i) => (i === 0 ? `${'p50'.padStart(7)}${'p99'.padStart(7)}` : `${'p50'.padStart(7)}${''.padStart(6)}${'p99'.padStart(9)}${''.padStart(6)}`)).join('')}`,
  );
  let worst = { ratio: 0, label: '' };
  const grown: string[] = [];
  for (const [label] of base) {
    const b = base.get(label) as Figures;
    const cells = columns.map((c, i) => {
      const f = c.figures.get(label) as Figures;
      if (i === 0) return `${fmt(f.p50)}${fmt(f.p99)}`;
      const r = Math.max(f.p50 / b.p50, f.p99 / b.p99);
      if (r > worst.ratio) worst = { ratio: r, label: `${label}, ${c.label}` };
      return `${fmt(f.p50)}${ratio(f.p50, b.p50)}  ${fmt(f.p99)}${ratio(f.p99, b.p99)}`;
    });
    console.log(`${label.padEnd(width)}${cells.join('')}`);
    const largest = Math.max(...columns.map((c) => (c.figures.get(label) as Figures).bytes));
    if (largest > 1.5 * b.bytes)
      grown.push(`${label} ${(b.bytes / 1024).toFixed(1)} → ${(largest / 1024).toFixed(1)} KB`);
  }
  console.log('');
  console.log(
    `worst ratio to 100 rentals: ×${worst.ratio.toFixed(1)} (${worst.label}), goal at most ×2: ${worst.ratio <= 2 ? 'met' : 'MISSED'}`,
  );
  // A read whose answer holds more than it does at 100 rentals costs at least its answer's size.
  if (grown.length > 0) console.log(`answers larger than at 100 rentals: ${grown.join('; ')}`);
  for (const line of verdicts) console.log(line);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ambrelo-bench-'));
  const services: Service[] = [];
  const columns: { label: string; figures: Map<string, Figures> }[] = [];
  const verdicts: string[] = [];
  const setups: Setup[] = [
    { label: 'Agence Calme', others: [], timed: QUIET },
    { label: 'Agence Banc', others: [], timed: BUSY },
    // Bookings taken years ahead must not slow the reads of today.
    { label: 'Agence Banc', others: [], timed: { ...BUSY, farBookings: 20_000 } },
    {
      label: 'Agence Calme',
      // 998 more agencies of 20 vehicles and 200 clients share the rest: 100 000 rentals in all.
      others: [
        { count: 80, shape: { rentals: 91, cars: CARS, clients: CLIENTS } },
        { count: 918, shape: { rentals: 90, cars: CARS, clients: CLIENTS } },
      ],
      timed: QUIET,
      second: { label: 'Agence Banc', shape: BUSY },
    },
  ];
  const heads = ['100', '10 000', '+20 000 in 2060', '100 000 quiet', '100 000 busy'];
  const postgresOnly = process.argv.includes('--postgres');
  try {
    for (const [n, setup] of setups.entries()) {
      if (postgresOnly && n !== 1) continue;
      const dbPath = join(dir, `bench-${n}.db`);
      const started = performance.now();
      const { service, agencies } = await prepare(dbPath, setup);
      services.push(service);
      const counts = new Database(dbPath, { readonly: true });
      const count = (table: string) =>
        (counts.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      console.log(
        `database ${n + 1}: ${count('rentals')} rentals, ${count('cars')} vehicles, ${count('clients')} clients, ${count('businesses')} agencies (filled in ${((performance.now() - started) / 1000).toFixed(1)} s)`,
      );
      counts.close();
      for (const agency of agencies) {
        const list = reads(agency.timed);
        // Warm-up: compiled statements and the page cache, as in a service that has been running.
        for (const [, path] of list) await time(service.apiUrl, agency.timed.token, path);
        const got = new Map<string, Figures>();
        for (const [label, path] of list)
          got.set(label, await time(service.apiUrl, agency.timed.token, path));
        columns.push({ label: heads[columns.length] ?? agency.label, figures: got });
      }
      if (n === 1 && !postgresOnly) {
        // The busy agency alone: the slowest answer with 16 requests in flight, and the race.
        const token = agencies[0]?.timed.token ?? '';
        for (const [label, path] of reads(agencies[0]?.timed as Timed)) {
          const many = await time(service.apiUrl, token, path, PARALLEL);
          verdicts.push(
            `${label}: slowest of ${PARALLEL} in parallel ${many.max.toFixed(1)} ms, goal under 1000 ms: ${many.max < 1000 ? 'met' : 'MISSED'}`,
          );
        }
        const second = await startService(dbPath);
        services.push(second);
        const statuses = await race(service, second, token);
        const doubles = doubleBookings(dbPath);
        verdicts.push(
          `${RACE} simultaneous creations over 2 processes: ${Object.entries(statuses)
            .map(([s, k]) => `${k} × ${s}`)
            .join(', ')}; double bookings: ${doubles}, goal 0: ${doubles === 0 ? 'met' : 'MISSED'}`,
        );
      }
      for (const s of services.splice(0)) s.child.kill('SIGTERM');
    }

    const onFile = columns[postgresOnly ? 0 : 1]?.figures ?? new Map<string, Figures>();
    if (!postgresOnly) sizeTable(columns, verdicts);

    const url = process.env.AMBRELO_DATABASE_URL;
    if (url) await postgresTables(dir, url, onFile, services);
    else
      console.log('\nPostgreSQL: not timed (run `npm run bench`, which starts a throwaway one).');
  } finally {
    for (const s of services) s.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
