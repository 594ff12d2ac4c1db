/*
 * Converts a car, with the short summaries of its current and next rentals, between the service's
 * JSON and read-only objects. decodeCar first strips a possible envelope from each summary, then
 * passes the bare object to that summary's decoder, which reduces the client to a name. The
 * encoders write the bare form only, so JSON that arrived with envelopes or extra client fields is
 * not reproduced as received. Status codes are checked against the shared lists.
 */
import { CAR_STATUSES, RENTAL_STATUSES, type CarStatus, type RentalStatus } from './enums';
import {
  asObject,
  compact,
  isJsonObject,
  optBool,
  optNumber,
  optObject,
  optString,
  reqCode,
  reqInt,
  reqString,
  type JsonObject,
} from './json';

/** The rental the vehicle is in now. */
export interface CarCurrentRental {
  readonly id: number;
  readonly status: RentalStatus;
  /**
   * Dates and times stay as the texts received. The decoder checks that they are strings, not that
   * they are valid dates.
   */
  readonly startDate: string;
  readonly endDate: string;
  readonly startTime?: string;
  readonly endTime?: string;
  readonly clientName?: string;
}

/** The next rental that will take the vehicle. */
export interface CarNextRental {
  readonly id: number;
  readonly startDate: string;
  readonly startTime?: string;
  readonly clientName?: string;
}

export interface Car {
  readonly id: number;
  readonly model: string;
  readonly plateNumber: string;
  readonly status: CarStatus;
  readonly notes?: string;
  /**
   * Undefined means the service did not say, which is different from false.
   */
  readonly isAvailableNow?: boolean;
  /** As the service sends it, integer or decimal. */
  readonly utilization?: number;
  readonly currentRental?: CarCurrentRental;
  readonly nextRental?: CarNextRental;
}

/** The service sends the summaries either bare or as {"data": {…}}. */
function summaryObject(o: JsonObject, key: string): JsonObject | undefined {
  // Missing and null both give undefined, but a text or an array throws here, naming the summary's
  // key.
  const v = optObject(o, key);
  if (v === undefined) return undefined;
  // {"data": {"id": 41}} gives the inner object. With "data": null the outer object is returned,
  // and it then has to hold the required keys itself.
  return isJsonObject(v.data) ? v.data : v;
}

/** Only the client's name is kept; a "client" that is not an object counts as absent. */
function clientName(summary: JsonObject): string | undefined {
  const c = summary.client;
  if (!isJsonObject(c)) return undefined;
  // Stricter than the summaries: once a "data" key exists it must hold an object, so {"data":
  // null} throws on "client.data" instead of counting as absent.
  const client = 'data' in c ? asObject(c.data, 'client.data') : c;
  return optString(client, 'name');
}

/**
 * Gives undefined rather than { name: undefined } because compact does not look inside nested
 * objects and would keep an empty client.
 */
const clientOf = (name: string | undefined) => (name === undefined ? undefined : { name });

/**
 * Takes the bare summary. One still in its envelope would fail on "id", so decodeCar unwraps it
 * first.
 */
export function decodeCarCurrentRental(json: unknown): CarCurrentRental {
  const o = asObject(json, 'current_rental');
  return {
    id: reqInt(o, 'id'),
    status: reqCode(o, 'status', RENTAL_STATUSES),
    startDate: reqString(o, 'start_date'),
    endDate: reqString(o, 'end_date'),
    startTime: optString(o, 'start_time'),
    endTime: optString(o, 'end_time'),
    clientName: clientName(o),
  };
}

export function encodeCarCurrentRental(r: CarCurrentRental): Record<string, unknown> {
  return compact({
    id: r.id,
    status: r.status,
    start_date: r.startDate,
    end_date: r.endDate,
    start_time: r.startTime,
    end_time: r.endTime,
    client: clientOf(r.clientName),
  });
}

/**
 * Unlike the current rental, this summary requires no status or end date.
 */
export function decodeCarNextRental(json: unknown): CarNextRental {
  const o = asObject(json, 'next_rental');
  return {
    id: reqInt(o, 'id'),
    startDate: reqString(o, 'start_date'),
    startTime: optString(o, 'start_time'),
    clientName: clientName(o),
  };
}

export function encodeCarNextRental(r: CarNextRental): Record<string, unknown> {
  return compact({
    id: r.id,
    start_date: r.startDate,
    start_time: r.startTime,
    client: clientOf(r.clientName),
  });
}

export function decodeCar(json: unknown): Car {
  const o = asObject(json, 'car');
  const current = summaryObject(o, 'current_rental');
  const next = summaryObject(o, 'next_rental');
  return {
    id: reqInt(o, 'id'),
    model: reqString(o, 'model'),
    plateNumber: reqString(o, 'plate_number'),
    status: reqCode(o, 'status', CAR_STATUSES),
    notes: optString(o, 'notes'),
    isAvailableNow: optBool(o, 'is_available_now'),
    utilization: optNumber(o, 'utilization'),
    currentRental: current === undefined ? undefined : decodeCarCurrentRental(current),
    nextRental: next === undefined ? undefined : decodeCarNextRental(next),
  };
}

/**
 * Only undefined is dropped, so an isAvailableNow of false and a utilization of 0 are still
 * written.
 */
export function encodeCar(c: Car): Record<string, unknown> {
  return compact({
    id: c.id,
    model: c.model,
    plate_number: c.plateNumber,
    status: c.status,
    notes: c.notes,
    is_available_now: c.isAvailableNow,
    utilization: c.utilization,
    current_rental:
      c.currentRental === undefined ? undefined : encodeCarCurrentRental(c.currentRental),
    next_rental: c.nextRental === undefined ? undefined : encodeCarNextRental(c.nextRental),
  });
}
