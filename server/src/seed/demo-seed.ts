// A demo agency spread around today, so that every screen of the app has something to show.
import { openSqliteStore } from '../db/sqlite-store.js';
import type { Store } from '../db/store.js';
import { addDays, endKey, localDate, localKey, startKey } from '../lib/dates.js';
import { hashPassword } from '../lib/secrets.js';
import { foldText } from '../lib/text.js';
import { rentalNumber, type CarStatus, type RentalStatus } from '../domain/rows.js';
import { insertActivity } from '../queries/activity.js';
import { businessBySlug, insertBusiness, setRentalSeq } from '../queries/businesses.js';
import { countCars, insertCar } from '../queries/cars.js';
import { countClients, insertClient } from '../queries/clients.js';
import { saveHandover } from '../queries/handovers.js';
import { countRentals, insertRental } from '../queries/rentals.js';
import { insertUser } from '../queries/users.js';

/**
 * seedDemo recognises an earlier run by this slug alone. Changing it would make the next run build
 * a second agency beside the first.
 */
export const DEMO_SLUG = 'ambrelo-demo';

export interface SeedOptions {
  email: string;
  password: string;
  /**
   * The moment the demo dates are arranged around; the current time when absent. Fixing it makes
   * the planned rentals repeatable within one time zone.
   */
  now?: Date;
}

/**
 * When created is false nothing was written: the counts are read from the database, and email
 * merely repeats the option passed in.
 */
export interface SeedResult {
  created: boolean;
  slug: string;
  email: string;
  counts: { cars: number; clients: number; rentals: number };
}

/**
 * The order matters, because insertDemo sets the car status by position: entries 16 and 17 are in
 * maintenance and entry 19 is inactive.
 */
const MODELS = [
  'Renault Clio 5',
  'Peugeot 208',
  'Dacia Logan',
  'Hyundai i10',
  'Kia Picanto',
  'Volkswagen Polo',
  'Toyota Yaris',
  'Citroën C3',
  'Fiat Tipo',
  'Seat Ibiza',
  'Hyundai Accent',
  'Kia Rio',
  'Renault Symbol',
  'Peugeot 301',
  'Suzuki Swift',
  'Skoda Fabia',
  'Dacia Sandero',
  'Chery Tiggo 2',
  'Nissan Micra',
  'Mahindra KUV100',
];
const FIRST_NAMES = [
  'Ahmed',
  'Mariem',
  'Youssef',
  'Ines',
  'Mohamed',
  'Salma',
  'Karim',
  'Amira',
  'Walid',
  'Nour',
  'Hichem',
  'Rania',
  'Omar',
  'Sarra',
  'Bilel',
  'Yasmine',
  'Anis',
  'Emna',
  'Fares',
  'Hela',
];
const LAST_NAMES = [
  'Ben Ali',
  'Trabelsi',
  'Jaziri',
  'Gharbi',
  'Mejri',
  'Hammami',
  'Bouazizi',
  'Chaabane',
  'Ayari',
  'Sassi',
  'Khelifi',
  'Mansouri',
  'Dridi',
  'Ferchichi',
  'Zouari',
  'Baccouche',
  'Rekik',
  'Ouertani',
  'Nasri',
  'Jlassi',
];
const NOTES = [
  'Siège bébé demandé',
  "Livraison à l'aéroport Tunis-Carthage",
  'Client fidèle',
  'Caution par chèque',
  'Retour à l’agence de Sousse',
  'Plein à refaire au retour',
  'Deuxième conducteur déclaré',
];
const START_TIMES = ['08:00', '09:00', '09:30', '10:00', '14:00', '16:30'];
const END_TIMES = ['10:00', '12:00', '17:00', '18:00', '19:30'];
const DAILY_PRICES = [55, 60, 65.5, 70, 80, 90, 110, 130.5, 150, 180];

/** Small deterministic generator, so every seeded database looks the same. */
function generator(seed: number) {
  // The unsigned shift keeps the state a 32-bit whole number, here and after each addition below.
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1. Both int and pick rely on
    // never seeing 1, which would take them past their upper end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    chance: (p: number) => next() < p,
    // Both ends are included: for int(0, 4) a draw of 0.99 gives floor(4.95), so 4.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // The list must not be empty, since the cast would hide the undefined that results.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T,
  };
}

