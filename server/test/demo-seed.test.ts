/*
 * Seeds a demo agency into an empty store and checks what lands there, first through SQL and then
 * through the HTTP API. The store is opened once for the whole run, and the server in the second
 * test opens the same database from the same settings. The tests therefore depend on their order:
 * the sign-in works because the first test has already seeded the account with the shared
 * credentials.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { openStore } from '../src/db/open-store.js';
import { DEMO_SLUG, seedDemo, startServer } from '../src/index.js';
import { Api, freshPostgresDatabase, type List, type Rental, type User } from './helpers.js';

const dir = mkdtempSync(join(tmpdir(), 'ambrelo-seed-'));
const postgres = await freshPostgresDatabase();
const where = { dbPath: join(dir, 'demo.db'), databaseUrl: postgres?.url ?? null };
const db = await openStore(where);
// The store is closed before the drop because PostgreSQL refuses to drop a database that still has
// sessions on it. The folder goes last, once nothing holds the file inside it.
after(async () => {
  await db.close();
  await postgres?.drop();
  rmSync(dir, { recursive: true, force: true });
});

const credentials = { email: 'demo@ambrelo.local', password: 'demo-password-1' };

describe('demo agency', () => {
  it('fills a fresh database once, around today', async () => {
    const first = await seedDemo(db, credentials);
    assert.equal(first.created, true);
    assert.deepEqual([first.counts.cars, first.counts.clients], [20, 40]);
    assert.ok(
      first.counts.rentals >= 200 && first.counts.rentals <= 600,
      `${first.counts.rentals} rentals`,
    );
    const again = await seedDemo(db, credentials);
    assert.equal(again.created, false);
    assert.deepEqual(again.counts, first.counts);

    const statuses = await db.all<{ status: string; n: number }>(
      'SELECT status, COUNT(*) AS n FROM rentals GROUP BY status',
    );
    // Sorted here because GROUP BY promises no row order.
    assert.deepEqual(statuses.map((s) => s.status).sort(), [
      'active',
      'cancelled',
      'completed',
      'draft',
      'reserved',
    ]);
    const count = async (sql: string) => (await db.get<{ n: number }>(sql))?.n ?? 0;
    const timed = await count('SELECT COUNT(*) AS n FROM rentals WHERE start_time IS NOT NULL');
    const flat = await count('SELECT COUNT(*) AS n FROM rentals WHERE flat_price IS NOT NULL');
    assert.ok(timed > 0 && flat > 0);
    // `x.id < y.id` takes each pair once and keeps a rental from meeting itself. The strict
    // comparisons let bookings touch: keys 10 to 20 and 20 to 30 give 20 < 20, which is false,
    // while 10 to 21 and 20 to 30 count as an overlap.
    const overlaps = await count(
      `SELECT COUNT(*) AS n FROM rentals x JOIN rentals y ON x.car_id = y.car_id AND x.id < y.id
       WHERE x.status IN ('reserved', 'active') AND y.status IN ('reserved', 'active')
         AND x.start_key < y.end_key AND y.start_key < x.end_key`,
    );
    assert.equal(overlaps, 0, 'a vehicle is booked twice');
    const handedOver = await db.all<{ kind: string; status: string }>(
      'SELECT h.kind, r.status FROM handovers h JOIN rentals r ON r.id = h.rental_id ORDER BY h.kind',
    );
    // Sorting by kind puts departures ahead of returns, so the four rows compare in a fixed order.
    assert.deepEqual(handedOver, [
      { kind: 'departure', status: 'completed' },
      { kind: 'departure', status: 'completed' },
      { kind: 'return', status: 'completed' },
      { kind: 'return', status: 'completed' },
    ]);
  });

  it('signs the demo owner in and has something on every screen', async () => {
    const server = await startServer({ ...where, port: 0 });
    try {
      const api = new Api(server);
      const login = await api.call<{ token: string; user: User }>('POST', '/auth/login', {
        body: credentials,
      });
      assert.equal(login.status, 200);
      assert.equal(login.body.user.business?.slug, DEMO_SLUG);
      const token = login.body.token;
      const rentals = await api.call<List<Rental>>('GET', '/rentals', { token });
      assert.equal(rentals.body.agency_total, rentals.body.meta.total);
      const dash = await api.call<{
        stats: Record<string, number>;
        upcoming_events: unknown[];
        team_activity: unknown[];
      }>('GET', '/dashboard', { token });
      // These are counts, so a zero fails the check just as a missing field would.
      assert.ok(dash.body.stats.active_rentals && dash.body.stats.upcoming_rentals);
      assert.ok(dash.body.upcoming_events.length > 0 && dash.body.team_activity.length > 0);
      const team = await api.call<{ data: User[] }>('GET', '/users', { token });
      assert.deepEqual(
        team.body.data.map((u) => u.role),
        ['owner', 'admin', 'staff'],
      );
      // The rows follow the fleet, not the bookings: a week in 2020 still has to list all 20
      // seeded cars.
      const week = await api.call<{ rows: { rentals: unknown[] }[] }>(
        'GET',
        '/planner/timeline?from=2020-01-01&to=2020-01-07',
        { token },
      );
      assert.equal(week.body.rows.length, 20);
    } finally {
      await server.close();
    }
  });
});
