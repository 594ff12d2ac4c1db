import type { Store } from '../db/store.js';
import type { LoginLimits } from './sign-in-limits.js';

export type UserRole = 'owner' | 'admin' | 'staff';
export type CarStatus = 'available' | 'rented' | 'maintenance' | 'inactive';
export type RentalStatus = 'draft' | 'reserved' | 'active' | 'completed' | 'cancelled';
export type AssignmentStrategy =
  'first_available' | 'oldest_idle' | 'least_used' | 'random' | 'manual';

export const USER_ROLES: readonly UserRole[] = ['owner', 'admin', 'staff'];
export const CAR_STATUSES: readonly CarStatus[] = [
  'available',
  'rented',
  'maintenance',
  'inactive',
];
export const RENTAL_STATUSES: readonly RentalStatus[] = [
  'draft',
  'reserved',
  'active',
  'completed',
  'cancelled',
];
export const ASSIGNMENT_STRATEGIES: readonly AssignmentStrategy[] = [
  'first_available',
  'oldest_idle',
  'least_used',
  'random',
  'manual',
];

/** Statuses in which a rental holds its vehicle; drafts, completed and cancelled ones do not. */
export const OCCUPYING_STATUSES: readonly RentalStatus[] = ['reserved', 'active'];
/** Statuses whose amount counts as revenue and whose days count as use of the vehicle. */
export const EARNING_STATUSES: readonly RentalStatus[] = ['reserved', 'active', 'completed'];

/** A period as exclusive-end local instants ("YYYY-MM-DDTHH:MM"). */
export interface Period {
  startKey: string;
  endKey: string;
}

export interface BusinessRow {
  id: number;
  name: string;
  slug: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  status: string;
  default_currency: string;
  default_pricing_mode: string;
  assignment_strategy: AssignmentStrategy;
  rental_seq: number;
  created_at: string;
  updated_at: string;
}

export interface UserRow {
  id: number;
  business_id: number;
  name: string;
  email: string;
  email_key: string;
  password_hash: string;
  role: UserRole;
  status: string;
  last_login_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface CarRow {
  id: number;
  business_id: number;
  model: string;
  /** The model folded for searching (accents and case aside). */
  model_key: string;
  plate_number: string;
  plate_key: string;
  status: CarStatus;
  notes: string | null;
  created_at: string;
  updated_at: string;
}

export interface ClientRow {
  id: number;
  business_id: number;
  name: string;
  name_key: string;
  phone: string | null;
  /** The phone number's digits, for searching whatever the spacing. */
  phone_key: string | null;
  email: string | null;
  address: string | null;
  notes: string | null;
  created_at: string;
  updated_at: string;
}

export interface RentalRow {
  id: number;
  business_id: number;
  rental_number: string;
  status: RentalStatus;
  start_date: string;
  end_date: string;
  start_time: string | null;
  end_time: string | null;
  start_key: string;
  end_key: string;
  daily_price: number | null;
  flat_price: number | null;
  notes: string | null;
  client_id: number | null;
  car_id: number | null;
  created_by: number | null;
  created_at: string;
  updated_at: string;
}

export interface AppVersionInfo {
  version_name: string;
  build_number: number;
  download_url: string;
  release_notes: string | null;
  force_update: boolean;
}

/** Everything a request handler needs besides the request itself. */
export interface AppContext {
  /** Inside a write, the write's transaction (see domain/writes.ts). */
  db: Store;
  now: () => Date;
  /** An integer in [0, n). */
  random: (n: number) => number;
  appVersion: AppVersionInfo | null;
  supportWhatsapp: string | null;
  loginLimits: LoginLimits;
  /** Days without use after which a token no longer signs anyone in. */
  tokenIdleDays: number;
  /** Called just before each write takes the lock (see domain/writes.ts). */
  beforeWrite: () => void | Promise<void>;
  /** What photo links are signed with (see domain/handovers.ts). */
  photoKey: Buffer;
}

/** Who is calling: resolved from the bearer token for every protected route. */
export interface Caller {
  user: UserRow;
  business: BusinessRow;
  tokenId: number;
}

/** A rental's number in its agency: "LOC-00042" for its 42nd. */
export const rentalNumber = (seq: number): string => `LOC-${String(seq).padStart(5, '0')}`;

/** Whether a search text could be part of a rental number: nothing but "LOC-" and digits. */
export const mayBeInRentalNumber = (needle: string): boolean => /^[loc\d-]+$/i.test(needle);
