/*
 * Drives the session controller in a test container with scripted answers per route and a storage
 * the tests can inspect. Most tests start a container, let the restore at start-up settle, act on
 * the controller, then compare its state, the requests sent and the stored token. Several hold an
 * answer back to overlap two operations, where the late one must not undo the newer one. Others
 * check that session-scoped entries start afresh when the session changes, and that the install's
 * id travels with sign-ins and registrations only.
 */
import { DecodeError } from '@/shared/models/json';
import {
  NetworkException,
  UnauthorizedException,
  unauthorizedSignalProvider,
  ValidationException,
} from '@/core/network';
import { AsyncState, Notifier, notifierProvider, type Ref } from '@/core/state';
import { memoryStorage } from '@/test/scripted-transport';
import { flush, testContainer, userJson } from '@/test/test-container';

import { authControllerProvider } from './auth-controller';

/**
 * The user is wrapped in `data` here and bare in other answers of these tests, so both shapes the
 * repository accepts are covered.
 */
const signedIn = { status: 200, body: { token: 'tok-new', user: { data: userJson() } } };

/**
 * Asking for the notifier creates the controller, which begins its restore by itself. The flush
 * lets that restore finish, so a test starts from a settled state unless its route holds the
 * answer back.
 */
async function started(options: Parameters<typeof testContainer>[0]) {
  const t = testContainer(options);
  const auth = t.container.notifier(authControllerProvider);
  await flush();
  return { ...t, auth };
}

// Stands for any entry that holds one agency's data.
class AgencyData extends Notifier<string> {
  constructor(ref: Ref) {
    super(ref, 'fresh');
  }
  /**
   * Leaves a mark that only a rebuilt entry loses, since the constructor is what sets `fresh`.
   */
  touch() {
    this.setState('seen');
  }
}
/**
 * The session scope is what the test of dropped entries relies on.
 */
const agencyDataProvider = notifierProvider((ref) => new AgencyData(ref), { scope: 'session' });

describe('AuthController restore', () => {
  it('without a stored token ends signed out and sends nothing', async () => {
    const { auth, sent } = await started({});
    // Signed out is a loaded state holding null, distinct from loading and from an error.
    expect(auth.state).toEqual(AsyncState.data(null));
    expect(sent).toHaveLength(0);
  });

  it('with a token asks who the user is, unwrapping {"data": …}', async () => {
    const { auth, sent } = await started({
      token: 'tok',
      routes: { 'GET /auth/me': { status: 200, body: { data: userJson() } } },
    });
    expect(auth.session).toMatchObject({
      token: 'tok',
      user: { name: 'Sami Ben Ali' },
      justRegistered: false,
    });
    // The restore is the first request, and it already carries the token read from storage.
    expect(sent[0]!.headers.Authorization).toBe('Bearer tok');
  });

  // A 401, an unreachable service and an object that does not decode as a user all end signed out,
  // not in an error. The last differs from an answer that is no object at all, which the next test
  // covers.
  it.each([
    ['refused', { status: 401, body: { message: 'Unauthenticated.' } }],
    ['offline', { fail: new TypeError('Network request failed') }],
    ['a user that cannot be read', { status: 200, body: { id: 1 } }],
  ])('deletes the token when the restore is %s', async (_name, reply) => {
    const { auth, storage } = await started({ token: 'tok', routes: { 'GET /auth/me': reply } });
    expect(auth.state).toEqual(AsyncState.data(null));
    // The key is spelled out on purpose in these checks: under another key, an installed app would
    // no longer find the token it had stored.
    expect(storage.entries.has('sanctum_token')).toBe(false);
  });

  // An array makes the repository throw a TypeError, not a DecodeError. The token is kept in that
  // case, which is what lets a later `restore` succeed without a new sign-in.
  it('becomes an error on an answer of another shape, and a retry restores', async () => {
    const { auth, on, storage } = await started({
      token: 'tok',
      routes: { 'GET /auth/me': { status: 200, body: [1, 2] } },
    });
    expect(auth.state.kind).toBe('error');
    expect(storage.entries.get('sanctum_token')).toBe('tok');
    // Replaces the scripted answer for the retry. The user is bare this time, so the unwrapping
    // has to let it through as it is.
    on('GET /auth/me', { status: 200, body: userJson() });
    await auth.restore();
    expect(auth.session?.user.id).toBe(1);
  });
});

