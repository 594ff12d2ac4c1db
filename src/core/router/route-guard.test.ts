/*
 * Checks where the router sends a user for each state of the session, which tab and bottom bar go
 * with a page, and how a page interrupted by start-up or sign-in is found again. The tables test
 * single answers; `walk` feeds one `StartGuard` a series of pages and sessions, following its
 * redirects as a running app would. The guard remembers between calls, so the order of the steps
 * is part of each case. The list of pages is read from the route files on disk, so a new page is
 * tested without being added here.
 */
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { AsyncState } from '@/core/state';

import { resolveRoute, returnPath, routeGuard, StartGuard } from './route-guard';
import { isBottomBarHidden, selectedTab } from './shell-layout';

/** The app's pages by their address, from its route files, with 12 for each identifier. */
function appPages(dir = join(__dirname, '..', '..', 'app')): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return appPages(path);
    // Names with a leading underscore are layouts in expo-router, not pages with an address.
    if (name.startsWith('_')) return [];
    // Taken from the app's root rather than `dir`, so a file found deep in the recursion keeps its
    // whole address. For example `(x)/clients/[id]/index.tsx` becomes `clients/12`; a top-level
    // index becomes an empty text, hence '/' below.
    const route = relative(join(__dirname, '..', '..', 'app'), path)
      .replace(/\.tsx?$/, '')
      .replace(/\(\w+\)\/?/g, '')
      // A hand-over's kind is a word, every other identifier a number.
      .replace(/\[kind\]/g, 'departure')
      .replace(/\[\w+\]/g, '12')
      .replace(/\/?index$/, '');
    return [`/${route}`];
  });
}

const loading = AsyncState.loading<never>();
const failed = AsyncState.error<never>(new Error('x'));
/**
 * Null is a known answer, nobody signed in, whereas `loading` has no answer yet.
 */
const signedOut = AsyncState.data(null);
const signedIn = AsyncState.data({ token: 't', justRegistered: false });
const registered = AsyncState.data({ token: 't', justRegistered: true });

describe('routeGuard', () => {
  // Null means that the page stays. A failed session is treated as signed out except on '/splash',
  // which stays on failure but leads to '/login' when signed out.
  it.each([
    ['/rentals', loading, '/splash'],
    ['/', loading, '/splash'],
    ['/login', loading, null],
    ['/register', loading, null],
    ['/splash', loading, null],
    ['/login', failed, null],
    ['/register', failed, null],
    ['/splash', failed, null],
    ['/rentals', failed, '/login'],
    ['/', failed, '/login'],
    ['/welcome', failed, '/login'],
    ['/login', signedIn, '/'],
    ['/splash', signedIn, '/'],
    ['/register', registered, '/welcome'],
    ['/cars/12', signedIn, null],
    ['/welcome', registered, null],
    ['/rentals', signedOut, '/login'],
    ['/splash', signedOut, '/login'],
    ['/welcome', signedOut, '/login'],
    ['/register', signedOut, null],
  ])('%s while %o goes to %s', (path, session, expected) => {
    expect(routeGuard(path, session)).toBe(expected);
  });

  it('follows redirects to the page that stays', () => {
    expect(resolveRoute('/rentals', loading)).toBe('/splash');
    expect(resolveRoute('/rentals', signedOut)).toBe('/login');
    expect(resolveRoute('/splash', registered)).toBe('/welcome');
  });
});

describe('shell layout', () => {
  // The start of the path decides the tab: '/cars/12/rentals' belongs to tab 2 although it ends in
  // rentals.
  it.each([
    ['/', 0, false],
    ['/activity', 0, false],
    ['/planning', 0, true],
    ['/rentals/5/edit', 1, false],
    ['/cars/12/rentals', 2, false],
    ['/clients', 3, false],
    ['/profile', 4, false],
    ['/profile/edit', 4, true],
    ['/profile/members', 4, true],
  ])('%s selects tab %i, bar hidden: %s', (path, tab, hidden) => {
    expect(selectedTab(path)).toBe(tab);
    expect(isBottomBarHidden(path)).toBe(hidden);
  });
});

type Session = typeof signedIn | typeof signedOut | typeof loading | typeof failed;

/**
 * The guard as the app runs it: each step opens a page (or stays where the guard
 * left the user, with null) under a session; the guard's redirects follow until
 * a page stays. Gives the page the user ends on.
 */
function walk(steps: readonly (readonly [string | null, Session])[]): string {
  // One guard serves the whole walk; a new one per step would have forgotten the interrupted page.
  const guard = new StartGuard();
  let path = '/';
  for (const [opened, session] of steps) {
    if (opened !== null) path = opened;
    // The limit ends a redirect cycle, so that a faulty guard fails the expectation instead of
    // hanging the test.
    for (let i = 0; i < 10; i++) {
      const target = guard.next(path, session);
      if (target === undefined) break;
      path = target;
    }
  }
  return path;
}

