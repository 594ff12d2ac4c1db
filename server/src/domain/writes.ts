// Every write runs in one immediate transaction. What the guard found when the request came in may
// no longer hold when it writes: a password was hashed meanwhile, or another process serving the
// same database removed the member. So a member's write first checks, under the write lock, that
// they still hold their session, and refuses as the guard would instead of failing on a reference.
import { businessById } from '../queries/businesses.js';
import { sessionHolder } from '../queries/tokens.js';
import { ForbiddenError, UnauthenticatedError } from './errors.js';
import type { AppContext, BusinessRow, Caller, UserRole } from './rows.js';

/** Runs `write` in an immediate transaction. */
export function lockedWrite<T>(ctx: AppContext, write: () => T): T {
  ctx.beforeWrite();
  return ctx.db.transaction(write).immediate();
}

/**
 * Runs `write` for the caller as they stand under the lock (their current name, role and agency
 * settings): 401 when their session or account is gone, 403 when their role is no longer in `roles`.
 */
export function writeAs<T>(
  ctx: AppContext,
  caller: Caller,
  write: (caller: Caller) => T,
  roles?: readonly UserRole[],
): T {
  return lockedWrite(ctx, () => {
    const user = sessionHolder(ctx.db, caller.tokenId);
    if (user === undefined || user.business_id !== caller.business.id)
      throw new UnauthenticatedError();
    if (roles !== undefined && !roles.includes(user.role)) throw new ForbiddenError();
    const business = businessById(ctx.db, user.business_id) as BusinessRow;
    return write({ user, business, tokenId: caller.tokenId });
  });
}

/** Who manages the fleet, the clients' records and the team. */
export const MANAGERS: readonly UserRole[] = ['owner', 'admin'];
