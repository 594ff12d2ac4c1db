/*
 * Starts servers for the tests and fills them with agencies, members, vehicles and rentals through
 * the public HTTP API. startTestServer comes first: it prepares a fresh database and returns the
 * Api that the other helpers take as their first argument. registerAgency then gives the token
 * that the remaining calls need. A counter shared in this module keeps emails and plate numbers
 * distinct. Most setup helpers throw on an unexpected status, while createRental returns the raw
 * answer because refusals are among the things tests check.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';
import pg from 'pg';
import { openStore } from '../src/db/open-store.js';
import type { Store } from '../src/db/store.js';
import { startServer, type RunningServer, type ServerOptions } from '../src/index.js';

export interface Meta {
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
}
export interface Business {
  id: number;
  slug: string;
  name: string;
  phone: string | null;
  email: string | null;
  settings: { default_currency: string; default_pricing_mode: string; assignment_strategy: string };
}
/**
 * The agency is optional because not every answer includes it; registerAgency insists on it.
 */
export interface User {
  id: number;
  business_id: number;
  name: string;
  email: string;
  role: string;
  business?: Business;
}
export interface Client {
  id: number;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  rentals_count?: number;
}
/**
 * The client may come directly or inside a data wrapper, as in Rental below; unwrap reads both
 * forms.
 */
export interface RentalSummary {
  id: number;
  status?: string;
  start_date: string;
  client: { name: string } | { data: { name: string } } | null;
}
export interface Car {
  id: number;
  model: string;
  plate_number: string;
  status: string;
  notes: string | null;
  is_available_now: boolean;
  utilization: number;
  current_rental: RentalSummary | null;
  next_rental: { data: RentalSummary } | null;
}
/**
 * Prices are strings, so compare them as text or convert them first. A rental may have no client
 * or vehicle, in which case both the id and the nested record can be null.
 */
export interface Rental {
  id: number;
  rental_number: string;
  status: string;
  start_date: string;
  end_date: string;
  start_time: string | null;
  end_time: string | null;
  daily_price: string | null;
  flat_price: string | null;
  notes: string | null;
  client_id: number | null;
  car_id: number | null;
  client: Client | { data: Client } | null;
  car: Car | { data: Car } | null;
}
export interface List<T> {
  data: T[];
  meta: Meta;
  agency_total?: number;
}
/**
 * Only the message is certain. The other fields depend on the kind of conflict, so a test should
 * check that one is there before reading into it.
 */
export interface Conflict {
  message: string;
  requires_manual_selection?: boolean;
  available_cars?: { id: number }[];
  car_id?: number;
  conflicting_rentals?: { id: number }[];
  suggestion?: {
    car_id: number;
    model: string;
    plate_number: string;
    available_from: string;
  } | null;
}
/**
 * Errors are keyed by the name of the field at fault, each with a list of messages.
 */
export interface Invalid {
  message: string;
  errors: Record<string, string[]>;
}

export interface Answer<T> {
  status: number;
  body: T;
  headers: Headers;
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'OPTIONS';

/**
 * Bound to one server, so a test that runs several needs an Api for each.
 */
export class Api {
  constructor(readonly server: RunningServer) {}

