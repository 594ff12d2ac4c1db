/*
 * Turns typed rental calls into HTTP requests and decodes what comes back. Inputs pass through
 * builders without side effects, which map camelCase fields to the snake_case names of the service
 * and decide what an absent value becomes. Answers then go through the readers to become Rental
 * values. The class keeps no state beyond its HttpClient and catches nothing, so whatever the
 * client or a decoder throws reaches the caller.
 */
import {
  httpClientProvider,
  keyHeaders,
  type HttpClient,
  type Query,
  type UploadFile,
  type UploadProgress,
} from '@/core/network';
import { provider } from '@/core/state';
import type { RentalStatus } from '@/shared/models/enums';
import { asObject, optInt, optObject, optBool } from '@/shared/models/json';
import { decodePhoto, type HandoverKind, type HandoverPhoto } from '@/shared/models/handover';
import { decodePage, type PaginatedResponse } from '@/shared/models/pagination';
import { decodeRental, unwrapRental, type Rental } from '@/shared/models/rental';

/**
 * Each filter is optional: an empty query asks for the first page of 25 rentals.
 */
export interface RentalQuery {
  readonly search?: string;
  readonly statuses?: readonly RentalStatus[];
  readonly carId?: number;
  readonly clientId?: number;
  /** API date texts. */
  readonly from?: string;
  readonly to?: string;
  readonly page?: number;
  readonly perPage?: number;
}

/**
 * Serves both creation and update, which read an absent field differently: without notes,
 * createBody leaves the field out while updateBody sends null.
 */
export interface RentalInput {
  readonly startDate: string;
  readonly endDate: string;
  readonly status: RentalStatus;
  readonly startTime?: string;
  readonly endTime?: string;
  readonly clientId?: number;
  readonly clientName?: string;
  readonly carId?: number;
  readonly dailyPrice?: number;
  readonly flatPrice?: number;
  readonly notes?: string;
}

/** What the staff note of a vehicle at a departure or a return; the photos go one by one. */
export interface HandoverInput {
  readonly mileage: number;
  readonly fuelEighths: number;
  readonly notes?: string;
}

/** Always states the notes: null clears them. */
export const handoverBody = (i: HandoverInput) => ({
  mileage: i.mileage,
  fuel_eighths: i.fuelEighths,
  notes: i.notes ?? null,
});

/**
 * What was created, with the vehicle assignment reported beside it in the answer.
 */
export interface CreatedRental {
  readonly rental: Rental;
  readonly autoAssigned: boolean;
  readonly assignedCarId?: number;
}

/**
 * Shared by the rows of a page and by single answers, so that both are decoded alike.
 */
const readRental = (json: unknown) => decodeRental(unwrapRental(asObject(json, 'rental')));

/** A single rental answer: its "data" object is required. */
const readData = (answer: unknown) => readRental(asObject(answer, 'réponse').data);

/**
 * An empty search text or status list becomes undefined instead of an empty filter. For example, {
 * search: '', statuses: ['draft'], page: 2 } gives search undefined, 'statuses[]' ['draft'], page
 * 2 and per_page 25.
 */
export function rentalQuery(q: RentalQuery): Query {
  return {
    search: q.search ? q.search : undefined,
    'statuses[]': q.statuses && q.statuses.length > 0 ? q.statuses : undefined,
    car_id: q.carId,
    client_id: q.clientId,
    from: q.from,
    to: q.to,
    page: q.page ?? 1,
    per_page: q.perPage ?? 25,
  };
}

/** Creation never sends null: an absent value lets the service decide (the vehicle above all). */
export function createBody(i: RentalInput): Record<string, unknown> {
  const body: Record<string, unknown> = { start_date: i.startDate, end_date: i.endDate };
  if (i.startTime !== undefined) body.start_time = i.startTime;
  if (i.endTime !== undefined) body.end_time = i.endTime;
  if (i.clientId !== undefined) body.client_id = i.clientId;
  // Tested for truth, so an empty name is left out here, whereas updateBody sends it as it stands.
  if (i.clientName) body.client_name = i.clientName;
  if (i.carId !== undefined) body.car_id = i.carId;
  // Compared with undefined, so that a price of 0 is still sent.
  if (i.dailyPrice !== undefined) body.daily_price = i.dailyPrice;
  if (i.flatPrice !== undefined) body.flat_price = i.flatPrice;
  if (i.notes) body.notes = i.notes;
  body.status = i.status;
  return body;
}

