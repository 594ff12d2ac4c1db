import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { useMounted } from '@/core/components/use-mounted';

import { useSessionStamp } from './session';

export interface ActionOptions<T> {
  /** The answer, while the screen is shown and the session is the one it was sent from. */
  readonly onDone?: (result: T) => void;
  /** The failure, on the same terms; the screen says it in the words of its kind. */
  readonly onFailed?: (error: unknown) => void;
}

/**
 * A one-shot write started by a tap (a deletion, a status, a member removed):
 * one at a time however fast the taps come (a ref, not the state, since a
 * second tap can come before the next render); its answer reaches the screen
 * only while the screen is shown and nobody else has signed in since.
 */
export function useAction<A extends unknown[], T>(
  send: (...args: A) => Promise<T>,
  { onDone, onFailed }: ActionOptions<T> = {},
): { readonly run: (...args: A) => void; readonly busy: boolean } {
  const isMounted = useMounted();
  const stamp = useSessionStamp();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  // The latest callbacks, so that the answer meets the screen as it is now.
  const latest = useRef({ send, onDone, onFailed });
  useLayoutEffect(() => {
    latest.current = { send, onDone, onFailed };
  });

  const run = useCallback(
    (...args: A) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      const sameSession = stamp();
      const settle = (then: () => void) => {
        running.current = false;
        if (!isMounted()) return;
        setBusy(false);
        if (sameSession()) then();
      };
      latest.current.send(...args).then(
        (result) => settle(() => latest.current.onDone?.(result)),
        (error: unknown) => settle(() => latest.current.onFailed?.(error)),
      );
    },
    [isMounted, stamp],
  );
  return { run, busy };
}
