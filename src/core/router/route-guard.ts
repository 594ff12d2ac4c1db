import type { AsyncState } from '@/core/state';

/** What the guard needs to know of the session. */
type SessionState = AsyncState<{ readonly token: string; readonly justRegistered: boolean } | null>;

const OUTSIDE_WHILE_LOADING = new Set(['/login', '/register', '/splash']);
const SIGNED_OUT_PAGES = new Set(['/login', '/register']);

export const MAX_REDIRECTS = 5;

/**
 * The page to go to instead of `path`, or null to stay. An error keeps the user
 * on the page that failed (sign-in, registration, the splash page's retry), but
 * a signed-in page has nothing to draw without a session: the browser's Back
 * after a failed sign-in leads to sign-in again instead of a blank shell.
 */
export function routeGuard(path: string, session: SessionState): string | null {
  if (session.kind === 'loading') return OUTSIDE_WHILE_LOADING.has(path) ? null : '/splash';
  if (session.kind === 'error') return OUTSIDE_WHILE_LOADING.has(path) ? null : '/login';
  const signedIn = session.value !== null && session.value.token !== '';
  if (signedIn) {
    if (OUTSIDE_WHILE_LOADING.has(path)) return session.value!.justRegistered ? '/welcome' : '/';
    return null;
  }
  return SIGNED_OUT_PAGES.has(path) ? null : '/login';
}

/** Follows the guard's redirects, at most five of them, to where `path` really leads. */
export function resolveRoute(path: string, session: SessionState): string {
  let current = path;
  for (let i = 0; i < MAX_REDIRECTS; i++) {
    const next = routeGuard(current, session);
    if (next === null || next === current) return current;
    current = next;
  }
  return current;
}

/**
 * Where to go, given where a start was interrupted by the splash page. A link
 * or a browser reload on a page keeps that page once the session is restored,
 * instead of always landing on the dashboard.
 */
export function resolveStart(
  path: string,
  session: SessionState,
  interrupted: string | undefined,
): { target: string; interrupted: string | undefined } {
  const target = resolveRoute(path, session);
  if (target === '/splash' && path !== '/splash') {
    return { target, interrupted: path === '/' ? undefined : path };
  }
  if (path === '/splash' && target === '/' && interrupted !== undefined) {
    return { target: resolveRoute(interrupted, session), interrupted: undefined };
  }
  return { target, interrupted: target === '/login' ? undefined : interrupted };
}
