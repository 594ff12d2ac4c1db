// The agency's members: who may change whom, and the writes that stand by it.
import { deleteOtherTokens } from '../queries/tokens.js';
import {
  deleteUser,
  emailTaken,
  insertUser,
  updateUser,
  type MemberFields,
} from '../queries/users.js';
import { loadUser } from './accounts.js';
import { logActivity } from './activity.js';
import { ForbiddenError, UnauthenticatedError, fieldError } from './errors.js';
import { findUser, mustFind } from './records.js';
import type { AppContext, Caller, UserRole, UserRow } from './rows.js';

export const EMAIL_TAKEN = 'Cette adresse e-mail est déjà utilisée dans votre agence.';

/**
 * Who may edit whose profile: anyone their own, the owner anyone's. An admin editing another member
 * could set their e-mail and password and then sign in as them, so admins edit only themselves.
 */
export function mayEdit(me: UserRow, target: UserRow): boolean {
  return me.id === target.id || me.role === 'owner';
}

/** Refuses what `me` may not change of `target`: their profile, or their role for another one. */
export function judgeEdit(me: UserRow, target: UserRow, role: UserRole | undefined): void {
  if (!mayEdit(me, target)) throw new ForbiddenError();
  if (role !== undefined && role !== target.role) {
    if (me.role !== 'owner')
      throw new ForbiddenError('Seul le propriétaire peut changer les rôles.');
    if (target.id === me.id)
      throw new ForbiddenError('Vous ne pouvez pas changer votre propre rôle.');
  }
}

/** Adds a member whose password was hashed beforehand; the e-mail is checked again in the write. */
export function addMember(
  ctx: AppContext,
  caller: Caller,
  member: MemberFields,
  passwordHash: string,
): UserRow {
  return ctx.db
    .transaction((): UserRow => {
      if (emailTaken(ctx.db, caller.business.id, member.email, null)) {
        throw fieldError('email', EMAIL_TAKEN);
      }
      const user = insertUser(
        ctx.db,
        caller.business.id,
        member,
        passwordHash,
        ctx.now().toISOString(),
      );
      logActivity(ctx, caller, {
        action: 'user.created',
        verb: `a ajouté ${user.name} à l'équipe`,
      });
      return user;
    })
    .immediate();
}

/**
 * Writes the changes sent for a member. The password was hashed beforehand, which takes a while:
 * both members' rows may have changed meanwhile, so the rules are judged again on them here.
 */
export function updateMember(
  ctx: AppContext,
  caller: Caller,
  targetId: number,
  changes: Partial<MemberFields>,
  passwordHash: string | null,
): UserRow {
  const businessId = caller.business.id;
  return ctx.db
    .transaction((): UserRow => {
      const current = mustFind(findUser(ctx, businessId, targetId), 'Membre introuvable.');
      const me = findUser(ctx, businessId, caller.user.id);
      if (me === undefined) throw new UnauthenticatedError();
      judgeEdit(me, current, changes.role);
      if (
        changes.email !== undefined &&
        emailTaken(ctx.db, businessId, changes.email, current.id)
      ) {
        throw fieldError('email', EMAIL_TAKEN);
      }
      updateUser(
        ctx.db,
        current.id,
        { ...changes, ...(passwordHash === null ? {} : { password_hash: passwordHash }) },
        ctx.now().toISOString(),
      );
      if (passwordHash !== null) {
        // A new password signs out the user's other devices; the caller's own session stays.
        deleteOtherTokens(ctx.db, current.id, caller.tokenId);
      }
      const user = loadUser(ctx, current.id);
      const verb =
        user.id === caller.user.id
          ? 'a mis à jour son profil'
          : `a modifié le compte de ${user.name}`;
      logActivity(ctx, caller, { action: 'user.updated', verb });
      return user;
    })
    .immediate();
}

export function removeMember(ctx: AppContext, caller: Caller, target: UserRow): void {
  ctx.db
    .transaction(() => {
      deleteUser(ctx.db, target.id);
      logActivity(ctx, caller, {
        action: 'user.deleted',
        verb: `a retiré ${target.name} de l'équipe`,
      });
    })
    .immediate();
}
