import type { Duplex } from 'node:stream';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { openDatabase } from '../db/database.js';
import { DomainError, UnauthenticatedError } from '../domain/errors.js';
import type { AppContext, AppVersionInfo } from '../domain/rows.js';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from '../domain/sign-in-limits.js';
import { registerAppVersionRoutes } from '../routes/app-version-routes.js';
import { registerAuthRoutes } from '../routes/auth-routes.js';
import { registerCarRoutes } from '../routes/car-routes.js';
import { registerClientRoutes } from '../routes/client-routes.js';
import { registerDashboardRoutes } from '../routes/dashboard-routes.js';
import { registerPlannerRoutes } from '../routes/planner-routes.js';
import { registerRentalRoutes } from '../routes/rental-routes.js';
import { registerTeamRoutes } from '../routes/team-routes.js';
import { bearerToken, resolveCaller } from './auth-guard.js';
import { ApiError, answerTo } from './errors.js';

export const DEFAULT_TOKEN_IDLE_DAYS = 30;

export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
];

const MALFORMED_ADDRESS = 'L’adresse de la requête est mal formée.';

const FRAMEWORK_MESSAGES: Record<number, string> = {
  413: 'Le corps de la requête est trop volumineux.',
  415: 'Le corps de la requête doit être du JSON.',
};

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
  if (socket.writable) {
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
  beforeWrite?: () => void;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const db = openDatabase(options.dbPath);
  const ctx: AppContext = {
    db,
    now: options.now ?? (() => new Date()),
    random: options.random ?? ((n) => Math.floor(Math.random() * n)),
    appVersion: options.appVersion ?? null,
    supportWhatsapp: options.supportWhatsapp ?? null,
    loginLimits: { ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits },
    tokenIdleDays: options.tokenIdleDays ?? DEFAULT_TOKEN_IDLE_DAYS,
    beforeWrite: options.beforeWrite ?? (() => {}),
  };

  // No request logging: headers carry bearer tokens and bodies carry passwords. Requests the router
  // or the HTTP parser refuse get the service's own French body too.
  const app = Fastify({
    logger: false,
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send({ message: MALFORMED_ADDRESS });
    },
    clientErrorHandler: refuseMalformedRequest,
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  const origins = new Set(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && origins.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'X-Device-Id'],
    maxAge: 600,
  });

  // The app posts some actions without a body but may still say it sends JSON.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text) as unknown);
    } catch {
      done(
        new ApiError(400, { message: 'Le corps de la requête n\u2019est pas un JSON valide.' }),
        undefined,
      );
    }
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
        const caller = token === null ? null : resolveCaller(ctx, token);
        if (caller === null) throw new UnauthenticatedError();
        request.caller = caller;
      });
      registerAuthRoutes(api, ctx);
      registerRentalRoutes(api, ctx);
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
