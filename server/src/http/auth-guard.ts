/*
 * Turns a request's Authorization header into the caller it acts for, and lets handlers insist on
 * a caller or a role. The store is asked by the token's digest, not its text. callerOf relies on
 * request.caller being set beforehand, to null when nobody is identified.
 */
import type { FastifyRequest } from 'fastify';
import { ForbiddenError, UnauthenticatedError } from '../domain/errors.js';
import type { AppContext, Caller, UserRole } from '../domain/rows.js';
import { tokenDigest } from '../lib/secrets.js';
import { deleteToken, recordTokenUse, tokenHolder } from '../queries/tokens.js';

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
  // The scheme matches in any case: "bearer  abc " gives "abc", while "Bearer a b" gives null.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

// Recording every request's use would make every read a write; a minute's precision is plenty.
const USE_RECORD_INTERVAL_MS = 60_000;

export async function resolveCaller(ctx: AppContext, token: string): Promise<Caller | null> {
  const found = await tokenHolder(ctx.db, tokenDigest(token));
  if (found === undefined) return null;
  const { token_id: tokenId, token_used_at: usedAt, ...user } = found.holder;
  const now = ctx.now();
  const idle = now.getTime() - Date.parse(usedAt);
  // Checked before the use is recorded, or a stale token would be revived by the very request that
  // presents it. Idle time can be overstated by just under a minute.
  if (idle > ctx.tokenIdleDays * 86_400_000) {
    await deleteToken(ctx.db, tokenId);
    return null;
  }
  if (idle >= USE_RECORD_INTERVAL_MS) {
    await recordTokenUse(ctx.db, tokenId, now.toISOString());
  }
  return { user, business: found.business, tokenId };
}

export function callerOf(request: FastifyRequest): Caller {
  if (request.caller === null) throw new UnauthenticatedError();
  return request.caller;
}

/**
 * One matching role is enough; an empty list refuses everyone.
 */
export function requireRole(caller: Caller, ...roles: UserRole[]): void {
  if (!roles.includes(caller.user.role)) throw new ForbiddenError();
}
