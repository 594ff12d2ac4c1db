/*
 * Checks registration, sign-in, token life and the limits on repeated attempts through the HTTP
 * API, with direct database reads where the stored form matters. General cases share one server;
 * the limit and expiry cases start their own with small limits and a clock they move by hand.
 * Tests on a shared limited server run in order and each moves to a later day, so failures counted
 * by one have left the window before the next. The last group counts scrypt calls to compare the
 * cost of different refusals.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { readFileSync } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { describe, it, mock } from 'node:test';
import {
  at,
  POSTGRES_URL,
  registerAgency,
  startTestServer,
  type Invalid,
  type User,
} from './helpers.js';

/**
 * The side connection reads the tables without going through the API, and the path lets one test
 * search the raw database file.
 */
const { api, dbPath, side } = await startTestServer();

describe('registration and sign-in', () => {
  it('creates an agency with a unique slug from its name and signs its owner in', async () => {
    const first = await registerAgency(api, 'Nova Location Sfax');
    const second = await registerAgency(api, 'Nova Location Sfax');
    assert.equal(first.business.slug, 'nova-location-sfax');
    // The same name twice must not fail or share a slug: the second agency gets the next free
    // number as a suffix.
    assert.equal(second.business.slug, 'nova-location-sfax-2');
    assert.equal(first.user.role, 'owner');
    assert.equal(first.business.settings.assignment_strategy, 'first_available');

    const me = await api.call<{ data: User }>('GET', '/auth/me', { token: first.token });
    assert.equal(me.status, 200);
    assert.equal(me.body.data.id, first.user.id);
    assert.equal(me.body.data.business?.slug, 'nova-location-sfax');
  });

  it('refuses invalid registrations field by field, in French', async () => {
    const valid = {
      business_name: 'Agence',
      name: 'Owner',
      email: 'ok@example.tn',
      phone: '+216 20 000 000',
      password: 'long-enough',
      password_confirmation: 'long-enough',
    };
    // Each case gives a label, the change to the valid body, the one field expected to be refused
    // and its message. The short password is changed together with its confirmation, so that only
    // the length is wrong.
    const cases: [string, Record<string, unknown>, string, RegExp][] = [
      ['missing agency name', { business_name: '  ' }, 'business_name', /requis/],
      ['missing name', { name: undefined }, 'name', /requis/],
      ['invalid e-mail', { email: 'not-an-email' }, 'email', /n'est pas valide/],
      [
        'short password',
        { password: 'short', password_confirmation: 'short' },
        'password',
        /au moins 8 caractères/,
      ],
      [
        'mismatched confirmation',
        { password_confirmation: 'other-value' },
        'password',
        /ne correspond pas/,
      ],
      ['missing phone', { phone: '' }, 'phone', /requis/],
    ];
    for (const [label, change, field, message] of cases) {
      // The change is spread last and replaces the valid value. A field set to undefined
      // disappears from a JSON body, which tests a missing name as opposed to a blank one.
      const res = await api.call<Invalid>('POST', '/auth/register-business', {
        body: { ...valid, ...change },
      });
      assert.equal(res.status, 422, label);
      // Compares the full list of keys, so an extra error on another field fails the case. A wrong
      // confirmation is reported under the password field.
      assert.deepEqual(Object.keys(res.body.errors), [field], label);
      assert.match(res.body.errors[field]?.[0] ?? '', message, label);
    }
  });

  it('signs in with the right password only, and never stores passwords or tokens in the clear', async () => {
    const agency = await registerAgency(
      api,
      'Clair Location',
      'clair@example.tn',
      'mot-de-passe-42',
    );
    // The e-mail was registered in lower case; signing in with capitals must reach the same
    // account.
    const ok = await api.call<{ token: string; user: User }>('POST', '/auth/login', {
      body: { email: 'CLAIR@example.tn', password: 'mot-de-passe-42', device_name: 'Mobile' },
    });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.user.id, agency.user.id);
    assert.equal(ok.body.user.business?.id, agency.business.id);

    const wrong = await api.call('POST', '/auth/login', {
      body: { email: 'clair@example.tn', password: 'mot-de-passe-43' },
    });
    assert.equal(wrong.status, 401);
    // An unknown e-mail gets the same 401 as a wrong password.
    const unknown = await api.call('POST', '/auth/login', {
      body: { email: 'nobody@example.tn', password: 'whatever1' },
    });
    assert.equal(unknown.status, 401);

    const row = (await side.get<{ password_hash: string }>(
      'SELECT password_hash FROM users WHERE id = ?',
      agency.user.id,
    )) as { password_hash: string };
    // Reads the tokens of all agencies on this server and looks for both the registration token
    // and the one just issued, neither of which may be stored as it was sent.
    const tokens = await side.all<{ token_hash: string }>('SELECT token_hash FROM api_tokens');
    assert.match(row.password_hash, /^scrypt\$/);
    assert.ok(!row.password_hash.includes('mot-de-passe-42'));
    assert.ok(tokens.every((t) => t.token_hash !== ok.body.token && t.token_hash !== agency.token));
    // On the embedded file, the WAL may hold recent pages: neither file may contain the secrets.
    for (const file of POSTGRES_URL === null ? [dbPath, `${dbPath}-wal`] : []) {
      // Latin-1 turns each byte into one character, so a binary file can be searched for ASCII
      // text without any decoding loss.
      const raw = readFileSync(file, { flag: 'r' }).toString('latin1');
      assert.ok(!raw.includes('mot-de-passe-42'), `${file} holds the password`);
      assert.ok(!raw.includes(ok.body.token), `${file} holds a token`);
    }
  });

  it('signs in without an agency identifier when the password opens only one of the agencies sharing an e-mail', async () => {
    const a = await registerAgency(api, 'Atlas Cars', 'shared@example.tn', 'password-aaa');
    // Anyone may register an agency with someone else's e-mail: it must not lock that person out.
    const b = await registerAgency(api, 'Carthage Cars', 'shared@example.tn', 'password-bbb');
    // Without a slug the field is undefined and drops out of the body, leaving the password alone
    // to tell the two agencies apart.
    const login = (password: string, business_slug?: string) =>
      api.call<Invalid & { user: User }>('POST', '/auth/login', {
        body: { email: 'shared@example.tn', password, business_slug },
      });

    assert.deepEqual(
      [(await login('password-aaa')).status, (await login('password-aaa')).body.user.business_id],
      [200, a.business.id],
    );
    assert.equal((await login('password-bbb')).body.user.business_id, b.business.id);
    // A wrong password is answered as for any account: it tells nothing of the e-mail's agencies.
    const wrong = await login('password-ccc');
    assert.deepEqual(
      [wrong.status, wrong.body.message],
      [401, 'E-mail ou mot de passe incorrect.'],
    );

    assert.equal(
      (await login('password-bbb', b.business.slug)).body.user.business_id,
      b.business.id,
    );
    // This password opens the other agency, but naming a slug limits the check to that agency, so
    // the answer is 401.
    assert.equal((await login('password-bbb', a.business.slug)).status, 401);
    // An unknown slug is an error on a field, hence 422 and not 401. It is reported under
    // business_id although the request sends business_slug.
    const noAgency = await login('password-bbb', 'nowhere');
    assert.equal(noAgency.status, 422);
    assert.ok(noAgency.body.errors.business_id);
  });

  it('asks for the agency identifier when the password opens several agencies', async () => {
    const c = await registerAgency(api, 'Jumelle Une', 'twin@example.tn', 'password-same');
    await registerAgency(api, 'Jumelle Deux', 'twin@example.tn', 'password-same');
    // Both agencies accept this password, so it cannot decide between them. The server asks for
    // the identifier instead of picking one, and the same request with a slug succeeds.
    const ambiguous = await api.call<Invalid>('POST', '/auth/login', {
      body: { email: 'twin@example.tn', password: 'password-same' },
    });
    assert.equal(ambiguous.status, 422);
    assert.ok(ambiguous.body.errors.business_id?.[0]);
    const chosen = await api.call<{ user: User }>('POST', '/auth/login', {
      body: { email: 'twin@example.tn', password: 'password-same', business_slug: c.business.slug },
    });
    assert.equal(chosen.body.user.business_id, c.business.id);
  });

  it('forgets a token left unused for 30 days, and records its use at most once a minute', async () => {
    // Uses its own server because the clock jumps by months here. These names hide the shared ones
    // for the length of the test.
    const { api, side, setNow } = await startTestServer({ tokenIdleDays: 30 });
    const start = at('2031-02-01', '09:00');
    const later = (ms: number) => new Date(start.getTime() + ms);
    const day = 86_400_000;
    setNow(start);
    const agency = await registerAgency(api, 'Agence Sommeil');
    // Moves the clock and leaves it there, so calls must come in order of time.
    const me = async (when: Date) => {
      setNow(when);
      return (await api.call('GET', '/auth/me', { token: agency.token })).status;
    };
    // Tells a deleted token from one whose use was never recorded: the first gives 'gone', the
    // second null.
    const lastUse = async () => {
      const row = await side.get<{ last_used_at: string | null }>(
        'SELECT last_used_at FROM api_tokens WHERE user_id = ?',
        agency.user.id,
      );
      return row === undefined ? 'gone' : row.last_used_at;
    };
    assert.equal(await me(later(30_000)), 200);
    assert.equal(await me(later(45_000)), 200);
    // Requests after 30 and 45 seconds are accepted, yet the stored time is still that of
    // registration. At 61 seconds more than a minute has passed and the new time is written.
    assert.equal(await lastUse(), start.toISOString());
    assert.equal(await me(later(61_000)), 200);
    assert.equal(await lastUse(), later(61_000).toISOString());
    // Each use pushes the expiry back: 58 days after sign-in, but 29 after the last use.
    assert.equal(await me(later(29 * day)), 200);
    assert.equal(await me(later(58 * day)), 200);
    // The last use was on day 58, so this is 30 days and one minute later. The token is refused
    // and its row is deleted, not just ignored.
    assert.equal(await me(later(88 * day + 60_000)), 401);
    assert.equal(await lastUse(), 'gone');
    setNow(null);
  });

  it('requires a valid token everywhere else, and logout revokes it', async () => {
    const agency = await registerAgency(api);
    for (const path of [
      '/auth/me',
      '/rentals',
      '/cars',
      '/clients',
      '/dashboard',
      '/users',
      '/app-version?platform=android',
    ]) {
      assert.equal((await api.call('GET', path)).status, 401, `${path} without token`);
      assert.equal(
        (await api.call('GET', path, { token: 'forged-token' })).status,
        401,
        `${path} with a forged token`,
      );
    }
    assert.equal((await api.call('POST', '/auth/logout', { token: agency.token })).status, 200);
    // The same token worked for the logout call just before, so the 401 comes from the revocation.
    assert.equal((await api.call('GET', '/auth/me', { token: agency.token })).status, 401);
  });
});

