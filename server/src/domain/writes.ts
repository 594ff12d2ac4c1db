// Every write runs in one transaction holding the write lock. What the guard found when the request came in may
// no longer hold when it writes: a password was hashed meanwhile, or another process serving the
// same database removed the member. So a member's write first checks, under the write lock, that
// they still hold their session, and refuses as the guard would instead of failing on a reference.
import { businessById } from '../queries/businesses.js';
import { sessionHolder } from '../queries/tokens.js';
import { ForbiddenError, UnauthenticatedError } from './errors.js';
import type { AppContext, BusinessRow, Caller, UserRole } from './rows.js';

/**
 * Runs `work` in a transaction holding the write lock, given the context whose store is the
 * transaction: every statement of the work goes through it, never through `ctx`, whose store waits
 * for the transaction to end.
 */
export function inTransaction<T>(
  ctx: AppContext,
  work: (tx: AppContext) => Promise<T>,
): Promise<T> {
  return ctx.db.transaction((db) => work(db === ctx.db ? ctx : { ...ctx, db }));
}

/** Runs a write of the records in a transaction (see inTransaction). */
export async function lockedWrite<T>(
  ctx: AppContext,
  write: (tx: AppContext) => Promise<T>,
): Promise<T> {
  await ctx.beforeWrite();
  return inTransaction(ctx, write);
}

/**
 * Runs `write` for the caller as they stand under the lock (their current name, role and agency
 * settings): 401 when their session or account is gone, 403 when their role is no longer in `roles`.
 */
export async function writeAs<T>(
  ctx: AppContext,
  caller: Caller,
  write: (caller: Caller, tx: AppContext) => Promise<T>,
  roles?: readonly UserRole[],
): Promise<T> {
  return lockedWrite(ctx, async (tx) => {
    const user = await sessionHolder(tx.db, caller.tokenId);
    if (user === undefined || user.business_id !== caller.business.id)
      throw new UnauthenticatedError();
    if (roles !== undefined && !roles.includes(user.role)) throw new ForbiddenError();
    const business = (await businessById(tx.db, user.business_id)) as BusinessRow;
    return write({ user, business, tokenId: caller.tokenId }, tx);
  });
}

/** Who manages the fleet, the clients' records and the team. */
export const MANAGERS: readonly UserRole[] = ['owner', 'admin'];
