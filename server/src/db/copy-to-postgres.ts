// Copies an agency database kept in a SQLite file into an empty PostgreSQL database, every record
// with its id, so that an agency that began on the embedded file moves without losing one. The file is read, never changed
// (a copy of it is brought to the current schema first); the copy is one transaction, refused when
// the target already holds records, and checked table by table before it commits.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type pg from 'pg';
import { openDatabase } from './database.js';
import { postgresPool } from './postgres-store.js';
import { migratePostgres } from './postgres-schema.js';

/** In the order their references need; the tallies are the database's own, made as rentals come. */
const TABLES = [
  'businesses',
  'users',
  'api_tokens',
  'known_devices',
  'cars',
  'clients',
  'rentals',
  'handovers',
  'handover_photos',
  'activity_log',
  'login_failures',
  'registrations',
  'idempotent_requests',
] as const;
// The photo links' key is the target's own (links last an hour: those of the file soon end).
const KEPT_BY_THE_DATABASE = ['rental_tallies'];
/** PostgreSQL takes at most 65 535 parameters a statement. */
const PARAMETERS_PER_INSERT = 30_000;
/** Photos go a few at a time, not by the thousand. */
const BYTES_PER_INSERT = 32 * 1024 * 1024;

type Row = Record<string, string | number | Buffer | null>;

export interface CopyReport {
  /** Each table's records: in the file, and in PostgreSQL once copied. */
  counts: { table: string; file: number; copied: number }[];
}

export async function copyToPostgres(file: string, url: string): Promise<CopyReport> {
  if (!existsSync(file)) throw new Error(`no such file: ${file}`);
  const dir = mkdtempSync(join(tmpdir(), 'ambrelo-copy-'));
  const pool = postgresPool(url, { maxConnections: 1 });
  try {
    // A copy of the file, brought to the current schema: the original stays as it was.
    const original = new Database(file, { readonly: true, fileMustExist: true });
    const copyPath = join(dir, 'copy.db');
    await original.backup(copyPath);
    original.close();
    const source = openDatabase(copyPath);
    try {
      await migratePostgres(pool);
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        // Flushed when it commits whatever the server's default: the move is done once and must
        // last, and until its commit is on disk the vacuum below could not mark its pages visible.
        await client.query('SET LOCAL synchronous_commit = on');
        const report = await copyAll(source, client);
        await client.query('COMMIT');
        // The planner's statistics and the tables' visibility now, not when the autovacuum next
        // passes: until then the first requests would be planned for empty tables, and counts
        // read every row rather than the index alone.
        await client.query('VACUUM (ANALYZE)');
        return report;
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      } finally {
        client.release();
      }
    } finally {
      source.close();
    }
  } finally {
    await pool.end();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function copyAll(source: Database.Database, target: pg.PoolClient): Promise<CopyReport> {
  for (const table of [...TABLES, ...KEPT_BY_THE_DATABASE]) {
    const { rows } = await target.query<{ n: number }>(`SELECT COUNT(*)::int AS n FROM ${table}`);
    if ((rows[0]?.n ?? 0) > 0)
      throw new Error(
        `the PostgreSQL database already holds records (${table}): copy into an empty one`,
      );
  }
  const counts: CopyReport['counts'] = [];
  for (const table of TABLES) {
    const columns = await writableColumns(target, table);
    const perInsert = Math.max(1, Math.floor(PARAMETERS_PER_INSERT / columns.length));
    const insert = async (batch: Row[]): Promise<void> => {
      const values: (string | number | Buffer | null)[] = [];
      const tuples = batch.map((row) => {
        const marks = columns.map((column) => {
          values.push(row[column] ?? null);
          return `$${values.length}`;
        });
        return `(${marks.join(', ')})`;
      });
      await target.query(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${tuples.join(', ')}`,
        values,
      );
    };
    // Read a batch at a time: the photos of years may not fit in memory at once.
    let read = 0;
    let batch: Row[] = [];
    let batchBytes = 0;
    const rows = source
      .prepare(
        `SELECT ${columns.join(', ')} FROM ${table} ORDER BY ${columns.includes('id') ? 'id' : columns.join(', ')}`,
      )
      .iterate() as IterableIterator<Row>;
    for (const row of rows) {
      read += 1;
      batch.push(row);
      for (const value of Object.values(row))
        if (Buffer.isBuffer(value)) batchBytes += value.length;
      if (batch.length >= perInsert || batchBytes >= BYTES_PER_INSERT) {
        await insert(batch);
        batch = [];
        batchBytes = 0;
      }
    }
    if (batch.length > 0) await insert(batch);
    if (columns.includes('id')) await moveSequencePast(source, target, table);
    const { rows: copied } = await target.query<{ n: number }>(
      `SELECT COUNT(*)::int AS n FROM ${table}`,
    );
    counts.push({ table, file: read, copied: copied[0]?.n ?? 0 });
  }
  const wrong = counts.filter((c) => c.file !== c.copied);
  if (wrong.length > 0)
    throw new Error(
      `counts differ: ${wrong.map((c) => `${c.table} ${c.file} → ${c.copied}`).join(', ')}`,
    );
  return { counts };
}

/** The target's columns that take a value (its generated ones are computed there). */
async function writableColumns(target: pg.PoolClient, table: string): Promise<string[]> {
  const { rows } = await target.query<{ column_name: string }>(
    `SELECT column_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND table_name = $1 AND is_generated = 'NEVER'
     ORDER BY ordinal_position`,
    [table],
  );
  return rows.map((r) => r.column_name);
}

/**
 * Past the highest id the file ever gave, not only the highest left: a deleted record's id never
 * comes back (the file's AUTOINCREMENT remembers it in sqlite_sequence).
 */
async function moveSequencePast(
  source: Database.Database,
  target: pg.PoolClient,
  table: string,
): Promise<void> {
  const given = source
    .prepare(
      `SELECT MAX(COALESCE((SELECT seq FROM sqlite_sequence WHERE name = ?), 0), COALESCE((SELECT MAX(id) FROM ${table}), 0)) AS n`,
    )
    .get(table) as { n: number };
  if (given.n > 0)
    await target.query(`SELECT setval(pg_get_serial_sequence($1, 'id'), $2::bigint)`, [
      table,
      given.n,
    ]);
}