describe('repeated wrong passwords', async () => {
  // The three limits rise from device to account to address so that each test can reach one
  // without first hitting another. With 4, 6 and 8, three failures from each of two clients fill
  // the account limit while both stay under the device limit.
  const limited = await startTestServer({
    loginLimits: {
      perDevice: 4,
      perAccount: 6,
      perAddress: 8,
      slowAfter: 2,
      delayMs: 1,
      windowMinutes: 15,
    },
  });
  // Shared by the whole group, so no test reuses an id that an earlier one has made known or
  // locked. The first id ends in 000000000001.
  let devices = 0;
  /** A new install of the app: its id, as the app makes it once. */
  const newDevice = () => `00000000-0000-4000-8000-${String(++devices).padStart(12, '0')}`;
  // Without a device the header is left out entirely, which stands for a client that sends no id.
  const signIn = (
    email: string,
    password: string,
    { device, slug }: { device?: string; slug?: string } = {},
  ) =>
    limited.api.call<{ message: string; user: User }>('POST', '/auth/login', {
      body: { email, password, business_slug: slug },
      headers: device === undefined ? {} : { 'X-Device-Id': device },
    });
  // Waits for each answer before the next attempt, so the statuses show the exact attempt at which
  // a limit starts to apply.
  const statuses = async (email: string, passwords: string[], device?: string) => {
    const out: number[] = [];
    for (const password of passwords) out.push((await signIn(email, password, { device })).status);
    return out;
  };
  // The guesses differ within one call but repeat between calls: a limit counts attempts, even
  // when another client tries the same words.
  const wrong = (n: number) => Array.from({ length: n }, (_, i) => `faux-mot-${i}`);

  it('refuses a device with a French 429 once it failed too often on an account, the right password included, until the window passes', async () => {
    limited.setNow(at('2031-01-10', '10:00'));
    await registerAgency(limited.api, 'Agence Serrure', 'serrure@example.tn', 'bon-mot-de-passe');
    const phone = newDevice();
    assert.deepEqual(await statuses('serrure@example.tn', wrong(4), phone), [401, 401, 401, 401]);
    // The fifth attempt meets the limit of four. The wait of 900 seconds is the full window, 15
    // times 60, because the clock has not moved since the failures.
    const locked = await signIn('serrure@example.tn', 'faux-encore', { device: phone });
    assert.deepEqual(
      [locked.status, locked.body.message, locked.headers.get('retry-after')],
      [429, 'Trop de tentatives de connexion. Réessayez dans 15 minutes.', '900'],
    );
    // Attempts while locked are not counted: they do not push the end of the lock back.
    for (const time of ['10:05', '10:10', '10:14']) {
      limited.setNow(at('2031-01-10', time));
      assert.equal(
        (await signIn('SERRURE@example.tn', 'bon-mot-de-passe', { device: phone })).status,
        429,
      );
    }
    // Sixteen minutes after the failures the window has passed. Had the attempt at 10:14 counted,
    // the device would still be locked until 10:29.
    limited.setNow(at('2031-01-10', '10:16'));
    assert.equal(
      (await signIn('serrure@example.tn', 'bon-mot-de-passe', { device: phone })).status,
      200,
    );
  });

  it('keeps a device that signed in to the account before open, whatever others try from anywhere', async () => {
    limited.setNow(at('2031-01-11', '10:00'));
    const owner = await registerAgency(
      limited.api,
      'Agence Fidèle',
      'fidele@example.tn',
      'bon-mot-de-passe',
    );
    const ownPhone = newDevice();
    // This success ties the phone to the account, and the rest of the test depends on it.
    assert.equal(
      (await signIn('fidele@example.tn', 'bon-mot-de-passe', { device: ownPhone })).status,
      200,
    );
    // Someone tries passwords from new installs and without any id, until those are all refused.
    const guesses = [
      ...(await statuses('fidele@example.tn', wrong(3), newDevice())),
      ...(await statuses('fidele@example.tn', wrong(3))),
      ...(await statuses('fidele@example.tn', wrong(2), newDevice())),
    ];
    // Three failures from one device and three without an id make six, the account limit. No
    // client reached its own four, so the last two refusals come from the account's count.
    assert.deepEqual(guesses, [401, 401, 401, 401, 401, 401, 429, 429]);
    assert.equal((await signIn('fidele@example.tn', 'bon-mot-de-passe')).status, 429);
    assert.equal(
      (await signIn('fidele@example.tn', 'bon-mot-de-passe', { device: newDevice() })).status,
      429,
    );
    // The owner's phone meets only its own count: a slip of theirs is a 401, their password opens.
    assert.equal((await signIn('fidele@example.tn', 'faux', { device: ownPhone })).status, 401);
    // Opens the account while its limit is still in force for others, and after the phone's own
    // failure, which counts as one of four.
    const back = await signIn('FIDELE@example.tn', 'bon-mot-de-passe', {
      device: ownPhone,
      slug: owner.business.slug,
    });
    assert.deepEqual([back.status, back.body.user.id], [200, owner.user.id]);
  });

  it('knows the device an agency was created from', async () => {
    limited.setNow(at('2031-01-12', '10:00'));
    const phone = newDevice();
    const created = await limited.api.call('POST', '/auth/register-business', {
      headers: { 'X-Device-Id': phone },
      body: {
        business_name: 'Agence Neuve',
        name: 'Owner',
        email: 'neuve@example.tn',
        password: 'bon-mot-de-passe',
        password_confirmation: 'bon-mot-de-passe',
        phone: '+216 20 000 000',
      },
    });
    assert.equal(created.status, 201);
    // Six failures fill the account limit. The phone has never signed in, so what keeps it open
    // below is that the agency was registered from it.
    await statuses('neuve@example.tn', wrong(6));
    assert.equal((await signIn('neuve@example.tn', 'bon-mot-de-passe')).status, 429);
    assert.equal(
      (await signIn('neuve@example.tn', 'bon-mot-de-passe', { device: phone })).status,
      200,
    );
  });

  it('limits an address on existing accounts only: made-up e-mails lock nobody behind it', async () => {
    limited.setNow(at('2031-01-13', '10:00'));
    const password = 'bon-mot-de-passe';
    const emails = ['bureau1@example.tn', 'bureau2@example.tn', 'bureau3@example.tn'];
    for (const email of emails) await registerAgency(limited.api, 'Agence Bureau', email, password);
    const phone = newDevice();
    assert.equal((await signIn(emails[0] ?? '', password, { device: phone })).status, 200);

    // Twenty failures from one address would pass the limit of eight if they counted, yet all get
    // 401 and a new device can still sign in right after.
    const madeUp = await Promise.all(
      Array.from({ length: 20 }, (_, i) => signIn(`inconnu${i}@example.tn`, 'devine-1')),
    );
    assert.deepEqual(
      madeUp.map((a) => a.status),
      madeUp.map(() => 401),
    );
    assert.equal((await signIn(emails[1] ?? '', password, { device: newDevice() })).status, 200);

    // Eight failures on accounts that exist: the address's new devices are refused, on any e-mail.
    for (const email of emails.slice(0, 2))
      assert.deepEqual(await statuses(email, wrong(4), newDevice()), [401, 401, 401, 401]);
    // The third account has had no failure and the password is right, so the refusal comes from
    // the address: four failures on each of two accounts make eight.
    assert.equal((await signIn(emails[2] ?? '', password, { device: newDevice() })).status, 429);
    assert.equal((await signIn('inconnu99@example.tn', 'devine-1')).status, 429);
    // This phone signed in to the account earlier and is let through, although both the address
    // limit and four failures on that same account stand against newcomers.
    assert.equal((await signIn(emails[0] ?? '', password, { device: phone })).status, 200);
  });

  it('counts attempts sent all at once', async () => {
    limited.setNow(at('2031-01-14', '10:00'));
    await registerAgency(limited.api, 'Agence Rafale', 'rafale@example.tn', 'bon-mot-de-passe');
    const phone = newDevice();
    // All ten start before any is answered. If an attempt counted only once its password check had
    // ended, more than four could get through; exactly four 401 answers show that each is counted
    // in time.
    const answers = await Promise.all(
      wrong(10).map((password) => signIn('rafale@example.tn', password, { device: phone })),
    );
    assert.deepEqual(
      answers.map((a) => a.status).sort(),
      [401, 401, 401, 401, 429, 429, 429, 429, 429, 429],
    );
    assert.equal(
      (await signIn('rafale@example.tn', 'bon-mot-de-passe', { device: phone })).status,
      429,
    );
  });

  it('starts a device afresh after a success', async () => {
    limited.setNow(at('2031-01-15', '10:00'));
    await registerAgency(limited.api, 'Agence Reprise', 'reprise@example.tn', 'bon-mot-de-passe');
    const phone = newDevice();
    // Six failures in all would pass the limit of four. The success after the third clears the
    // count, so the last three start again from zero and the right password still works.
    assert.deepEqual(
      await statuses('reprise@example.tn', [...wrong(3), 'bon-mot-de-passe', ...wrong(3)], phone),
      [401, 401, 401, 200, 401, 401, 401],
    );
    assert.equal(
      (await signIn('reprise@example.tn', 'bon-mot-de-passe', { device: phone })).status,
      200,
    );
    limited.setNow(null);
  });

  it('lets the browser build send its device id', async () => {
    // A browser asks permission before it sends a custom header to another origin. If the answer
    // did not list this one, the sign-in request itself would never leave the browser.
    const preflight = await limited.api.call('OPTIONS', '/auth/login', {
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-device-id',
      },
    });
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /x-device-id/i);
  });
});

