import type { FastifyRequest } from 'fastify';
import { tokenDigest } from '../lib/secrets.js';
import type { AppContext, BusinessRow, Caller, UserRole, UserRow } from '../domain/rows.js';
import { forbidden, unauthorized } from './errors.js';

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

export function resolveCaller(ctx: AppContext, token: string): Caller | null {
  const row = ctx.db
    .prepare(
      `SELECT t.id AS token_id, u.* FROM api_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND u.status = 'active'`,
    )
    .get(tokenDigest(token)) as (UserRow & { token_id: number }) | undefined;
  if (row === undefined) return null;
  const { token_id: tokenId, ...user } = row;
  const business = ctx.db.prepare('SELECT * FROM businesses WHERE id = ?').get(user.business_id) as BusinessRow;
  ctx.db.prepare('UPDATE api_tokens SET last_used_at = ? WHERE id = ?').run(ctx.now().toISOString(), tokenId);
  return { user, business, tokenId };
}

export function callerOf(request: FastifyRequest): Caller {
  if (request.caller === null) throw unauthorized();
  return request.caller;
}

export function requireRole(caller: Caller, ...roles: UserRole[]): void {
  if (!roles.includes(caller.user.role)) throw forbidden();
}
