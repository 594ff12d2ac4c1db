import { useEffect, useSyncExternalStore } from 'react';

export type LazyState<M> =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly module: M }
  | { readonly kind: 'failed'; readonly error: unknown };

const IDLE = { kind: 'idle' } as const;
const LOADING = { kind: 'loading' } as const;

/**
 * A module fetched on first use, so the web's first page does not carry it. Loaded once
 * for the run; after a failure (the network), the next `load` tries again.
 */
export class LazyModule<M> {
  private state: LazyState<M>;
  private pending: Promise<M> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly importer: () => Promise<M>,
    loaded?: M,
  ) {
    this.state = loaded === undefined ? IDLE : { kind: 'loaded', module: loaded };
  }

  get current(): M | undefined {
    return this.state.kind === 'loaded' ? this.state.module : undefined;
  }

  load(): Promise<M> {
    if (this.state.kind === 'loaded') return Promise.resolve(this.state.module);
    if (this.pending !== undefined) return this.pending;
    this.set(LOADING);
    this.pending = this.importer().then(
      (module) => {
        this.pending = undefined;
        this.set({ kind: 'loaded', module });
        return module;
      },
      (error: unknown) => {
        this.pending = undefined;
        this.set({ kind: 'failed', error });
        throw error;
      },
    );
    return this.pending;
  }

  /** Loads it ahead of its first use; a failure is left to that use to show. */
  preload(): void {
    this.load().catch(() => undefined);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): LazyState<M> => this.state;

  private set(state: LazyState<M>): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A module that the build already holds (the device's single bundle): never loads anything. */
export function loadedModule<M>(module: M): LazyModule<M> {
  return new LazyModule(() => Promise.resolve(module), module);
}

/** The module's state; a component that needs it asks for it on mount. */
export function useLazyModule<M>(lazy: LazyModule<M>): LazyState<M> {
  const state = useSyncExternalStore(lazy.subscribe, lazy.snapshot, lazy.snapshot);
  useEffect(() => {
    if (lazy.snapshot().kind === 'idle') lazy.preload();
  }, [lazy]);
  return state;
}
