import type { FastifyInstance } from 'fastify';
import { frenchWhen } from '../domain/activity.js';
import { Lookups, rentalJson } from '../domain/present.js';
import type { AppContext, CarRow, RentalRow } from '../domain/rows.js';
import { EARNING_STATUSES, OCCUPYING_STATUSES } from '../domain/rows.js';
import { callerOf } from '../http/auth-guard.js';
import { addDays, daysBetween, frenchDay, isoWeekday, localDate, localKey } from '../lib/dates.js';
import { EARN, OCC, RENTAL_COLUMNS } from '../queries/sql.js';

const EVENT_DAYS_AHEAD = 7;
const EVENT_DAYS_LATE = 3;
const MAX_EVENTS = 12;
const MAX_ACTIVITY = 30;
const BOOKED_DAYS_AHEAD = 14;

interface Relative {
  text: string;
  badge: string;
  tone: 'late' | 'today' | 'soon' | 'later';
}

/** How the dashboard words a departure or return on `date` (at `time`, when known). */
export function relativeDay(date: string, time: string | null, now: Date): Relative {
  const today = localDate(now);
  const diff = daysBetween(today, date);
  const nowTime = localKey(now).slice(11);
  const late = diff < 0 || (diff === 0 && time !== null && time < nowTime);
  if (late) {
    const text = diff === 0 ? "aujourd'hui" : diff === -1 ? 'hier' : `il y a ${-diff} jours`;
    return { text, badge: 'En retard', tone: 'late' };
  }
  if (diff === 0) return { text: "aujourd'hui", badge: "Aujourd'hui", tone: 'today' };
  if (diff === 1) return { text: 'demain', badge: 'Demain', tone: 'soon' };
  if (diff <= 3) return { text: `dans ${diff} jours`, badge: `J-${diff}`, tone: 'soon' };
  return { text: `le ${frenchDay(date)}`, badge: `J-${diff}`, tone: 'later' };
}

interface ActivityRow {
  id: number;
  user_id: number | null;
  author_name: string;
  verb: string;
  rental_id: number | null;
  rental_number: string | null;
  car_model: string | null;
  car_plate: string | null;
  client_name: string | null;
  created_at: string;
}

