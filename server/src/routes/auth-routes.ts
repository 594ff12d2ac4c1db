import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { createBusiness, issueToken, loadBusiness, loadUser } from '../domain/accounts.js';
import {
  FieldErrorBag,
  ForbiddenError,
  UnauthenticatedError,
  fieldError,
} from '../domain/errors.js';
import { businessJson, userJson } from '../domain/present.js';
import { beginSignIn } from '../domain/sign-in-limits.js';
import type { AppContext, BusinessRow, UserRow } from '../domain/rows.js';
import { callerOf } from '../http/auth-guard.js';
import {
  emailField,
  optionalText,
  parseBody,
  passwordField,
  requiredText,
} from '../http/validation.js';
import { foldText } from '../lib/text.js';
import { burnPasswordCheck, verifyPassword } from '../lib/secrets.js';

const registerSchema = z.object({
  business_name: requiredText("Le nom de l'agence est requis.", 120),
  name: requiredText('Le nom est requis.', 120),
  email: emailField,
  phone: requiredText('Le téléphone est requis.', 40),
  password: passwordField,
  password_confirmation: z.string({ error: 'La confirmation est requise.' }),
  device_name: optionalText(120),
});

const loginSchema = z.object({
  email: emailField,
  password: z
    .string({ error: 'Le mot de passe est requis.' })
    .min(1, { error: 'Le mot de passe est requis.' }),
  business_slug: optionalText(120),
  device_name: optionalText(120),
});

const badCredentials = (): UnauthenticatedError =>
  new UnauthenticatedError('E-mail ou mot de passe incorrect.');

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const sessionUser = (user: UserRow) =>
    userJson(user, businessJson(ctx, loadBusiness(ctx, user.business_id)));

  app.post('/auth/register-business', { config: { public: true } }, async (request, reply) => {
    const bag = new FieldErrorBag();
    const body = parseBody(registerSchema, request.body, bag);
    if (body.password_confirmation !== body.password) {
      bag.add('password', 'La confirmation du mot de passe ne correspond pas.');
      bag.throwIfAny();
    }
    const { owner } = await createBusiness(ctx, {
      businessName: body.business_name,
      phone: body.phone,
      ownerName: body.name,
      email: body.email,
      password: body.password,
    });
    const token = issueToken(ctx, owner.id, body.device_name ?? null);
    // The new user comes wrapped here and bare from /auth/login: the app reads both.
    return reply.code(201).send({
      message: 'Agence créée.',
      token,
      user: { data: sessionUser(loadUser(ctx, owner.id)) },
    });
  });

  app.post('/auth/login', { config: { public: true } }, async (request) => {
    const body = parseBody(loginSchema, request.body);
    const attempt = beginSignIn(ctx, request.ip, foldText(body.email));
    if (attempt.delayMs > 0) await sleep(attempt.delayMs);
    let candidates: UserRow[];
    if (body.business_slug) {
      const business = ctx.db
        .prepare('SELECT * FROM businesses WHERE slug = ?')
        .get(foldText(body.business_slug)) as BusinessRow | undefined;
      if (business === undefined)
        throw fieldError('business_id', 'Aucune agence ne correspond à cet identifiant.');
      candidates = ctx.db
        .prepare('SELECT * FROM users WHERE business_id = ? AND email_key = ?')
        .all(business.id, foldText(body.email)) as UserRow[];
    } else {
      candidates = ctx.db
        .prepare('SELECT * FROM users WHERE email_key = ? ORDER BY id')
        .all(foldText(body.email)) as UserRow[];
    }
    if (candidates.length === 0) {
      await burnPasswordCheck(body.password);
      throw badCredentials();
    }
    // The e-mail may be anyone's in another agency: only the accounts this password opens count, so
    // neither a wrong password nor someone else's registration tells or blocks anything.
    const opened = await Promise.all(
      candidates.map((u) => verifyPassword(body.password, u.password_hash)),
    );
    const matches = candidates.filter((_, i) => opened[i]);
    const user = matches[0];
    if (user === undefined) throw badCredentials();
    // Past here the password is right: it is no failure, even when the agency must still be named.
    attempt.succeeded();
    if (matches.length > 1) {
      throw fieldError(
        'business_id',
        "Cette adresse e-mail est utilisée dans plusieurs agences : indiquez l'identifiant de votre agence.",
      );
    }
    if (user.status !== 'active') throw new ForbiddenError('Ce compte est désactivé.');
    const token = issueToken(ctx, user.id, body.device_name ?? null);
    return { token, user: sessionUser(loadUser(ctx, user.id)) };
  });

  app.get('/auth/me', async (request) => {
    const caller = callerOf(request);
    return { data: sessionUser(caller.user) };
  });

  app.post('/auth/logout', async (request) => {
    const caller = callerOf(request);
    ctx.db.prepare('DELETE FROM api_tokens WHERE id = ?').run(caller.tokenId);
    return { message: 'Déconnecté.' };
  });
}
