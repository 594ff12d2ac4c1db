/*
 * Converts a client record between the service's JSON and a read-only object; only the id and name
 * are required, and optional values that are missing or null are left out again on writing.
 */
import { asObject, compact, optDateTime, optInt, optString, reqInt, reqString } from './json';

export interface Client {
  readonly id: number;
  readonly name: string;
  readonly phone?: string;
  readonly email?: string;
  readonly address?: string;
  readonly notes?: string;
  readonly rentalsCount?: number;
  /**
   * Kept as the ISO text received, so microseconds survive a round trip; a Date holds only
   * milliseconds.
   */
  readonly createdAt?: string;
}

export function decodeClient(json: unknown): Client {
  const o = asObject(json, 'client');
  return {
    id: reqInt(o, 'id'),
    name: reqString(o, 'name'),
    phone: optString(o, 'phone'),
    email: optString(o, 'email'),
    address: optString(o, 'address'),
    notes: optString(o, 'notes'),
    rentalsCount: optInt(o, 'rentals_count'),
    createdAt: optDateTime(o, 'created_at'),
  };
}

export function encodeClient(c: Client): Record<string, unknown> {
  return compact({
    id: c.id,
    name: c.name,
    phone: c.phone,
    email: c.email,
    address: c.address,
    notes: c.notes,
    rentals_count: c.rentalsCount,
    created_at: c.createdAt,
  });
}
