// Agencies, their members' accounts and sessions.
import { setTimeout as sleep } from 'node:timers/promises';
import {
  burnPasswordCheck,
  hashPassword,
  newToken,
  tokenDigest,
  verifyPassword,
} from '../lib/secrets.js';
import { slugify } from '../lib/text.js';
import {
  businessById,
  insertBusiness,
  slugTaken,
  updateBusiness,
  type BusinessSettings,
} from '../queries/businesses.js';
import { deleteToken, insertToken } from '../queries/tokens.js';
import { insertUser, recordSignIn, rememberDevice, userById } from '../queries/users.js';
import { logActivity } from './activity.js';
import { ForbiddenError, UnauthenticatedError, fieldError } from './errors.js';
import type { AppContext, BusinessRow, Caller, UserRow } from './rows.js';
import { beginSignIn, countRegistration, deviceDigest } from './sign-in-limits.js';
import { inTransaction, lockedWrite, writeAs } from './writes.js';

export async function uniqueSlug(ctx: AppContext, name: string): Promise<string> {
  const base = slugify(name);
  if (!(await slugTaken(ctx.db, base))) return base;
  for (let n = 2; ; n++) {
    const candidate = `${base}-${n}`;
    if (!(await slugTaken(ctx.db, candidate))) return candidate;
  }
}

export interface NewBusiness {
  /** The client's address: it may create only so many agencies an hour. */
  address: string;
  businessName: string;
  phone: string | null;
  ownerName: string;
  email: string;
  password: string;
}

/** Creates an agency with its owner; the password is hashed before the write transaction. */
export async function createBusiness(
  ctx: AppContext,
  input: NewBusiness,
): Promise<{ business: BusinessRow; owner: UserRow }> {
  await countRegistration(ctx, input.address);
  const hash = await hashPassword(input.password);
  const stamp = ctx.now().toISOString();
  return inTransaction(ctx, async (tx) => {
    const slug = await uniqueSlug(tx, input.businessName);
    const business = await insertBusiness(
      tx.db,
      { name: input.businessName, slug, phone: input.phone, email: input.email, address: null },
      stamp,
    );
    const owner = await insertUser(
      tx.db,
      business.id,
      { name: input.ownerName, email: input.email, role: 'owner' },
      hash,
      ctx.now().toISOString(),
    );
    return { business, owner };
  });
}

/**
 * Issues a bearer token; only its digest is kept. The account is read again under the lock: it may
 * have been removed or disabled while its password was being checked. The device that sent the
 * password is remembered as one that signed in to the account: failures elsewhere will never keep
 * it out.
 */
export async function issueToken(
  ctx: AppContext,
  userId: number,
  device: { name: string | null; id: string | null },
): Promise<string> {
  const token = newToken();
  const stamp = ctx.now().toISOString();
  await lockedWrite(ctx, async (tx) => {
    const user = await userById(tx.db, userId);
    if (user === undefined) throw badCredentials();
    if (user.status !== 'active') throw new ForbiddenError('Ce compte est désactivé.');
    await insertToken(tx.db, userId, tokenDigest(token), device.name, stamp);
    await recordSignIn(tx.db, userId, stamp);
    if (device.id !== null) await rememberDevice(tx.db, userId, deviceDigest(device.id), stamp);
  });
  return token;
}

/** Ends the caller's session on this device. */
export async function signOut(ctx: AppContext, caller: Caller): Promise<void> {
  await writeAs(ctx, caller, (me, tx) => deleteToken(tx.db, me.tokenId));
}

export interface SignInInput {
  /** The client's address, counted with the account against repeated failures. */
  address: string;
  email: string;
  password: string;
  /** The agency's identifier; without it, the one account of that e-mail the password opens. */
  businessSlug?: string | null;
  deviceName?: string | null;
  /** The id the app keeps for its install (`X-Device-Id`); null for callers that send none. */
  deviceId?: string | null;
}

/** Opens a session, or refuses with the same words whether the e-mail or the password is wrong. */
export async function signIn(
  ctx: AppContext,
  input: SignInInput,
): Promise<{ token: string; user: UserRow }> {
  const deviceId = input.deviceId ?? null;
  const attempt = await beginSignIn(ctx, {
    address: input.address,
    email: input.email,
    businessSlug: input.businessSlug ?? null,
    deviceId,
  });
  if (attempt.delayMs > 0) await sleep(attempt.delayMs);
  const candidates = attempt.candidates;
  // An unknown agency, or e-mail, costs the same password check as a wrong password: how long the
  // answer takes tells nothing of which identifiers exist.
  if (candidates.length === 0) {
    await burnPasswordCheck(input.password);
    if (attempt.noAgency)
      throw fieldError('business_id', 'Aucune agence ne correspond à cet identifiant.');
    throw badCredentials();
  }
  // The e-mail may be anyone's in another agency: only the accounts this password opens count, so
  // neither a wrong password nor someone else's registration tells or blocks anything.
  const opened = await Promise.all(
    candidates.map((u) => verifyPassword(input.password, u.password_hash)),
  );
  const matches = candidates.filter((_, i) => opened[i]);
  const user = matches[0];
  if (user === undefined) throw badCredentials();
  // Past here the password is right: it is no failure, even when the agency must still be named.
  await attempt.succeeded();
  if (matches.length > 1) {
    throw fieldError(
      'business_id',
      "Cette adresse e-mail est utilisée dans plusieurs agences : indiquez l'identifiant de votre agence.",
    );
  }
  if (user.status !== 'active') throw new ForbiddenError('Ce compte est désactivé.');
  const token = await issueToken(ctx, user.id, { name: input.deviceName ?? null, id: deviceId });
  return { token, user: await loadUser(ctx, user.id) };
}

const badCredentials = (): UnauthenticatedError =>
  new UnauthenticatedError('E-mail ou mot de passe incorrect.');

/** The agency's whole profile as the owner sends it; settings left out keep their value. */
export type SettingsInput = Pick<BusinessSettings, 'name'> & Partial<BusinessSettings>;

export async function updateSettings(
  ctx: AppContext,
  caller: Caller,
  input: SettingsInput,
): Promise<BusinessRow> {
  // The settings form always sends the whole agency profile: contact fields it leaves out were emptied.
  return writeAs(
    ctx,
    caller,
    async (me, tx): Promise<BusinessRow> => {
      const b = me.business;
      const business = await updateBusiness(
        tx.db,
        b.id,
        {
          name: input.name,
          phone: input.phone ?? null,
          email: input.email ?? null,
          address: input.address ?? null,
          default_currency: input.default_currency ?? b.default_currency,
          default_pricing_mode: input.default_pricing_mode ?? b.default_pricing_mode,
          assignment_strategy: input.assignment_strategy ?? b.assignment_strategy,
        },
        ctx.now().toISOString(),
      );
      await logActivity(tx, me, {
        action: 'settings.updated',
        verb: "a modifié les paramètres de l'agence",
      });
      return business;
    },
    ['owner'],
  );
}

export async function loadUser(ctx: AppContext, id: number): Promise<UserRow> {
  return (await userById(ctx.db, id)) as UserRow;
}

export async function loadBusiness(ctx: AppContext, id: number): Promise<BusinessRow> {
  return (await businessById(ctx.db, id)) as BusinessRow;
}
