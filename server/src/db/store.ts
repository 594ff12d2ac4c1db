// What the service reads and writes its records through. SQL is written with "?" placeholders; a
// store whose database numbers them ($1, $2…) does so itself. Inserts read their new row back with
// RETURNING rather than a last-insert id, which not every database has. Bytes (a photo) go in and
// come back as a Buffer: a BLOB on the file, a bytea on PostgreSQL.

export type SqlValue = string | number | null | Buffer;

export interface Store {
  readonly dialect: 'sqlite' | 'postgres';
  all<T>(sql: string, ...params: SqlValue[]): Promise<T[]>;
  /** The first row, if any. */
  get<T>(sql: string, ...params: SqlValue[]): Promise<T | undefined>;
  run(sql: string, ...params: SqlValue[]): Promise<{ changes: number }>;
  /**
   * Runs `work` holding the database's write lock from its first statement, committed when it
   * resolves and rolled back when it rejects. Its statements go through `tx`; a transaction asked
   * of `tx` is the same one.
   */
  transaction<T>(work: (tx: Store) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
