import { useRef } from 'react';

// A chat or a print dialog opens in another window sooner than a finger taps twice: the second
// tap of a double tap would come once the first is done, and open a second one.
const DOUBLE_TAP_MS = 800;

/** Whether a tap is a new one rather than the second of a double tap. */
export function useFreshTap(): () => boolean {
  const last = useRef(Number.NEGATIVE_INFINITY);
  return () => {
    const now = Date.now();
    if (now - last.current < DOUBLE_TAP_MS) return false;
    last.current = now;
    return true;
  };
}

/**
 * Runs `open` (a chat, a dialog in another window) for a tap, unless one is still being opened
 * or the tap is the second of a double tap: one tap, one window.
 */
export function useOneOpening(): (open: () => Promise<unknown>) => Promise<void> {
  const opening = useRef(false);
  const fresh = useFreshTap();
  return async (open) => {
    if (opening.current || !fresh()) return;
    opening.current = true;
    try {
      await open();
    } finally {
      opening.current = false;
    }
  };
}
