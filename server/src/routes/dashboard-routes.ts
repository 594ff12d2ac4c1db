/*
 * Builds the dashboard in one answer: counts, alerts, coming departures and returns, team activity
 * and, for the owner, revenue. The handler fixes a single "now", derives every day and key from
 * it, and runs the independent queries together. It then fills a shared Lookups for the rentals
 * found, turns them into events and JSON, and sorts and trims the events. relativeDay supplies the
 * wording and the late flag that the sorting relies on.
 */
import type { FastifyInstance } from 'fastify';
import { frenchWhen } from '../domain/activity.js';
import { Lookups, rentalJson } from '../domain/present.js';
import type { AppContext, RentalRow } from '../domain/rows.js';
import { callerOf } from '../http/auth-guard.js';
import {
  addDays,
  daysBetween,
  endKey,
  frenchDay,
  isoWeekday,
  keyToMinutes,
  localDate,
  localKey,
  minutesToKey,
  startKey,
} from '../lib/dates.js';
import { recentActivity } from '../queries/activity.js';
import { carsOfAgency, freeCars } from '../queries/cars.js';
import { countClients } from '../queries/clients.js';
import {
  busyCarsOn,
  countRentalsIn,
  departuresBy,
  heldEndingOn,
  heldStartingOn,
  returnsBy,
  revenue,
} from '../queries/dashboard.js';

const EVENT_DAYS_AHEAD = 7;
/**
 * Applied after sorting, so the entries dropped are the last ones; upcoming_total still counts
 * them.
 */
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
  // Days are counted between local calendar dates, so a departure tomorrow at 00:10 is one day
  // away even when it is 23:50 now.
  const today = localDate(now);
  const diff = daysBetween(today, date);
  // Drops the date and the "T" from the key: "2025-03-10T14:05" leaves "14:05", which compares as
  // text with a rental's time.
  const nowTime = localKey(now).slice(11);
  // On the day itself, only a known time can be late, and only once its minute has passed: at
  // 14:05, "14:04" is late and "14:05" is not. Without a time, the event stays "today" until the
  // date changes.
  const late = diff < 0 || (diff === 0 && time !== null && time < nowTime);
  if (late) {
    // diff is zero or negative here, hence the sign change: -3 reads "il y a 3 jours".
    const text = diff === 0 ? "aujourd'hui" : diff === -1 ? 'hier' : `il y a ${-diff} jours`;
    return { text, badge: 'En retard', tone: 'late' };
  }
  if (diff === 0) return { text: "aujourd'hui", badge: "Aujourd'hui", tone: 'today' };
  if (diff === 1) return { text: 'demain', badge: 'Demain', tone: 'soon' };
  // Reached for 2 and 3 days only, the nearer cases having returned above. Five days ahead falls
  // through to the full date, with the badge "J-5".
  if (diff <= 3) return { text: `dans ${diff} jours`, badge: `J-${diff}`, tone: 'soon' };
  return { text: `le ${frenchDay(date)}`, badge: `J-${diff}`, tone: 'later' };
}

