// `npm run bench`: fills a fresh database through the service's own HTTP interface to 10 000 rentals,
// 20 vehicles and 200 clients, then times the app's main reads one at a time and 16 at a time, and
// counts double bookings after 500 simultaneous creations spread over two server processes.
// Never run by the tests.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { addDays, localDate } from '../src/lib/dates.js';

const RENTALS = 10_000;
const CARS = 20;
const CLIENTS = 200;
const SAMPLES = 200;
const PARALLEL = 16;
const RACE = 500;

const serverDir = fileURLToPath(new URL('..', import.meta.url));

interface Service {
  apiUrl: string;
  child: ChildProcess;
}

/** The real service (`src/main.ts`) in its own process, on a free port. */
function startService(dbPath: string): Promise<Service> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, AMBRELO_DB: dbPath, AMBRELO_PORT: '0', AMBRELO_HOST: '127.0.0.1' },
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
  const res = await fetch(`${apiUrl}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: text === '' ? null : (JSON.parse(text) as Answer['json']) };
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

/** Deterministic, so every run books the same rentals. */
function generator(seed: number) {
  let state = seed >>> 0;
  return (n: number): number => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return Math.floor((state / 4294967296) * n);
  };
}

async function fill(apiUrl: string): Promise<{ token: string; fillSeconds: number }> {
  const started = performance.now();
  const registered = await call(apiUrl, 'POST', '/auth/register-business', undefined, {
    business_name: 'Agence Banc',
    name: 'Propriétaire',
    email: 'banc@example.tn',
    phone: '+216 70 000 000',
    password: 'banc-password',
    password_confirmation: 'banc-password',
  });
  if (registered.status !== 201) throw new Error(`register: ${JSON.stringify(registered.json)}`);
  const token = registered.json?.token ?? '';

  const cars: number[] = [];
  for (let i = 0; i < CARS; i++) {
    const res = await call(apiUrl, 'POST', '/cars', token, {
      model: `Modèle ${i + 1}`,
      plate_number: `${100 + i} TU ${1000 + i}`,
    });
    cars.push(res.json?.data?.id ?? 0);
  }
  const clients: number[] = [];
  await pool(CLIENTS, 8, async (i) => {
    const res = await call(apiUrl, 'POST', '/clients', token, {
      name: `Client ${String(i + 1).padStart(3, '0')}`,
      phone: `+216 20 ${String(100000 + i)}`,
    });
    clients.push(res.json?.data?.id ?? 0);
  });

  // Each vehicle's rentals follow one another back from 45 days ahead, so none overlap: past ones
  // completed (a few cancelled), the current one active, coming ones reserved.
  const rnd = generator(20240607);
  const today = localDate(new Date());
  const plans: Record<string, unknown>[] = [];
  for (const [index, car] of cars.entries()) {
    let end = addDays(today, 45 - index);
    for (let k = 0; k < RENTALS / CARS; k++) {
      const start = addDays(end, -(1 + rnd(6)));
      const timed = rnd(10) < 4;
      const status =
        end < today
          ? rnd(100) < 8
            ? 'cancelled'
            : 'completed'
          : start <= today
            ? 'active'
            : 'reserved';
      const price = rnd(10);
      plans.push({
        start_date: start,
        end_date: end,
        ...(timed ? { start_time: '09:00', end_time: '18:00' } : {}),
        car_id: car,
        client_id: clients[rnd(clients.length)],
        ...(price < 7
          ? { daily_price: 50 + rnd(150) }
          : price < 9
            ? { flat_price: 200 + rnd(800) }
            : {}),
        ...(rnd(5) === 0 ? { notes: 'Siège bébé' } : {}),
        status,
      });
      end = addDays(start, -(1 + rnd(2)));
    }
  }
  let failed = 0;
  await pool(plans.length, 8, async (i) => {
    const res = await call(apiUrl, 'POST', '/rentals', token, plans[i]);
    if (res.status !== 201) failed += 1;
  });
  if (failed > 0) throw new Error(`${failed} rentals refused while filling`);
  return { token, fillSeconds: (performance.now() - started) / 1000 };
}

interface Figures {
  p50: number;
  p95: number;
  p99: number;
  max: number;
}

function figures(samples: number[]): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? 0;
  return { p50: at(0.5), p95: at(0.95), p99: at(0.99), max: sorted[sorted.length - 1] ?? 0 };
}

async function time(apiUrl: string, token: string, path: string, width: number): Promise<Figures> {
  const samples: number[] = [];
  const total = width === 1 ? SAMPLES : width * 20;
  await pool(total, width, async () => {
    const t = performance.now();
    const res = await call(apiUrl, 'GET', path, token);
    samples.push(performance.now() - t);
    if (res.status !== 200) throw new Error(`${path}: ${res.status} ${JSON.stringify(res.json)}`);
  });
  return figures(samples);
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

const fmt = (n: number): string => n.toFixed(1).padStart(7);

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ambrelo-bench-'));
  const dbPath = join(dir, 'bench.db');
  const services: Service[] = [];
  try {
    const service = await startService(dbPath);
    services.push(service);
    const { token, fillSeconds } = await fill(service.apiUrl);
    const counts = new Database(dbPath, { readonly: true });
    const count = (table: string) =>
      (counts.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    console.log(
      `Ambrelo service bench: ${count('rentals')} rentals, ${count('cars')} vehicles, ${count('clients')} clients in one agency (filled in ${fillSeconds.toFixed(1)} s)`,
    );
    counts.close();

    const today = localDate(new Date());
    const weekday = new Date(`${today}T12:00:00Z`).getUTCDay() || 7;
    const monday = addDays(today, 1 - weekday);
    const reads: [string, string, number][] = [
      ['GET /rentals', '/rentals?page=1&per_page=25', 10],
      ['GET /cars', '/cars?page=1&per_page=50', 20],
      ['GET /dashboard', '/dashboard', 20],
      ['planning, 7 days', `/planner/timeline?from=${monday}&to=${addDays(monday, 6)}`, 20],
      [
        'planning, 93 days',
        `/planner/timeline?from=${addDays(today, -46)}&to=${addDays(today, 47)}`,
        Infinity,
      ],
    ];
    // Warm-up: compiled statements and the page cache, as in a service that has been running.
    for (const [, path] of reads) await time(service.apiUrl, token, path, 1);

    console.log('');
    console.log(
      `${'milliseconds'.padEnd(20)}${'one at a time'.padEnd(24)}${`${PARALLEL} in parallel`}`,
    );
    console.log(
      `${''.padEnd(20)}${'p50'.padStart(7)}${'p95'.padStart(7)}${'p99'.padStart(7)}   ${'p50'.padStart(7)}${'p95'.padStart(7)}${'p99'.padStart(7)}${'max'.padStart(7)}`,
    );
    const verdicts: string[] = [];
    for (const [label, path, goal] of reads) {
      const one = await time(service.apiUrl, token, path, 1);
      const many = await time(service.apiUrl, token, path, PARALLEL);
      console.log(
        `${label.padEnd(20)}${fmt(one.p50)}${fmt(one.p95)}${fmt(one.p99)}   ${fmt(many.p50)}${fmt(many.p95)}${fmt(many.p99)}${fmt(many.max)}`,
      );
      if (goal !== Infinity)
        verdicts.push(
          `${label}: p99 ${one.p99.toFixed(1)} ms, goal under ${goal} ms: ${one.p99 < goal ? 'met' : 'MISSED'}`,
        );
      verdicts.push(
        `${label}: slowest of ${PARALLEL} in parallel ${many.max.toFixed(1)} ms, goal under 1000 ms: ${many.max < 1000 ? 'met' : 'MISSED'}`,
      );
    }

    const second = await startService(dbPath);
    services.push(second);
    const statuses = await race(service, second, token);
    const doubles = doubleBookings(dbPath);
    console.log('');
    console.log(
      `${RACE} simultaneous creations over 2 processes: ${Object.entries(statuses)
        .map(([s, n]) => `${n} × ${s}`)
        .join(', ')}; double bookings: ${doubles}`,
    );
    console.log('');
    for (const line of verdicts) console.log(line);
    console.log(`double bookings: ${doubles}, goal 0: ${doubles === 0 ? 'met' : 'MISSED'}`);
  } finally {
    for (const s of services) s.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
