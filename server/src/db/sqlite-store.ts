// The embedded store: one SQLite file through one connection. Its statements run at once; they are
// asynchronous only to answer as any store does. A transaction's work awaits between its
// statements, and anything else run on the connection meanwhile would see its uncommitted writes or
// be rolled back with it: while a transaction is open, every other statement and transaction of
// the store waits for it to end.
import { openDatabase, type Db } from './database.js';
import type { SqlValue, Store } from './store.js';

/** The statements of a transaction, valid until it ends. */
class SqliteTransaction implements Store {
  readonly dialect = 'sqlite';
  private over = false;

  constructor(private readonly db: Db) {}

  private statement(sql: string) {
    // A statement left unawaited would otherwise run outside the lock, or in someone else's work.
    if (this.over) throw new Error('This transaction has ended; its statements can no longer run.');
    return this.db.prepare(sql);
  }

  async all<T>(sql: string, ...params: SqlValue[]): Promise<T[]> {
    return this.statement(sql).all(...params) as T[];
  }

  async get<T>(sql: string, ...params: SqlValue[]): Promise<T | undefined> {
    return this.statement(sql).get(...params) as T | undefined;
  }

  async run(sql: string, ...params: SqlValue[]): Promise<{ changes: number }> {
    return { changes: this.statement(sql).run(...params).changes };
  }

  transaction<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    return work(this);
  }

  end(): void {
    this.over = true;
  }

  async close(): Promise<void> {
    throw new Error('A transaction does not close its store.');
  }
}

class SqliteStore implements Store {
  readonly dialect = 'sqlite';
  /** Settles when the open transaction ends; null while none is open. */
  private open: Promise<void> | null = null;

  constructor(private readonly db: Db) {}

  async all<T>(sql: string, ...params: SqlValue[]): Promise<T[]> {
    while (this.open !== null) await this.open;
    return this.db.prepare(sql).all(...params) as T[];
  }

  async get<T>(sql: string, ...params: SqlValue[]): Promise<T | undefined> {
    while (this.open !== null) await this.open;
    return this.db.prepare(sql).get(...params) as T | undefined;
  }

  async run(sql: string, ...params: SqlValue[]): Promise<{ changes: number }> {
    while (this.open !== null) await this.open;
    return { changes: this.db.prepare(sql).run(...params).changes };
  }

  async transaction<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    while (this.open !== null) await this.open;
    let ended = (): void => {};
    this.open = new Promise((resolve) => {
      ended = resolve;
    });
    const tx = new SqliteTransaction(this.db);
    try {
      // IMMEDIATE: the write lock from the start, so that what the work reads stays true until it
      // commits, whatever another process serving the file does meanwhile.
      this.db.exec('BEGIN IMMEDIATE');
      const result = await work(tx);
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    } finally {
      tx.end();
      this.open = null;
      ended();
    }
  }

  async close(): Promise<void> {
    while (this.open !== null) await this.open;
    this.db.close();
  }
}

/** The store over an opened database (see openDatabase). */
export const sqliteStore = (db: Db): Store => new SqliteStore(db);

/** Opens (creating and migrating it when needed) the SQLite file as a store. */
export const openSqliteStore = (path: string): Store => sqliteStore(openDatabase(path));
