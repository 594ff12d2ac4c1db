import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { Container, Provider } from './container';
import type { StateHolder } from './notifier';

const ContainerContext = createContext<Container | null>(null);

export function ContainerProvider({
  container,
  children,
}: {
  container: Container;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (container === null) throw new Error('useContainer outside ContainerProvider');
  return container;
}

/** The entry's state; the component renders again on every change. */
export function useWatch<S>(provider: Provider<S>): S {
  const container = useContainer();
  const key = provider.key;
  // The provider object may be rebuilt on each render (families): its key is what counts.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const subscribe = useCallback((cb: () => void) => container.listen(provider, cb), [container, key]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const snapshot = useCallback(() => container.read(provider), [container, key]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * The entry's holder, for its operations. Renders again only when the holder
 * itself is replaced (after an invalidation), so calls never reach a disposed one.
 */
export function useNotifier<S, H extends StateHolder<S>>(provider: Provider<S, H>): H {
  const container = useContainer();
  const key = provider.key;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const subscribe = useCallback((cb: () => void) => container.listen(provider, cb), [container, key]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const snapshot = useCallback(() => container.notifier(provider), [container, key]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