describe('AuthController sign-in and registration', () => {
  it('signs in, stores the token and sends the agency only when given', async () => {
    const { auth, sent, storage } = await started({ routes: { 'POST /auth/login': signedIn } });
    // The spaces around the password must reach the service untouched, as they may be part of it.
    await auth.login(undefined, 'sami@nova.tn', ' secret ');
    await auth.login('nova-location', 'sami@nova.tn', 'secret');
    // The whole body is compared, so an agency sent although none was given would fail here.
    expect(sent[0]!.body).toEqual({
      email: 'sami@nova.tn',
      password: ' secret ',
      device_name: 'Mobile',
    });
    expect(sent[1]!.body).toMatchObject({ business_slug: 'nova-location' });
    expect(storage.entries.get('sanctum_token')).toBe('tok-new');
    expect(auth.session).toMatchObject({ token: 'tok-new', justRegistered: false });
  });

  it('stores a failure as the error and rethrows it', async () => {
    const { auth } = await started({
      routes: {
        'POST /auth/login': {
          status: 422,
          body: { errors: { business_id: ['Précisez l’agence'] } },
        },
      },
    });
    // The failure arrives twice: the caller gets the typed exception, and the controller's state
    // keeps the error.
    await expect(auth.login(undefined, 'a@b.tn', 'x')).rejects.toBeInstanceOf(ValidationException);
    expect(auth.state.kind).toBe('error');
  });

  it('a 401 to the sign-in itself drops to signed out, then ends in the error', async () => {
    const { auth, container } = await started({
      routes: { 'POST /auth/login': { status: 401, body: {} } },
    });
    const states: string[] = [];
    // Listening begins after the restore has settled, so only the sign-in's own changes are
    // recorded.
    container.listen(authControllerProvider, () => states.push(auth.state.kind));
    await expect(auth.login(undefined, 'a@b.tn', 'x')).rejects.toBeInstanceOf(
      UnauthorizedException,
    );
    // `loading` is the sign-in starting, `data` is the 401 signal dropping the session, and
    // `error` is the sign-in storing its failure. The error has to come last, or the signed-out
    // state would hide it.
    expect(states).toEqual(['loading', 'data', 'error']);
    // The signal is a counter, so 1 means this 401 raised it exactly once.
    expect(container.read(unauthorizedSignalProvider)).toBe(1);
  });

  // Each row gives the newer action and the token that must remain. It is undefined after a
  // sign-out, which matches both a missing storage entry and a missing session.
  it.each([
    ['a newer sign-in', (auth: AuthOps) => auth.login(undefined, 'b@b.tn', 'x'), 'tok-2'],
    ['a sign-out', (auth: AuthOps) => auth.logout(), undefined],
  ])('an older sign-in answering after %s stores nothing', async (_name, newer, kept) => {
    // A promise runs its executor at once, so the function is assigned before anything can call
    // it.
    let releaseFirst!: () => void;
    const first = new Promise<void>((r) => (releaseFirst = r));
    const answer = (token: string) => ({ status: 200, body: { token, user: userJson() } });
    // The route's answers are used in order: the older sign-in takes the first, which waits for
    // the release, and the newer one takes the second.
    const { auth, storage } = await started({
      routes: {
        'POST /auth/login': [async () => (await first, answer('tok-1')), answer('tok-2')],
        'POST /auth/logout': { status: 204 },
      },
    });
    // Not awaited, as it cannot finish before the release; awaiting it here would hang the test.
    const older = auth.login(undefined, 'a@b.tn', 'x');
    await newer(auth);
    releaseFirst();
    // The overtaken sign-in still resolves. It must not reject, even though its token and user are
    // discarded.
    await older;
    expect(storage.entries.get('sanctum_token')).toBe(kept);
    expect(auth.session?.token).toBe(kept);
  });

  // A restore that fails offline normally deletes the stored token. Here the token in storage has
  // become the new sign-in's by the time the old restore fails, so deleting it would lose a good
  // session.
  it('a restore failing after a sign-in leaves the new token stored', async () => {
    let releaseMe!: () => void;
    const me = new Promise<void>((r) => (releaseMe = r));
    const { auth, storage } = await started({
      token: 'tok-old',
      routes: {
        'GET /auth/me': async () => (await me, { fail: new TypeError('offline') }),
        'POST /auth/login': signedIn,
      },
    });
    await auth.login(undefined, 'a@b.tn', 'x');
    releaseMe();
    // The restore began by itself and left no promise to await, so the flush gives its failure
    // time to be handled.
    await flush();
    expect(storage.entries.get('sanctum_token')).toBe('tok-new');
    expect(auth.session?.token).toBe('tok-new');
  });

  // The token itself is readable. It must still not be stored, because the answer counts only once
  // its user has been decoded too.
  it('does not keep the token of an answer whose user cannot be read', async () => {
    const { auth, storage } = await started({
      routes: { 'POST /auth/login': { status: 200, body: { token: 't', user: { id: 1 } } } },
    });
    await expect(auth.login(undefined, 'a@b.tn', 'x')).rejects.toBeInstanceOf(DecodeError);
    expect(storage.entries.has('sanctum_token')).toBe(false);
  });

  it('registers with every field and marks the session as just registered until updateUser', async () => {
    const { auth, sent } = await started({ routes: { 'POST /auth/register-business': signedIn } });
    await auth.register({
      businessName: 'Nova',
      email: 'e@nova.tn',
      name: 'Sami',
      password: 'p4ssword',
      passwordConfirmation: 'p4ssword',
      phone: '+216',
    });
    expect(sent[0]!.body).toEqual({
      business_name: 'Nova',
      name: 'Sami',
      email: 'e@nova.tn',
      password: 'p4ssword',
      password_confirmation: 'p4ssword',
      phone: '+216',
      device_name: 'Mobile',
    });
    expect(auth.session?.justRegistered).toBe(true);
    // Replacing the user clears `justRegistered` and leaves the token as it was.
    auth.updateUser({ ...auth.session!.user, name: 'Sami B.' });
    expect(auth.session).toMatchObject({
      justRegistered: false,
      token: 'tok-new',
      user: { name: 'Sami B.' },
    });
  });

  it('updateUser while signed out changes nothing', async () => {
    const { auth } = await started({});
    const before = auth.state;
    auth.updateUser({
      id: 1,
      businessId: 1,
      name: 'x',
      email: 'x',
      role: 'staff',
      status: 'active',
    });
    // Compares identity, not content: the very same state object shows that nothing new was set.
    expect(auth.state).toBe(before);
  });
});

