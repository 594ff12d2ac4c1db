// Failed sign-ins are counted in the database, per account (the e-mail, whatever the agency) and per
// address, so that every process serving the same database shares them and a restart forgets nothing.
import { TooManyAttemptsError } from './errors.js';
import type { AppContext } from './rows.js';

export interface LoginLimits {
  /** Failures of one account within the window after which it is answered 429. */
  perAccount: number;
  /** Failures from one address within the window after which it is answered 429. */
  perAddress: number;
  /** Failures after which every further attempt waits before it is checked. */
  slowAfter: number;
  /** The wait added by each failure beyond `slowAfter`, in milliseconds (at most 5 s in all). */
  delayMs: number;
  /** How long a failure counts, in minutes. */
  windowMinutes: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAccount: 10,
  perAddress: 100,
  slowAfter: 3,
  delayMs: 500,
  windowMinutes: 15,
};

const MAX_DELAY_MS = 5_000;

export interface Attempt {
  /** How long to wait before checking the password. */
  delayMs: number;
  /** Forgets the account's failures: the password was right. */
  succeeded: () => void;
}

/**
 * Counts this attempt as a failure before the password is checked, so attempts sent at once cannot
 * all pass the limit while their passwords are being checked; a success takes it back.
 */
export function beginSignIn(ctx: AppContext, address: string, account: string): Attempt {
  const limits = ctx.loginLimits;
  const windowMs = limits.windowMinutes * 60_000;
  const now = ctx.now();
  const cutoff = new Date(now.getTime() - windowMs).toISOString();
  return ctx.db
    .transaction((): Attempt => {
      ctx.db.prepare('DELETE FROM login_failures WHERE first_at <= ?').run(cutoff);
      const sum = (column: 'account' | 'address', key: string) =>
        ctx.db
          .prepare(
            `SELECT COALESCE(SUM(failures), 0) AS n, MIN(first_at) AS since FROM login_failures WHERE ${column} = ?`,
          )
          .get(key) as { n: number; since: string | null };
      const byAccount = sum('account', account);
      const byAddress = sum('address', address);
      const blocking =
        byAccount.n >= limits.perAccount
          ? byAccount.since
          : byAddress.n >= limits.perAddress
            ? byAddress.since
            : undefined;
      if (blocking !== undefined) {
        const left = Date.parse(blocking ?? now.toISOString()) + windowMs - now.getTime();
        throw new TooManyAttemptsError(Math.max(1, Math.ceil(left / 60_000)));
      }
      ctx.db
        .prepare(
          `INSERT INTO login_failures (address, account, failures, first_at) VALUES (?, ?, 1, ?)
           ON CONFLICT (address, account) DO UPDATE SET failures = failures + 1`,
        )
        .run(address, account, now.toISOString());
      const beyond = Math.max(byAccount.n, byAddress.n) + 1 - limits.slowAfter;
      return {
        delayMs: beyond > 0 ? Math.min(MAX_DELAY_MS, beyond * limits.delayMs) : 0,
        succeeded: () => {
          ctx.db.prepare('DELETE FROM login_failures WHERE account = ?').run(account);
        },
      };
    })
    .immediate();
}
