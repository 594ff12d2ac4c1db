import { httpClientProvider, type HttpClient } from '@/core/network';
import { provider } from '@/core/state';
import { decodeCar, type Car } from '@/shared/models/car';
import { asObject, DecodeError, reqObject, reqString } from '@/shared/models/json';
import { decodeRental, unwrapRental, type Rental } from '@/shared/models/rental';

/** One vehicle of the fleet and its rentals that meet the week, in the order sent. */
export interface TimelineRow {
  readonly car: Car;
  readonly rentals: readonly Rental[];
}

/** One week of the planning: a row per vehicle. */
export interface TimelineData {
  readonly rows: readonly TimelineRow[];
}

function decodeRow(json: unknown): TimelineRow {
  const o = asObject(json, 'rows[]');
  const car = reqObject(o, 'car');
  const rentals = o.rentals;
  if (rentals !== undefined && rentals !== null && !Array.isArray(rentals)) {
    throw new DecodeError('"rentals": liste attendue');
  }
  return {
    car: decodeCar('data' in car ? car.data : car),
    rentals: (rentals ?? []).map((r) => decodeRental(unwrapRental(asObject(r, 'rental')))),
  };
}

/** The answer is the bare object; a range or rows of the wrong shape fails it as a whole. */
export function decodeTimeline(json: unknown): TimelineData {
  const o = asObject(json, 'réponse');
  const range = reqObject(o, 'range');
  reqString(range, 'from');
  reqString(range, 'to');
  if (!Array.isArray(o.rows)) throw new DecodeError('"rows": liste attendue');
  return { rows: o.rows.map(decodeRow) };
}

export class PlannerRepository {
  constructor(private readonly http: HttpClient) {}

  /** `from` and `to` are API dates, both included. */
  async getTimeline(from: string, to: string): Promise<TimelineData> {
    return decodeTimeline(await this.http.get('/planner/timeline', { query: { from, to } }));
  }
}

export const plannerRepositoryProvider = provider(
  (ref) => new PlannerRepository(ref.read(httpClientProvider)),
  { name: 'plannerRepository' },
);