describe('the id of this install', () => {
  const registration = {
    businessName: 'Nova',
    email: 'e@nova.tn',
    name: 'Sami',
    password: 'p4ssword',
    passwordConfirmation: 'p4ssword',
    phone: '+216',
  };
  const routes = {
    'POST /auth/register-business': signedIn,
    'POST /auth/login': signedIn,
    'GET /auth/me': { status: 200, body: { data: userJson() } },
    'POST /auth/logout': { status: 200, body: { message: 'Déconnecté.' } },
  };

  it('goes with every sign-in and registration, the same after a restart, and with nothing else', async () => {
    // Two containers on one storage stand for the app before and after a restart.
    const kept = memoryStorage();
    const first = await started({ storage: kept, routes });
    await first.auth.register(registration);
    // The sign-out deletes the token but must leave the id, or the sign-in that follows would send
    // a different one.
    await first.auth.logout();
    await first.auth.login(undefined, 'e@nova.tn', 'p4ssword');
    // The app starts again on what its storage kept: the session's token and the install's id.
    const second = await started({ storage: kept, routes });
    // The second start found the token of the last sign-in and restored it, which is where its
    // `GET /auth/me` comes from.
    await second.auth.logout();
    await second.auth.login('nova-location', 'e@nova.tn', 'p4ssword');

    const ids = (sent: typeof first.sent, route: string) =>
      sent.filter((r) => `${r.method} ${r.path}` === route).map((r) => r.headers['X-Device-Id']);
    const id = ids(first.sent, 'POST /auth/register-business')[0];
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect([
      ...ids(first.sent, 'POST /auth/login'),
      ...ids(second.sent, 'POST /auth/login'),
    ]).toEqual([id, id]);
    const others = [...first.sent, ...second.sent].filter(
      (r) => r.path !== '/auth/login' && r.path !== '/auth/register-business',
    );
    // Shows that both other routes were really called; without it, the next check could pass on an
    // empty list.
    expect(new Set(others.map((r) => `${r.method} ${r.path}`))).toEqual(
      new Set(['GET /auth/me', 'POST /auth/logout']),
    );
    expect(others.filter((r) => 'X-Device-Id' in r.headers)).toEqual([]);
  });

  it('is made once per install: another install sends another', async () => {
    // No storage is passed, so the two containers share nothing and stand for two installs.
    const one = await started({ routes });
    const other = await started({ routes });
    await Promise.all([
      one.auth.login(undefined, 'e@nova.tn', 'p4ssword'),
      other.auth.login(undefined, 'e@nova.tn', 'p4ssword'),
    ]);
    // Without a token the restore sends nothing, so the first request of each is its sign-in.
    expect(one.sent[0]!.headers['X-Device-Id']).not.toBe(other.sent[0]!.headers['X-Device-Id']);
  });
});

