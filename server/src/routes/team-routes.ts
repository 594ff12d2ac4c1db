import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { emailTaken, insertUser, loadBusiness, loadUser } from '../domain/accounts.js';
import {
  FieldErrorBag,
  ForbiddenError,
  UnauthenticatedError,
  fieldError,
} from '../domain/errors.js';
import { logActivity } from '../domain/activity.js';
import { businessJson, userJson } from '../domain/present.js';
import { findUser, mustFind } from '../domain/records.js';
import type {
  AppContext,
  AssignmentStrategy,
  BusinessRow,
  Caller,
  UserRole,
  UserRow,
} from '../domain/rows.js';
import { ASSIGNMENT_STRATEGIES, USER_ROLES } from '../domain/rows.js';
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
import { foldText } from '../lib/text.js';
import { hashPassword } from '../lib/secrets.js';

const EMAIL_TAKEN = 'Cette adresse e-mail est déjà utilisée dans votre agence.';

const roleField = z.enum(USER_ROLES as [UserRole, ...UserRole[]], {
  error: 'Le rôle doit être owner, admin ou staff.',
});
const nameField = requiredText('Le nom est requis.', 120);

const createSchema = z.object({
  name: nameField,
  email: emailField,
  password: passwordField,
  password_confirmation: z.string({ error: 'La confirmation doit être un texte.' }).optional(),
  role: roleField.optional(),
});

const updateSchema = z.object({
  name: nameField.optional(),
  email: emailField.optional(),
  password: passwordField.optional(),
  password_confirmation: z.string({ error: 'La confirmation doit être un texte.' }).optional(),
  role: roleField.optional(),
});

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
  if (password !== undefined && confirmation !== undefined && confirmation !== password) {
    bag.add('password', 'La confirmation du mot de passe ne correspond pas.');
  }
}

/**
 * Who may edit whose profile: anyone their own, the owner anyone's. An admin editing another member
 * could set their e-mail and password and then sign in as them, so admins edit only themselves.
 */
function mayEdit(caller: Caller, target: UserRow): boolean {
  return caller.user.id === target.id || caller.user.role === 'owner';
}

