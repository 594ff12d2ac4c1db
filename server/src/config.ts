import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import type { AppVersionInfo } from './domain/rows.js';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './domain/sign-in-limits.js';
import { DEFAULT_ALLOWED_ORIGINS, DEFAULT_TOKEN_IDLE_DAYS } from './http/app.js';
import { TrustedProxies } from './http/proxies.js';
import { DEFAULT_HTTP_LIMITS, type HttpLimits } from './http/connections.js';

export const DEFAULT_DB_PATH = fileURLToPath(new URL('../.data/ambrelo.db', import.meta.url));
export const DEFAULT_DEMO_EMAIL = 'demo@ambrelo.local';
// A local demo database's password, printed at start for newcomers; not a secret of any real system.
export const DEFAULT_DEMO_PASSWORD = 'ambrelo-demo';

export interface Settings {
  host: string;
  port: number;
  dbPath: string;
  /** A PostgreSQL database in place of the SQLite file, when set. */
  databaseUrl: string | null;
  demoEmail: string;
  demoPassword: string;
  allowedOrigins: string[];
  appVersion: AppVersionInfo | null;
  supportWhatsapp: string | null;
  loginLimits: LoginLimits;
  tokenIdleDays: number;
  httpLimits: HttpLimits;
  trustedProxies: string[];
  /** The key photo links are signed with; null for the one kept in the database. */
  photoUrlKey: string | null;
}

const versionSchema = z.object({
  version_name: z.string().min(1),
  build_number: z.number().int().nonnegative(),
  download_url: z.url(),
  release_notes: z
    .string()
    .nullish()
    .transform((v) => v ?? null),
  force_update: z.boolean().default(false),
});

type Env = Record<string, string | undefined>;

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * The phone installs whatever it fetches from the download address, so the app fetches only over
 * https (plain http to this very machine, for tests): a service offering any other address would
 * offer an update that can never be installed, and a mandatory one would block the app for good.
 */
function checkedDownload(build: AppVersionInfo, source: string): AppVersionInfo {
  const url = new URL(build.download_url);
  if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname))) {
    return build;
  }
  throw new Error(
    `${source}: the download address must be https (plain http only to localhost), since the app refuses any other: ${build.download_url}`,
  );
}

const nonEmpty = (v: string | undefined): string | undefined =>
  v === undefined || v.trim() === '' ? undefined : v.trim();

/**
 * The Android build to offer: a JSON file (AMBRELO_APP_VERSION_FILE, holding the build itself or
 * {"android": build}) or the AMBRELO_APP_* variables; none when neither is set.
 */
export function appVersionFromEnv(env: Env): AppVersionInfo | null {
  const file = nonEmpty(env.AMBRELO_APP_VERSION_FILE);
  if (file !== undefined) {
    const raw = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    const build =
      typeof raw === 'object' && raw !== null && 'android' in raw
        ? (raw as { android: unknown }).android
        : raw;
    if (build === null) return null;
    return checkedDownload(versionSchema.parse(build), file);
  }
  const name = nonEmpty(env.AMBRELO_APP_VERSION_NAME);
  if (name === undefined) return null;
  const build = versionSchema.parse({
    version_name: name,
    build_number: Number(nonEmpty(env.AMBRELO_APP_BUILD_NUMBER)),
    download_url: nonEmpty(env.AMBRELO_APP_DOWNLOAD_URL),
    release_notes: nonEmpty(env.AMBRELO_APP_RELEASE_NOTES) ?? null,
    force_update: ['1', 'true', 'yes'].includes(
      (env.AMBRELO_APP_FORCE_UPDATE ?? '').trim().toLowerCase(),
    ),
  });
  return checkedDownload(build, 'AMBRELO_APP_DOWNLOAD_URL');
}

function wholeNumber(env: Env, name: string, fallback: number, min: number): number {
  const text = nonEmpty(env[name]);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < min)
    throw new Error(`${name} must be a whole number of at least ${min}: ${text}`);
  return value;
}

export function loginLimitsFromEnv(env: Env): LoginLimits {
  const d = DEFAULT_LOGIN_LIMITS;
  return {
    perDevice: wholeNumber(env, 'AMBRELO_LOGIN_MAX_FAILURES_PER_DEVICE', d.perDevice, 1),
    perAccount: wholeNumber(env, 'AMBRELO_LOGIN_MAX_FAILURES_PER_ACCOUNT', d.perAccount, 1),
    perAddress: wholeNumber(env, 'AMBRELO_LOGIN_MAX_FAILURES_PER_ADDRESS', d.perAddress, 1),
    slowAfter: wholeNumber(env, 'AMBRELO_LOGIN_SLOW_AFTER', d.slowAfter, 0),
    delayMs: wholeNumber(env, 'AMBRELO_LOGIN_DELAY_MS', d.delayMs, 0),
    windowMinutes: wholeNumber(env, 'AMBRELO_LOGIN_WINDOW_MINUTES', d.windowMinutes, 1),
    registrationsPerAddress: wholeNumber(
      env,
      'AMBRELO_MAX_REGISTRATIONS_PER_ADDRESS',
      d.registrationsPerAddress,
      1,
    ),
    registrationWindowMinutes: wholeNumber(
      env,
      'AMBRELO_REGISTRATION_WINDOW_MINUTES',
      d.registrationWindowMinutes,
      1,
    ),
  };
}

