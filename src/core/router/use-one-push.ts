import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';

import { push } from './navigation';

/**
 * Opens pages from one screen, one at a time: a double tap on a card pushes one
 * page, not two. The screen takes taps again once it is shown again. `onShown`
 * runs each time the screen is shown (first, and back from another page),
 * `onLeave` as it opens another.
 */
export function useOnePush(
  onShown?: () => void,
  onLeave?: () => void,
): (path: string, extra?: unknown) => void {
  const opened = useRef(false);
  useFocusEffect(
    useCallback(() => {
      opened.current = false;
      onShown?.();
    }, [onShown]),
  );
  return useCallback(
    (path: string, extra?: unknown) => {
      if (opened.current) return;
      opened.current = true;
      onLeave?.();
      push(path, extra);
    },
    [onLeave],
  );
}
