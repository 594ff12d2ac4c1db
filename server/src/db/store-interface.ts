// What the queries see of a database, whichever it is. SQL is written with `?` placeholders.
export interface Store {
  readonly dialect: 'sqlite' | 'postgres';
  all<T>(sql: string, ...params: unknown[]): Promise<T[]>;
  get<T>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  run(sql: string, ...params: unknown[]): Promise<{ changes: number }>;
  /** The write lock: everything in `work` commits together or not at all. */
  transaction<T>(work: (tx: Store) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