export function registerDashboardRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/dashboard', async (request) => {
    const caller = callerOf(request);
    const businessId = caller.business.id;
    const now = ctx.now();
    const today = localDate(now);
    const nowKey = localKey(now);
    const count = (sql: string, ...params: (string | number)[]): number =>
      (ctx.db.prepare(sql).get(...params) as { n: number }).n;

    const cars = ctx.db
      .prepare('SELECT * FROM cars WHERE business_id = ?')
      .all(businessId) as CarRow[];
    const serviceable = cars.filter((c) => c.status !== 'maintenance' && c.status !== 'inactive');
    const busyNow = new Set(
      (
        ctx.db
          .prepare(
            `SELECT DISTINCT car_id FROM rentals WHERE business_id = ? AND car_id IS NOT NULL AND status IN (${OCC})
             AND start_key <= ? AND end_key > ?`,
          )
          .all(businessId, ...OCCUPYING_STATUSES, nowKey, nowKey) as { car_id: number }[]
      ).map((r) => r.car_id),
    );
    const availableCars = serviceable.filter((c) => !busyNow.has(c.id)).length;

    // Revenue is counted on the day a rental starts; the four periods are summed in one pass.
    const weekStart = addDays(today, 1 - isoWeekday(today));
    const revenue = () => {
      const sums = ctx.db
        .prepare(
          `SELECT SUM(CASE WHEN start_date BETWEEN ? AND ? THEN amount END) AS week,
                  SUM(CASE WHEN start_date BETWEEN ? AND ? THEN amount END) AS month,
                  SUM(CASE WHEN start_date BETWEEN ? AND ? THEN amount END) AS year,
                  SUM(amount) AS total
           FROM rentals WHERE business_id = ? AND status IN (${EARN})`,
        )
        .get(
          weekStart,
          addDays(weekStart, 6),
          `${today.slice(0, 7)}-01`,
          `${today.slice(0, 7)}-31`,
          `${today.slice(0, 4)}-01-01`,
          `${today.slice(0, 4)}-12-31`,
          businessId,
          ...EARNING_STATUSES,
        ) as Record<'week' | 'month' | 'year' | 'total', number | null>;
      const dt = (millimes: number | null) => (millimes ?? 0) / 1000;
      return {
        revenue_this_week: dt(sums.week),
        revenue_this_month: dt(sums.month),
        revenue_this_year: dt(sums.year),
        revenue_all_time: dt(sums.total),
      };
    };

    const lookups = new Lookups(ctx);
    const tomorrowKey = `${addDays(today, 1)}T00:00`;
    // Held rentals that start today, or end today (their end key is today's or, without an hour, tomorrow's midnight).
    const startingToday = ctx.db
      .prepare(
        `SELECT ${RENTAL_COLUMNS} FROM rentals WHERE business_id = ? AND status IN (${OCC}) AND start_key >= ? AND start_key < ?
         ORDER BY start_key`,
      )
      .all(businessId, ...OCCUPYING_STATUSES, `${today}T00:00`, tomorrowKey) as RentalRow[];
    const endingToday = ctx.db
      .prepare(
        `SELECT ${RENTAL_COLUMNS} FROM rentals WHERE business_id = ? AND status IN (${OCC}) AND end_key >= ? AND end_key <= ? AND end_date = ?
         ORDER BY +start_key`,
      )
      .all(businessId, ...OCCUPYING_STATUSES, `${today}T00:00`, tomorrowKey, today) as RentalRow[];

    const fullyBooked: string[] = [];
    if (serviceable.length > 0) {
      const busyOnDay = ctx.db.prepare(
        `SELECT COUNT(DISTINCT r.car_id) AS n FROM rentals r JOIN cars c ON c.id = r.car_id
         WHERE r.business_id = ? AND r.status IN (${OCC}) AND c.status NOT IN ('maintenance', 'inactive')
           AND r.start_key < ? AND r.end_key > ?`,
      );
      for (let i = 0; i < BOOKED_DAYS_AHEAD; i++) {
        const day = addDays(today, i);
        const { n } = busyOnDay.get(
          businessId,
          ...OCCUPYING_STATUSES,
          `${addDays(day, 1)}T00:00`,
          `${day}T00:00`,
        ) as {
          n: number;
        };
        if (n >= serviceable.length) fullyBooked.push(day);
      }
    }

    const windowStart = addDays(today, -EVENT_DAYS_LATE);
    const windowEnd = addDays(today, EVENT_DAYS_AHEAD);
    const departures = ctx.db
      .prepare(
        `SELECT ${RENTAL_COLUMNS} FROM rentals WHERE business_id = ? AND status = 'reserved' AND start_key >= ? AND start_key < ?`,
      )
      .all(businessId, `${windowStart}T00:00`, `${addDays(windowEnd, 1)}T00:00`) as RentalRow[];
    const returns = ctx.db
      .prepare(
        `SELECT ${RENTAL_COLUMNS} FROM rentals WHERE business_id = ? AND status = 'active' AND end_date BETWEEN ? AND ?`,
      )
      .all(businessId, windowStart, windowEnd) as RentalRow[];
    const carById = new Map(cars.map((c) => [c.id, c]));
    lookups.clientsOf([...departures, ...returns]);
    const event = (r: RentalRow, type: 'departure' | 'return') => {
      const date = type === 'departure' ? r.start_date : r.end_date;
      const time = type === 'departure' ? r.start_time : r.end_time;
      const car = r.car_id === null ? undefined : carById.get(r.car_id);
      const client = r.client_id === null ? undefined : lookups.client(r.client_id);
      return {
        sortKey: `${date}T${time ?? '00:00'}`,
        json: {
          type,
          rental_id: r.id,
          rental_number: r.rental_number,
          date,
          time: time === null ? null : `${time}:00`,
          relative: relativeDay(date, time, now),
          car: car === undefined ? null : { model: car.model, plate_number: car.plate_number },
          client_name: client?.name ?? null,
        },
      };
    };
    const events = [
      ...departures.map((r) => event(r, 'departure')),
      ...returns.map((r) => event(r, 'return')),
    ]
      .sort((a, b) => a.sortKey.localeCompare(b.sortKey))
      .slice(0, MAX_EVENTS)
      .map((e) => e.json);

    const activity = (
      ctx.db
        .prepare('SELECT * FROM activity_log WHERE business_id = ? ORDER BY id DESC LIMIT ?')
        .all(businessId, MAX_ACTIVITY) as ActivityRow[]
    ).map((a) => ({
      id: a.id,
      author_name: a.author_name,
      author_id: a.user_id,
      verb: a.verb,
      rental_id: a.rental_id,
      rental_number: a.rental_number,
      car_model: a.car_model,
      car_plate: a.car_plate,
      client_name: a.client_name,
      when: frenchWhen(new Date(a.created_at), now),
      created_at: a.created_at,
    }));

    return {
      stats: {
        total_cars: cars.length,
        available_cars: availableCars,
        active_rentals: count(
          `SELECT COUNT(*) AS n FROM rentals WHERE business_id = ? AND status = 'active'`,
          businessId,
        ),
        upcoming_rentals: count(
          `SELECT COUNT(*) AS n FROM rentals WHERE business_id = ? AND status = 'reserved'`,
          businessId,
        ),
        total_clients: count('SELECT COUNT(*) AS n FROM clients WHERE business_id = ?', businessId),
        // The app shows the agency's takings to its owner only; the others never receive them.
        ...(caller.user.role === 'owner' ? revenue() : {}),
      },
      alerts: {
        starting_today: startingToday.map((r) => rentalJson(ctx, r, {}, lookups)),
        ending_today: endingToday.map((r) => rentalJson(ctx, r, {}, lookups)),
        cars_unavailable_now: cars.length - availableCars,
        cars_in_maintenance: cars.filter((c) => c.status === 'maintenance').length,
        fully_booked_dates: fullyBooked,
      },
      upcoming_events: events,
      team_activity: activity,
    };
  });
}
