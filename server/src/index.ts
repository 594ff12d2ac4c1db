// Programmatic entry points, for tests and for the app's browser-journey harness.
export {
  buildServer,
  startServer,
  DEFAULT_ALLOWED_ORIGINS,
  DEFAULT_TOKEN_IDLE_DAYS,
} from './http/app.js';
export type { RunningServer, ServerOptions, StartOptions } from './http/app.js';
export { seedDemo, DEMO_SLUG } from './seed/demo-seed.js';
export type { SeedOptions, SeedResult } from './seed/demo-seed.js';
export {
  settingsFromEnv,
  DEFAULT_DB_PATH,
  DEFAULT_DEMO_EMAIL,
  DEFAULT_DEMO_PASSWORD,
} from './config.js';
export type { Settings } from './config.js';
export { openDatabase } from './db/database.js';
export { openSqliteStore } from './db/sqlite-store.js';
export type { SqlValue, Store } from './db/store.js';
export type { AppVersionInfo } from './domain/rows.js';
