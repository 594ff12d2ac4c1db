/*
 * Decodes a vehicle's figures, lenient on what is absent and strict on what is present. A missing
 * or null counter becomes 0, but a wrong type or a missing window throws.
 */
import {
  asObject,
  DecodeError,
  optString,
  reqObject,
  reqString,
  strictInt,
  type JsonObject,
} from '@/shared/models/json';

/** A vehicle's figures over the service's recent window (the last 30 days). */
export interface UtilizationData {
  readonly total_rentals: number;
  readonly total_rental_days: number;
  readonly last_rental_date?: string;
  readonly windowDays: number;
  readonly booked_days_in_window: number;
  /** A percentage, 0 to 100. */
  readonly occupancy_rate: number;
}

/**
 * A present value must be a whole number: 2.5 or the text '9' throws instead of being rounded or
 * converted.
 */
const countOrZero = (o: JsonObject, key: string) =>
  o[key] === undefined || o[key] === null ? 0 : strictInt(o, key);

export function decodeUtilization(json: unknown): UtilizationData {
  const o = asObject(json, 'utilization');
  const window = reqObject(o, 'window');
  // Read for the check alone: the dates are not kept, but a window without them is refused.
  reqString(window, 'from');
  reqString(window, 'to');
  // Not read with strictInt, because a rate may be fractional: 37.5 stays 37.5.
  const rate = o.occupancy_rate;
  if (rate !== undefined && rate !== null && typeof rate !== 'number') {
    throw new DecodeError('"occupancy_rate": nombre attendu');
  }
  return {
    total_rentals: countOrZero(o, 'total_rentals'),
    total_rental_days: countOrZero(o, 'total_rental_days'),
    last_rental_date: optString(o, 'last_rental_date'),
    windowDays: strictInt(window, 'days'),
    booked_days_in_window: countOrZero(o, 'booked_days_in_window'),
    occupancy_rate: typeof rate === 'number' ? rate : 0,
  };
}
