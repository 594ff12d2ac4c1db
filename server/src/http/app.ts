import type { Duplex } from 'node:stream';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { observedStore } from '../db/observed-store.js';
import { openStore } from '../db/open-store.js';
import { DomainError, UnauthenticatedError } from '../domain/errors.js';
import type { AppContext, AppVersionInfo } from '../domain/rows.js';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from '../domain/sign-in-limits.js';
import { photoLinkKey } from '../queries/handovers.js';
import { registerAppVersionRoutes } from '../routes/app-version-routes.js';
import { registerAuthRoutes } from '../routes/auth-routes.js';
import { registerCarRoutes } from '../routes/car-routes.js';
import { registerClientRoutes } from '../routes/client-routes.js';
import { registerDashboardRoutes } from '../routes/dashboard-routes.js';
import { registerHandoverRoutes } from '../routes/handover-routes.js';
import { registerPlannerRoutes } from '../routes/planner-routes.js';
import { registerRentalRoutes } from '../routes/rental-routes.js';
import { registerTeamRoutes } from '../routes/team-routes.js';
import { bearerToken, resolveCaller } from './auth-guard.js';
import {
  DEFAULT_HTTP_LIMITS,
  answerInTurn,
  capConnectionsPerAddress,
  serverTimeouts,
  type HttpLimits,
} from './connections.js';
import { ApiError, answerTo } from './errors.js';
import { IDEMPOTENCY_HEADER, REPLAYED_HEADER, forgetOldAnswers } from './idempotency.js';
import { TrustedProxies } from './proxies.js';

export const DEFAULT_TOKEN_IDLE_DAYS = 30;

export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
];

const MALFORMED_ADDRESS = 'L’adresse de la requête est mal formée.';

const NOT_JSON = 'Le corps de la requête doit être du JSON.';

const FRAMEWORK_MESSAGES: Record<number, string> = {
  413: 'Le corps de la requête est trop volumineux.',
  415: NOT_JSON,
};

const BAD_JSON = 'Le corps de la requête n\u2019est pas un JSON valide.';
const BAD_TEXT = 'Le corps de la requête contient des caractères invalides (UTF-8 attendu).';

