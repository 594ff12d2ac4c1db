import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { at, registerAgency, startTestServer, type Invalid, type User } from './helpers.js';

const { api, dbPath } = await startTestServer();

describe('registration and sign-in', () => {
  it('creates an agency with a unique slug from its name and signs its owner in', async () => {
    const first = await registerAgency(api, 'Nova Location Sfax');
    const second = await registerAgency(api, 'Nova Location Sfax');
    assert.equal(first.business.slug, 'nova-location-sfax');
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
      const res = await api.call<Invalid>('POST', '/auth/register-business', {
        body: { ...valid, ...change },
      });
      assert.equal(res.status, 422, label);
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
    const unknown = await api.call('POST', '/auth/login', {
      body: { email: 'nobody@example.tn', password: 'whatever1' },
    });
    assert.equal(unknown.status, 401);

    const db = new Database(dbPath, { readonly: true });
    const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(agency.user.id) as {
      password_hash: string;
    };
    const tokens = db.prepare('SELECT token_hash FROM api_tokens').all() as {
      token_hash: string;
    }[];
    db.close();
    assert.match(row.password_hash, /^scrypt\$/);
    assert.ok(!row.password_hash.includes('mot-de-passe-42'));
    assert.ok(tokens.every((t) => t.token_hash !== ok.body.token && t.token_hash !== agency.token));
    // The WAL may hold recent pages: neither file may contain the secrets.
    for (const file of [dbPath, `${dbPath}-wal`]) {
      const raw = readFileSync(file, { flag: 'r' }).toString('latin1');
      assert.ok(!raw.includes('mot-de-passe-42'), `${file} holds the password`);
      assert.ok(!raw.includes(ok.body.token), `${file} holds a token`);
    }
  });

  it('signs in without an agency identifier when the password opens only one of the agencies sharing an e-mail', async () => {
    const a = await registerAgency(api, 'Atlas Cars', 'shared@example.tn', 'password-aaa');
    // Anyone may register an agency with someone else's e-mail: it must not lock that person out.
    const b = await registerAgency(api, 'Carthage Cars', 'shared@example.tn', 'password-bbb');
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
    assert.equal((await login('password-bbb', a.business.slug)).status, 401);
    const noAgency = await login('password-bbb', 'nowhere');
    assert.equal(noAgency.status, 422);
    assert.ok(noAgency.body.errors.business_id);
  });

  it('asks for the agency identifier when the password opens several agencies', async () => {
    const c = await registerAgency(api, 'Jumelle Une', 'twin@example.tn', 'password-same');
    await registerAgency(api, 'Jumelle Deux', 'twin@example.tn', 'password-same');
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
    const { api, dbPath, setNow } = await startTestServer({ tokenIdleDays: 30 });
    const start = at('2031-02-01', '09:00');
    const later = (ms: number) => new Date(start.getTime() + ms);
    const day = 86_400_000;
    setNow(start);
    const agency = await registerAgency(api, 'Agence Sommeil');
    const me = async (when: Date) => {
      setNow(when);
      return (await api.call('GET', '/auth/me', { token: agency.token })).status;
    };
    const lastUse = () => {
      const db = new Database(dbPath, { readonly: true });
      const row = db
        .prepare('SELECT last_used_at FROM api_tokens WHERE user_id = ?')
        .get(agency.user.id) as { last_used_at: string | null } | undefined;
      db.close();
      return row === undefined ? 'gone' : row.last_used_at;
    };
    assert.equal(await me(later(30_000)), 200);
    assert.equal(await me(later(45_000)), 200);
    assert.equal(lastUse(), start.toISOString());
    assert.equal(await me(later(61_000)), 200);
    assert.equal(lastUse(), later(61_000).toISOString());
    // Each use pushes the expiry back: 58 days after sign-in, but 29 after the last use.
    assert.equal(await me(later(29 * day)), 200);
    assert.equal(await me(later(58 * day)), 200);
    assert.equal(await me(later(88 * day + 60_000)), 401);
    assert.equal(lastUse(), 'gone');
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
    assert.equal((await api.call('GET', '/auth/me', { token: agency.token })).status, 401);
  });
});

describe('repeated wrong passwords', async () => {
  const limited = await startTestServer({
    loginLimits: { perAccount: 4, perAddress: 12, slowAfter: 2, delayMs: 1, windowMinutes: 15 },
  });
  const signIn = (email: string, password: string) =>
    limited.api.call<{ message: string }>('POST', '/auth/login', { body: { email, password } });
  const statuses = async (email: string, passwords: string[]) => {
    const out: number[] = [];
    for (const password of passwords) out.push((await signIn(email, password)).status);
    return out;
  };
  const wrong = (n: number) => Array.from({ length: n }, (_, i) => `faux-mot-${i}`);

  it('refuses an account with a French 429 once it has too many failures, the right password included, until the window passes', async () => {
    limited.setNow(at('2031-01-10', '10:00'));
    await registerAgency(limited.api, 'Agence Serrure', 'serrure@example.tn', 'bon-mot-de-passe');
    assert.deepEqual(await statuses('serrure@example.tn', wrong(4)), [401, 401, 401, 401]);
    const locked = await signIn('serrure@example.tn', 'faux-encore');
    assert.equal(locked.status, 429);
    assert.equal(
      locked.body.message,
      'Trop de tentatives de connexion. Réessayez dans 15 minutes.',
    );
    assert.equal(locked.headers.get('retry-after'), '900');
    assert.equal((await signIn('SERRURE@example.tn', 'bon-mot-de-passe')).status, 429);
    limited.setNow(at('2031-01-10', '10:16'));
    assert.equal((await signIn('serrure@example.tn', 'bon-mot-de-passe')).status, 200);
  });

  it('starts an account afresh after a success', async () => {
    await registerAgency(limited.api, 'Agence Reprise', 'reprise@example.tn', 'bon-mot-de-passe');
    assert.deepEqual(
      await statuses('reprise@example.tn', [...wrong(3), 'bon-mot-de-passe', ...wrong(3)]),
      [401, 401, 401, 200, 401, 401, 401],
    );
    assert.equal((await signIn('reprise@example.tn', 'bon-mot-de-passe')).status, 200);
  });

  it('counts attempts sent all at once', async () => {
    await registerAgency(limited.api, 'Agence Rafale', 'rafale@example.tn', 'bon-mot-de-passe');
    const answers = await Promise.all(
      wrong(10).map((password) => signIn('rafale@example.tn', password)),
    );
    assert.deepEqual(
      answers.map((a) => a.status).sort(),
      [401, 401, 401, 401, 429, 429, 429, 429, 429, 429],
    );
    assert.equal((await signIn('rafale@example.tn', 'bon-mot-de-passe')).status, 429);
    limited.setNow(at('2031-01-10', '11:00'));
  });

  it('limits one address trying many accounts', async () => {
    await registerAgency(limited.api, 'Agence Voisine', 'voisine@example.tn', 'bon-mot-de-passe');
    const tried = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signIn(`inconnu${i}@example.tn`, 'devine-1')),
    );
    assert.ok(tried.every((a) => a.status === 401));
    assert.equal((await signIn('inconnu99@example.tn', 'devine-1')).status, 429);
    assert.equal((await signIn('voisine@example.tn', 'bon-mot-de-passe')).status, 429);
    limited.setNow(null);
  });
});
