import { foldText, slugify } from '../lib/text.js';
import { hashPassword, newToken, tokenDigest } from '../lib/secrets.js';
import type { AppContext, BusinessRow, UserRole, UserRow } from './rows.js';

export function uniqueSlug(ctx: AppContext, name: string): string {
  const base = slugify(name);
  const taken = ctx.db.prepare('SELECT 1 FROM businesses WHERE slug = ?');
  if (taken.get(base) === undefined) return base;
  for (let n = 2; ; n++) {
    const candidate = `${base}-${n}`;
    if (taken.get(candidate) === undefined) return candidate;
  }
}

export interface NewBusiness {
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
  const hash = await hashPassword(input.password);
  const stamp = ctx.now().toISOString();
  return ctx.db
    .transaction(() => {
      const slug = uniqueSlug(ctx, input.businessName);
      const business = ctx.db
        .prepare(
          `INSERT INTO businesses (name, slug, phone, email, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?) RETURNING *`,
        )
        .get(input.businessName, slug, input.phone, input.email, stamp, stamp) as BusinessRow;
      const owner = insertUser(
        ctx,
        business.id,
        { name: input.ownerName, email: input.email, role: 'owner' },
        hash,
      );
      return { business, owner };
    })
    .immediate();
}

export function insertUser(
  ctx: AppContext,
  businessId: number,
  user: { name: string; email: string; role: UserRole },
  passwordHash: string,
): UserRow {
  const stamp = ctx.now().toISOString();
  return ctx.db
    .prepare(
      `INSERT INTO users (business_id, name, email, email_key, password_hash, role, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(
      businessId,
      user.name,
      user.email,
      foldText(user.email),
      passwordHash,
      user.role,
      stamp,
      stamp,
    ) as UserRow;
}

export function emailTaken(
  ctx: AppContext,
  businessId: number,
  email: string,
  exceptUserId: number | null,
): boolean {
  return (
    ctx.db
      .prepare('SELECT 1 FROM users WHERE business_id = ? AND email_key = ? AND id IS NOT ?')
      .get(businessId, foldText(email), exceptUserId) !== undefined
  );
}

/** Issues a bearer token; only its digest is kept. */
export function issueToken(ctx: AppContext, userId: number, deviceName: string | null): string {
  const token = newToken();
  const stamp = ctx.now().toISOString();
  ctx.db
    .prepare(
      'INSERT INTO api_tokens (user_id, token_hash, device_name, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(userId, tokenDigest(token), deviceName, stamp, stamp);
  ctx.db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?').run(stamp, userId);
  return token;
}

export function loadUser(ctx: AppContext, id: number): UserRow {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}

export function loadBusiness(ctx: AppContext, id: number): BusinessRow {
  return ctx.db.prepare('SELECT * FROM businesses WHERE id = ?').get(id) as BusinessRow;
}
