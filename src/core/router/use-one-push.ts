import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';

import { push } from './navigation';

/**
 * Opens pages from one screen, one at a time: a double tap on a card pushes one
 * page, not two. The screen takes taps again once it is shown again.
 */
export function useOnePush(): (path: string, extra?: unknown) => void {
  const opened = useRef(false);
  useFocusEffect(
    useCallback(() => {
      opened.current = false;
    }, []),
  );
  return useCallback((path: string, extra?: unknown) => {
    if (opened.current) return;
    opened.current = true;
    push(path, extra);
  }, []);
}
