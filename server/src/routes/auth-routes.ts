/*
 * Opens and closes sessions over HTTP: registering an agency with its owner, signing in, reading
 * the current account and signing out. Handlers validate the body, hand the work to the accounts
 * domain, and shape the answer through sessionUser, which joins the member to the agency.
 * Registration and login are marked public because their callers have no token yet; the other two
 * take the caller from callerOf.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { FastifyRequest } from 'fastify';
import {
  createBusiness,
  issueToken,
  loadBusiness,
  loadUser,
  signIn,
  signOut,
} from '../domain/accounts.js';
import { FieldErrorBag } from '../domain/errors.js';
import { businessJson, userJson } from '../domain/present.js';
import type { AppContext, UserRow } from '../domain/rows.js';
import { callerOf } from '../http/auth-guard.js';
import {
  emailField,
  optionalText,
  parseBody,
  passwordField,
  requiredText,
} from '../http/validation.js';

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

// A UUID in the app; any short printable text from other callers. Anything else is no id at all.
const DEVICE_ID = /^[\x21-\x7e]{8,128}$/;

/** The `X-Device-Id` the app sends with its sign-ins and registrations; optional. */
function deviceIdOf(request: FastifyRequest): string | null {
  // A malformed header gives null and not an error: "abc" is too short, and a value with a space
  // falls outside the accepted characters.
  const value = request.headers['x-device-id'];
  return typeof value === 'string' && DEVICE_ID.test(value) ? value : null;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Reads the agency by the member's own business_id, so each answer built here shows the two
  // together.
  const sessionUser = async (user: UserRow) =>
    userJson(user, businessJson(ctx, await loadBusiness(ctx, user.business_id)));

  app.post('/auth/register-business', { config: { public: true } }, async (request, reply) => {
    // The two passwords are compared here because the schema checks each field by itself. A
    // mismatch is reported on "password", and throwIfAny must run before createBusiness so that
    // nothing is created for it.
    const bag = new FieldErrorBag();
    const body = parseBody(registerSchema, request.body, bag);
    if (body.password_confirmation !== body.password) {
      bag.add('password', 'La confirmation du mot de passe ne correspond pas.');
      bag.throwIfAny();
    }
    const { owner } = await createBusiness(ctx, {
      address: request.ip,
      businessName: body.business_name,
      phone: body.phone,
      ownerName: body.name,
      email: body.email,
      password: body.password,
    });
    // The session needs the owner's id, so it can only be issued once the agency and its owner
    // exist.
    const token = await issueToken(ctx, owner.id, {
      name: body.device_name ?? null,
      id: deviceIdOf(request),
    });
    // The new user comes wrapped here and bare from /auth/login: the app reads both.
    return reply.code(201).send({
      message: 'Agence créée.',
      token,
      user: { data: await sessionUser(await loadUser(ctx, owner.id)) },
    });
  });

  app.post('/auth/login', { config: { public: true } }, async (request) => {
    const body = parseBody(loginSchema, request.body);
    const { token, user } = await signIn(ctx, {
      address: request.ip,
      email: body.email,
      password: body.password,
      businessSlug: body.business_slug,
      deviceName: body.device_name,
      deviceId: deviceIdOf(request),
    });
    return { token, user: await sessionUser(user) };
  });

  // Not marked public, unlike the two routes above: callerOf needs a caller already identified for
  // the request.
  app.get('/auth/me', async (request) => {
    const caller = callerOf(request);
    return { data: await sessionUser(caller.user) };
  });

  app.post('/auth/logout', async (request) => {
    await signOut(ctx, callerOf(request));
    return { message: 'Déconnecté.' };
  });
}
