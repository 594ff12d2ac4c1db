import {
  asObject,
  DecodeError,
  optInt,
  optNumber,
  optObject,
  optString,
  reqObject,
  strictInt,
  type JsonObject,
} from '@/shared/models/json';

/** The agency's figures; the revenues are absent when the service leaves them out. */
export interface DashboardStats {
  readonly totalCars: number;
  readonly availableCars: number;
  readonly activeRentals: number;
  readonly upcomingRentals: number;
  readonly totalClients: number;
  readonly revenueThisWeek?: number;
  readonly revenueThisMonth?: number;
  readonly revenueThisYear?: number;
  readonly revenueAllTime?: number;
}

/** When an event happens, as the service words it; `tone` is "late", "today", "soon" or other. */
export interface EventRelative {
  readonly text: string;
  readonly badge: string;
  readonly tone: string;
}

export interface EventCar {
  readonly model: string;
  readonly plateNumber: string;
}

/** A coming departure or return. */
export interface UpcomingEvent {
  /** "departure", or any other value for a return. */
  readonly type: string;
  readonly rentalId: number;
  readonly time?: string;
  readonly relative: EventRelative;
  /** Absent when no vehicle is assigned. */
  readonly car?: EventCar;
  readonly clientName?: string;
}

/** One action of a team member, already worded by the service. */
export interface ActivityItem {
  readonly authorName: string;
  readonly authorId?: number;
  readonly verb: string;
  readonly rentalId?: number;
  readonly rentalNumber?: string;
  readonly carModel?: string;
  readonly carPlate?: string;
  readonly clientName?: string;
  readonly when: string;
}

export interface DashboardData {
  readonly stats: DashboardStats;
  readonly upcomingEvents: readonly UpcomingEvent[];
  /** How many events there are in all, of which the list is the first; absent when not told. */
  readonly upcomingTotal?: number;
  readonly teamActivity: readonly ActivityItem[];
}

export const isDeparture = (e: UpcomingEvent) => e.type === 'departure';

/** Hours and minutes of the event's time, when it has at least that much. */
export const displayTime = (e: UpcomingEvent) =>
  e.time !== undefined && e.time.length >= 5 ? e.time.slice(0, 5) : undefined;

/** A count: a whole JSON number when present, 0 when missing or null. */
const count = (o: JsonObject, key: string) =>
  o[key] === undefined || o[key] === null ? 0 : strictInt(o, key);

function decodeStats(o: JsonObject): DashboardStats {
  return {
    totalCars: count(o, 'total_cars'),
    availableCars: count(o, 'available_cars'),
    activeRentals: count(o, 'active_rentals'),
    upcomingRentals: count(o, 'upcoming_rentals'),
    totalClients: count(o, 'total_clients'),
    revenueThisWeek: optNumber(o, 'revenue_this_week'),
    revenueThisMonth: optNumber(o, 'revenue_this_month'),
    revenueThisYear: optNumber(o, 'revenue_this_year'),
    revenueAllTime: optNumber(o, 'revenue_all_time'),
  };
}

function decodeRelative(o: JsonObject | undefined): EventRelative {
  return {
    text: (o && optString(o, 'text')) ?? '',
    badge: (o && optString(o, 'badge')) ?? '',
    tone: (o && optString(o, 'tone')) ?? 'later',
  };
}

export function decodeUpcomingEvent(json: unknown): UpcomingEvent {
  const o = asObject(json, 'upcoming_events[]');
  const car = optObject(o, 'car');
  return {
    type: optString(o, 'type') ?? 'departure',
    rentalId: optInt(o, 'rental_id') ?? 0,
    time: optString(o, 'time'),
    relative: decodeRelative(optObject(o, 'relative')),
    car:
      car === undefined
        ? undefined
        : {
            model: optString(car, 'model') ?? '',
            plateNumber: optString(car, 'plate_number') ?? '',
          },
    clientName: optString(o, 'client_name'),
  };
}

export function decodeActivityItem(json: unknown): ActivityItem {
  const o = asObject(json, 'team_activity[]');
  return {
    authorName: optString(o, 'author_name') ?? 'Membre',
    authorId: optInt(o, 'author_id'),
    verb: optString(o, 'verb') ?? '',
    rentalId: optInt(o, 'rental_id'),
    rentalNumber: optString(o, 'rental_number'),
    carModel: optString(o, 'car_model'),
    carPlate: optString(o, 'car_plate'),
    clientName: optString(o, 'client_name'),
    when: optString(o, 'when') ?? '',
  };
}

/** A list in the given order; missing or null is an empty list. */
function optList<T>(o: JsonObject, key: string, decode: (json: unknown) => T): T[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new DecodeError(`"${key}": liste attendue`);
  return v.map(decode);
}

/** The whole answer of the dashboard, not wrapped in "data". */
export function decodeDashboard(json: unknown): DashboardData {
  const o = asObject(json, 'réponse');
  // Not used here, but an answer without it is not a dashboard.
  reqObject(o, 'alerts');
  return {
    stats: decodeStats(reqObject(o, 'stats')),
    upcomingEvents: optList(o, 'upcoming_events', decodeUpcomingEvent),
    upcomingTotal: optInt(o, 'upcoming_total'),
    teamActivity: optList(o, 'team_activity', decodeActivityItem),
  };
}
