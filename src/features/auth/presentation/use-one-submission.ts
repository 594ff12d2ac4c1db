import { useRef } from 'react';

/**
 * Wraps a form's submit so that only one runs at a time. The button is disabled
 * while the session loads, but Enter in a field calls the submit directly, and
 * two presses can come before the disabled button is drawn.
 */
export function useOneSubmission(busy: boolean, submit: () => Promise<void>): () => void {
  const running = useRef(false);
  return () => {
    if (busy || running.current) return;
    running.current = true;
    void submit().finally(() => {
      running.current = false;
    });
  };
}
