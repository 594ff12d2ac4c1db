// `npm start` (add `-- --seed` for the demo agency). Settings: see settingsFromEnv.
import { settingsFromEnv } from './config.js';
import { describeDatabase, openStore, type Database } from './db/open-store.js';
import { startServer } from './http/app.js';
import { slugTaken } from './queries/businesses.js';
import { DEMO_SLUG, seedDemo } from './seed/demo-seed.js';

/**
 * Opens its own store and closes it even when the lookup throws, so this check leaves no
 * connection behind before the server starts.
 */
async function hasDemoAgency(where: Database): Promise<boolean> {
  const db = await openStore(where);
  try {
    // The await matters: a bare return of the promise would let the finally block close the store
    // while the query is still running.
    return await slugTaken(db, DEMO_SLUG);
  } finally {
    await db.close();
  }
}

async function main(): Promise<void> {
  const args = new Set(process.argv.slice(2));
  const settings = settingsFromEnv();

  // Seeding comes before the check for the demo agency, so a first run with `--seed` also prints
  // the sign-in line. If seeding fails, the store is still closed, then the error reaches the
  // catch at the bottom and the server never starts.
  if (args.has('--seed')) {
    const store = await openStore(settings);
    const seeded = await seedDemo(store, {
      email: settings.demoEmail,
      password: settings.demoPassword,
    }).finally(() => store.close());
    const { cars, clients, rentals } = seeded.counts;
    console.log(
      `${seeded.created ? 'Demo agency created' : 'Demo agency already present'}: ${cars} vehicles, ${clients} clients, ${rentals} rentals.`,
    );
  }
  if (await hasDemoAgency(settings)) {
    console.log(
      `Demo sign-in: ${settings.demoEmail} / ${settings.demoPassword} (agency identifier: ${DEMO_SLUG})`,
    );
  } else {
    console.log('No demo agency in this database: start with `npm start -- --seed` to create one.');
  }
  // With `--seed --no-listen` the run fills the database, prints the sign-in line and ends without
  // opening a port.
  if (args.has('--no-listen')) return;

  const server = await startServer({
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    host: settings.host,
    port: settings.port,
    allowedOrigins: settings.allowedOrigins,
    appVersion: settings.appVersion,
    supportWhatsapp: settings.supportWhatsapp,
    loginLimits: settings.loginLimits,
    tokenIdleDays: settings.tokenIdleDays,
    httpLimits: settings.httpLimits,
    trustedProxies: settings.trustedProxies,
    photoUrlKey: settings.photoUrlKey,
  });
  console.log(`Database: ${describeDatabase(settings)}`);
  console.log(`Allowed browser origins: ${settings.allowedOrigins.join(', ') || '(none)'}`);
  if (settings.appVersion !== null) {
    console.log(
      `Offering Android build ${settings.appVersion.build_number} (${settings.appVersion.version_name}).`,
    );
  }
  // The harness waits for this line and reads the address from it.
  console.log(`Ambrelo service listening on ${server.apiUrl}`);

  // Exits only once the server has closed: code 0 if that went well, 1 if closing failed.
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered once, so a second Ctrl+C during a slow close meets Node's default action and ends
  // the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
