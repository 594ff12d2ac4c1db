// The shapes the container and its holders share, apart so that neither imports the other.

type Listener = () => void;

/** Anything the container can hold: a state that observers can follow. */
export interface StateHolder<S> {
  readonly state: S;
  subscribe(listener: Listener): () => void;
  /** Called once by the container, when the entry is built. */
  init(): void;
  dispose(): void;
}

/**
 * A scope groups entries that are dropped together; "session" holds what one
 * signed-in person set (a list's filters). What the service answered lives in
 * the query cache, emptied on the same changes (see `SessionEpoch`).
 */
export type Scope = 'session';

export interface ProviderOptions {
  readonly scope?: Scope;
  readonly name?: string;
}

/**
 * A named shared entry of the run: a service the app is built from (the HTTP
 * client, a repository, a device seam) or a small holder of client state (the
 * session, a list's filters). Built on first use and kept for the run, or until
 * its scope is dropped.
 */
export interface Provider<S, H extends StateHolder<S> = StateHolder<S>> {
  readonly key: string;
  readonly scope: Scope | undefined;
  readonly create: (ref: Ref) => H;
}

/** What a holder sees of the container while it lives. */
export interface Ref {
  read<S>(provider: Provider<S>): S;
  notifier<S, H extends StateHolder<S>>(provider: Provider<S, H>): H;
  /** Follows another entry until this holder is dropped. */
  listen<S>(provider: Provider<S>, onChange: (state: S) => void): void;
  invalidateScope(scope: Scope): void;
  readonly mounted: boolean;
}
