import { useCallback } from 'react';

import { notifierProvider, type Ref } from './container';
import { Notifier } from './notifier';
import { queryClientProvider } from './query-client';
import { useContainer } from './react';

/** Rises each time who is signed in changes; a write compares it before and after. */
export class SessionEpoch extends Notifier<number> {
  constructor(ref: Ref) {
    super(ref, 0);
  }

  /** A new person (or nobody): nothing read for the one before may reach a page. */
  next(): void {
    this.ref.read(queryClientProvider).clear();
    this.setState(this.state + 1);
  }
}

export const sessionEpochProvider = notifierProvider((ref) => new SessionEpoch(ref), {
  name: 'sessionEpoch',
});

/**
 * Stamps a write with the session it is sent from: the check it returns turns
 * false once who is signed in has changed, and the write's answer is dropped.
 */
export function useSessionStamp(): () => () => boolean {
  const container = useContainer();
  return useCallback(() => {
    const epoch = container.read(sessionEpochProvider);
    return () => container.read(sessionEpochProvider) === epoch;
  }, [container]);
}