/** An update always states both times, both prices and the notes: null clears them. */
export function updateBody(i: RentalInput): Record<string, unknown> {
  const body: Record<string, unknown> = {
    start_date: i.startDate,
    end_date: i.endDate,
    start_time: i.startTime ?? null,
    end_time: i.endTime ?? null,
  };
  // Client and vehicle are left out when absent, not nulled: an update without them does not ask
  // to clear them.
  if (i.clientId !== undefined) body.client_id = i.clientId;
  if (i.clientName !== undefined) body.client_name = i.clientName;
  if (i.carId !== undefined) body.car_id = i.carId;
  // With dailyPrice 80 and no flatPrice this sends 80 and null, so moving from one kind of price
  // to the other clears the old one; a price of 0 stays 0.
  body.daily_price = i.dailyPrice ?? null;
  body.flat_price = i.flatPrice ?? null;
  // Notes are restated like the times and prices, so that emptying them clears them.
  body.notes = i.notes ?? null;
  body.status = i.status;
  return body;
}

export class RentalRepository {
  constructor(private readonly http: HttpClient) {}

  async getRentals(q: RentalQuery = {}): Promise<PaginatedResponse<Rental>> {
    return decodePage(await this.http.get('/rentals', { query: rentalQuery(q) }), readRental, {
      withAgencyTotal: true,
    });
  }

  async getRental(id: number): Promise<Rental> {
    return readData(await this.http.get(`/rentals/${id}`));
  }

  async createRental(input: RentalInput): Promise<CreatedRental> {
    const answer = asObject(
      await this.http.post('/rentals', { body: createBody(input) }),
      'réponse',
    );
    // The assignment sits beside "data", not inside it. Without it, autoAssigned is false and
    // assignedCarId undefined.
    const assignment = optObject(answer, 'assignment');
    return {
      rental: readRental(answer.data),
      autoAssigned: (assignment && optBool(assignment, 'auto')) ?? false,
      assignedCarId: assignment && optInt(assignment, 'car_id'),
    };
  }

  /**
   * Pass the complete input: times, prices or notes missing from it are sent as null and so
   * cleared.
   */
  async updateRental(id: number, input: RentalInput): Promise<Rental> {
    return readData(await this.http.put(`/rentals/${id}`, { body: updateBody(input) }));
  }

  /** `key` names the change, so that a repeat of it is recorded once (see newChangeKey). */
  async changeStatus(id: number, status: RentalStatus, key?: string): Promise<Rental> {
    return readData(
      await this.http.patch(`/rentals/${id}/status`, {
        body: { status },
        headers: keyHeaders(key),
      }),
    );
  }

  /**
   * Sends the vehicle alone, so that nothing else of the rental has to be restated.
   */
  async reassignCar(id: number, carId: number): Promise<Rental> {
    return readData(await this.http.patch(`/rentals/${id}/reassign`, { body: { car_id: carId } }));
  }

  async deleteRental(id: number): Promise<void> {
    await this.http.delete(`/rentals/${id}`);
  }

  /** Records (or corrects) a hand-over; the answer is the rental, its status moved on. */
  async saveHandover(
    id: number,
    kind: HandoverKind,
    input: HandoverInput,
    key?: string,
  ): Promise<Rental> {
    return readData(
      await this.http.put(`/rentals/${id}/handovers/${kind}`, {
        body: handoverBody(input),
        headers: keyHeaders(key),
      }),
    );
  }

  /**
   * Sends one file per call and gives back the photo, not the rental, so a caller showing the
   * rental has to add the photo or read the rental again.
   */
  async addHandoverPhoto(
    id: number,
    kind: HandoverKind,
    file: UploadFile,
    onProgress: UploadProgress,
    key?: string,
  ): Promise<HandoverPhoto> {
    const answer = await this.http.upload(`/rentals/${id}/handovers/${kind}/photos`, {
      field: 'photo',
      file,
      onProgress,
      headers: keyHeaders(key),
    });
    return decodePhoto(asObject(answer, 'réponse').data);
  }

  async removeHandoverPhoto(
    id: number,
    kind: HandoverKind,
    photoId: number,
    key?: string,
  ): Promise<void> {
    await this.http.delete(`/rentals/${id}/handovers/${kind}/photos/${photoId}`, {
      headers: keyHeaders(key),
    });
  }

  /**
   * The answer is dropped: rentals read earlier keep their old status until they are fetched
   * again.
   */
  async syncStatuses(): Promise<void> {
    await this.http.post('/rentals/sync');
  }
}

export const rentalRepositoryProvider = provider(
  (ref) => new RentalRepository(ref.read(httpClientProvider)),
  {
    name: 'rentalRepository',
  },
);
