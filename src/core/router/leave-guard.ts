import { useNavigation, useNavigationContainerRef } from 'expo-router';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

interface Guard {
  readonly holds: () => boolean;
  readonly ask: (leave: () => void) => void;
}

// The page that asks before it is left, if one is shown (one at a time: the top one).
// A go is asked about before it starts: on the web it would show the new page first.
let active: Guard | undefined;
// The browser's step the guard undid, then the one the user allowed.
let undoing = false;
let allowed = false;

/**
 * Called first on every browser Back or Forward: true when the step is held, the
 * page kept and its question asked. The router never sees it, since it would
 * rebuild the page stack without telling the page.
 */
export function holdsBrowserStep(): boolean {
  if (undoing) {
    undoing = false;
    return true;
  }
  if (allowed) {
    allowed = false;
    return false;
  }
  const guard = active;
  if (guard === undefined || !guard.holds()) return false;
  // The address has moved already: forward again, to where the page still is.
  undoing = true;
  window.history.go(1);
  guard.ask(() => {
    allowed = true;
    window.history.back();
  });
  return true;
}

/**
 * Called first by every go to another part of the app (a tab, a figure of the home tab):
 * true when the shown page holds it and asks; `run` makes the go once the user says to.
 */
export function holdsGo(run: () => void): boolean {
  const guard = active;
  if (guard === undefined || !guard.holds()) return false;
  guard.ask(run);
  return true;
}

export interface LeaveQuestion {
  /** Whether the question is to be shown. */
  readonly asking: boolean;
  /** The user goes: every way out that was held is taken, in turn. */
  readonly leave: () => void;
  /** The user stays: the ways out that were held are dropped. */
  readonly stay: () => void;
}

/**
 * While `holds()` is true, leaving the page asks first: the app bar's Back, Android's
 * Back, a tab, and in a browser its Back button (and a reload or a closed tab, with the
 * browser's own question). The page shows the question while `asking`.
 */
export function useLeaveGuard(holds: () => boolean): LeaveQuestion {
  const navigation = useNavigation();
  const container = useNavigationContainerRef();
  const [asking, setAsking] = useState(false);
  // What leaving takes, in order: a tab, say, first pops the stack, then replaces the page.
  const held = useRef<(() => void)[]>([]);
  const released = useRef(false);
  const latest = useRef(holds);
  useLayoutEffect(() => {
    latest.current = holds;
  });
  const holding = () => !released.current && latest.current();
  const hold = (leave: () => void) => {
    held.current.push(leave);
    setAsking(true);
  };

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!holding()) return;
        event.preventDefault();
        // Taken later through the container, aimed at this page's stack: by then the first of
        // them may have removed the page, whose own navigation would take no more.
        const { action } = event.data;
        const aimed = { ...action, target: action.target ?? navigation.getState()?.key };
        hold(() => container.dispatch(aimed));
      }),
    [navigation, container],
  );

  useEffect(() => {
    const guard: Guard = { holds: holding, ask: hold };
    active = guard;
    if (Platform.OS !== 'web') {
      return () => {
        if (active === guard) active = undefined;
      };
    }
    const onUnload = (event: BeforeUnloadEvent) => {
      if (holding()) event.preventDefault();
    };
    window.addEventListener('beforeunload', onUnload);
    return () => {
      if (active === guard) active = undefined;
      window.removeEventListener('beforeunload', onUnload);
    };
  }, []);

  return {
    asking,
    leave: () => {
      setAsking(false);
      released.current = true;
      for (const leave of held.current.splice(0)) leave();
    },
    stay: () => {
      setAsking(false);
      held.current = [];
    },
  };
}
