import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';

import { parseApiDate } from './api-date';

import { decodeCar, encodeCar, type Car } from './car';
import { decodeClient, encodeClient, type Client } from './client';
import { RENTAL_STATUSES, type RentalStatus } from './enums';
import { decodeRentalHandovers, encodeRentalHandovers, type RentalHandovers } from './handover';
import {
  asObject,
  compact,
  isJsonObject,
  optDateTime,
  optInt,
  optObject,
  optString,
  reqCode,
  reqInt,
  reqString,
  type JsonObject,
} from './json';
import { decodeUser, encodeUser, type User } from './user';

export interface Rental {
  readonly id: number;
  /** The number shown to users. */
  readonly rentalNumber: string;
  readonly status: RentalStatus;
  readonly startDate: string;
  readonly endDate: string;
  readonly startTime?: string;
  readonly endTime?: string;
  readonly startsAt?: string;
  readonly endsAt?: string;
  /** Decimal text, e.g. "40.000"; kept as text so no digit is lost. */
  readonly dailyPrice?: string;
  readonly flatPrice?: string;
  readonly notes?: string;
  readonly clientId?: number;
  readonly carId?: number;
  /** A user id. */
  readonly createdBy?: number;
  readonly createdAt?: string;
  readonly client?: Client;
  readonly car?: Car;
  readonly creator?: User;
  /** The departure and return records; undefined when the service does not keep them. */
  readonly handovers?: RentalHandovers;
}

const NESTED_KEYS = ['client', 'car', 'creator'] as const;

/**
 * The service sends a rental's client, car and creator either bare or as {"data": …}.
 * Returns a copy with those envelopes removed; the object given is left as it is.
 */
export function unwrapRental(o: JsonObject): JsonObject {
  const copy: Record<string, unknown> = { ...o };
  for (const key of NESTED_KEYS) {
    const v = copy[key];
    if (isJsonObject(v) && 'data' in v) copy[key] = v.data;
  }
  return copy;
}

/** Decodes a rental whose nested records are already unwrapped (see `unwrapRental`). */
export function decodeRental(json: unknown): Rental {
  const o = asObject(json, 'rental');
  const client = optObject(o, 'client');
  const car = optObject(o, 'car');
  const creator = optObject(o, 'creator');
  return {
    id: reqInt(o, 'id'),
    rentalNumber: reqString(o, 'rental_number'),
    status: reqCode(o, 'status', RENTAL_STATUSES),
    startDate: reqString(o, 'start_date'),
    endDate: reqString(o, 'end_date'),
    startTime: optString(o, 'start_time'),
    endTime: optString(o, 'end_time'),
    startsAt: optString(o, 'starts_at'),
    endsAt: optString(o, 'ends_at'),
    dailyPrice: optString(o, 'daily_price'),
    flatPrice: optString(o, 'flat_price'),
    notes: optString(o, 'notes'),
    clientId: optInt(o, 'client_id'),
    carId: optInt(o, 'car_id'),
    createdBy: optInt(o, 'created_by'),
    createdAt: optDateTime(o, 'created_at'),
    client: client === undefined ? undefined : decodeClient(client),
    car: car === undefined ? undefined : decodeCar(car),
    creator: creator === undefined ? undefined : decodeUser(creator),
    handovers: decodeRentalHandovers(o),
  };
}

export function encodeRental(r: Rental): Record<string, unknown> {
  return compact({
    id: r.id,
    rental_number: r.rentalNumber,
    status: r.status,
    start_date: r.startDate,
    end_date: r.endDate,
    start_time: r.startTime,
    end_time: r.endTime,
    starts_at: r.startsAt,
    ends_at: r.endsAt,
    daily_price: r.dailyPrice,
    flat_price: r.flatPrice,
    notes: r.notes,
    client_id: r.clientId,
    car_id: r.carId,
    created_by: r.createdBy,
    created_at: r.createdAt,
    client: r.client === undefined ? undefined : encodeClient(r.client),
    car: r.car === undefined ? undefined : encodeCar(r.car),
    creator: r.creator === undefined ? undefined : encodeUser(r.creator),
    handovers: r.handovers === undefined ? undefined : encodeRentalHandovers(r.handovers),
  });
}

/**
 * Whole days from start to end, at least 1 (a same-day rental counts as one day).
 * Throws when a date text cannot be read.
 */
export function durationDays(rental: Pick<Rental, 'startDate' | 'endDate'>): number {
  const days = differenceInCalendarDays(
    parseApiDate(rental.endDate),
    parseApiDate(rental.startDate),
  );
  return Math.max(days, 1);
}

// Plain decimals only: parseFloat would read "12abc" as 12 and Number would take "1e3" or "".
const DECIMAL = /^-?\d+(?:\.\d+)?$/;

/**
 * The amount the rental is worth: its flat price, else its daily price times its days;
 * undefined when the price that applies is not a number.
 */
export function displayAmount(
  rental: Pick<Rental, 'flatPrice' | 'dailyPrice' | 'startDate' | 'endDate'>,
): number | undefined {
  if (rental.flatPrice !== undefined) {
    return DECIMAL.test(rental.flatPrice) ? Number(rental.flatPrice) : undefined;
  }
  const daily = rental.dailyPrice;
  if (daily === undefined || !DECIMAL.test(daily)) return undefined;
  let days: number;
  try {
    days = durationDays(rental);
  } catch {
    return undefined; // unreadable dates: no amount rather than a broken card
  }
  // Multiply the digits as an integer and divide once, so "40.10" × 3 gives 120.3,
  // not 120.30000000000001.
  const decimals = daily.split('.')[1]?.length ?? 0;
  return (Number(daily.replace('.', '')) * days) / 10 ** decimals;
}
