import { createHash } from 'node:crypto';
import pg from 'pg';
import { migratePostgres } from './postgres-schema.js';
import type { SqlValue, Store } from './store.js';

/** The exclusion constraint that refuses two held rentals of one vehicle over one moment. */
export const DOUBLE_BOOKING_CONSTRAINT = 'rentals_no_double_booking';

/** Whether `error` is PostgreSQL refusing a double booking (the service answers it with 409). */
export function isDoubleBooking(error: unknown): boolean {
  const e = error as { code?: unknown; constraint?: unknown } | null;
  return e?.code === '23P01' && e.constraint === DOUBLE_BOOKING_CONSTRAINT;
}

const INT8 = 20;
const NUMERIC = 1700;
const BOOL = 16;

function exactInteger(text: string): number {
  const value = Number(text);
  // Rounding silently would hand out a neighbour's id or a wrong amount.
  if (!Number.isSafeInteger(value))
    throw new RangeError(`${text} is beyond exact JavaScript integers`);
  return value;
}

/**
 * Values as the SQLite side gives them: ids, counts (int8) and sums of bigints (numeric) as numbers,
 * truth values as 1/0. Set on our pools only, never on the pg module that others may share.
 */
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (format === undefined || format === 'text') {
      if (oid === INT8) return exactInteger;
      if (oid === NUMERIC) return (text: string) => Number(text);
      if (oid === BOOL) return (text: string) => (text === 't' ? 1 : 0);
    }
    return pg.types.getTypeParser(oid, format);
  }) as pg.CustomTypesConfig['getTypeParser'],
};

const numbered = new Map<string, string>();

/**
 * `?` placeholders as PostgreSQL's $1…$n, in order; a `?` inside a string, a quoted name, a comment
 * or a dollar-quoted body is text, not a placeholder. The queries' SQLite planner hints, a unary "+"
 * before a column ("+r.status"), mean nothing here and are dropped. Each SQL text is converted once.
 */
export function numberPlaceholders(sql: string): string {
  const known = numbered.get(sql);
  if (known !== undefined) return known;
  let out = '';
  let n = 0;
  let i = 0;
  const copyUntil = (end: number): void => {
    out += sql.slice(i, end);
    i = end;
  };
  while (i < sql.length) {
    const c = sql[i];
    const next = sql[i + 1];
    if (c === '?') {
      out += `$${++n}`;
      i++;
    } else if (c === '+' && /[\s(,]/.test(sql[i - 1] ?? ' ') && /[A-Za-z_]/.test(next ?? '')) {
      i++;
    } else if (c === "'") {
      // E'…' strings escape with a backslash; standard ones only double the quote.
      const escapes = /[eE]/.test(sql[i - 1] ?? '') && !/[\w$]/.test(sql[i - 2] ?? '');
      let j = i + 1;
      while (j < sql.length) {
        if (escapes && sql[j] === '\\') j += 2;
        else if (sql[j] === "'" && sql[j + 1] === "'") j += 2;
        else if (sql[j] === "'") break;
        else j++;
      }
      copyUntil(Math.min(j + 1, sql.length));
    } else if (c === '"') {
      let j = i + 1;
      while (j < sql.length && !(sql[j] === '"' && sql[j + 1] !== '"')) j += sql[j] === '"' ? 2 : 1;
      copyUntil(Math.min(j + 1, sql.length));
    } else if (c === '-' && next === '-') {
      const end = sql.indexOf('\n', i);
      copyUntil(end === -1 ? sql.length : end);
    } else if (c === '/' && next === '*') {
      // PostgreSQL's block comments nest.
      let depth = 1;
      let j = i + 2;
      while (j < sql.length && depth > 0) {
        const pair = sql.slice(j, j + 2);
        if (pair === '/*' || pair === '*/') {
          depth += pair === '/*' ? 1 : -1;
          j += 2;
        } else j++;
      }
      copyUntil(j);
    } else if (c === '$' && !/[\w$]/.test(sql[i - 1] ?? '')) {
      const tag = /^\$(?:[A-Za-z_][\w]*)?\$/.exec(sql.slice(i));
      if (tag === null) {
        out += c;
        i++;
      } else {
        const end = sql.indexOf(tag[0], i + tag[0].length);
        copyUntil(end === -1 ? sql.length : end + tag[0].length);
      }
    } else {
      out += c;
      i++;
    }
  }
  // Texts are written in the code, a few hundred at most; the bound only guards against a leak.
  if (numbered.size >= 5000) numbered.clear();
  numbered.set(sql, out);
  return out;
}

const names = new Map<string, string>();

/**
 * The query as sent: named after its text, so that each connection parses and plans it once and
 * runs it again from there, as the SQLite side reuses its compiled statements.
 */
function query(sql: string, params: SqlValue[], prepared: boolean): pg.QueryConfig {
  const text = numberPlaceholders(sql);
  if (!prepared) return { text, values: params };
  let name = names.get(text);
  if (name === undefined) {
    // Derived from the text, so the same on every connection whatever was cached before.
    name = createHash('sha1').update(text).digest('base64url');
    if (names.size >= 5000) names.clear();
    names.set(text, name);
  }
  return { name, text, values: params };
}

// Transactions are serializable, as the embedded file's single writer makes them: what one reads
// before it writes still holds when it commits, or it is undone. Undone by a deadlock or a
// serialization failure, or refused by a unique key or the double-booking constraint because
// another transaction wrote the same thing meanwhile, it is run again from its start, a little
// later each time: run again, it sees what the other committed and answers as the rules say (a
// conflict, a plate already taken, the next free vehicle).
const RETRIED = new Set(['40P01', '40001', '23505', '23P01']);
// As long as the contention lasts, within bounds: a burst of sign-ins from one address is undone
// many times over, one committing per round, and a fixed few runs answered some of them with a 500.
const ATTEMPTS = 100;
const RETRY_FOR_MS = 10_000;
const backOff = (attempt: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(50, 5 * attempt)));