describe('creating agencies from one address', async () => {
  // Keeps this limit on its own server, where the agencies created by other tests do not use up
  // the three allowed.
  const guarded = await startTestServer({
    loginLimits: { registrationsPerAddress: 3, registrationWindowMinutes: 60 },
  });
  // The number makes the name and e-mail unique, so a refusal can come only from the limit and not
  // from a duplicate.
  const register = (n: number) =>
    guarded.api.call<{ message: string }>('POST', '/auth/register-business', {
      body: {
        business_name: `Agence ${n}`,
        name: 'Owner',
        email: `creation${n}@example.tn`,
        password: 'bon-mot-de-passe',
        password_confirmation: 'bon-mot-de-passe',
        phone: '+216 20 000 000',
      },
    });

  it('refuses more than the limit an hour with a French 429 that says when to come back', async () => {
    guarded.setNow(at('2031-02-01', '10:00'));
    // Sent together, so the limit has to hold for simultaneous requests too: three succeed and two
    // are refused, in whichever order.
    const first = await Promise.all([1, 2, 3, 4, 5].map(register));
    assert.deepEqual(first.map((a) => a.status).sort(), [201, 201, 201, 429, 429]);
    guarded.setNow(at('2031-02-01', '10:30'));
    // Half of the 60 minutes has gone by, so 30 remain: 30 times 60 gives the 1800 seconds in the
    // header. At 11:01 the first three are out of the window.
    const refused = await register(6);
    assert.deepEqual(
      [refused.status, refused.body.message, refused.headers.get('retry-after')],
      [429, 'Trop d’agences créées depuis cette adresse. Réessayez dans 30 minutes.', '1800'],
    );
    guarded.setNow(at('2031-02-01', '11:01'));
    assert.equal((await register(7)).status, 201);
    guarded.setNow(null);
  });
});