export function httpLimitsFromEnv(env: Env): HttpLimits {
  const d = DEFAULT_HTTP_LIMITS;
  const limits: HttpLimits = {
    headersTimeoutMs: wholeNumber(env, 'AMBRELO_HTTP_HEADERS_TIMEOUT_MS', d.headersTimeoutMs, 1),
    requestTimeoutMs: wholeNumber(env, 'AMBRELO_HTTP_REQUEST_TIMEOUT_MS', d.requestTimeoutMs, 1),
    keepAliveTimeoutMs: wholeNumber(
      env,
      'AMBRELO_HTTP_KEEP_ALIVE_TIMEOUT_MS',
      d.keepAliveTimeoutMs,
      1,
    ),
    idleTimeoutMs: wholeNumber(env, 'AMBRELO_HTTP_IDLE_TIMEOUT_MS', d.idleTimeoutMs, 1),
    maxConnectionsPerAddress: wholeNumber(
      env,
      'AMBRELO_HTTP_MAX_CONNECTIONS_PER_ADDRESS',
      d.maxConnectionsPerAddress,
      1,
    ),
  };
  // Node refuses a headers limit longer than the whole request's.
  if (limits.headersTimeoutMs > limits.requestTimeoutMs)
    throw new Error(
      `AMBRELO_HTTP_HEADERS_TIMEOUT_MS (${limits.headersTimeoutMs}) must not exceed AMBRELO_HTTP_REQUEST_TIMEOUT_MS (${limits.requestTimeoutMs})`,
    );
  return limits;
}

/** AMBRELO_TRUSTED_PROXIES: comma-separated addresses or CIDR ranges, checked at start. */
export function trustedProxiesFromEnv(env: Env): string[] {
  const list = (nonEmpty(env.AMBRELO_TRUSTED_PROXIES) ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  try {
    new TrustedProxies(list);
  } catch (error) {
    throw new Error(`AMBRELO_TRUSTED_PROXIES: ${(error as Error).message}`);
  }
  return list;
}

/** AMBRELO_DATABASE_URL, a postgres:// address (it wins over AMBRELO_DB); null when unset. */
export function databaseUrlFromEnv(env: Env): string | null {
  const text = nonEmpty(env.AMBRELO_DATABASE_URL);
  if (text === undefined) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(
      'AMBRELO_DATABASE_URL is not an address (postgres://user:password@host:port/database)',
    );
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')
    throw new Error(`AMBRELO_DATABASE_URL must be a postgres:// address, not ${url.protocol}//…`);
  return text;
}

/**
 * AMBRELO_PHOTO_URL_KEY, the key photo links are signed with in place of the database's own (for
 * services that rotate their secrets themselves); null when unset. Anyone holding it can open every
 * photo: it must be long and random.
 */
export function photoUrlKeyFromEnv(env: Env): string | null {
  const text = nonEmpty(env.AMBRELO_PHOTO_URL_KEY);
  if (text === undefined) return null;
  if (text.length < 32)
    throw new Error('AMBRELO_PHOTO_URL_KEY must be at least 32 characters long (a random key)');
  return text;
}

export function settingsFromEnv(env: Env = process.env): Settings {
  const portText = nonEmpty(env.AMBRELO_PORT) ?? '4000';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`AMBRELO_PORT is not a port: ${portText}`);
  const origins = nonEmpty(env.AMBRELO_ALLOWED_ORIGINS);
  return {
    host: nonEmpty(env.AMBRELO_HOST) ?? '127.0.0.1',
    port,
    dbPath: nonEmpty(env.AMBRELO_DB) ?? DEFAULT_DB_PATH,
    databaseUrl: databaseUrlFromEnv(env),
    demoEmail: nonEmpty(env.AMBRELO_DEMO_EMAIL) ?? DEFAULT_DEMO_EMAIL,
    demoPassword: nonEmpty(env.AMBRELO_DEMO_PASSWORD) ?? DEFAULT_DEMO_PASSWORD,
    allowedOrigins:
      origins === undefined
        ? [...DEFAULT_ALLOWED_ORIGINS]
        : origins
            .split(',')
            .map((o) => o.trim().replace(/\/+$/, ''))
            .filter((o) => o !== ''),
    appVersion: appVersionFromEnv(env),
    supportWhatsapp: nonEmpty(env.AMBRELO_SUPPORT_WHATSAPP) ?? null,
    loginLimits: loginLimitsFromEnv(env),
    tokenIdleDays: wholeNumber(env, 'AMBRELO_TOKEN_IDLE_DAYS', DEFAULT_TOKEN_IDLE_DAYS, 1),
    httpLimits: httpLimitsFromEnv(env),
    trustedProxies: trustedProxiesFromEnv(env),
    photoUrlKey: photoUrlKeyFromEnv(env),
  };
}
