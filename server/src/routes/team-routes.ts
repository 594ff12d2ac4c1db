/*
 * Manages the members of an agency and the agency's own settings. Fixed role gates go through
 * requireRole, while decisions that depend on the person or role being changed go through
 * judgeAppointment, mayEdit and judgeEdit. Adding and editing a member gather field errors in one
 * bag, and a password is hashed only once that bag has let the request through. The domain
 * functions then do the writing, and the answer is built from the row they return.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { loadBusiness, updateSettings } from '../domain/accounts.js';
import { FieldErrorBag, ForbiddenError } from '../domain/errors.js';
import { businessJson, userJson } from '../domain/present.js';
import { findUser, mustFind } from '../domain/records.js';
import type { AppContext, AssignmentStrategy, UserRole, UserRow } from '../domain/rows.js';
import { ASSIGNMENT_STRATEGIES, USER_ROLES } from '../domain/rows.js';
import {
  EMAIL_TAKEN,
  addMember,
  judgeAppointment,
  judgeEdit,
  mayEdit,
  removeMember,
  updateMember,
} from '../domain/team.js';
import { callerOf, requireRole } from '../http/auth-guard.js';
import {
  emailField,
  optionalEmail,
  optionalText,
  parseBody,
  passwordField,
  pathId,
  requiredText,
} from '../http/validation.js';
import { hashPassword } from '../lib/secrets.js';
import { emailTaken, usersOfAgency } from '../queries/users.js';

const roleField = z.enum(USER_ROLES as [UserRole, ...UserRole[]], {
  error: 'Le rôle doit être owner, admin ou staff.',
});
const nameField = requiredText('Le nom est requis.', 120);

/**
 * The confirmation is only required to be text here. Whether it equals the password is decided by
 * checkConfirmation after parsing.
 */
const createSchema = z.object({
  name: nameField,
  email: emailField,
  password: passwordField,
  password_confirmation: z.string({ error: 'La confirmation doit être un texte.' }).optional(),
  role: roleField.optional(),
});

/**
 * Every field may be absent. A missing name, email or role travels on as undefined, and a missing
 * password becomes a null hash.
 */
const updateSchema = z.object({
  name: nameField.optional(),
  email: emailField.optional(),
  password: passwordField.optional(),
  password_confirmation: z.string({ error: 'La confirmation doit être un texte.' }).optional(),
  role: roleField.optional(),
});

/**
 * The name is required even though the route is a PATCH. The currency is trimmed, tested and then
 * upper-cased, in that order: " tnd " is stored as "TND", while "euros" fails for having five
 * letters.
 */
const settingsSchema = z.object({
  name: requiredText("Le nom de l'agence est requis.", 120),
  phone: optionalText(40),
  email: optionalEmail,
  address: optionalText(255),
  default_currency: z
    .string({ error: 'La devise doit être un code de 2 à 4 lettres (ex : TND).' })
    .trim()
    .regex(/^[A-Za-z]{2,4}$/, { error: 'La devise doit être un code de 2 à 4 lettres (ex : TND).' })
    .transform((v) => v.toUpperCase())
    .optional(),
  default_pricing_mode: z
    .enum(['daily', 'flat'], { error: 'Le mode de tarification doit être daily ou flat.' })
    .optional(),
  assignment_strategy: z
    .enum(ASSIGNMENT_STRATEGIES as [AssignmentStrategy, ...AssignmentStrategy[]], {
      error: "La stratégie d'affectation est inconnue.",
    })
    .optional(),
});

function checkConfirmation(
  bag: FieldErrorBag,
  password: string | undefined,
  confirmation: string | undefined,
): void {
  // A password sent without a confirmation is accepted; only two values that differ are an error.
  // An empty confirmation counts as sent.
  if (password !== undefined && confirmation !== undefined && confirmation !== password) {
    bag.add('password', 'La confirmation du mot de passe ne correspond pas.');
  }
}

