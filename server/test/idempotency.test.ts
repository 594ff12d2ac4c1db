/*
 * Sends keyed writes to a running test server and checks that each takes effect once, a repeat
 * being given the first answer. Most tests take a new rental and a new key, send the write again
 * under some twist, then read the database through `side` to count what really happened. Answers
 * are cut down to the same three fields, so that a replay can be compared whole with the original.
 * The gate and the server's clock are shared by all tests: whoever sets one must have it cleared
 * before the next test runs.
 */
import assert from 'node:assert/strict';
import { afterEach, before, describe, it } from 'node:test';
import {
  addMember,
  at,
  createCar,
  createRental,
  registerAgency,
  startTestServer,
  type Agency,
  type Car,
  type Rental,
} from './helpers.js';

// Lets a test hold every write at the door until all of its requests have reached it.
let gate: { waiting: number; expected: number; open: () => void; opened: Promise<void> } | null =
  null;
/**
 * The allowed origin is the one the browser test at the end sends; the two must stay the same.
 */
const { api, side, setNow } = await startTestServer({
  allowedOrigins: ['http://127.0.0.1:8081'],
  // Holds a write until the expected number has arrived. With `expected` at 4, the first three
  // wait on `opened`; the fourth brings `waiting` to 4, opens the gate and passes with them.
  // Should fewer arrive, those held would wait for good.
  beforeWrite: async () => {
    if (gate === null) return;
    gate.waiting += 1;
    if (gate.waiting === gate.expected) gate.open();
    await gate.opened;
  },
});

/**
 * Two files of the same length, 11 bytes each, that differ in content: a comparison by size alone
 * would take them for one file.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x01]);
const OTHER_JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0x00, 0x10, 0x45, 0x78, 0x69, 0x66, 0x02]);

/**
 * What the tests compare of an answer. `body` is null where there is none, as after a removal's
 * 204.
 */
interface Sent {
  status: number;
  body: Record<string, unknown> | null;
  /**
   * True only when the `idempotent-replayed` header reads exactly `true`; a missing header counts
   * as a first run.
   */
  replayed: boolean;
}

/**
 * A null key sends no header at all, while an empty string still sends one with an empty value.
 * The test of malformed keys needs that difference.
 */
const send = async (
  token: string,
  method: 'PATCH' | 'PUT' | 'DELETE',
  path: string,
  key: string | null,
  body?: unknown,
): Promise<Sent> => {
  const res = await api.call(method, path, {
    token,
    body,
    headers: key === null ? {} : { 'Idempotency-Key': key },
  });
  return {
    status: res.status,
    body: res.body,
    replayed: res.headers.get('idempotent-replayed') === 'true',
  };
};

/** One photo, framed by the given multipart boundary (each send of a file has its own). */
const sendPhoto = async (
  token: string,
  rentalId: number,
  key: string,
  bytes: Buffer,
  boundary: string,
): Promise<Sent> => {
  // Joined as buffers, because a photo's bytes are not valid text and would be altered by passing
  // through a string. The file name is made from the boundary too, so two sends with different
  // boundaries differ in both.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="${boundary}.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The content type has to be written by hand: `fetch` cannot work out a boundary from a plain
  // buffer, and it must match the one framing the body.
  const response = await fetch(
    `${api.server.apiUrl}/rentals/${rentalId}/handovers/departure/photos`,
    {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Idempotency-Key': key,
      },
      body,
    },
  );
  // The body is parsed whatever the status, so this helper suits answers that carry JSON; an empty
  // one would make it throw.
  return {
    status: response.status,
    body: (await response.json()) as Record<string, unknown>,
    replayed: response.headers.get('idempotent-replayed') === 'true',
  };
};

/**
 * Counts the log rows one action has left on a rental. This is how the tests tell a write that ran
 * twice from one that was only answered twice.
 */
const activity = async (rentalId: number, action: string): Promise<number> =>
  (
    await side.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM activity_log WHERE rental_id = ? AND action = ?',
      rentalId,
      action,
    )
  )?.n ?? 0;

/**
 * Read from the table rather than through the API, so the check adds no request of its own;
 * undefined if the rental does not exist.
 */