  /**
   * Does not throw on an error status, so tests can assert refusals. T is only a cast: nothing
   * checks that the body really has that shape.
   */
  async call<T = Record<string, unknown>>(
    method: Method,
    path: string,
    options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
  ): Promise<Answer<T>> {
    // The caller's headers come after Accept and can replace it, while a token or a body given in
    // the options sets its own header last.
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await fetch(`${this.server.apiUrl}${path}`, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    // Read as text first because an answer such as 204 has no body, which JSON.parse would reject;
    // it becomes null here. Text that is not JSON still throws.
    const text = await response.text();
    return {
      status: response.status,
      body: (text === '' ? null : JSON.parse(text)) as T,
      headers: response.headers,
    };
  }
}

export interface TestServer {
  api: Api;
  dbPath: string;
  /** A connection of its own to the server's database, as another process would have. */
  side: Store;
  /** Moves the server's clock; null returns to real time. */
  setNow: (at: Date | null) => void;
}

/**
 * With AMBRELO_DATABASE_URL set, the suite runs on that PostgreSQL server: each test server gets a
 * database of its own there, dropped after the file's tests. Without it, none (the SQLite file).
 */
export const POSTGRES_URL = process.env.AMBRELO_DATABASE_URL || null;
let databases = 0;

export async function freshPostgresDatabase(): Promise<{
  url: string;
  drop: () => Promise<void>;
} | null> {
  if (POSTGRES_URL === null) return null;
  databases += 1;
  // The process id keeps test processes apart and the counter keeps databases within one apart:
  // the second in process 4120 is test_4120_2. The name goes straight into the SQL, since an
  // identifier cannot be a query parameter, so keep it to letters, digits and underscores.
  const name = `test_${process.pid}_${databases}`;
  const admin = new pg.Client({ connectionString: POSTGRES_URL });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // Only the path changes, so host, credentials and any query options carry over to the new
  // database.
  const url = new URL(POSTGRES_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      // Connects through the original address, because PostgreSQL does not let a session drop the
      // database it is connected to. FORCE ends connections still open there, which would
      // otherwise block the drop.
      const dropper = new pg.Client({ connectionString: POSTGRES_URL });
      await dropper.connect();
      await dropper.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await dropper.end();
    },
  };
}

/** A server on a free port over a fresh database, closed and removed after the file's tests. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'ambrelo-test-'));
  const dbPath = join(dir, 'test.db');
  const postgres = await freshPostgresDatabase();
  const databaseUrl = postgres?.url ?? null;
  // Shared by the server's now and by setNow, which is how a test moves the clock of a server
  // already running.
  let fixed: Date | null = null;
  // Tests move the clock by years: tokens must outlive that unless a test asks otherwise. Each file
  // creates its agencies from one address, faster than an address may unless a test asks otherwise.
  const server = await startServer({
    dbPath,
    databaseUrl,
    port: 0,
    // Evaluated at each call, so real time keeps running while fixed is null. The options spread
    // later replace these defaults, and a test that passes its own now makes setNow ineffective.
    // The login limits are merged separately, so changing one does not lose the raised
    // registration limit.
    now: () => fixed ?? new Date(),
    tokenIdleDays: 100_000,
    ...options,
    loginLimits: { registrationsPerAddress: 100_000, ...options.loginLimits },
  });
  const side = await openStore({ dbPath, databaseUrl });
  // Both connections are closed before the database is dropped and the folder deleted, so nothing
  // is still using the files by then.
  after(async () => {
    await side.close();
    await server.close();
    await postgres?.drop();
    rmSync(dir, { recursive: true, force: true });
  });
  return { api: new Api(server), dbPath, side, setNow: (at) => (fixed = at) };
}

export interface Agency {
  token: string;
  user: User;
  business: Business;
}

/**
 * Raised by agencies, members and vehicles alike, so the numbers have gaps but do not repeat
 * within a process.
 */
let counter = 0;

export async function registerAgency(
  api: Api,
  name = 'Agence Test',
  email?: string,
  password = 'secret-pass-1',
): Promise<Agency> {
  counter += 1;
  const res = await api.call<{ token: string; user: { data: User } }>(
    'POST',
    '/auth/register-business',
    {
      body: {
        business_name: name,
        name: 'Owner',
        email: email ?? `owner${counter}-${Date.now()}@example.tn`,
        password,
        password_confirmation: password,
        phone: '+216 20 000 000',
        device_name: 'Mobile',
      },
    },
  );
  if (res.status !== 201)
    throw new Error(`register failed: ${res.status} ${JSON.stringify(res.body)}`);
  const user = res.body.user.data;
  // Narrows the optional field, so that the returned Agency is certain to have its business.
  if (user.business === undefined) throw new Error('registered user without agency');
  return { token: res.body.token, user, business: user.business };
}

/** Creates a member of the agency and signs them in. */
export async function addMember(
  api: Api,
  owner: Agency,
  role: 'admin' | 'staff' | 'owner',
  name: string = role,
): Promise<Agency> {
  counter += 1;
  const email = `${role}${counter}@example.tn`;
  const created = await api.call<{ data: User }>('POST', '/users', {
    token: owner.token,
    body: { name, email, password: 'member-pass-1', password_confirmation: 'member-pass-1', role },
  });
  if (created.status !== 201)
    throw new Error(`member failed: ${created.status} ${JSON.stringify(created.body)}`);
  // Creating a member gives no token, so they sign in with the agency's slug. The result pairs the
  // member's token and user with the owner's business and can be used wherever an Agency is
  // expected.
  const login = await api.call<{ token: string; user: User }>('POST', '/auth/login', {
    body: { email, password: 'member-pass-1', business_slug: owner.business.slug },
  });
  return { token: login.body.token, user: login.body.user, business: owner.business };
}

export async function createCar(
  api: Api,
  token: string,
  model: string,
  extra: Record<string, unknown> = {},
): Promise<Car> {
  // The counter makes each plate different: at 3 it is 103 TU 1003. Values in extra come last and
  // can replace any of the defaults.
  counter += 1;
  const res = await api.call<{ data: Car }>('POST', '/cars', {
    token,
    body: {
      model,
      plate_number: `${100 + counter} TU ${1000 + counter}`,
      status: 'available',
      ...extra,
    },
  });
  if (res.status !== 201) throw new Error(`car failed: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.data;
}

export async function createRental(
  api: Api,
  token: string,
  body: Record<string, unknown>,
): Promise<Answer<{ data: Rental; assignment?: { auto: boolean; car_id: number | null } }>> {
  // The body is spread after the default, so a status given by the test wins over reserved.
  return api.call('POST', '/rentals', { token, body: { status: 'reserved', ...body } });
}

/**
 * Sends the whole set of settings, so besides the strategy it also puts the currency to TND, the
 * pricing to daily and the name to the one in the given Agency.
 */
export async function setStrategy(api: Api, owner: Agency, strategy: string): Promise<void> {
  const res = await api.call('PATCH', '/settings', {
    token: owner.token,
    body: {
      name: owner.business.name,
      default_currency: 'TND',
      default_pricing_mode: 'daily',
      assignment_strategy: strategy,
    },
  });
  if (res.status !== 200)
    throw new Error(`settings failed: ${res.status} ${JSON.stringify(res.body)}`);
}

/** Nested records may come wrapped as {"data": …}; tests read through that the way the app does. */
export function unwrap<T extends object>(value: T | { data: T } | null): T | null {
  // Since typeof null is also object, a wrapper holding null gives null. A record that has an
  // object field named data of its own would be taken for a wrapper.
  if (value !== null && 'data' in value && typeof value.data === 'object') return value.data as T;
  return value as T | null;
}

/** A local date-time, as the server's clock sees it. */
export const at = (date: string, time = '10:00'): Date => new Date(`${date}T${time}:00`);