describe('e-mails that differ by their accents', async () => {
  // With a limit of two, a test can lock a device in two failures. Most calls use the default
  // device; the second one is kept for the lock.
  const limited = await startTestServer({ loginLimits: { perDevice: 2 } });
  const signIn = (email: string, password: string, device = 'appareil-0001') =>
    limited.api.call<{ user: User }>('POST', '/auth/login', {
      body: { email, password },
      headers: { 'X-Device-Id': device },
    });

  it("are two accounts: one's password never opens the other, nor do its failures lock it", async () => {
    const accented = await registerAgency(limited.api, 'Agence José', 'josé@t.tn', 'mot-de-jose');
    const plain = await registerAgency(limited.api, 'Agence Jose', 'jose@t.tn', 'mot-de-jose-2');
    // Leaves one failure for the default device on the plain address, one short of the limit, so
    // its sign-in at the end of the test still works.
    assert.equal((await signIn('jose@t.tn', 'mot-de-jose')).status, 401);
    // Case, and accents typed as a letter and its mark, are still the same address.
    for (const spelling of ['JOSÉ@T.TN', 'jose\u0301@t.tn']) {
      // The second spelling writes the letter e followed by a combining accent. It reaches the
      // same account only if the server brings both forms to one before comparing, and the
      // capitals only if it folds case beyond ASCII.
      const opened = await signIn(spelling, 'mot-de-jose');
      assert.deepEqual([opened.status, opened.body.user.id], [200, accented.user.id], spelling);
    }
    await signIn('jose@t.tn', 'faux-1', 'appareil-0002');
    await signIn('jose@t.tn', 'faux-2', 'appareil-0002');
    assert.equal((await signIn('jose@t.tn', 'mot-de-jose-2', 'appareil-0002')).status, 429);
    // The device just locked on the plain address opens the accented one at once, so the two
    // addresses keep separate counts.
    assert.equal((await signIn('josé@t.tn', 'mot-de-jose', 'appareil-0002')).status, 200);
    assert.equal((await signIn('jose@t.tn', 'mot-de-jose-2')).body.user.id, plain.user.id);
  });

  it('may both belong to one agency', async () => {
    const owner = await registerAgency(limited.api, 'Agence Renée', 'renée@t.tn', 'mot-de-renee');
    const added = await limited.api.call('POST', '/users', {
      token: owner.token,
      body: {
        name: 'René',
        email: 'renee@t.tn',
        password: 'mot-de-rene',
        password_confirmation: 'mot-de-rene',
        role: 'staff',
      },
    });
    assert.equal(added.status, 201);
    // Differs from the owner's e-mail only in capitals, so it is a duplicate within the agency,
    // whereas the unaccented address above was not.
    const again = await limited.api.call<Invalid>('POST', '/users', {
      token: owner.token,
      body: {
        name: 'Renée',
        email: 'RENÉE@t.tn',
        password: 'mot-de-rene',
        password_confirmation: 'mot-de-rene',
        role: 'staff',
      },
    });
    assert.equal(again.status, 422);
    assert.ok(again.body.errors.email);
  });
});

