// `npm run copy-to-postgres -- FILE`, with AMBRELO_DATABASE_URL set: copies the SQLite file into
// the empty PostgreSQL database (see db/copy-to-postgres) and prints each table's count.
import { databaseUrlFromEnv } from './config.js';
import { copyToPostgres } from './db/copy-to-postgres.js';

async function main(): Promise<void> {
  const file = process.argv[2];
  const url = databaseUrlFromEnv(process.env);
  if (file === undefined || url === null) {
    console.error(
      'usage: AMBRELO_DATABASE_URL=postgres://… npm run copy-to-postgres -- path/to/ambrelo.db',
    );
    process.exit(2);
  }
  const report = await copyToPostgres(file, url);
  for (const c of report.counts)
    console.log(`${c.table.padEnd(16)} ${String(c.copied).padStart(8)}`);
  console.log(`Copied ${file} into PostgreSQL: every table's count matches.`);
}

main().catch((error: unknown) => {
  console.error(`Copy refused: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
