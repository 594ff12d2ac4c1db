import type { FastifyRequest } from 'fastify';
import { tokenDigest } from '../lib/secrets.js';
import type { AppContext, BusinessRow, Caller, UserRole, UserRow } from '../domain/rows.js';
import { ForbiddenError, UnauthenticatedError } from '../domain/errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a bearer token. */
    public?: boolean;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

// Recording every request's use would make every read a write; a minute's precision is plenty.
const USE_RECORD_INTERVAL_MS = 60_000;

export function resolveCaller(ctx: AppContext, token: string): Caller | null {
  const row = ctx.db
    .prepare(
      `SELECT t.id AS token_id, COALESCE(t.last_used_at, t.created_at) AS token_used_at, u.*
       FROM api_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND u.status = 'active'`,
    )
    .get(tokenDigest(token)) as (UserRow & { token_id: number; token_used_at: string }) | undefined;
  if (row === undefined) return null;
  const { token_id: tokenId, token_used_at: usedAt, ...user } = row;
  const now = ctx.now();
  const idle = now.getTime() - Date.parse(usedAt);
  if (idle > ctx.tokenIdleDays * 86_400_000) {
    ctx.db.prepare('DELETE FROM api_tokens WHERE id = ?').run(tokenId);
    return null;
  }
  if (idle >= USE_RECORD_INTERVAL_MS) {
    ctx.db
      .prepare('UPDATE api_tokens SET last_used_at = ? WHERE id = ?')
      .run(now.toISOString(), tokenId);
  }
  const business = ctx.db
    .prepare('SELECT * FROM businesses WHERE id = ?')
    .get(user.business_id) as BusinessRow;
  return { user, business, tokenId };
}

export function callerOf(request: FastifyRequest): Caller {
  if (request.caller === null) throw new UnauthenticatedError();
  return request.caller;
}

export function requireRole(caller: Caller, ...roles: UserRole[]): void {
  if (!roles.includes(caller.user.role)) throw new ForbiddenError();
}