/** Creates the demo agency unless an agency with its identifier exists already. */
export async function seedDemo(target: string | Store, options: SeedOptions): Promise<SeedResult> {
  // A path is opened here, while a store passed in still belongs to its caller; the finally block
  // closes only the former.
  const db = typeof target === 'string' ? openSqliteStore(target) : target;
  try {
    const existing = await businessBySlug(db, DEMO_SLUG);
    if (existing !== undefined) {
      return {
        created: false,
        slug: DEMO_SLUG,
        email: options.email,
        counts: {
          cars: await countCars(db, existing.id),
          clients: await countClients(db, existing.id),
          rentals: await countRentals(db, existing.id),
        },
      };
    }
    // Hashed before insertDemo opens its transaction, so the slow work does not hold it open.
    const hash = await hashPassword(options.password);
    const counts = await insertDemo(db, options.email, hash, options.now ?? new Date());
    return { created: true, slug: DEMO_SLUG, email: options.email, counts };
  } finally {
    if (typeof target === 'string') await db.close();
  }
}

/**
 * Rentals are collected in this form first because their numbers depend on a sort across all cars.
 * Prices are still in whole currency units, and both may be null.
 */
interface PlannedRental {
  status: RentalStatus;
  start_date: string;
  end_date: string;
  start_time: string | null;
  end_time: string | null;
  daily: number | null;
  flat: number | null;
  notes: string | null;
  clientId: number;
  carId: number;
  createdBy: number;
  createdAt: Date;
}

