import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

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

/** Subscribes to one entry. */
function useEntry<S, H extends StateHolder<S>, T>(
  provider: Provider<S, H>,
  select: (container: Container, provider: Provider<S, H>) => T,
): T {
  const container = useContainer();
  const subscribe = useCallback(
    (cb: () => void) => container.listen(provider, cb),
    [container, provider],
  );
  const snapshot = useCallback(() => select(container, provider), [container, provider, select]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

const readState = <S,>(c: Container, p: Provider<S>) => c.read(p);
const readHolder = <S,>(c: Container, p: Provider<S>) => c.notifier(p);

/** The entry's state; the component renders again on every change. */
export function useWatch<S>(provider: Provider<S>): S {
  return useEntry(provider, readState);
}

/**
 * The entry's holder, for its operations. Renders again only when the holder
 * itself is replaced (its scope dropped), so calls never reach a disposed one.
 */
export function useNotifier<S, H extends StateHolder<S>>(provider: Provider<S, H>): H {
  return useEntry(provider, readHolder) as H;
}

/** The current value of a plain entry (a repository, a writer); not followed. */
export function useProvided<T>(provider: Provider<T>): T {
  return useContainer().read(provider);
}
