import { AsyncState } from '@/core/state';

import { resolveRoute, resolveStart, routeGuard } from './route-guard';
import { isBottomBarHidden, selectedTab } from './shell-layout';

const loading = AsyncState.loading<never>();
const failed = AsyncState.error<never>(new Error('x'));
const signedOut = AsyncState.data(null);
const signedIn = AsyncState.data({ token: 't', justRegistered: false });
const registered = AsyncState.data({ token: 't', justRegistered: true });

describe('routeGuard', () => {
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

describe('resolveStart', () => {
  it('returns to the page a start was interrupted on, once signed in', () => {
    const first = resolveStart('/rentals/5/edit', loading, undefined);
    expect(first).toEqual({ target: '/splash', interrupted: '/rentals/5/edit' });
    expect(resolveStart('/splash', loading, first.interrupted)).toEqual({
      target: '/splash',
      interrupted: '/rentals/5/edit',
    });
    expect(resolveStart('/splash', signedIn, first.interrupted)).toEqual({
      target: '/rentals/5/edit',
      interrupted: undefined,
    });
  });

  it('forgets it on the way to sign-in, and after registration goes to the welcome page', () => {
    expect(resolveStart('/splash', signedOut, '/cars')).toEqual({
      target: '/login',
      interrupted: undefined,
    });
    expect(resolveStart('/splash', registered, '/cars')).toEqual({
      target: '/welcome',
      interrupted: '/cars',
    });
    expect(resolveStart('/', loading, undefined)).toEqual({
      target: '/splash',
      interrupted: undefined,
    });
  });
});