async function insertDemo(
  store: Store,
  email: string,
  passwordHash: string,
  now: Date,
): Promise<SeedResult['counts']> {
  // One generator serves the whole seed, so adding, removing or moving a single draw changes the
  // values drawn after it.
  const rnd = generator(20240607);
  const today = localDate(now);
  // Taken from the same family of keys as startKey and endKey, so that a rental's start and end
  // can be compared with the present.
  const nowKey = localKey(now);
  // Goes back whole calendar days and sets the given hour with a random minute. A result later
  // than now is replaced: with now at 09:00, zero days and hour 10, it falls between 07:30 and
  // 08:55, so nothing is dated in the future.
  const daysAgo = (days: number, hour = 10): Date => {
    const d = new Date(now);
    d.setDate(d.getDate() - days);
    d.setHours(hour, rnd.int(0, 59), 0, 0);
    return d.getTime() > now.getTime() ? new Date(now.getTime() - 60_000 * rnd.int(5, 90)) : d;
  };
  const created = daysAgo(200).toISOString();

  // Every write below goes through db, the transaction's own handle. A failure halfway then leaves
  // no agency behind, which matters because the next run would find its slug and skip the seeding.
  return store.transaction(async (db) => {
    const business = await insertBusiness(
      db,
      {
        name: 'Ambrelo Démo',
        slug: DEMO_SLUG,
        phone: '+216 71 000 000',
        email: 'contact@ambrelo.local',
        address: 'Avenue Habib Bourguiba, Tunis',
      },
      created,
    );
    const team = [];
    for (const [name, mail, role] of [
      ['Sami Ben Salah', email, 'owner'],
      ['Leïla Trabelsi', 'admin@ambrelo.local', 'admin'],
      ['Karim Jaziri', 'staff@ambrelo.local', 'staff'],
    ] as const) {
      // All the accounts receive the same hash, so options.password opens each of them.
      team.push(
        await insertUser(db, business.id, { name, email: mail, role }, passwordHash, created),
      );
    }

    const cars = [];
    for (const [i, model] of MODELS.entries()) {
      const status: CarStatus =
        i === 16 || i === 17 ? 'maintenance' : i === 19 ? 'inactive' : 'available';
      // The steps of 397 exceed the random part of at most 300, so the last number never repeats:
      // car 0 lies in 1000–1300 and car 1 in 1397–1697. The highest possible is 8843, still four
      // digits.
      const plate = `${200 + rnd.int(0, 49)} TU ${String(1000 + i * 397 + rnd.int(0, 300)).padStart(4, '0')}`;
      const notes =
        status === 'maintenance'
          ? 'Vidange et freins en cours'
          : status === 'inactive'
            ? 'Vendu, en attente de sortie'
            : null;
      const row = await insertCar(
        db,
        business.id,
        { model, plate_number: plate, status, notes },
        created,
      );
      cars.push({ id: row.id, model, plate, status });
    }

    const clients = [];
    for (let i = 0; i < 40; i++) {
      const first = FIRST_NAMES[i % FIRST_NAMES.length] as string;
      // Steps of 7 reach all twenty last names before one returns: i = 0 gives Ahmed Gharbi, i = 1
      // Mariem Khelifi. From i = 20 on, the same pairs come round again.
      const last = LAST_NAMES[(i * 7 + 3) % LAST_NAMES.length] as string;
      const name = `${first} ${last}`;
      const phone = `+216 ${rnd.pick(['2', '5', '9'])}${rnd.int(0, 9)} ${rnd.int(100, 999)} ${rnd.int(100, 999)}`;
      // Inner spaces are removed because a last name such as Ben Ali would otherwise break the
      // address.
      const mail = rnd.chance(0.6)
        ? `${foldText(first)}.${foldText(last).replace(/\s+/g, '')}@exemple.tn`
        : null;
      const address = rnd.chance(0.4)
        ? rnd.pick(['Tunis', 'Ariana', 'La Marsa', 'Sousse', 'Sfax', 'Nabeul'])
        : null;
      const at = daysAgo(rnd.int(20, 190)).toISOString();
      clients.push(
        await insertClient(db, business.id, { name, phone, email: mail, address, notes: null }, at),
      );
    }
    // The last clients have no rentals yet, so that deleting a client can be tried.
    const bookable = clients.slice(0, 35);

    const planned: PlannedRental[] = [];
    for (const car of cars) {
      // The last day a rental of this car may end. Cars out of service stop in the past, 60 or 8
      // days ago, so they get no active or upcoming rental; the others are booked up to 45 days
      // ahead.
      const lastDay =
        car.status === 'inactive'
          ? addDays(today, -60)
          : car.status === 'maintenance'
            ? addDays(today, -8)
            : addDays(today, 45);
      // Each car starts between 120 and 116 days ago, so the fleet does not begin on one day.
      let cursor = addDays(today, -120 + rnd.int(0, 4));
      for (;;) {
        const start = addDays(cursor, rnd.int(0, 4));
        const end = addDays(start, rnd.int(1, 7));
        // Ends the loop, which is sure to get here because each rental ends at least one day after
        // it starts and the cursor only moves forward.
        if (end > lastDay) break;
        // Moving past the end day keeps rentals of one car from overlapping. With the cursor on 1
        // March, draws of 2 and 5 give 3 to 8 March, and the next search starts on 9 March.
        cursor = addDays(end, 1);
        const timed = rnd.chance(0.4);
        // One draw decides for both times, so a rental has a start and an end time or neither.
        const startTime = timed ? rnd.pick(START_TIMES) : null;
        const endTime = timed ? rnd.pick(END_TIMES) : null;
        const sKey = startKey(start, startTime);
        const eKey = endKey(end, endTime);
        let status: RentalStatus;
        // The clock decides first and chance second. A finished rental is completed, or cancelled
        // in 8% of cases; one under way is active. Of those to come, 5% are cancelled, 6% of the
        // remainder are drafts, and about 89% end up reserved.
        if (eKey <= nowKey) status = rnd.chance(0.08) ? 'cancelled' : 'completed';
        else if (sKey <= nowKey) status = 'active';
        else status = rnd.chance(0.05) ? 'cancelled' : rnd.chance(0.06) ? 'draft' : 'reserved';
        // Draws 1 to 7 give a daily price, 8 and 9 a flat one, and 10 leaves the rental without a
        // price.
        const priceKind = rnd.int(1, 10);
        const daily = priceKind <= 7 ? rnd.pick(DAILY_PRICES) : null;
        // Plain dates are parsed as UTC midnight, so the difference is a whole number of days even
        // across a clock change.
        const days = Math.max(1, Math.round((Date.parse(end) - Date.parse(start)) / 86_400_000));
        // Priced at 10% below the daily total and rounded to a whole unit: 5 days at 70 come to
        // 315.
        const flat =
          priceKind >= 8 && priceKind <= 9 ? Math.round(days * rnd.pick(DAILY_PRICES) * 0.9) : null;
        const lead = rnd.int(1, 12);
        // Places the booking lead days before the start, or before today if the start is still
        // ahead. With a lead of 3, a rental begun 10 days ago was created 13 days ago, and one
        // starting in 20 days was created 3 days ago.
        const createdAt = daysAgo(
          Math.max(0, Math.round((Date.parse(today) - Date.parse(start)) / 86_400_000)) + lead,
          rnd.int(8, 18),
        );
        planned.push({
          status,
          start_date: start,
          end_date: end,
          start_time: startTime,
          end_time: endTime,
          daily,
          flat,
          notes: rnd.chance(0.2) ? rnd.pick(NOTES) : null,
          clientId: rnd.pick(bookable).id,
          carId: car.id,
          createdBy: rnd.pick(team).id,
          createdAt,
        });
      }
    }
    // Must come before the insert loop, which numbers rentals by position, so that numbers rise
    // with the creation time.
    planned.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());

    // Only rentals created in the last ten days get an activity entry; older ones are inserted
    // without one.
    const recent = now.getTime() - 10 * 86_400_000;
    const completed: { id: number; p: PlannedRental }[] = [];
    for (const [i, p] of planned.entries()) {
      const at = p.createdAt.toISOString();
      // Prices are stored in thousandths, so 65.5 becomes 65500. Rounding removes any
      // floating-point remainder from the daily price; the flat one is whole already.
      const row = await insertRental(
        db,
        business.id,
        {
          rental_number: rentalNumber(i + 1),
          status: p.status,
          start_date: p.start_date,
          end_date: p.end_date,
          start_time: p.start_time,
          end_time: p.end_time,
          daily_price: p.daily === null ? null : Math.round(p.daily * 1000),
          flat_price: p.flat === null ? null : p.flat * 1000,
          notes: p.notes,
          client_id: p.clientId,
          car_id: p.carId,
          created_by: p.createdBy,
        },
        at,
      );
      if (p.status === 'completed') completed.push({ id: row.id, p });
      if (p.createdAt.getTime() >= recent) {
        const author = team.find((u) => u.id === p.createdBy);
        const car = cars.find((c) => c.id === p.carId);
        const client = clients.find((c) => c.id === p.clientId);
        await insertActivity(db, {
          business_id: business.id,
          user_id: p.createdBy,
          author_name: author?.name ?? 'Membre',
          action: 'rental.created',
          verb: 'a créé la location',
          rental_id: row.id,
          rental_number: row.rental_number,
          car_model: car?.model ?? null,
          car_plate: car?.plate ?? null,
          client_name: client?.name ?? null,
          created_at: at,
        });
      }
    }
    // The two latest returns come with their departure and return records.
    completed.sort((a, b) => a.p.end_date.localeCompare(b.p.end_date));
    // The sort is ascending by end date, so the last two entries are the latest. With fewer than
    // two completed rentals, slice returns what there is.
    for (const { id, p } of completed.slice(-2)) {
      const carIndex = cars.findIndex((c) => c.id === p.carId);
      // Ties the odometer to the car's position: car 4 starts at 18000 + 25400 = 43400, plus up to
      // 900.
      const mileage = 18_000 + carIndex * 6_350 + rnd.int(0, 900);
      const days = Math.max(
        1,
        Math.round((Date.parse(p.end_date) - Date.parse(p.start_date)) / 86_400_000),
      );
      const by = rnd.pick(team);
      // Without a zone suffix the text is read as local time and then converted to UTC. A rental
      // without times is taken to change hands at 09:30.
      const when = (date: string, time: string | null) =>
        new Date(`${date}T${time ?? '09:30'}:00`).toISOString();
      await saveHandover(
        db,
        business.id,
        id,
        'departure',
        { mileage, fuel_eighths: 8, notes: 'Petite rayure sur le pare-chocs arrière.' },
        by,
        when(p.start_date, p.start_time),
      );
      // Adds 120 to 260 for each rental day to the departure mileage, so the return reading is
      // always the higher one.
      await saveHandover(
        db,
        business.id,
        id,
        'return',
        { mileage: mileage + days * rnd.int(120, 260), fuel_eighths: rnd.int(2, 6), notes: null },
        by,
        when(p.end_date, p.end_time),
      );
    }
    // Numbers 1 to planned.length were given out above without touching the sequence. It has to be
    // brought level with them, or rentals created later could be given numbers already in use.
    await setRentalSeq(db, business.id, planned.length);
    return { cars: cars.length, clients: clients.length, rentals: planned.length };
  });
}
