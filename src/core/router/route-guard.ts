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

// The pages a signed-in user may be led back to: the app's own, and only them.
const RETURN_PAGES = [
  /^\/welcome$/,
  /^\/planning$/,
  /^\/activity$/,
  /^\/rentals(?:\/new|\/\d+(?:\/edit)?)?$/,
  /^\/rentals\/\d+\/handover\/(?:departure|return)$/,
  /^\/cars(?:\/\d+(?:\/rentals)?)?$/,
  /^\/clients(?:\/\d+(?:\/rentals)?)?$/,
  /^\/profile(?:\/edit|\/members)?$/,
];

/**
 * `path` when it is an address inside the app naming one of its pages (one
 * leading "/", no scheme, no host, no backslash), else undefined: the home tab,
 * where sign-in leads anyway. An address from a link is never followed elsewhere.
 */
export function returnPath(path: string): string | undefined {
  return RETURN_PAGES.some((page) => page.test(path)) ? path : undefined;
}

/**
 * Where to go, given the page a start or a link was for (`interrupted`). A
 * link or a browser reload keeps its page once the session is restored, and a
 * page opened while signed out is shown once signed in, instead of the home
 * tab. `opened` says that `path` was just opened, not left as it was while the
 * session ended (a sign-out leads to sign-in, and then home).
 */
export function resolveStart(
  path: string,
  session: SessionState,
  interrupted: string | undefined,
  opened = true,
): { target: string; interrupted: string | undefined } {
  const target = resolveRoute(path, session);
  if (target === '/splash' && path !== '/splash') {
    return { target, interrupted: returnPath(path) };
  }
  if (target === '/login' && opened && !OUTSIDE_WHILE_LOADING.has(path)) {
    return { target, interrupted: returnPath(path) };
  }
  if ((path === '/splash' || path === '/login') && target === '/' && interrupted !== undefined) {
    return { target: resolveRoute(interrupted, session), interrupted: undefined };
  }
  // Kept on the way to sign-in and through it; any other page ends the wait.
  return { target, interrupted: OUTSIDE_WHILE_LOADING.has(target) ? interrupted : undefined };
}

/**
 * The guard as the root runs it, fed each page shown and each session change;
 * gives the page to replace the shown one with, if any. A redirect takes a
 * moment to land: until the shown page is the one asked for, that one is
 * judged, so a session restored meanwhile still leads to the interrupted page.
 */
export class StartGuard {
  private interrupted: string | undefined;
  private shown: string | undefined;
  private asked: string | undefined;

  next(pathname: string, session: SessionState): string | undefined {
    const opened = pathname !== this.shown;
    this.shown = pathname;
    if (pathname === this.asked) this.asked = undefined;
    const path = this.asked ?? pathname;
    const next = resolveStart(path, session, this.interrupted, opened);
    this.interrupted = next.interrupted;
    if (next.target === path) return undefined;
    this.asked = next.target;
    return next.target;
  }
}
