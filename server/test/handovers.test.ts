/*
 * Drives the hand-over endpoints of a running server over HTTP and checks their answers. The first
 * suite shares one server, one vehicle and three signed-in users between its tests, and gives each
 * rental its own day so that bookings do not collide. A departure must be recorded before a return
 * or a photo is accepted, so tests build a rental, record it, then upload. Tests that depend on
 * time freeze the server's clock with setNow and hand it back with null. The second suite starts
 * servers of its own, because it compares photo links across restarts and keys.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { settingsFromEnv } from '../src/config.js';
import { startServer } from '../src/index.js';
import {
  Api,
  addMember,
  at,
  createCar,
  createRental,
  freshPostgresDatabase,
  registerAgency,
  startTestServer,
  type Agency,
  type Car,
  type Invalid,
  type List,
  type Rental,
} from './helpers.js';

const { api, setNow, side } = await startTestServer();

interface Photo {
  id: number;
  url: string;
  created_at: string;
}
/**
 * Both kinds of record have this shape. The tests below hold mileage to whole numbers from 0 to
 * 2,000,000 and fuel to 0 to 8; blank notes come back as null, not as an empty string.
 */
interface Handover {
  mileage: number;
  fuel_eighths: number;
  notes: string | null;
  photos: Photo[];
  recorded_at: string;
  recorded_by: { id: number; name: string };
}
/**
 * Both keys are present from the start, each null until its record is made, which is why the tests
 * compare the whole object with deepEqual.
 */
type WithHandovers = Rental & {
  handovers: { departure: Handover | null; return: Handover | null };
};

/**
 * Ten bytes are enough for an upload to be accepted and served as image/jpeg, so the samples need
 * not be complete pictures.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]);
/**
 * The pieces are 4, 4 and 8 bytes long, which puts the text WEBP at offset 8. The space after VP8
 * belongs to the text and must stay.
 */
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x24, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
]);

/**
 * The same PUT makes a first entry and corrects it later. The kind is a plain string and the body
 * unknown so that tests can send values the server must refuse; the caller checks the status.
 */
const record = (token: string, rentalId: number, kind: string, body: unknown) =>
  api.call<{ data: WithHandovers } & Invalid>('PUT', `/rentals/${rentalId}/handovers/${kind}`, {
    token,
    body,
  });

/**
 * Goes around Api.call, which would turn the body into JSON. The reply is read as JSON whatever
 * the status, so a refusal has to carry a JSON body too.
 */
async function upload(
  token: string,
  rentalId: number,
  kind: string,
  bytes: Buffer,
  name = 'photo.jpg',
  type = 'image/jpeg',
): Promise<{ status: number; body: { data: Photo } & Invalid }> {
  // No Content-Type is set by hand: fetch writes the multipart header itself, with the boundary
  // that separates the parts. A fixed header would lack that boundary and the server could not
  // split the body.
  const form = new FormData();
  form.append('photo', new Blob([bytes], { type }), name);
  const response = await fetch(
    `${api.server.apiUrl}/rentals/${rentalId}/handovers/${kind}/photos`,
    { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form },
  );
  return { status: response.status, body: (await response.json()) as { data: Photo } & Invalid };
}

/**
 * Sends no Authorization header, so whatever access is granted comes from the link alone. A
 * relative link is resolved against the server's origin, not against its API address.
 */
const fetchPhoto = (url: string) => fetch(new URL(url, api.server.origin));

/**
 * Reads the rental afresh, so that tests check what was stored and not only what a write replied.
 * The status is not checked, so use it where the rental is known to be visible to that token.
 */
const rentalOf = async (token: string, id: number): Promise<WithHandovers> =>
  (await api.call<{ data: WithHandovers }>('GET', `/rentals/${id}`, { token })).body.data;