/** Any JSON media type: application/json and the application/…+json family. */
const JSON_TYPES = /^application\/(?:[\w.!#$&^-]+\+)?json(?:\s*;|$)/i;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Half of a UTF-16 pair standing alone: no character, and SQLite would store it as U+FFFD. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

function holdsLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.some(holdsLoneSurrogate);
  if (typeof value === 'object' && value !== null)
    return Object.entries(value).some(
      ([key, inner]) => LONE_SURROGATE.test(key) || holdsLoneSurrogate(inner),
    );
  return false;
}

/** A JSON body, read strictly: bytes that are not UTF-8 and escapes of no character are refused. */
function parseJsonBody(body: Buffer): unknown {
  let text: string;
  try {
    text = strictUtf8.decode(body);
  } catch {
    throw new ApiError(400, { message: BAD_TEXT });
  }
  // The app posts some actions without a body but may still say it sends JSON.
  if (text.trim() === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw new ApiError(400, { message: BAD_JSON });
  }
  if (holdsLoneSurrogate(value)) throw new ApiError(400, { message: BAD_TEXT });
  return value;
}

/** Requests the HTTP parser cannot read (bad length, oversized headers, timeouts) end here. */
function refuseMalformedRequest(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, label, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'La requête a mis trop de temps à arriver.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [
            431,
            'Request Header Fields Too Large',
            'Les en-têtes de la requête sont trop volumineux.',
          ]
        : [400, 'Bad Request', 'Requête invalide.'];
  const body = JSON.stringify({ message });
  // Never in the middle of an answer already on its way.
  const answering = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } | null })
    ._httpMessage;
  if (socket.writable && answering?.headersSent !== true) {
    socket.write(
      `HTTP/1.1 ${status} ${label}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

export interface ServerOptions {
  /** The SQLite database file; created with its schema when missing. */
  dbPath: string;
  /** A postgres:// address: the records are there, and `dbPath` is not used. */
  databaseUrl?: string | null;
  /** Browser origins allowed by CORS; nothing else gets CORS headers. */
  allowedOrigins?: readonly string[];
  /** The Android build offered by /app-version; none by default. */
  appVersion?: AppVersionInfo | null;
  supportWhatsapp?: string | null;
  /** Clock, replaceable so that time-dependent rules can be tried at a fixed moment. */
  now?: () => Date;
  random?: (n: number) => number;
  /** When repeated failed sign-ins are slowed and refused; see DEFAULT_LOGIN_LIMITS. */
  loginLimits?: Partial<LoginLimits>;
  /** Days without use after which a token expires; 30 by default. */
  tokenIdleDays?: number;
  /**
   * Called just before each write takes the database's lock: tests change the database there, as
   * another process serving it may at that very moment.
   */
  beforeWrite?: () => void | Promise<void>;
  /** Time limits and connection caps; see DEFAULT_HTTP_LIMITS. */
  httpLimits?: Partial<HttpLimits>;
  /**
   * Reverse proxies (addresses or CIDR ranges) whose X-Forwarded-For gives the client's address;
   * none by default, and the header is then ignored.
   */
  trustedProxies?: readonly string[];
  /** Told of every statement the service runs: tests count what a request costs the database. */
  onQuery?: (sql: string) => void;
  /**
   * The key photo links are signed with (at least 32 characters); by default the one the database
   * made for itself, shared by every process on it.
   */
  photoUrlKey?: string | null;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const opened = await openStore(options);
  const db = options.onQuery ? observedStore(opened, options.onQuery) : opened;
  const ctx: AppContext = {
    db,
    now: options.now ?? (() => new Date()),
    random: options.random ?? ((n) => Math.floor(Math.random() * n)),
    appVersion: options.appVersion ?? null,
    supportWhatsapp: options.supportWhatsapp ?? null,
    loginLimits: { ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits },
    tokenIdleDays: options.tokenIdleDays ?? DEFAULT_TOKEN_IDLE_DAYS,
    beforeWrite: options.beforeWrite ?? (() => {}),
    photoKey: options.photoUrlKey
      ? Buffer.from(options.photoUrlKey, 'utf8')
      : await photoLinkKey(db).catch(async (error: unknown) => {
          await db.close();
          throw error;
        }),
  };

  await forgetOldAnswers(ctx).catch(async (error: unknown) => {
    await db.close();
    throw error;
  });

  const limits: HttpLimits = { ...DEFAULT_HTTP_LIMITS, ...options.httpLimits };
  const timeouts = serverTimeouts(limits);
  const proxies = new TrustedProxies(options.trustedProxies ?? []);

  // No request logging: headers carry bearer tokens and bodies carry passwords. Requests the router
  // or the HTTP parser refuse get the service's own French body too.
  const app = Fastify({
    logger: false,
    http: timeouts,
    requestTimeout: timeouts.requestTimeout,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    trustProxy: proxies.forFastify(),
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send({ message: MALFORMED_ADDRESS });
    },
    clientErrorHandler: refuseMalformedRequest,
  });
  app.addHook('onClose', async () => {
    await db.close();
  });
  capConnectionsPerAddress(app.server, limits.maxConnectionsPerAddress, proxies);
  answerInTurn(app);

  const origins = new Set(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && origins.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'X-Device-Id', IDEMPOTENCY_HEADER],
    exposedHeaders: [REPLAYED_HEADER],
    maxAge: 600,
  });

  // JSON only; a body of any other type is a 415, but a bodiless action stays one whatever its type.
  app.removeAllContentTypeParsers();
  const jsonParser = (
    _request: unknown,
    body: string | Buffer,
    done: (error: Error | null, body?: unknown) => void,
  ): void => {
    try {
      done(null, parseJsonBody(typeof body === 'string' ? Buffer.from(body) : body));
    } catch (error) {
      done(error as Error, undefined);
    }
  };
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, jsonParser);
  app.addContentTypeParser(JSON_TYPES, { parseAs: 'buffer' }, jsonParser);
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => {
    if (body.length === 0) done(null, undefined);
    else done(new ApiError(415, { message: NOT_JSON }), undefined);
  });

  app.decorateRequest('caller', null);

  app.setErrorHandler((error: FastifyError | ApiError | DomainError, _request, reply) => {
    const answer = error instanceof DomainError ? answerTo(error) : error;
    if (answer instanceof ApiError)
      return reply.code(answer.status).headers(answer.headers).send(answer.body);
    const status = answer.statusCode ?? 500;
    // The framework's own refusals (media type, size, length…) carry English texts: say it in French.
    if (status >= 400 && status < 500)
      return reply
        .code(status)
        .send({ message: FRAMEWORK_MESSAGES[status] ?? 'Requête invalide.' });
    // Only the error itself is printed: never the request, which may hold secrets.
    console.error(error);
    return reply.code(500).send({ message: 'Erreur interne du serveur.' });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ message: 'Ressource introuvable.' }),
  );

  await app.register(
    async (api) => {
      api.addHook('preHandler', async (request) => {
        if (request.routeOptions.config.public === true) return;
        const token = bearerToken(request);
        const caller = token === null ? null : await resolveCaller(ctx, token);
        if (caller === null) throw new UnauthenticatedError();
        request.caller = caller;
      });
      registerAuthRoutes(api, ctx);
      registerRentalRoutes(api, ctx);
      registerHandoverRoutes(api, ctx);
      registerCarRoutes(api, ctx);
      registerClientRoutes(api, ctx);
      registerDashboardRoutes(api, ctx);
      registerPlannerRoutes(api, ctx);
      registerTeamRoutes(api, ctx);
      registerAppVersionRoutes(api, ctx);
    },
    { prefix: '/api/v1' },
  );

  return app;
}

export interface StartOptions extends ServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
}

export interface RunningServer {
  app: FastifyInstance;
  /** Base address of the REST interface, e.g. "http://127.0.0.1:4000/api/v1". */
  apiUrl: string;
  origin: string;
  port: number;
  close: () => Promise<void>;
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const app = await buildServer(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ host, port: options.port ?? 4000 });
  const address = app.server.address();
  const port =
    typeof address === 'object' && address !== null ? address.port : (options.port ?? 4000);
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return { app, apiUrl: `${origin}/api/v1`, origin, port, close: () => app.close() };
}