describe('an unknown agency identifier', () => {
  /** How many password derivations (scrypt runs) one sign-in costs. */
  const derivations = async (body: Record<string, string>) => {
    // The spy still runs the real function and only counts the calls. It sees every scrypt call in
    // the process, so nothing else may hash a password while a sign-in is being measured.
    const spy = mock.method(crypto, 'scrypt');
    // Replacing a method on the module object does not reach code that imported it by name. This
    // call copies the replacement to those named exports; without it such calls would go
    // uncounted.
    syncBuiltinESMExports();
    try {
      const answer = await api.call<Invalid>('POST', '/auth/login', { body });
      // A 401 answer carries no field errors, so the message is read with optional access and
      // comes out undefined.
      return {
        status: answer.status,
        message: answer.body.errors?.business_id?.[0],
        n: spy.mock.callCount(),
      };
    } finally {
      // Runs even if the request throws. The second sync is needed as well, or named imports would
      // keep the spy after the restore.
      spy.mock.restore();
      syncBuiltinESMExports();
    }
  };

  it('costs the password check a wrong password costs, and still says which field is wrong', async () => {
    // Registered before any measurement, so that hashing the new password is not part of a count.
    const agency = await registerAgency(
      api,
      'Agence Minuteur',
      'minuteur@t.tn',
      'bon-mot-de-passe',
    );
    const tries = {
      wrongPassword: {
        email: 'minuteur@t.tn',
        password: 'faux',
        business_slug: agency.business.slug,
      },
      unknownAgency: { email: 'minuteur@t.tn', password: 'faux', business_slug: 'nulle-part' },
      unknownEmail: {
        email: 'personne@t.tn',
        password: 'faux',
        business_slug: agency.business.slug,
      },
    };
    // Sets the reference: one derivation for a wrong password on an existing account. The three
    // measurements are awaited in turn, each with a spy of its own.
    assert.deepEqual(await derivations(tries.wrongPassword), {
      status: 401,
      message: undefined,
      n: 1,
    });
    // There is no agency and hence no stored hash to compare with, yet one derivation still runs
    // before the 422.
    assert.deepEqual(await derivations(tries.unknownAgency), {
      status: 422,
      message: 'Aucune agence ne correspond à cet identifiant.',
      n: 1,
    });
    // The agency exists but has no such user. The answer matches a wrong password in status and in
    // cost, so neither tells whether the e-mail has an account.
    assert.deepEqual(await derivations(tries.unknownEmail), {
      status: 401,
      message: undefined,
      n: 1,
    });
  });
});
