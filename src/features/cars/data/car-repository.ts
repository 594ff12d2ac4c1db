/*
 * Sends the vehicle requests through the HTTP client and decodes the answers, so callers get typed
 * vehicles, pages and figures instead of raw JSON. Nothing is caught here: the client's errors and
 * the decoders' DecodeError both reach the caller. Creation and update unwrap the vehicle from
 * "data", whereas the utilization answer holds its two objects at the top level.
 */
import { httpClientProvider, type HttpClient } from '@/core/network';
import { provider } from '@/core/state';
import { decodeCar, type Car } from '@/shared/models/car';
import type { CarStatus } from '@/shared/models/enums';
import { asObject, reqObject, type JsonObject } from '@/shared/models/json';
import { decodePage, type PaginatedResponse } from '@/shared/models/pagination';

import { decodeUtilization, type UtilizationData } from './utilization';

export interface CarQuery {
  readonly search?: string;
  readonly from?: string;
  readonly to?: string;
  readonly page?: number;
  readonly perPage?: number;
}

export interface CarInput {
  readonly model: string;
  readonly plateNumber: string;
  readonly status: CarStatus;
  readonly notes?: string;
}

export interface CarUtilization {
  readonly car: Car;
  readonly utilization: UtilizationData;
}

/**
 * An answer without "data" hands undefined to decodeCar, which fails with a DecodeError.
 */
const readData = (answer: unknown) => decodeCar(asObject(answer, 'réponse').data);

export class CarRepository {
  constructor(private readonly http: HttpClient) {}

  async getCars(q: CarQuery = {}): Promise<PaginatedResponse<Car>> {
    // An undefined entry is left out of the address, hence the empty search turned into undefined.
    // With no argument the request asks for page=1&per_page=50.
    const query = {
      search: q.search ? q.search : undefined,
      from: q.from,
      to: q.to,
      page: q.page ?? 1,
      per_page: q.perPage ?? 50,
    };
    return decodePage(await this.http.get('/cars', { query }), decodeCar);
  }

  async createCar(input: CarInput): Promise<Car> {
    const body: Record<string, string> = {
      model: input.model,
      plate_number: input.plateNumber,
      status: input.status,
    };
    // A new vehicle has no notes to clear, so empty ones leave the key out.
    if (input.notes) body.notes = input.notes;
    return readData(await this.http.post('/cars', { body }));
  }

  /** Always sends the notes; null clears them. */
  async updateCar(id: number, input: CarInput): Promise<Car> {
    const body = {
      model: input.model,
      plate_number: input.plateNumber,
      status: input.status,
      notes: input.notes ? input.notes : null,
    };
    return readData(await this.http.patch(`/cars/${id}`, { body }));
  }

  async deleteCar(id: number): Promise<void> {
    await this.http.delete(`/cars/${id}`);
  }

  async getUtilization(id: number): Promise<CarUtilization> {
    const answer: JsonObject = asObject(await this.http.get(`/cars/${id}/utilization`), 'réponse');
    return {
      car: decodeCar(reqObject(answer, 'car')),
      utilization: decodeUtilization(reqObject(answer, 'utilization')),
    };
  }
}

export const carRepositoryProvider = provider(
  (ref) => new CarRepository(ref.read(httpClientProvider)),
  {
    name: 'carRepository',
  },
);
