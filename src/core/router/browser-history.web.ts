import { router, useNavigationContainerRef } from 'expo-router';
import { useEffect } from 'react';

import { holdsBrowserStep } from './leave-guard';

/**
 * The browser's history, one entry per page the user reached.
 *
 * The router writes an entry per change of its page stack: a push adds one, a
 * replace overwrites the current one, and a stack made shorter goes back in the
 * browser. A go (a tab, a figure of the home tab) resets the stack, which the
 * router would take for a replace — or a step back — so Back would leave the
 * app. Here a go pushes its page first, so that the browser writes an entry,
 * and only then drops the pages under it: the in-app stack is reset as on a
 * phone, and the browser keeps the way.
 *
 * The router also keeps each entry's stack in memory, for Back and Forward to
 * restore it. A reload forgets them: Back to an entry of before the reload made
 * it rebuild the whole app from the address (its data, the lists' filters, the
 * start-up page, landing on the home tab). Such an entry is opened here as a
 * plain replace of the page instead, the app kept as it is.
 */

type Navigation = ReturnType<typeof useNavigationContainerRef>;

interface NavRoute {
  readonly key: string;
  readonly name: string;
  readonly state?: NavState;
}

interface NavState {
  readonly key: string;
  readonly type: string;
  readonly index: number;
  readonly routes: readonly NavRoute[];
  readonly stale?: boolean;
}

let navigation: Navigation | undefined;

/** Called once from the app's root, inside the router. */
export function useBrowserHistory(): void {
  const container = useNavigationContainerRef();
  useEffect(() => {
    navigation = container;
  }, [container]);
}

// The ids of the entries the router holds a stack for: those it wrote in this
// document. It forgets all others when it overwrites an entry it does not know.
let known = new Set<string>();
// The go waiting for its entry to be written.
let pendingGo: string | undefined;
let resets = 0;

const entryId = (state: unknown): string | undefined => {
  const id = (state as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : undefined;
};

const pathOf = (url: string | URL | null | undefined): string | undefined => {
  if (url === null || url === undefined) return undefined;
  const parsed = new URL(String(url), window.location.href);
  return parsed.pathname;
};

function install(): void {
  const { history } = window;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  history.pushState = (state: unknown, unused: string, url?: string | URL | null) => {
    push(state, unused, url);
    const id = entryId(state);
    if (id !== undefined) known.add(id);
    const written = pathOf(url);
    if (pendingGo !== undefined) {
      const target = pendingGo;
      pendingGo = undefined;
      // The router writes the entry as the last step of handling the push.
      if (written === target) queueMicrotask(dropPagesUnderTop);
    }
  };
  history.replaceState = (state: unknown, unused: string, url?: string | URL | null) => {
    replace(state, unused, url);
    const id = entryId(state);
    if (id !== undefined && !known.has(id)) known = new Set([id]);
  };
  // Before the router's own listener: an entry it holds no stack for is ours.
  window.addEventListener(
    'popstate',
    (event) => {
      // A page with unsaved work asks first; until then the step is the page's, not the router's.
      if (holdsBrowserStep()) {
        event.stopImmediatePropagation();
        return;
      }
      pendingGo = undefined;
      const id = entryId(event.state);
      if (id !== undefined && known.has(id)) return;
      if (navigation?.isReady() !== true) return;
      event.stopImmediatePropagation();
      const { pathname, search } = window.location;
      router.replace(`${pathname}${search}`);
    },
    { capture: true },
  );
}

if (typeof window !== 'undefined' && typeof window.history?.pushState === 'function') install();

/** The stack along the shown page with only that page left in it. */
function onlyTop(state: NavState): NavState {
  const route = state.routes[state.index]!;
  const inner = route.state;
  const top = inner?.stale === false ? { ...route, state: onlyTop(inner) } : route;
  return { ...state, index: 0, routes: [top] };
}

/**
 * Resets the outermost stack that holds more than the shown page to that page
 * alone, under a new key: the router records it as a change of the current
 * entry, not as a step back. The shown page keeps its key, so it stays as it is.
 */
function dropPagesUnderTop(): void {
  if (navigation?.isReady() !== true) return;
  let state = navigation.getRootState() as unknown as NavState | undefined;
  while (state !== undefined && state.routes.length <= 1) {
    const inner = state.routes[state.index]?.state;
    state = inner?.stale === false ? inner : undefined;
  }
  if (state === undefined) return;
  const reset = { ...onlyTop(state), key: `${state.type}-go-${++resets}` };
  navigation.dispatch({ type: 'RESET', payload: reset, target: state.key });
}

export function goAsNewEntry(path: string): boolean {
  if (navigation?.isReady() !== true || pathOf(path) === window.location.pathname) return false;
  pendingGo = pathOf(path);
  router.push(path);
  return true;
}
