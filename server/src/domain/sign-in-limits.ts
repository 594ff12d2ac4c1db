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
import { inTransaction } from './writes.js';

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
  succeeded: () => Promise<void>;
}

const minutesUntil = (endMs: number, nowMs: number): number =>
  Math.max(1, Math.ceil((endMs - nowMs) / 60_000));

/**
 * Counts this attempt as a failure before the password is checked, so attempts sent at once cannot
 * all pass the limit while their passwords are being checked; a success takes it back.
 */
export async function beginSignIn(ctx: AppContext, request: SignInRequest): Promise<Attempt> {
  const limits = ctx.loginLimits;
  const windowMs = limits.windowMinutes * 60_000;
  const now = ctx.now();
  const account = emailKey(request.email);
  const device = deviceDigest(request.deviceId);
  return inTransaction(ctx, async ({ db }): Promise<Attempt> => {
    // The moment the limit's oldest counted failure leaves the window, if the group is at its limit.
    const lockEnd = async (group: FailureGroup, limit: number): Promise<number | undefined> => {
      const at = await nthLatestFailure(db, group, limit);
      return at === undefined ? undefined : Date.parse(at) + windowMs;
    };
    await forgetFailuresBefore(db, new Date(now.getTime() - windowMs).toISOString());

    const deviceLock = await lockEnd({ of: 'device', account, device }, limits.perDevice);
    if (deviceLock !== undefined)
      throw new TooManyAttemptsError(minutesUntil(deviceLock, now.getTime()));

    let noAgency = false;
    let candidates: UserRow[];
    if (request.businessSlug) {
      const business = await businessBySlug(db, foldText(request.businessSlug));
      noAgency = business === undefined;
      candidates =
        business === undefined ? [] : await agencyUsersWithEmail(db, business.id, account);
    } else {
      candidates = await usersWithEmail(db, account);
    }
    const known: UserRow[] = [];
    if (request.deviceId !== null) {
      for (const u of candidates) if (await deviceKnown(db, u.id, device)) known.push(u);
    }
    let others = candidates.filter((u) => !known.includes(u));

    const unknownLocks = [
      await lockEnd({ of: 'unknown devices', account }, limits.perAccount),
      await lockEnd({ of: 'address', address: request.address }, limits.perAddress),
    ].filter((end) => end !== undefined);
    if (unknownLocks.length > 0) {
      // Locked out: every door but this device's own, on the accounts it signed in to before.
      if (known.length === 0)
        throw new TooManyAttemptsError(minutesUntil(Math.max(...unknownLocks), now.getTime()));
      others = [];
    }
    const throughUnknown = known.length === 0 || others.length > 0;
    const unknownFailures = throughUnknown
      ? await countFailures(db, { of: 'unknown devices', account })
      : 0;
    const id = await insertFailure(
      db,
      {
        account,
        device,
        address: request.address,
        existing: candidates.length > 0 || (await usersWithEmail(db, account)).length > 0,
        unknown: throughUnknown,
      },
      now.toISOString(),
    );
    const beyond = throughUnknown ? unknownFailures + 1 - limits.slowAfter : 0;
    return {
      candidates: [...known, ...others],
      noAgency,
      delayMs: beyond > 0 ? Math.min(MAX_DELAY_MS, beyond * limits.delayMs) : 0,
      succeeded: () => forgetDeviceFailures(ctx.db, account, device, id),
    };
  });
}

/** Counts an agency's creation from this address, or refuses it once the address is at its limit. */
export async function countRegistration(ctx: AppContext, address: string): Promise<void> {
  const limits = ctx.loginLimits;
  const windowMs = limits.registrationWindowMinutes * 60_000;
  const now = ctx.now();
  await inTransaction(ctx, async ({ db }) => {
    await forgetRegistrationsBefore(db, new Date(now.getTime() - windowMs).toISOString());
    const at = await nthLatestRegistration(db, address, limits.registrationsPerAddress);
    if (at !== undefined)
      throw new TooManyAttemptsError(
        minutesUntil(Date.parse(at) + windowMs, now.getTime()),
        'registration',
      );
    await insertRegistration(db, address, now.toISOString());
  });
}