const statusOf = async (rentalId: number): Promise<string | undefined> =>
  (await side.get<{ status: string }>('SELECT status FROM rentals WHERE id = ?', rentalId))?.status;

/**
 * Keeps keys distinct within a run even when two are made in the same millisecond, where the time
 * alone would repeat.
 */
let counter = 0;
const newKey = (): string => `cle-${++counter}-6f1c2a9e-0b7d-4e3a-9c55-${Date.now()}`;

describe('a change sent with an Idempotency-Key', () => {
  let owner: Agency;
  let staff: Agency;
  let car: Car;
  // Moves on by one for each rental, so that no two ask for the shared car on the same date. The
  // dates stay within March 2032, which leaves room for 31 rentals.
  let day = 0;

  // Books a single day: the first call gives 2032-03-01 as both start and end. The defaults are
  // read at each call, hence after `before` has filled `owner` and `car`.
  const newRental = async (agency = owner, vehicle = car): Promise<Rental> => {
    day += 1;
    const date = `2032-03-${String(day).padStart(2, '0')}`;
    const res = await createRental(api, agency.token, {
      start_date: date,
      end_date: date,
      car_id: vehicle.id,
      client_name: 'Karim Jaziri',
    });
    // Checked here so that a failed booking shows its own answer instead of a confusing failure
    // later in the test.
    assert.equal(res.status, 201, JSON.stringify(res.body));
    return res.body.data;
  };

  // The staff member belongs to the owner's agency, so both can act on the same rentals.
  before(async () => {
    owner = await registerAgency(api, 'Agence Parking');
    staff = await addMember(api, owner, 'staff', 'Yassine Trabelsi');
    car = await createCar(api, owner.token, 'Peugeot 208');
  });
  // Runs even after a failed test, so a date set in 2032 does not carry over into the next one.
  afterEach(() => setNow(null));

  // Both routes go through the same scenario. The path is a function because each test creates its
  // own rental and knows the id only then.
  const repeats = [
    {
      route: 'the status change',
      action: 'rental.status',
      method: 'PATCH' as const,
      path: (id: number) => `/rentals/${id}/status`,
      body: { status: 'active' },
    },
    {
      route: 'the hand-over',
      action: 'rental.handover',
      method: 'PUT' as const,
      path: (id: number) => `/rentals/${id}/handovers/departure`,
      body: { mileage: 42_000, fuel_eighths: 6, notes: 'Rayure portière' },
    },
  ];
  for (const { route, action, method, path, body } of repeats) {
    it(`runs ${route} once, and answers a repeat with the first answer, changing nothing`, async () => {
      const rental = await newRental();
      const key = newKey();
      setNow(at('2032-03-01', '09:00'));
      const first = await send(staff.token, method, path(rental.id), key, body);
      assert.equal(first.status, 200, JSON.stringify(first.body));
      assert.equal(first.replayed, false);
      // Meanwhile the owner moves the rental on; the lost answer's retry must not undo that.
      setNow(at('2032-03-01', '10:30'));
      // Sent without a key, so it is an ordinary write that leaves the remembered answer alone.
      assert.equal(
        (
          await send(owner.token, 'PATCH', `/rentals/${rental.id}/status`, null, {
            status: 'completed',
          })
        ).status,
        200,
      );

      const again = await send(staff.token, method, path(rental.id), key, { ...body });
      // The whole first answer must come back, body included, although the rental has changed
      // since; only the replay mark may differ.
      assert.deepEqual(again, { ...first, replayed: true });
      assert.equal(await statusOf(rental.id), 'completed');
      // The status route leaves two rows, the staff's `active` and the owner's `completed`. The
      // hand-over leaves one, the owner's change being logged under the other action. A retry that
      // ran would add one more in either case.
      assert.equal(await activity(rental.id, action), action === 'rental.status' ? 2 : 1);
    });
  }

  it('knows a photo sent again by its bytes, not by its framing, and refuses another file under its key', async () => {
    const rental = await newRental();
    // The photo is posted under the departure hand-over, so that hand-over is recorded first.
    assert.equal(
      (
        await send(staff.token, 'PUT', `/rentals/${rental.id}/handovers/departure`, null, {
          mileage: 10,
          fuel_eighths: 8,
        })
      ).status,
      200,
    );
    const key = newKey();
    const first = await sendPhoto(staff.token, rental.id, key, JPEG, 'ambrelo-boundary-one');
    assert.equal(first.status, 201, JSON.stringify(first.body));
    const again = await sendPhoto(staff.token, rental.id, key, JPEG, 'another-boundary-2');
    assert.deepEqual(again, { ...first, replayed: true });
    // Uses the first send's boundary, and so its file name, again: only the bytes are left to tell
    // the two requests apart.
    const other = await sendPhoto(staff.token, rental.id, key, OTHER_JPEG, 'ambrelo-boundary-one');
    assert.equal(other.status, 422);
    assert.deepEqual(other.body?.errors, {
      idempotency_key: ['Cette clé d’envoi a déjà servi pour une autre demande.'],
    });
    const stored = await side.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM handover_photos WHERE rental_id = ?',
      rental.id,
    );
    // Three sends, one row: neither the replay nor the refused file was stored.
    assert.equal(stored?.n, 1);

    // Its removal sent again answers as the first did, where a plain repeat finds no photo.
    const photoId = (first.body?.data as { id: number }).id;
    const removal = `/rentals/${rental.id}/handovers/departure/photos/${photoId}`;
    // The removal needs a key of its own, since the photo's key already stands for the upload.
    const removeKey = newKey();
    assert.deepEqual(await send(staff.token, 'DELETE', removal, removeKey), {
      status: 204,
      body: null,
      replayed: false,
    });
    assert.deepEqual(await send(staff.token, 'DELETE', removal, removeKey), {
      status: 204,
      body: null,
      replayed: true,
    });
    // Without a key the removal really runs and finds nothing, which shows that the second 204
    // above was the remembered one.
    assert.equal((await send(staff.token, 'DELETE', removal, null)).status, 404);
  });

  it('is the same key for another route only if the request is the same', async () => {
    const rental = await newRental();
    const key = newKey();
    assert.equal(
      (await send(staff.token, 'PATCH', `/rentals/${rental.id}/status`, key, { status: 'active' }))
        .status,
      200,
    );
    const elsewhere = await send(
      staff.token,
      'PUT',
      `/rentals/${rental.id}/handovers/departure`,
      key,
      { mileage: 5, fuel_eighths: 2 },
    );
    assert.equal(elsewhere.status, 422);
    // The refusal came before the hand-over was recorded, not after.
    assert.equal(await activity(rental.id, 'rental.handover'), 0);
  });

  // Both agencies send the same key and body, but for different rentals. Within one agency that
  // would be a 422, as in the test before; here the second request must run as if the key were
  // new.
  it("is another agency's own key", async () => {
    const neighbour = await registerAgency(api, 'Agence Aéroport');
    const theirCar = await createCar(api, neighbour.token, 'Kia Picanto');
    const ours = await newRental();
    const theirs = await newRental(neighbour, theirCar);
    const key = newKey();
    const body = { status: 'active' };
    assert.equal(
      (await send(owner.token, 'PATCH', `/rentals/${ours.id}/status`, key, body)).status,
      200,
    );
    const theirAnswer = await send(
      neighbour.token,
      'PATCH',
      `/rentals/${theirs.id}/status`,
      key,
      body,
    );
    assert.equal(theirAnswer.status, 200);
    assert.equal(theirAnswer.replayed, false);
    // The rental itself is checked too: a 200 alone would not show that the neighbour's change was
    // made.
    assert.equal(await statusOf(theirs.id), 'active');
  });

  it('forgets a refusal, so that the corrected request runs under the same key', async () => {
    const rental = await newRental();
    const key = newKey();
    const path = `/rentals/${rental.id}/handovers/departure`;
    // The half in 12.5 is what gets refused; the second send changes only that.
    const refused = await send(staff.token, 'PUT', path, key, { mileage: 12.5, fuel_eighths: 4 });
    assert.equal(refused.status, 422);
    const corrected = await send(staff.token, 'PUT', path, key, { mileage: 12, fuel_eighths: 4 });
    // Had the refusal kept the key, this different body would count as another request under a
    // used key and get a 422.
    assert.equal(corrected.status, 200, JSON.stringify(corrected.body));
    assert.equal(corrected.replayed, false);
    assert.equal(await activity(rental.id, 'rental.handover'), 1);
  });

  it('remembers an answer for 24 hours, then runs the key again', async () => {
    const rental = await newRental();
    const key = newKey();
    const path = `/rentals/${rental.id}/handovers/departure`;
    const body = { mileage: 300, fuel_eighths: 3 };
    // The clock is set by hand from here on, so the 24 hours pass without waiting.
    setNow(at('2032-04-01', '08:00'));
    assert.equal((await send(staff.token, 'PUT', path, key, body)).replayed, false);
    // 23 hours and 59 minutes after the first answer: still remembered.
    setNow(at('2032-04-02', '07:59'));
    assert.equal((await send(staff.token, 'PUT', path, key, body)).replayed, true);
    // Exactly 24 hours: the limit itself already counts as expired.
    setNow(at('2032-04-02', '08:00'));
    const later = await send(staff.token, 'PUT', path, key, body);
    assert.equal(later.status, 200);
    assert.equal(later.replayed, false);
    // The runs at 08:00 on each day are logged; the replay at 07:59 is not.
    assert.equal(await activity(rental.id, 'rental.handover'), 2);
    // Remembered afresh from then on, the day-old answer gone.
    assert.equal((await send(staff.token, 'PUT', path, key, body)).replayed, true);
  });

  it('runs one of several requests sent at once with one key; the others get its answer', async () => {
    const rental = await newRental();
    const key = newKey();
    const path = `/rentals/${rental.id}/handovers/departure`;
    const body = { mileage: 777, fuel_eighths: 5 };
    // Serves both as the number of requests sent and as the number the gate waits for. Were fewer
    // sent than awaited, none would get through.
    const expected = 4;
    let open = (): void => {};
    const opened = new Promise<void>((resolve) => (open = resolve));
    // Set only after the rental exists, because that booking is a write as well and would be held
    // at the gate, waiting for requests not yet sent.
    gate = { waiting: 0, expected, open, opened };
    // All four are started before any is awaited. The gate is removed even if one fails, since a
    // gate left shut would hold up the writes of later tests.
    const answers = await Promise.all(
      Array.from({ length: expected }, () => send(staff.token, 'PUT', path, key, body)),
    ).finally(() => (gate = null));
    assert.deepEqual(
      answers.map((a) => a.status),
      answers.map(() => 200),
    );
    // Which request wins is not fixed, so the test counts first runs instead of expecting a
    // particular one.
    assert.equal(answers.filter((a) => !a.replayed).length, 1);
    for (const answer of answers) assert.deepEqual(answer.body, answers[0]?.body);
    assert.equal(await activity(rental.id, 'rental.handover'), 1);
  });

  it('refuses a key of another form with a 400 under idempotency_key', async () => {
    const rental = await newRental();
    // In turn: empty, with a space, one character past 100, and with a tab.
    for (const key of ['', 'deux mots', 'x'.repeat(101), 'tab\there']) {
      const res = await send(staff.token, 'PATCH', `/rentals/${rental.id}/status`, key, {
        status: 'active',
      });
      assert.equal(res.status, 400, JSON.stringify(key));
      assert.ok(Array.isArray((res.body?.errors as Record<string, unknown>).idempotency_key));
    }
    // Still the status it was booked with, so none of the four requests ran.
    assert.equal(await statusOf(rental.id), 'reserved');
  });

  it('lets browsers send the key and read whether the answer was replayed', async () => {
    const origin = 'http://127.0.0.1:8081';
    // The browser's question before the real request. It carries no token, so it has to be
    // answered without signing in.
    const preflight = await api.call('OPTIONS', '/rentals/1/status', {
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
      },
    });
    assert.equal(preflight.status, 204);
    // Header names ignore case, hence the `i` flag.
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Idempotency-Key/i);
    const rental = await newRental();
    const res = await api.call('PATCH', `/rentals/${rental.id}/status`, {
      token: owner.token,
      body: { status: 'active' },
      headers: { Origin: origin, 'Idempotency-Key': newKey() },
    });
    // A script from another origin can read this header only if the answer lists it as exposed.
    assert.match(res.headers.get('access-control-expose-headers') ?? '', /Idempotent-Replayed/i);
  });
});