describe('the hand-over at departure and at return', () => {
  let owner: Agency;
  let staff: Agency;
  let other: Agency;
  let car: Car;
  // Counts up across the whole suite and is not reset between tests. The dates stay within May, so
  // newRental can be called at most 31 times.
  let day = 0;

  /** A rental of its own day, so that each test's vehicle is free. */
  const newRental = async (status = 'reserved'): Promise<Rental> => {
    // Raised before use, so the first rental falls on 2031-05-01, the day the first test sets its
    // clock to. Adding a rental ahead of that test would break the match.
    day += 1;
    const date = `2031-05-${String(day).padStart(2, '0')}`;
    const res = await createRental(api, owner.token, {
      start_date: date,
      end_date: date,
      car_id: car.id,
      client_name: 'Nadia Ferchichi',
      status,
    });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    return res.body.data;
  };

  /** A rental whose departure is recorded. */
  const departed = async (): Promise<Rental> => {
    const rental = await newRental();
    // Later tests rely on the reading of 100: a return must not be lower, and the agency test
    // checks that it is still 100 after another agency tried to write 1.
    const res = await record(owner.token, rental.id, 'departure', {
      mileage: 100,
      fuel_eighths: 8,
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return rental;
  };

  // Runs once for the suite. Staff belongs to the owner's agency and shares its data, while other
  // is a separate agency that must see none of it.
  before(async () => {
    owner = await registerAgency(api, 'Agence État des lieux');
    staff = await addMember(api, owner, 'staff', 'Salma Ben Ali');
    other = await registerAgency(api, 'Agence Voisine');
    car = await createCar(api, owner.token, 'Renault Clio');
  });

  it('starts the rental at departure and brings the vehicle back at return, and takes corrections', async () => {
    // Freezing the clock makes recorded_at predictable to the millisecond. The time is local and
    // has no zone, so the expected value goes through the same helper before it becomes an ISO
    // string.
    setNow(at('2031-05-01', '09:12'));
    const rental = await newRental();
    const empty = await rentalOf(owner.token, rental.id);
    assert.deepEqual(empty.handovers, { departure: null, return: null });

    const out = await record(staff.token, rental.id, 'departure', {
      mileage: 12450,
      fuel_eighths: 6,
      notes: '  Rayure portière avant droite\nPropre  ',
    });
    assert.equal(out.status, 200, JSON.stringify(out.body));
    assert.equal(out.body.data.status, 'active');
    const departure = out.body.data.handovers.departure;
    // Strict deepEqual also compares which keys exist, so recorded_at is set to undefined on both
    // sides and checked separately below. The notes show that outer spaces are trimmed while the
    // inner line break is kept.
    assert.deepEqual(
      { ...departure, recorded_at: undefined },
      {
        mileage: 12450,
        fuel_eighths: 6,
        notes: 'Rayure portière avant droite\nPropre',
        photos: [],
        recorded_at: undefined,
        recorded_by: { id: staff.user.id, name: 'Salma Ben Ali' },
      },
    );
    assert.equal(departure?.recorded_at, at('2031-05-01', '09:12').toISOString());
    assert.equal(out.body.data.handovers.return, null);
    // The vehicle is read separately because its status is a side effect of the departure, not
    // part of the reply.
    const rented = await api.call<{ data: Car }>('GET', `/cars/${car.id}`, { token: owner.token });
    assert.equal(rented.body.data.status, 'rented');

    // 12,300 is below the departure's 12,450, so the return is refused, and the message quotes
    // both readings.
    const below = await record(staff.token, rental.id, 'return', {
      mileage: 12300,
      fuel_eighths: 3,
    });
    assert.equal(below.status, 422);
    assert.deepEqual(below.body.errors, {
      mileage: [
        'Le kilométrage de retour (12 300 km) est inférieur à celui du départ (12 450 km).',
      ],
    });

    setNow(at('2031-05-01', '18:40'));
    // A member made just for this step, since the account is deleted below and staff is still
    // needed by later tests.
    const leaving = await addMember(api, owner, 'staff', 'Yosra Mansour');
    const back = await record(leaving.token, rental.id, 'return', {
      mileage: 13680,
      fuel_eighths: 3,
      notes: '',
    });
    assert.equal(back.status, 200, JSON.stringify(back.body));
    assert.equal(back.body.data.status, 'completed');
    assert.equal(back.body.data.handovers.return?.mileage, 13680);
    assert.equal(back.body.data.handovers.return?.notes, null);
    // The same vehicle that was rented after the departure must be available again once the return
    // is in.
    const free = await api.call<{ data: Car }>('GET', `/cars/${car.id}`, { token: owner.token });
    assert.equal(free.body.data.status, 'available');
    // The record still says who made it once they have left the team.
    assert.equal(
      (await api.call('DELETE', `/users/${leaving.user.id}`, { token: owner.token })).status,
      200,
    );
    assert.deepEqual((await rentalOf(owner.token, rental.id)).handovers.return?.recorded_by, {
      id: leaving.user.id,
      name: 'Yosra Mansour',
    });

    // A correction is checked against the other record as a first entry is, and moves no status.
    const above = await record(owner.token, rental.id, 'departure', {
      mileage: 13700,
      fuel_eighths: 6,
    });
    assert.equal(above.status, 422);
    assert.deepEqual(above.body.errors, {
      mileage: [
        'Le kilométrage de départ (13 700 km) est supérieur à celui du retour (13 680 km).',
      ],
    });
    // 12,400 stays under the return's 13,680, so this correction passes. The rental remains
    // completed instead of going back to active, and the record now names the person who corrected
    // it: Owner is the name registerAgency gives the first user.
    const fixed = await record(owner.token, rental.id, 'departure', {
      mileage: 12400,
      fuel_eighths: 7,
    });
    assert.equal(fixed.status, 200);
    assert.equal(fixed.body.data.status, 'completed');
    assert.equal(fixed.body.data.handovers.departure?.mileage, 12400);
    assert.equal(fixed.body.data.handovers.departure?.recorded_by.name, 'Owner');

    const dashboard = await api.call<{ team_activity: { verb: string }[] }>('GET', '/dashboard', {
      token: owner.token,
    });
    // Looks for the two sentences among all recent activity, since the order and the other entries
    // do not matter here.
    const verbs = dashboard.body.team_activity.map((a) => a.verb);
    assert.ok(verbs.includes("a fait l'état des lieux de départ de la location"), String(verbs));
    assert.ok(verbs.includes("a fait l'état des lieux de retour de la location"), String(verbs));
    // The server is shared by the tests of this suite, so the clock goes back to real time before
    // the next one.
    setNow(null);
  });

  it('refuses what cannot be recorded, each under its field', async () => {
    const reserved = await newRental();
    const draft = await newRental('draft');
    const cancelled = await newRental('cancelled');
    // A valid body from which each case changes or drops one value, so that a refusal can have
    // only one cause.
    const ok = { mileage: 5000, fuel_eighths: 4 };
    // Each row holds a label, the rental, the kind of hand-over, the body, the one field that must
    // be blamed and a pattern for its message. The limits are tried just outside: 2,000,001 for
    // mileage, and 9 and -1 for fuel.
    const cases: [string, number, string, unknown, string, RegExp][] = [
      [
        'a negative mileage',
        reserved.id,
        'departure',
        { ...ok, mileage: -1 },
        'mileage',
        /0 à 2 000 000/,
      ],
      [
        'a mileage too high',
        reserved.id,
        'departure',
        { ...ok, mileage: 2_000_001 },
        'mileage',
        /0 à 2 000 000/,
      ],
      [
        'a fractional mileage',
        reserved.id,
        'departure',
        { ...ok, mileage: 12.5 },
        'mileage',
        /entier/,
      ],
      [
        'a mileage as text',
        reserved.id,
        'departure',
        { ...ok, mileage: '12450' },
        'mileage',
        /entier/,
      ],
      ['no mileage', reserved.id, 'departure', { fuel_eighths: 4 }, 'mileage', /requis/],
      [
        'fuel over full',
        reserved.id,
        'departure',
        { ...ok, fuel_eighths: 9 },
        'fuel_eighths',
        /0 à 8/,
      ],
      [
        'fuel below empty',
        reserved.id,
        'departure',
        { ...ok, fuel_eighths: -1 },
        'fuel_eighths',
        /0 à 8/,
      ],
      ['no fuel', reserved.id, 'departure', { mileage: 1 }, 'fuel_eighths', /requis/],
      [
        'a return before the departure',
        reserved.id,
        'return',
        ok,
        'status',
        /^L'état des lieux de départ n'est pas encore fait\.$/,
      ],
      ['a draft', draft.id, 'departure', ok, 'status', /brouillon/],
      ['a cancelled rental', cancelled.id, 'departure', ok, 'status', /annulée/],
      ['a cancelled rental’s return', cancelled.id, 'return', ok, 'status', /annulée/],
    ];
    // The rows for the reserved rental build on each other: a return before the departure is only
    // refused for that reason as long as no earlier row was recorded.
    for (const [what, id, kind, body, field, message] of cases) {
      const res = await record(owner.token, id, kind, body);
      assert.equal(res.status, 422, what);
      // Comparing the whole key list proves that no second field is blamed. In the next check a
      // missing message becomes an empty string, so the test fails on the pattern with its label
      // instead of on a type error.
      assert.deepEqual(Object.keys(res.body.errors), [field], what);
      assert.match(res.body.errors[field]?.[0] ?? '', message, what);
    }
    // Nothing was recorded, and nothing moved.
    const after = await rentalOf(owner.token, reserved.id);
    assert.equal(after.status, 'reserved');
    assert.deepEqual(after.handovers, { departure: null, return: null });
    // An unknown kind is an unknown address, so it gives 404 even with a valid body, not a field
    // error.
    assert.equal((await record(owner.token, reserved.id, 'arrival', ok)).status, 404);
  });

  it('keeps photos, checked by their bytes, served only through a signed link of an hour', async () => {
    const rental = await newRental();
    // Photos hang on a hand-over record, so an upload before the departure exists is refused under
    // the photo field.
    const early = await upload(owner.token, rental.id, 'departure', JPEG);
    assert.equal(early.status, 422);
    assert.deepEqual(early.body.errors, { photo: ["Enregistrez d'abord l'état des lieux."] });
    await record(owner.token, rental.id, 'departure', { mileage: 100, fuel_eighths: 8 });

    // Sent with the default name photo.jpg and type image/jpeg, so only the content can give it
    // away.
    const text = await upload(owner.token, rental.id, 'departure', Buffer.from('pas une image'));
    assert.equal(text.status, 415);
    assert.match(text.body.message, /JPEG, PNG ou WebP/);

    // Fixed before the uploads, so that the links are issued at 10:05 exactly and the step to
    // 11:05 at the end lands on their expiry.
    const now = new Date('2031-06-01T10:05:00Z');
    setNow(now);
    const sent: [Buffer, string][] = [
      [JPEG, 'image/jpeg'],
      [PNG, 'image/png'],
      // The name and the declared type say nothing: the bytes do.
      [WEBP, 'image/webp'],
    ];
    const photos: Photo[] = [];
    for (const [bytes, type] of sent) {
      // All three go up under the same misleading name and type, so the content type served back
      // can only come from the bytes.
      const res = await upload(staff.token, rental.id, 'departure', bytes, 'IMG.jpg', 'text/plain');
      assert.equal(res.status, 201, JSON.stringify(res.body));
      photos.push(res.body.data);
      const served = await fetchPhoto(res.body.data.url);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), type);
      assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(served.headers.get('content-disposition'), 'inline');
      // If the header does not match, exec gives null, Number(undefined) is NaN and both
      // comparisons are false, so the check fails as it should. The upper bound of 3600 seconds
      // keeps a cache from holding the photo longer than the link's hour.
      const maxAge = Number(
        /^private, max-age=(\d+)$/.exec(served.headers.get('cache-control') ?? '')?.[1],
      );
      assert.ok(maxAge > 0 && maxAge <= 3600, `max-age ${maxAge}`);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), bytes);
    }
    // Compared as ordered lists: the record must show its photos in the order they were uploaded.
    const shown = (await rentalOf(owner.token, rental.id)).handovers.departure?.photos ?? [];
    assert.deepEqual(
      shown.map((p) => p.id),
      photos.map((p) => p.id),
    );

    const link = new URL(photos[0]?.url ?? '', api.server.origin);
    const signature = link.searchParams.get('signature') ?? '';
    // Each variant starts from a copy, because changing the URL object itself would spoil link,
    // which is used again for the expiry check.
    const changed = new URL(link);
    // Swaps the first character and keeps the length: a3f becomes b3f, and 7c1 becomes ac1. The
    // result differs from the real signature whatever it starts with.
    changed.searchParams.set(
      'signature',
      `${signature[0] === 'a' ? 'b' : 'a'}${signature.slice(1)}`,
    );
    // The path ends in the photo's id. Putting the second photo's id there under the first one's
    // signature shows that a link is bound to its photo.
    const otherPhoto = new URL(link);
    otherPhoto.pathname = otherPhoto.pathname.replace(/\d+$/, String(photos[1]?.id));
    const later = new URL(link);
    // Moves the expiry forward but keeps the signature, so the expiry has to be covered by the
    // signature for this to fail.
    later.searchParams.set('expires', String(Number(link.searchParams.get('expires')) + 3600));
    const bare = new URL(link);
    bare.search = '';
    for (const [what, url] of [
      ['a changed signature', changed],
      ["another photo's id", otherPhoto],
      ['a later expiry', later],
      ['no signature', bare],
    ] as const) {
      const res = await fetchPhoto(url.toString());
      assert.equal(res.status, 404, what);
      // The four variants get the same 404 and message, so the answer does not tell which part was
      // wrong or whether the photo exists.
      assert.deepEqual(await res.json(), { message: 'Ressource introuvable.' }, what);
    }
    // Exactly one hour after issue the untouched link is already refused, so the expiry moment
    // itself no longer counts as valid.
    setNow(new Date(now.getTime() + 3600_000));
    assert.equal((await fetchPhoto(link.toString())).status, 404, 'an hour later');
    setNow(null);
  });

  it('holds a hand-over to 12 photos of 8 MB at most', async () => {
    const rental = await departed();
    // 8,388,609 bytes, one more than 8 MB. The JPEG bytes copied over the start make the type
    // acceptable, leaving the size as the only reason to refuse.
    const big = Buffer.alloc(8 * 1024 * 1024 + 1, 0x20);
    JPEG.copy(big);
    // One byte over, and far over: the latter refused before its whole body has come.
    for (const bytes of [big, Buffer.concat([big, Buffer.alloc(4 * 1024 * 1024)])]) {
      const tooBig = await upload(owner.token, rental.id, 'departure', bytes);
      assert.equal(tooBig.status, 413);
      assert.equal(tooBig.body.message, 'La photo dépasse 8 Mo.');
    }
    // The two refused uploads above must not count towards the limit, or the eleventh of these
    // would already fail.
    for (let n = 1; n <= 12; n++)
      assert.equal((await upload(owner.token, rental.id, 'departure', JPEG)).status, 201, `#${n}`);
    const thirteenth = await upload(owner.token, rental.id, 'departure', JPEG);
    assert.equal(thirteenth.status, 422);
    assert.deepEqual(thirteenth.body.errors, {
      photo: ['Un état des lieux compte au plus 12 photos.'],
    });
    // The limit is each hand-over's: the return has its own.
    await record(owner.token, rental.id, 'return', { mileage: 150, fuel_eighths: 2 });
    assert.equal((await upload(owner.token, rental.id, 'return', PNG)).status, 201);
  });

  it("keeps each agency's records and photos to itself", async () => {
    const rental = await departed();
    const photo = (await upload(owner.token, rental.id, 'departure', JPEG)).body.data;
    const theirCar = await createCar(api, other.token, 'Kia Picanto');
    // The other agency gets a rental with a recorded departure of its own, so that the last case
    // below reaches an existing hand-over and is refused because the photo is not in it.
    const theirs = (
      await createRental(api, other.token, {
        start_date: '2031-07-01',
        end_date: '2031-07-02',
        car_id: theirCar.id,
      })
    ).body.data;
    await record(other.token, theirs.id, 'departure', { mileage: 1, fuel_eighths: 1 });
    const base = `/rentals/${rental.id}/handovers/departure`;
    // The awaits inside the array run in order while it is built, so all four attempts have been
    // made before the first status is compared. The answer is 404, which does not reveal that the
    // rental exists.
    for (const [what, status] of [
      [
        'record',
        (await record(other.token, rental.id, 'departure', { mileage: 1, fuel_eighths: 1 })).status,
      ],
      ['add a photo', (await upload(other.token, rental.id, 'departure', JPEG)).status],
      [
        'remove a photo',
        (await api.call('DELETE', `${base}/photos/${photo.id}`, { token: other.token })).status,
      ],
      [
        'remove it through their own rental',
        (
          await api.call('DELETE', `/rentals/${theirs.id}/handovers/departure/photos/${photo.id}`, {
            token: other.token,
          })
        ).status,
      ],
    ] as const)
      assert.equal(status, 404, what);
    // A refusal alone is not enough: the reading must still be 100, not the 1 that was sent, and
    // the photo must still be served.
    assert.equal((await rentalOf(owner.token, rental.id)).handovers.departure?.mileage, 100);
    assert.equal((await fetchPhoto(photo.url)).status, 200);
  });

  it('removes a photo, and a rental with its records and photos; lists carry the records', async () => {
    const rental = await departed();
    const kept = (await upload(owner.token, rental.id, 'departure', JPEG)).body.data;
    const removed = (await upload(owner.token, rental.id, 'departure', PNG)).body.data;
    const path = `/rentals/${rental.id}/handovers/departure/photos/${removed.id}`;
    const gone = await api.call('DELETE', path, { token: staff.token });
    assert.equal(gone.status, 204);
    // Deleting the same photo twice gives 404 the second time, and its link stops working although
    // its hour has not passed.
    assert.equal((await api.call('DELETE', path, { token: staff.token })).status, 404);
    assert.equal((await fetchPhoto(removed.url)).status, 404);

    // Filtered by the shared vehicle with a page of 100, so that this rental is on the first page
    // whatever the sort order.
    const listed = await api.call<List<WithHandovers>>(
      'GET',
      `/rentals?car_id=${car.id}&per_page=100`,
      {
        token: owner.token,
      },
    );
    const row = listed.body.data.find((r) => r.id === rental.id);
    assert.deepEqual(
      row?.handovers.departure?.photos.map((p) => p.id),
      [kept.id],
    );
    // Satisfied by the rentals that the refusal test left without a record, so this check depends
    // on that test having run before.
    assert.ok(listed.body.data.some((r) => r.handovers.departure === null));

    assert.equal(
      (await api.call('DELETE', `/rentals/${rental.id}`, { token: owner.token })).status,
      200,
    );
    assert.equal((await fetchPhoto(kept.url)).status, 404);
    // Counts rows through the separate database connection, since the API can no longer show
    // records of a deleted rental. The id is passed twice, once for each placeholder.
    const left = await side.get<{ n: number }>(
      'SELECT (SELECT COUNT(*) FROM handovers WHERE rental_id = ?) + (SELECT COUNT(*) FROM handover_photos WHERE rental_id = ?) AS n',
      rental.id,
      rental.id,
    );
    // The PostgreSQL driver gives a COUNT as a string by default, and Number makes the comparison
    // hold on both databases. A missing row becomes NaN and fails.
    assert.equal(Number(left?.n), 0);
  });
});

