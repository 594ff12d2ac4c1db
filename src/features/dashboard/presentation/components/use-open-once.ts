import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';

import { push } from '@/core/router/navigation';

/**
 * Opens a page over this one, once per tap: a second tap before the page
 * opened does nothing more. `onShown` runs each time this page is shown
 * (first, and back from another), `onLeave` as it opens another.
 */
export function useOpenOnce(onShown?: () => void, onLeave?: () => void) {
  const leaving = useRef(false);
  useFocusEffect(
    useCallback(() => {
      leaving.current = false;
      onShown?.();
    }, [onShown]),
  );
  return useCallback(
    (path: string, extra?: unknown) => {
      if (leaving.current) return;
      leaving.current = true;
      onLeave?.();
      push(path, extra);
    },
    [onLeave],
  );
}
