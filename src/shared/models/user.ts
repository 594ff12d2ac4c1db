/*
 * Converts a user between the service's snake_case JSON and the camelCase record the app reads.
 * Decoding checks each field and throws on the first bad one, a nested business included; encoding
 * mirrors it, so a key added to one side belongs in the other.
 */
import { decodeBusiness, encodeBusiness, type Business } from './business';
import { asObject, compact, optDateTime, optObject, reqCode, reqInt, reqString } from './json';

/**
 * Serves both as the runtime list decodeUser checks against and as the source of the UserRole
 * type.
 */
export const USER_ROLES = ['owner', 'admin', 'staff'] as const;
export type UserRole = (typeof USER_ROLES)[number];

export interface User {
  readonly id: number;
  readonly businessId: number;
  readonly name: string;
  readonly email: string;
  readonly role: UserRole;
  /**
   * Unlike role, any text is accepted here.
   */
  readonly status: string;
  readonly lastLoginAt?: string;
  readonly business?: Business;
}

export function decodeUser(json: unknown): User {
  const o = asObject(json, 'user');
  const business = optObject(o, 'business');
  return {
    id: reqInt(o, 'id'),
    businessId: reqInt(o, 'business_id'),
    name: reqString(o, 'name'),
    email: reqString(o, 'email'),
    role: reqCode(o, 'role', USER_ROLES),
    status: reqString(o, 'status'),
    lastLoginAt: optDateTime(o, 'last_login_at'),
    business: business === undefined ? undefined : decodeBusiness(business),
  };
}

export function encodeUser(u: User): Record<string, unknown> {
  return compact({
    id: u.id,
    business_id: u.businessId,
    name: u.name,
    email: u.email,
    role: u.role,
    status: u.status,
    last_login_at: u.lastLoginAt,
    business: u.business === undefined ? undefined : encodeBusiness(u.business),
  });
}