export function registerTeamRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Loads the agency through the user's own business_id, so the answer carries it as it stands
  // after the write.
  const withBusiness = async (user: UserRow) =>
    userJson(user, businessJson(ctx, await loadBusiness(ctx, user.business_id)));
  const userOf = async (businessId: number, raw: string): Promise<UserRow> =>
    mustFind(await findUser(ctx, businessId, pathId(raw)), 'Membre introuvable.');

  app.get('/users', async (request) => {
    const caller = callerOf(request);
    // The arrow is needed: userJson takes an agency as its second argument, and a bare
    // map(userJson) would pass the array index there.
    return { data: (await usersOfAgency(ctx.db, caller.business.id)).map((u) => userJson(u)) };
  });

  app.post('/users', async (request, reply) => {
    const caller = callerOf(request);
    requireRole(caller, 'owner', 'admin');
    const bag = new FieldErrorBag();
    const body = parseBody(createSchema, request.body, bag);
    // The default is settled before the judgement, so the role that is judged is also the role
    // that is stored.
    const role = body.role ?? 'staff';
    // The return value is not used, so a refusal can only come as an exception, which ends the
    // request before the email lookup.
    judgeAppointment(caller.user, role);
    checkConfirmation(bag, body.password, body.password_confirmation);
    // The null excludes nobody from the search, as the new member has no row yet.
    if (await emailTaken(ctx.db, caller.business.id, body.email, null))
      bag.add('email', EMAIL_TAKEN);
    bag.throwIfAny();
    // Password hashing is slow by design, so it waits until the field checks are over.
    const hash = await hashPassword(body.password);
    const user = await addMember(ctx, caller, { name: body.name, email: body.email, role }, hash);
    return reply.code(201).send({ message: 'Membre ajouté.', data: await withBusiness(user) });
  });

  app.patch<{ Params: { id: string } }>('/users/:id', async (request) => {
    const caller = callerOf(request);
    const businessId = caller.business.id;
    const bag = new FieldErrorBag();
    // Who may change what is judged on the rows as they stand, before and again inside the write.
    const target = await userOf(businessId, request.params.id);
    // Asked before the body is read, so a caller with no right to this member gets no field
    // errors. judgeEdit has to wait for parsing because it needs the requested role.
    if (!mayEdit(caller.user, target)) throw new ForbiddenError();
    const body = parseBody(updateSchema, request.body, bag);
    judgeEdit(caller.user, target, body.role);
    checkConfirmation(bag, body.password, body.password_confirmation);
    // Passing target.id leaves the member's own row out of the search, so sending the current
    // address again is no clash.
    if (body.email !== undefined && (await emailTaken(ctx.db, businessId, body.email, target.id)))
      bag.add('email', EMAIL_TAKEN);
    bag.throwIfAny();
    // A null hash tells updateMember that no new password was given.
    const hash = body.password === undefined ? null : await hashPassword(body.password);
    const changes = { name: body.name, email: body.email, role: body.role };
    const updated = await updateMember(ctx, caller, target.id, changes, hash);
    return { message: 'Profil mis à jour.', data: await withBusiness(updated) };
  });

  app.delete<{ Params: { id: string } }>('/users/:id', async (request) => {
    const caller = callerOf(request);
    requireRole(caller, 'owner', 'admin');
    // Only the id is passed on; unlike in the PATCH route, no row is loaded or judged here first.
    await removeMember(ctx, caller, pathId(request.params.id));
    return { message: 'Membre retiré.' };
  });

  app.patch('/settings', async (request) => {
    const caller = callerOf(request);
    // Narrower than the member routes: an admin may add or remove members but not change the
    // settings.
    requireRole(caller, 'owner');
    const body = parseBody(settingsSchema, request.body);
    // The returned row is rendered instead of caller.business, which was read before the update.
    const business = await updateSettings(ctx, caller, body);
    return {
      message: 'Paramètres enregistrés.',
      data: userJson(caller.user, businessJson(ctx, business)),
    };
  });
}