describe('the key photo links are signed with', () => {
  it('is made once by the database for every process on it, or given by AMBRELO_PHOTO_URL_KEY', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ambrelo-photo-key-'));
    const postgres = await freshPostgresDatabase();
    // Registered before any server starts, so the database and the folder are removed even when a
    // later step throws.
    after(async () => {
      await postgres?.drop();
      rmSync(dir, { recursive: true, force: true });
    });
    // The servers below share this database. Port 0 lets the system choose a free port for each,
    // so two can run at once.
    const where = { dbPath: join(dir, 'keys.db'), databaseUrl: postgres?.url ?? null, port: 0 };
    const first = await startServer(where);
    const firstApi = new Api(first);
    const agency = await registerAgency(firstApi, 'Agence Clés');
    const car = await createCar(firstApi, agency.token, 'Hyundai i10');
    const rental = (
      await createRental(firstApi, agency.token, {
        start_date: '2031-08-01',
        end_date: '2031-08-02',
        car_id: car.id,
      })
    ).body.data;
    await firstApi.call('PUT', `/rentals/${rental.id}/handovers/departure`, {
      token: agency.token,
      body: { mileage: 7, fuel_eighths: 8 },
    });
    // Built by hand because upload is tied to the server shared by the first suite.
    const form = new FormData();
    form.append('photo', new Blob([JPEG]), 'a.jpg');
    const sent = await fetch(`${first.apiUrl}/rentals/${rental.id}/handovers/departure/photos`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${agency.token}` },
      body: form,
    });
    const { url } = ((await sent.json()) as { data: Photo }).data;
    // Closed before the next start, so the key can only survive through the database, not in
    // memory.
    await first.close();

    const again = await startServer(where);
    // Same database, different key: the photo exists here too, so a 404 can only come from the
    // signature. The link has to be relative for this, since an absolute one would lead back to
    // the closed server.
    const keyed = await startServer({ ...where, photoUrlKey: 'k'.repeat(32) });
    try {
      assert.equal((await fetch(new URL(url, again.origin))).status, 200, 'after a restart');
      assert.equal((await fetch(new URL(url, keyed.origin))).status, 404, 'with a key of its own');
    } finally {
      await again.close();
      await keyed.close();
    }
    // Ten characters are refused when the settings are read, before any server starts; forty are
    // accepted and passed on unchanged.
    assert.throws(() => settingsFromEnv({ AMBRELO_PHOTO_URL_KEY: 'trop-court' }), /32 characters/);
    assert.equal(
      settingsFromEnv({ AMBRELO_PHOTO_URL_KEY: 'x'.repeat(40) }).photoUrlKey,
      'x'.repeat(40),
    );
  });
});
