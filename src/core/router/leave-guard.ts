import { useNavigation } from 'expo-router';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Platform } from 'react-native';

interface Guard {
  readonly holds: () => boolean;
  readonly ask: (leave: () => void) => void;
}

// The page that asks before it is left, if one is shown (one at a time: the top one).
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
 * While `holds()` is true, leaving the page asks first: the app bar's Back, Android's
 * Back, a tab, and in a browser its Back button (and a reload or a closed tab, with the
 * browser's own question). `ask` shows the question and calls `leave` if the user goes.
 */
export function useLeaveGuard(holds: () => boolean, ask: (leave: () => void) => void): void {
  const navigation = useNavigation();
  const latest = useRef<Guard>({ holds, ask });
  useLayoutEffect(() => {
    latest.current = { holds, ask };
  });

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!latest.current.holds()) return;
        event.preventDefault();
        latest.current.ask(() => navigation.dispatch(event.data.action));
      }),
    [navigation],
  );

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const guard: Guard = {
      holds: () => latest.current.holds(),
      ask: (leave) => latest.current.ask(leave),
    };
    active = guard;
    const onUnload = (event: BeforeUnloadEvent) => {
      if (guard.holds()) event.preventDefault();
    };
    window.addEventListener('beforeunload', onUnload);
    return () => {
      if (active === guard) active = undefined;
      window.removeEventListener('beforeunload', onUnload);
    };
  }, []);
}