export function registerTeamRoutes(app: FastifyInstance, ctx: AppContext): void {
  const withBusiness = (user: UserRow) =>
    userJson(user, businessJson(ctx, loadBusiness(ctx, user.business_id)));
  const userOf = (businessId: number, raw: string): UserRow =>
    mustFind(findUser(ctx, businessId, pathId(raw)), 'Membre introuvable.');

  app.get('/users', async (request) => {
    const caller = callerOf(request);
    const users = ctx.db
      .prepare('SELECT * FROM users WHERE business_id = ? ORDER BY id')
      .all(caller.business.id) as UserRow[];
    return { data: users.map((u) => userJson(u)) };
  });

  app.post('/users', async (request, reply) => {
    const caller = callerOf(request);
    requireRole(caller, 'owner', 'admin');
    const bag = new FieldErrorBag();
    const body = parseBody(createSchema, request.body, bag);
    const role = body.role ?? 'staff';
    if (role === 'owner' && caller.user.role !== 'owner')
      throw new ForbiddenError('Seul le propriétaire peut nommer un propriétaire.');
    checkConfirmation(bag, body.password, body.password_confirmation);
    if (emailTaken(ctx, caller.business.id, body.email, null)) bag.add('email', EMAIL_TAKEN);
    bag.throwIfAny();
    const hash = await hashPassword(body.password);
    const user = ctx.db
      .transaction((): UserRow => {
        if (emailTaken(ctx, caller.business.id, body.email, null)) {
          bag.add('email', EMAIL_TAKEN);
          bag.throwIfAny();
        }
        const row = insertUser(
          ctx,
          caller.business.id,
          { name: body.name, email: body.email, role },
          hash,
        );
        logActivity(ctx, caller, {
          action: 'user.created',
          verb: `a ajouté ${row.name} à l'équipe`,
        });
        return row;
      })
      .immediate();
    return reply.code(201).send({ message: 'Membre ajouté.', data: withBusiness(user) });
  });

  app.patch<{ Params: { id: string } }>('/users/:id', async (request) => {
    const caller = callerOf(request);
    const businessId = caller.business.id;
    const bag = new FieldErrorBag();
    // Who may change what is judged on the rows as they stand, before and again inside the write.
    const judge = (me: UserRow, target: UserRow, role: UserRole | undefined): void => {
      if (!mayEdit({ ...caller, user: me }, target)) throw new ForbiddenError();
      if (role !== undefined && role !== target.role) {
        if (me.role !== 'owner')
          throw new ForbiddenError('Seul le propriétaire peut changer les rôles.');
        if (target.id === me.id)
          throw new ForbiddenError('Vous ne pouvez pas changer votre propre rôle.');
      }
    };
    const target = userOf(businessId, request.params.id);
    if (!mayEdit(caller, target)) throw new ForbiddenError();
    const body = parseBody(updateSchema, request.body, bag);
    judge(caller.user, target, body.role);
    checkConfirmation(bag, body.password, body.password_confirmation);
    if (body.email !== undefined && emailTaken(ctx, businessId, body.email, target.id))
      bag.add('email', EMAIL_TAKEN);
    bag.throwIfAny();
    const hash = body.password === undefined ? null : await hashPassword(body.password);
    const updated = ctx.db
      .transaction((): UserRow => {
        // The hash took a while: both rows may have changed meanwhile.
        const current = mustFind(findUser(ctx, businessId, target.id), 'Membre introuvable.');
        const me = findUser(ctx, businessId, caller.user.id);
        if (me === undefined) throw new UnauthenticatedError();
        judge(me, current, body.role);
        if (body.email !== undefined && emailTaken(ctx, businessId, body.email, current.id)) {
          throw fieldError('email', EMAIL_TAKEN);
        }
        // Only what was sent is written, so a concurrent change to another field survives.
        const changes: [string, string][] = [];
        if (body.name !== undefined) changes.push(['name', body.name]);
        if (body.email !== undefined)
          changes.push(['email', body.email], ['email_key', foldText(body.email)]);
        if (body.role !== undefined) changes.push(['role', body.role]);
        if (hash !== null) changes.push(['password_hash', hash]);
        changes.push(['updated_at', ctx.now().toISOString()]);
        ctx.db
          .prepare(
            `UPDATE users SET ${changes.map(([column]) => `${column} = ?`).join(', ')} WHERE id = ?`,
          )
          .run(...changes.map(([, value]) => value), current.id);
        if (hash !== null) {
          // A new password signs out the user's other devices; the caller's own session stays.
          ctx.db
            .prepare('DELETE FROM api_tokens WHERE user_id = ? AND id != ?')
            .run(current.id, caller.tokenId);
        }
        const row = loadUser(ctx, current.id);
        const verb =
          row.id === caller.user.id
            ? 'a mis à jour son profil'
            : `a modifié le compte de ${row.name}`;
        logActivity(ctx, caller, { action: 'user.updated', verb });
        return row;
      })
      .immediate();
    return { message: 'Profil mis à jour.', data: withBusiness(updated) };
  });

  app.delete<{ Params: { id: string } }>('/users/:id', async (request) => {
    const caller = callerOf(request);
    requireRole(caller, 'owner', 'admin');
    const target = userOf(caller.business.id, request.params.id);
    if (target.id === caller.user.id)
      throw new ForbiddenError('Vous ne pouvez pas retirer votre propre compte.');
    if (target.role === 'owner' && caller.user.role !== 'owner')
      throw new ForbiddenError('Un administrateur ne peut pas retirer le propriétaire.');
    ctx.db
      .transaction(() => {
        ctx.db.prepare('DELETE FROM users WHERE id = ?').run(target.id);
        logActivity(ctx, caller, {
          action: 'user.deleted',
          verb: `a retiré ${target.name} de l'équipe`,
        });
      })
      .immediate();
    return { message: 'Membre retiré.' };
  });

  app.patch('/settings', async (request) => {
    const caller = callerOf(request);
    requireRole(caller, 'owner');
    const body = parseBody(settingsSchema, request.body);
    const b = caller.business;
    // The settings form always sends the whole agency profile: contact fields it leaves out were emptied.
    const business = ctx.db
      .transaction((): BusinessRow => {
        const row = ctx.db
          .prepare(
            `UPDATE businesses SET name = ?, phone = ?, email = ?, address = ?, default_currency = ?,
               default_pricing_mode = ?, assignment_strategy = ?, updated_at = ? WHERE id = ? RETURNING *`,
          )
          .get(
            body.name,
            body.phone ?? null,
            body.email ?? null,
            body.address ?? null,
            body.default_currency ?? b.default_currency,
            body.default_pricing_mode ?? b.default_pricing_mode,
            body.assignment_strategy ?? b.assignment_strategy,
            ctx.now().toISOString(),
            b.id,
          ) as BusinessRow;
        logActivity(ctx, caller, {
          action: 'settings.updated',
          verb: "a modifié les paramètres de l'agence",
        });
        return row;
      })
      .immediate();
    return {
      message: 'Paramètres enregistrés.',
      data: userJson(caller.user, businessJson(ctx, business)),
    };
  });
}