describe('AuthController sign-out and 401', () => {
  it('signs out offline too, always deleting the token', async () => {
    const { auth, storage } = await started({
      token: 'tok',
      routes: {
        'GET /auth/me': { status: 200, body: userJson() },
        'POST /auth/logout': { fail: new TypeError('offline') },
      },
    });
    await auth.logout();
    expect(auth.state).toEqual(AsyncState.data(null));
    // Nothing at all is left, not even an install id: that is made when a sign-in or registration
    // first needs it, and none was sent here.
    expect(storage.entries.size).toBe(0);
  });

  it('sends one sign-out for a double tap', async () => {
    const { auth, sent } = await started({
      token: 'tok',
      routes: {
        'GET /auth/me': { status: 200, body: userJson() },
        'POST /auth/logout': { status: 204 },
      },
    });
    // Both calls start before either has finished, so the second must notice the first instead of
    // sending its own request.
    await Promise.all([auth.logout(), auth.logout()]);
    expect(sent.filter((r) => r.path === '/auth/logout')).toHaveLength(1);
    expect(auth.state).toEqual(AsyncState.data(null));
  });

  it('drops the session on every 401 but leaves the token for the next restore', async () => {
    const { auth, container, storage } = await started({
      token: 'tok',
      routes: { 'GET /auth/me': { status: 200, body: userJson() } },
    });
    container.notifier(unauthorizedSignalProvider).raise();
    expect(auth.state).toEqual(AsyncState.data(null));
    // The second raise finds the session already gone and must leave it signed out, without an
    // error.
    container.notifier(unauthorizedSignalProvider).raise();
    expect(auth.state).toEqual(AsyncState.data(null));
    // Unlike a 401 to the restore itself, which deletes the token, a later one only ends the
    // session in memory.
    expect(storage.entries.get('sanctum_token')).toBe('tok');
  });

  // Each row receives the controller and a function raising the 401 signal; only the last row uses
  // the latter.
  it.each([
    ['sign-in', async (auth: AuthOps) => auth.login(undefined, 'a@b.tn', 'x')],
    [
      'registration',
      async (auth: AuthOps) =>
        auth.register({
          businessName: 'b',
          email: 'e',
          name: 'n',
          password: 'p',
          passwordConfirmation: 'p',
          phone: 't',
        }),
    ],
    ['sign-out', async (auth: AuthOps) => auth.logout()],
    ['a 401', async (_auth: AuthOps, raise: () => void) => raise()],
  ])('drops every entry of the agency on %s', async (_name, change) => {
    const { auth, container } = await started({
      token: 'tok',
      routes: {
        'GET /auth/me': { status: 200, body: userJson() },
        'POST /auth/login': signedIn,
        'POST /auth/register-business': signedIn,
        'POST /auth/logout': { status: 204 },
      },
    });
    // Marks the entry while the first session is open. It reads `fresh` below only if the change
    // of session dropped it and the read built a new one.
    container.notifier(agencyDataProvider).touch();
    await change(auth, () => container.notifier(unauthorizedSignalProvider).raise());
    expect(container.read(agencyDataProvider)).toBe('fresh');
  });
});

/**
 * Just the methods the test tables call, so their rows can be typed without the controller's
 * class. Being a type, it may be used above its declaration.
 */
type AuthOps = {
  login: (s: string | undefined, e: string, p: string) => Promise<void>;
  register: (i: {
    businessName: string;
    email: string;
    name: string;
    password: string;
    passwordConfirmation: string;
    phone: string;
  }) => Promise<void>;
  logout: () => Promise<void>;
};

it('keeps a network failure message for display', async () => {
  const { auth } = await started({
    routes: { 'POST /auth/login': { fail: new TypeError('Failed to fetch') } },
  });
  // The transport's own message is kept in the brackets, so the text shown still says what went
  // wrong.
  await expect(auth.login(undefined, 'a@b.tn', 'x')).rejects.toEqual(
    new NetworkException('Serveur injoignable (Failed to fetch).'),
  );
});
