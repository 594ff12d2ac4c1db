// Pieces of SQL that the query modules share.
import { EARNING_STATUSES, OCCUPYING_STATUSES } from '../domain/rows.js';

export const placeholders = (n: number): string => Array.from({ length: n }, () => '?').join(', ');

/** The `IN (…)` lists of the statuses that hold a vehicle and of those that earn. */
export const OCC = placeholders(OCCUPYING_STATUSES.length);
export const EARN = placeholders(EARNING_STATUSES.length);

const RENTAL_FIELDS = [
  'id',
  'business_id',
  'rental_number',
  'status',
  'start_date',
  'end_date',
  'start_time',
  'end_time',
  'start_key',
  'end_key',
  'daily_price',
  'flat_price',
  'notes',
  'client_id',
  'car_id',
  'created_by',
  'created_at',
  'updated_at',
] as const;

/**
 * A RentalRow's columns, to read in place of "*": the table's generated `amount` column (summed by
 * the dashboard) would otherwise be computed for every row read.
 */
export const RENTAL_COLUMNS = RENTAL_FIELDS.join(', ');
export const R_RENTAL_COLUMNS = RENTAL_FIELDS.map((f) => `r.${f}`).join(', ');
