// Which database the service runs on: PostgreSQL at AMBRELO_DATABASE_URL when it is set, else the
// embedded SQLite file.
import { openPostgresStore } from './postgres-store.js';
import { openSqliteStore } from './sqlite-store.js';
import type { Store } from './store.js';

export interface Database {
  /** The SQLite file, used when no PostgreSQL address is given. */
  dbPath: string;
  /** A postgres:// address; it wins over the file. */
  databaseUrl?: string | null;
}

export async function openStore(where: Database): Promise<Store> {
  if (where.databaseUrl) return openPostgresStore(where.databaseUrl);
  return openSqliteStore(where.dbPath);
}

/** Where the records are, for the service's first lines (the address without its password). */
export function describeDatabase(where: Database): string {
  if (!where.databaseUrl) return where.dbPath;
  const url = new URL(where.databaseUrl);
  url.password = '';
  return `PostgreSQL ${url.toString()}`;
}