/** A start on `link` without a session, then a sign-in. */
const signInAfterLink = (link: string) =>
  walk([
    [link, loading],
    [null, signedOut],
    [null, loading],
    [null, signedIn],
  ]);

describe('resolveStart', () => {
  it('returns to the page a start was interrupted on, once the session is restored', () => {
    expect(
      walk([
        ['/rentals/5/edit', loading],
        [null, signedIn],
      ]),
    ).toBe('/rentals/5/edit');
    expect(
      walk([
        ['/', loading],
        [null, signedIn],
      ]),
    ).toBe('/');
  });

  it('keeps the page when the session is restored before the start-up page is shown', () => {
    // Driven by hand, since `walk` applies each redirect before the session changes. Here the
    // second call still reports '/activity' although '/splash' was already asked for.
    const guard = new StartGuard();
    expect(guard.next('/activity', loading)).toBe('/splash');
    // Restored while the start-up page is on its way: the page comes after it.
    expect(guard.next('/activity', signedIn)).toBe('/activity');
    // `routeGuard` alone would send a signed-in '/splash' to '/'. The guard must stay silent here,
    // or home would replace the page it has just given back.
    expect(guard.next('/splash', signedIn)).toBeUndefined();
    expect(guard.next('/activity', signedIn)).toBeUndefined();
  });

  it('leads a link opened while signed out to sign-in, then to its page', () => {
    expect(
      walk([
        ['/clients/3', loading],
        [null, signedOut],
      ]),
    ).toBe('/login');
    // The session goes through `loading` again during sign-in; '/login' stays meanwhile, and the
    // link must outlive that step.
    expect(signInAfterLink('/clients/3')).toBe('/clients/3');
    expect(signInAfterLink('/cars/12/rentals')).toBe('/cars/12/rentals');
    // A failed sign-in, then one that succeeds.
    expect(
      walk([
        ['/planning', loading],
        [null, signedOut],
        [null, failed],
        [null, signedIn],
      ]),
    ).toBe('/planning');
    // The page opened inside the running app while signed out, as a link on a phone does.
    expect(
      walk([
        ['/login', signedOut],
        ['/cars/4', signedOut],
        [null, signedIn],
      ]),
    ).toBe('/cars/4');
  });

  // A leading slash alone does not make an address the app's own: browsers read both `//host` and
  // `/\host` as another host. Real pages are refused too when their identifier is not a number or
  // a slash trails, and so are '/splash' and '/login', which a signed-in user is sent away from.
  it.each([
    '//evil.tn',
    '//evil.tn/clients/3',
    'https://evil.tn',
    'https://evil.tn/clients/3',
    '/\\evil.tn',
    '/\\/evil.tn',
    'javascript:alert(1)',
    '/javascript:alert(1)',
    'clients/3',
    '/clients/3/../../x',
    '/clients/abc',
    '/clients/3/',
    '/unknown',
    '/splash',
    '/login',
  ])("follows no address but the app's own pages after sign-in: %s leads home", (link) => {
    expect(returnPath(link)).toBeUndefined();
    expect(signInAfterLink(link)).toBe('/');
  });

  it('names every page of the app as one to return to, with numbers for its identifiers', () => {
    // Home and the three pages shown without a session are left out, as they are not places to
    // return to.
    const signedInPages = appPages().filter(
      (page) => !['/', '/login', '/register', '/splash'].includes(page),
    );
    // Proves that the list was really read: the loop below would pass on an empty one.
    expect(signedInPages).toContain('/clients/12');
    for (const page of signedInPages) expect(returnPath(page)).toBe(page);
  });

  it('leads home after a sign-out, and after a registration to the welcome page', () => {
    const signedOutOnProfile: (readonly [string | null, Session])[] = [
      ['/profile', signedIn],
      [null, signedOut],
    ];
    expect(walk(signedOutOnProfile)).toBe('/login');
    // The page left by signing out is not kept, unlike '/cars/4' above, which was opened while
    // already signed out.
    expect(walk([...signedOutOnProfile, [null, signedIn]])).toBe('/');
    // The pending '/clients/3' gives way to the welcome page, because this session has just been
    // registered.
    expect(
      walk([
        ['/clients/3', loading],
        [null, signedOut],
        ['/register', signedOut],
        [null, registered],
      ]),
    ).toBe('/welcome');
    // Once another page is shown, the link is done with.
    expect(
      walk([
        ['/clients/3', loading],
        [null, signedOut],
        [null, signedIn],
        ['/cars', signedIn],
        [null, signedOut],
        [null, signedIn],
      ]),
    ).toBe('/');
  });
});