export function registerDashboardRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/dashboard', async (request) => {
    const caller = callerOf(request);
    const businessId = caller.business.id;
    const now = ctx.now();
    const today = localDate(now);
    const nowKey = localKey(now);

    // The figure counts what the list it opens shows: the vehicles free over the whole of today.
    const wholeToday = { startKey: startKey(today, null), endKey: endKey(today, null) };
    // One minute long, from the current one to the next. Going through minutes carries over
    // midnight: 23:59 ends at 00:00 the following day.
    const thisMinute = { startKey: nowKey, endKey: minutesToKey(keyToMinutes(nowKey) + 1) };
    // Starts at i = 0, so the 14 days include today and end 13 days from now.
    const coming = Array.from({ length: BOOKED_DAYS_AHEAD }, (_, i) => addDays(today, i));
    // Every late departure and return, however late, then what comes within the window.
    const windowEnd = addDays(today, EVENT_DAYS_AHEAD);

    // Revenue is counted on the day a rental starts; the four periods are summed in one pass.
    const weekStart = addDays(today, 1 - isoWeekday(today));
    const takings = async () => {
      // Each range names its first and last day. The week runs from Monday to Sunday: on a
      // Wednesday, isoWeekday is 3 and the start lies 2 days back. The month ends at "-31"
      // whatever its length, so that bound is text and may be no real date, as in "2025-02-31".
      const sums = await revenue(ctx.db, businessId, {
        week: [weekStart, addDays(weekStart, 6)],
        month: [`${today.slice(0, 7)}-01`, `${today.slice(0, 7)}-31`],
        year: [`${today.slice(0, 4)}-01-01`, `${today.slice(0, 4)}-12-31`],
      });
      // Amounts are summed in thousandths: 12500 becomes 12.5, and a null sum becomes 0.
      const dt = (millimes: number | null) => (millimes ?? 0) / 1000;
      return {
        revenue_this_week: dt(sums.week),
        revenue_this_month: dt(sums.month),
        revenue_this_year: dt(sums.year),
        revenue_all_time: dt(sums.total),
      };
    };

    // The page's reads do not depend on one another: the database answers them side by side.
    const db = ctx.db;
    // The names match the queries below by position alone, so an entry added or moved in one list
    // must be added or moved in the other. If one query fails, the whole answer fails.
    const [
      cars,
      availableCars,
      freeNow,
      busy,
      startingToday,
      endingToday,
      departures,
      returns,
      recent,
      activeRentals,
      upcomingRentals,
      totalClients,
      sums,
    ] = await Promise.all([
      carsOfAgency(db, businessId),
      freeCars(db, businessId, wholeToday, null, nowKey).then((free) => free.length),
      freeCars(db, businessId, thisMinute, null, nowKey).then((free) => free.length),
      busyCarsOn(db, businessId, coming, nowKey),
      heldStartingOn(db, businessId, today),
      heldEndingOn(db, businessId, today),
      departuresBy(db, businessId, windowEnd),
      returnsBy(db, businessId, windowEnd),
      recentActivity(db, businessId, MAX_ACTIVITY),
      countRentalsIn(db, businessId, 'active'),
      countRentalsIn(db, businessId, 'reserved'),
      countClients(db, businessId),
      // The app shows the agency's takings to its owner only; the others never receive them.
      caller.user.role === 'owner' ? takings() : undefined,
    ]);
    // A day is fully booked when its busy vehicles reach the number in service: with 5 in service,
    // a count of 5 lists the day and 4 does not. Without any vehicle in service the list is left
    // empty, since 0 >= 0 would otherwise mark all 14 days.
    const serviceable = cars.filter((c) => c.status !== 'maintenance' && c.status !== 'inactive');
    const fullyBooked =
      serviceable.length === 0
        ? []
        : coming.filter((day) => (busy.get(day) ?? 0) >= serviceable.length);

    const lookups = new Lookups(ctx);
    const carById = new Map(cars.map((c) => [c.id, c]));
    // The lookups receive the vehicles already read, then load what the four lists of rentals
    // need, before the events and rentalJson draw on them.
    lookups.knowCars(cars);
    await lookups.rentalsOf(businessId, [
      ...startingToday,
      ...endingToday,
      ...departures,
      ...returns,
    ]);
    // A rental may have lost its vehicle or its client; the event is still listed, with null in
    // that place. One without a time sorts as midnight, ahead of the timed ones of its day.
    const event = async (r: RentalRow, type: 'departure' | 'return') => {
      const date = type === 'departure' ? r.start_date : r.end_date;
      const time = type === 'departure' ? r.start_time : r.end_time;
      const car = r.car_id === null ? undefined : carById.get(r.car_id);
      const client = r.client_id === null ? undefined : await lookups.client(r.client_id);
      const relative = relativeDay(date, time, now);
      return {
        late: relative.tone === 'late',
        sortKey: `${date}T${time ?? '00:00'}`,
        json: {
          type,
          rental_id: r.id,
          rental_number: r.rental_number,
          date,
          time: time === null ? null : `${time}:00`,
          relative,
          car: car === undefined ? null : { model: car.model, plate_number: car.plate_number },
          client_name: client?.name ?? null,
        },
      };
    };
    // Late events come first, then the others, each group by date and time. A rental whose
    // departure and return both fall in the window appears twice, once per type.
    const allEvents = (
      await Promise.all([
        ...departures.map((r) => event(r, 'departure')),
        ...returns.map((r) => event(r, 'return')),
      ])
    ).sort((a, b) => Number(b.late) - Number(a.late) || a.sortKey.localeCompare(b.sortKey));
    const events = allEvents.slice(0, MAX_EVENTS).map((e) => e.json);

    const activity = recent.map((a) => ({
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

    // For anyone but the owner, sums is undefined and spreading it adds nothing: the revenue keys
    // are absent, not zero.
    return {
      stats: {
        total_cars: cars.length,
        available_cars: availableCars,
        active_rentals: activeRentals,
        upcoming_rentals: upcomingRentals,
        total_clients: totalClients,
        ...sums,
      },
      alerts: {
        starting_today: await Promise.all(
          startingToday.map((r) => rentalJson(ctx, r, {}, lookups)),
        ),
        ending_today: await Promise.all(endingToday.map((r) => rentalJson(ctx, r, {}, lookups))),
        cars_unavailable_now: cars.length - freeNow,
        cars_in_maintenance: cars.filter((c) => c.status === 'maintenance').length,
        fully_booked_dates: fullyBooked,
      },
      upcoming_events: events,
      upcoming_total: allEvents.length,
      team_activity: activity,
    };
  });
}