type Queryable = pg.Pool | pg.PoolClient;

class PgStore implements Store {
  readonly dialect = 'postgres' as const;
  private savepoints = 0;

  constructor(
    private readonly pool: pg.Pool,
    private readonly on: Queryable,
    private readonly prepared: boolean,
    private readonly inTransaction: boolean,
  ) {}

  /** Settles when the transaction's last statement is answered. */
  private last: Promise<unknown> = Promise.resolve();

  /**
   * A transaction's statements go one after the other on its one connection: a caller that reads
   * several things at once (an answer's lookups) waits in turn here rather than in pg's own queue,
   * which is deprecated.
   */
  private send(config: pg.QueryConfig | string): Promise<pg.QueryResult> {
    if (!this.inTransaction) return this.on.query(config);
    const result = this.last.then(() => this.on.query(config));
    this.last = result.catch(() => undefined);
    return result;
  }

  async all<T>(sql: string, ...params: SqlValue[]): Promise<T[]> {
    const result = await this.send(query(sql, params, this.prepared));
    return result.rows as T[];
  }

  async get<T>(sql: string, ...params: SqlValue[]): Promise<T | undefined> {
    const result = await this.send(query(sql, params, this.prepared));
    return result.rows[0] as T | undefined;
  }

  async run(sql: string, ...params: SqlValue[]): Promise<{ changes: number }> {
    const result = await this.send(query(sql, params, this.prepared));
    return { changes: result.rowCount ?? 0 };
  }

  /**
   * On the pool: BEGIN … COMMIT on a client of its own, run again after a deadlock, so `work` must
   * change nothing outside the database. Inside one: a savepoint on the same client, so that a
   * caller may catch a refused statement (a double booking) and go on with another.
   */
  async transaction<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    if (this.inTransaction) return this.nested(work);
    const started = Date.now();
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken = false;
      let released = false;
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        const result = await work(new PgStore(this.pool, client, this.prepared, true));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        if (
          attempt < ATTEMPTS &&
          Date.now() - started < RETRY_FOR_MS &&
          RETRIED.has((error as { code?: string }).code ?? '')
        ) {
          client.release(broken);
          released = true;
          await backOff(attempt);
          continue;
        }
        throw error;
      } finally {
        // A client that could not even roll back is closed rather than handed to the next caller.
        if (!released) client.release(broken);
      }
    }
  }

  private async nested<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    const name = `nested_${++this.savepoints}`;
    await this.send(`SAVEPOINT ${name}`);
    try {
      const result = await work(this);
      await this.send(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      await this.send(`ROLLBACK TO SAVEPOINT ${name}`);
      await this.send(`RELEASE SAVEPOINT ${name}`);
      throw error;
    }
  }

  async close(): Promise<void> {
    if (!this.inTransaction) await this.pool.end();
  }
}

export interface PostgresOptions {
  /** Connections this process keeps open at most (pg's default is 10). */
  maxConnections?: number;
  /** Reuse each connection's parsed statements (on by default). */
  prepared?: boolean;
}

/** A pool on `url` with this app's type parsers; errors of idle connections only drop them. */
export function postgresPool(url: string, options: PostgresOptions = {}): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.maxConnections ?? 10,
    types,
  });
  // A connection the server closed while idle (a restart) must not bring the process down.
  pool.on('error', () => undefined);
  return pool;
}

export function storeOnPool(pool: pg.Pool, options: PostgresOptions = {}): Store {
  return new PgStore(pool, pool, options.prepared ?? true, false);
}

/** The store on the PostgreSQL database at `url`, migrated to the current schema. */
export async function openPostgresStore(
  url: string,
  options: PostgresOptions = {},
): Promise<Store> {
  const pool = postgresPool(url, options);
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return storeOnPool(pool, options);
}
