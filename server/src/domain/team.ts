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
import { ForbiddenError, fieldError } from './errors.js';
import { findUser, mustFind } from './records.js';
import type { AppContext, Caller, UserRole, UserRow } from './rows.js';
import { MANAGERS, writeAs } from './writes.js';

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

/** Only the owner appoints another owner. */
export function judgeAppointment(me: UserRow, role: UserRole): void {
  if (role === 'owner' && me.role !== 'owner')
    throw new ForbiddenError('Seul le propriétaire peut nommer un propriétaire.');
}

/**
 * Adds a member whose password was hashed beforehand, which takes a while: the caller's role and
 * the e-mail are judged again in the write.
 */
export async function addMember(
  ctx: AppContext,
  caller: Caller,
  member: MemberFields,
  passwordHash: string,
): Promise<UserRow> {
  return writeAs(
    ctx,
    caller,
    async (me, tx): Promise<UserRow> => {
      judgeAppointment(me.user, member.role);
      if (await emailTaken(tx.db, me.business.id, member.email, null)) {
        throw fieldError('email', EMAIL_TAKEN);
      }
      const user = await insertUser(
        tx.db,
        me.business.id,
        member,
        passwordHash,
        ctx.now().toISOString(),
      );
      await logActivity(tx, me, {
        action: 'user.created',
        verb: `a ajouté ${user.name} à l'équipe`,
      });
      return user;
    },
    MANAGERS,
  );
}

/**
 * Writes the changes sent for a member. The password was hashed beforehand, which takes a while:
 * both members' rows may have changed meanwhile, so the rules are judged again on them here.
 */
export async function updateMember(
  ctx: AppContext,
  caller: Caller,
  targetId: number,
  changes: Partial<MemberFields>,
  passwordHash: string | null,
): Promise<UserRow> {
  const businessId = caller.business.id;
  return writeAs(ctx, caller, async (me, tx): Promise<UserRow> => {
    const current = mustFind(await findUser(tx, businessId, targetId), 'Membre introuvable.');
    judgeEdit(me.user, current, changes.role);
    if (
      changes.email !== undefined &&
      (await emailTaken(tx.db, businessId, changes.email, current.id))
    ) {
      throw fieldError('email', EMAIL_TAKEN);
    }
    await updateUser(
      tx.db,
      current.id,
      { ...changes, ...(passwordHash === null ? {} : { password_hash: passwordHash }) },
      ctx.now().toISOString(),
    );
    if (passwordHash !== null) {
      // A new password signs out the user's other devices; the caller's own session stays.
      await deleteOtherTokens(tx.db, current.id, caller.tokenId);
    }
    const user = await loadUser(tx, current.id);
    const verb =
      user.id === me.user.id ? 'a mis à jour son profil' : `a modifié le compte de ${user.name}`;
    await logActivity(tx, me, { action: 'user.updated', verb });
    return user;
  });
}

/**
 * Removes a member, judged on both rows as they stand: nobody removes themself, and only an owner
 * removes an owner.
 */
export async function removeMember(
  ctx: AppContext,
  caller: Caller,
  targetId: number | null,
): Promise<void> {
  await writeAs(
    ctx,
    caller,
    async (me, tx) => {
      const target = mustFind(await findUser(tx, me.business.id, targetId), 'Membre introuvable.');
      if (target.id === me.user.id)
        throw new ForbiddenError('Vous ne pouvez pas retirer votre propre compte.');
      if (target.role === 'owner' && me.user.role !== 'owner')
        throw new ForbiddenError('Un administrateur ne peut pas retirer le propriétaire.');
      await deleteUser(tx.db, target.id);
      await logActivity(tx, me, {
        action: 'user.deleted',
        verb: `a retiré ${target.name} de l'équipe`,
      });
    },
    MANAGERS,
  );
}
