// Guessing passwords is limited without handing anyone a way to keep an account's owner out. The app
// sends a device id made once per install; failures count per account and device (a hard limit),
// per account from devices that never signed in to it (slowed, then limited), and per address on
// accounts that exist. A device that signed in to an account before only ever meets its own limit,
// so failures sent by others, from anywhere, never lock it out. Every count lives in the database,
// so every process serving it shares them and a restart forgets nothing.
import { createHash } from 'node:crypto';
import { emailKey } from '../lib/email.js';
import { businessBySlug } from '../queries/businesses.js';
import {
  countFailures,
  forgetDeviceFailures,
  forgetFailuresBefore,
  forgetRegistrationsBefore,
  insertFailure,
  insertRegistration,
  nthLatestFailure,
  nthLatestRegistration,
  type FailureGroup,
} from '../queries/login-failures.js';
import { agencyUsersWithEmail, deviceKnown, usersWithEmail } from '../queries/users.js';
import { foldText } from '../lib/text.js';
import { TooManyAttemptsError } from './errors.js';
import type { AppContext, UserRow } from './rows.js';

export interface LoginLimits {
  /** Failures of one account from one device within the window, after which that device is refused. */
  perDevice: number;
  /** Failures of one account from devices that never signed in to it, after which those are refused. */
  perAccount: number;
  /** Failures on existing accounts from one address, after which its unknown devices are refused. */
  perAddress: number;
  /** Failures from unknown devices after which each further attempt of theirs waits. */
  slowAfter: number;
  /** The wait added by each failure beyond `slowAfter`, in milliseconds (at most 5 s in all). */
  delayMs: number;
  /** How long a failure counts, in minutes. */
  windowMinutes: number;
  /** Agencies one address may create within `registrationWindowMinutes`. */
  registrationsPerAddress: number;
  registrationWindowMinutes: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perDevice: 10,
  perAccount: 20,
  perAddress: 100,
  slowAfter: 3,
  delayMs: 500,
  windowMinutes: 15,
  registrationsPerAddress: 10,
  registrationWindowMinutes: 60,
};

const MAX_DELAY_MS = 5_000;

/** What the device's id is kept as: never the id itself, which is as good as a password here. */
export function deviceDigest(deviceId: string | null): string {
  return deviceId === null ? '' : createHash('sha256').update(deviceId).digest('hex');
}

export interface SignInRequest {
  address: string;
  email: string;
  businessSlug: string | null;
  /** The id the app keeps for its install; null for a caller that sends none. */
  deviceId: string | null;
}

export interface Attempt {
  /** The accounts whose password to check: only those its locks leave open to this attempt. */
  candidates: UserRow[];
  /** The agency identifier given names no agency. */
  noAgency: boolean;
  /** How long to wait before checking the password. */
  delayMs: number;
  /** The password was right: forgets this device's failures on the account. */
  succeeded: () => void;
}

const minutesUntil = (endMs: number, nowMs: number): number =>
  Math.max(1, Math.ceil((endMs - nowMs) / 60_000));

/**
 * Counts this attempt as a failure before the password is checked, so attempts sent at once cannot
 * all pass the limit while their passwords are being checked; a success takes it back.
 */
export function beginSignIn(ctx: AppContext, request: SignInRequest): Attempt {
  const limits = ctx.loginLimits;
  const windowMs = limits.windowMinutes * 60_000;
  const now = ctx.now();
  const account = emailKey(request.email);
  const device = deviceDigest(request.deviceId);
  // The moment the limit's oldest counted failure leaves the window, if the group is at its limit.
  const lockEnd = (group: FailureGroup, limit: number): number | undefined => {
    const at = nthLatestFailure(ctx.db, group, limit);
    return at === undefined ? undefined : Date.parse(at) + windowMs;
  };
  return ctx.db
    .transaction((): Attempt => {
      forgetFailuresBefore(ctx.db, new Date(now.getTime() - windowMs).toISOString());

      const deviceLock = lockEnd({ of: 'device', account, device }, limits.perDevice);
      if (deviceLock !== undefined)
        throw new TooManyAttemptsError(minutesUntil(deviceLock, now.getTime()));

      let noAgency = false;
      let candidates: UserRow[];
      if (request.businessSlug) {
        const business = businessBySlug(ctx.db, foldText(request.businessSlug));
        noAgency = business === undefined;
        candidates =
          business === undefined ? [] : agencyUsersWithEmail(ctx.db, business.id, account);
      } else {
        candidates = usersWithEmail(ctx.db, account);
      }
      const known =
        request.deviceId === null
          ? []
          : candidates.filter((u) => deviceKnown(ctx.db, u.id, device));
      let others = candidates.filter((u) => !known.includes(u));

      const unknownLocks = [
        lockEnd({ of: 'unknown devices', account }, limits.perAccount),
        lockEnd({ of: 'address', address: request.address }, limits.perAddress),
      ].filter((end) => end !== undefined);
      if (unknownLocks.length > 0) {
        // Locked out: every door but this device's own, on the accounts it signed in to before.
        if (known.length === 0)
          throw new TooManyAttemptsError(minutesUntil(Math.max(...unknownLocks), now.getTime()));
        others = [];
      }
      const throughUnknown = known.length === 0 || others.length > 0;
      const unknownFailures = throughUnknown
        ? countFailures(ctx.db, { of: 'unknown devices', account })
        : 0;
      const id = insertFailure(
        ctx.db,
        {
          account,
          device,
          address: request.address,
          existing: candidates.length > 0 || usersWithEmail(ctx.db, account).length > 0,
          unknown: throughUnknown,
        },
        now.toISOString(),
      );
      const beyond = throughUnknown ? unknownFailures + 1 - limits.slowAfter : 0;
      return {
        candidates: [...known, ...others],
        noAgency,
        delayMs: beyond > 0 ? Math.min(MAX_DELAY_MS, beyond * limits.delayMs) : 0,
        succeeded: () => {
          forgetDeviceFailures(ctx.db, account, device, id);
        },
      };
    })
    .immediate();
}

/** Counts an agency's creation from this address, or refuses it once the address is at its limit. */
export function countRegistration(ctx: AppContext, address: string): void {
  const limits = ctx.loginLimits;
  const windowMs = limits.registrationWindowMinutes * 60_000;
  const now = ctx.now();
  ctx.db
    .transaction(() => {
      forgetRegistrationsBefore(ctx.db, new Date(now.getTime() - windowMs).toISOString());
      const at = nthLatestRegistration(ctx.db, address, limits.registrationsPerAddress);
      if (at !== undefined)
        throw new TooManyAttemptsError(
          minutesUntil(Date.parse(at) + windowMs, now.getTime()),
          'registration',
        );
      insertRegistration(ctx.db, address, now.toISOString());
    })
    .immediate();
}
