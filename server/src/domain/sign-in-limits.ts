// Failed sign-ins are counted in the database, per account (the e-mail, whatever the agency) and per
// address, so that every process serving the same database shares them and a restart forgets nothing.
import {
  countFailure,
  failuresOf,
  forgetAccountFailures,
  forgetFailuresBefore,
} from '../queries/login-failures.js';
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
      forgetFailuresBefore(ctx.db, cutoff);
      const byAccount = failuresOf(ctx.db, 'account', account);
      const byAddress = failuresOf(ctx.db, 'address', address);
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
      countFailure(ctx.db, address, account, now.toISOString());
      const beyond = Math.max(byAccount.n, byAddress.n) + 1 - limits.slowAfter;
      return {
        delayMs: beyond > 0 ? Math.min(MAX_DELAY_MS, beyond * limits.delayMs) : 0,
        succeeded: () => {
          forgetAccountFailures(ctx.db, account);
        },
      };
    })
    .immediate();
}
