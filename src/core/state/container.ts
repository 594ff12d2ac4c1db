import { FutureNotifier } from './async-notifier';
import type { AsyncState } from './async-state';
import { ValueHolder, type StateHolder } from './notifier';

/** A scope groups entries that are dropped together; "session" holds one agency's data. */
export type Scope = 'session';

export interface ProviderOptions {
  /** Kept for the run once created (default), or dropped when its last observer leaves. */
  readonly keepAlive?: boolean;
  readonly scope?: Scope;
  readonly name?: string;
}

/** A named shared entry: how to build its holder, and how long it lives. */
export interface Provider<S, H extends StateHolder<S> = StateHolder<S>> {
  readonly key: string;
  readonly keepAlive: boolean;
  readonly scope: Scope | undefined;
  readonly create: (ref: Ref) => H;
  /** The key of the family it belongs to, if any. */
  readonly family?: string;
}

/** What a holder sees of the container while it lives. */
export interface Ref {
  read<S>(provider: Provider<S>): S;
  notifier<S, H extends StateHolder<S>>(provider: Provider<S, H>): H;
  /** Follows another entry until this holder is disposed. */
  listen<S>(provider: Provider<S>, onChange: (state: S) => void): void;
  /** Like `read`, and this holder is rebuilt whenever that entry changes. */
  watch<S>(provider: Provider<S>): S;
  invalidate(provider: Provider<unknown>): void;
  /** See `Container.invalidateFamily`. */
  invalidateFamily<A, S, H extends StateHolder<S>>(
    members: Family<A, S, H>,
    where?: (state: S) => boolean,
  ): void;
  /** Whether the entry is built, without building it. */
  exists(provider: Provider<unknown>): boolean;
  /** Forgets an entry whose data is gone; see `Container.discard`. */
  discard(provider: Provider<unknown>): void;
  invalidateScope(scope: Scope): void;
  onDispose(hook: () => void): void;
  readonly mounted: boolean;
}

let nextKey = 0;
const keyFor = (options?: ProviderOptions) => `${options?.name ?? 'provider'}#${nextKey++}`;

function define<S, H extends StateHolder<S>>(
  create: (ref: Ref) => H,
  options?: ProviderOptions,
): Provider<S, H> {
  return {
    key: keyFor(options),
    keepAlive: options?.keepAlive ?? true,
    scope: options?.scope,
    create,
  };
}

/** An entry holding a plain value (a repository, a client). */
export function provider<T>(create: (ref: Ref) => T, options?: ProviderOptions) {
  return define<T, ValueHolder<T>>((ref) => new ValueHolder(create(ref)), options);
}

/** An entry holding a state holder; observers follow its state. */
export function notifierProvider<H extends StateHolder<unknown>>(
  create: (ref: Ref) => H,
  options?: ProviderOptions,
): Provider<StateOf<H>, H & StateHolder<StateOf<H>>> {
  return define(create as (ref: Ref) => H & StateHolder<StateOf<H>>, options);
}

export type StateOf<H> = H extends StateHolder<infer S> ? S : never;

/** An entry holding the asynchronous result of `load`. */
export function futureProvider<T>(load: (ref: Ref) => Promise<T>, options?: ProviderOptions) {
  return define<AsyncState<T>, FutureNotifier<T>>((ref) => new FutureNotifier(ref, load), options);
}

/** Entries made by `family`, one per argument. */
export type Family<A, S, H extends StateHolder<S>> = ((arg: A) => Provider<S, H>) & {
  readonly familyKey: string;
};

/** One entry per argument; equal arguments (by their JSON form) share the entry. */
export function family<A, S, H extends StateHolder<S>>(
  make: (arg: A) => Provider<S, H>,
  options?: Pick<ProviderOptions, 'name'>,
): Family<A, S, H> {
  const base = keyFor(options);
  const member = (arg: A): Provider<S, H> => ({
    ...make(arg),
    key: `${base}(${JSON.stringify(arg)})`,
    family: base,
  });
  return Object.assign(member, { familyKey: base });
}

export type Override = {
  readonly key: string;
  readonly create: (ref: Ref) => StateHolder<unknown>;
};

/** Replaces an entry's construction, for tests and for platform variants. */
export function override<S, H extends StateHolder<S>>(
  target: Provider<S, H>,
  create: (ref: Ref) => H,
): Override {
  return { key: target.key, create };
}

export function overrideValue<T>(target: Provider<T, ValueHolder<T>>, value: T): Override {
  return { key: target.key, create: () => new ValueHolder(value) };
}

interface Entry {
  readonly provider: Provider<unknown>;
  holder: StateHolder<unknown>;
  ref: EntryRef;
  unsubscribeHolder: () => void;
  readonly listeners: Set<() => void>;
  /** Set by `discard`: out of the registry, released when its last observer leaves. */
  discarded?: boolean;
}

class EntryRef implements Ref {
  live = true;
  readonly cleanups: (() => void)[] = [];

  constructor(
    private readonly container: Container,
    private readonly self: Provider<unknown>,
  ) {}

  get mounted() {
    return this.live;
  }
  read<S>(p: Provider<S>): S {
    return this.container.read(p);
  }
  notifier<S, H extends StateHolder<S>>(p: Provider<S, H>): H {
    return this.container.notifier(p);
  }
  listen<S>(p: Provider<S>, onChange: (state: S) => void): void {
    this.cleanups.push(this.container.listen(p, () => onChange(this.container.read(p))));
  }
  watch<S>(p: Provider<S>): S {
    this.listen(p, () => this.container.invalidate(this.self));
    return this.read(p);
  }
  invalidate(p: Provider<unknown>): void {
    this.container.invalidate(p);
  }
  invalidateFamily<A, S, H extends StateHolder<S>>(
    members: Family<A, S, H>,
    where?: (state: S) => boolean,
  ): void {
    this.container.invalidateFamily(members, where);
  }
  exists(p: Provider<unknown>): boolean {
    return this.container.exists(p);
  }
  discard(p: Provider<unknown>): void {
    this.container.discard(p);
  }
  invalidateScope(scope: Scope): void {
    this.container.invalidateScope(scope);
  }
  onDispose(hook: () => void): void {
    this.cleanups.push(hook);
  }
  dispose() {
    this.live = false;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }
}

/** The registry of every shared entry of one run. */
export class Container {
  private readonly entries = new Map<string, Entry>();
  private readonly overrides = new Map<string, Override['create']>();

  constructor(overrides: readonly Override[] = []) {
    for (const o of overrides) this.overrides.set(o.key, o.create);
  }

  read<S>(p: Provider<S>): S {
    return this.entry(p).holder.state as S;
  }

  notifier<S, H extends StateHolder<S>>(p: Provider<S, H>): H {
    return this.entry(p).holder as H;
  }

  /** Observes an entry; an auto-dispose entry goes when its last observer leaves. */
  listen<S>(p: Provider<S>, listener: () => void): () => void {
    const entry = this.entry(p);
    entry.listeners.add(listener);
    let listening = true;
    return () => {
      if (!listening) return;
      listening = false;
      entry.listeners.delete(listener);
      if ((!entry.provider.keepAlive || entry.discarded) && entry.listeners.size === 0) {
        // Deferred, so that a screen replaced by another that observes the same
        // entry in one render does not rebuild it.
        queueMicrotask(() => {
          if (entry.listeners.size > 0) return;
          if (this.entries.get(p.key) === entry) this.drop(entry);
          else if (entry.discarded) this.release(entry);
        });
      }
    };
  }

  exists(p: Provider<unknown>): boolean {
    return this.entries.has(p.key);
  }

  /**
   * Discards the entry. An observed entry is rebuilt at once (its new holder
   * receives the old state, so an asynchronous one refreshes); otherwise it is
   * built anew on next use.
   */
  invalidate(p: Provider<unknown>): void {
    const entry = this.entries.get(p.key);
    if (entry === undefined) return;
    if (entry.listeners.size === 0) {
      this.drop(entry);
      return;
    }
    const previous = entry.holder.state;
    this.release(entry);
    this.attach(entry, previous);
    for (const listener of [...entry.listeners]) listener();
  }

  /**
   * Invalidates every built entry of a family whose state passes `where` (all by
   * default): the records a change touches, when their ids are not known.
   */
  invalidateFamily<A, S, H extends StateHolder<S>>(
    members: Family<A, S, H>,
    where: (state: S) => boolean = () => true,
  ): void {
    for (const entry of [...this.entries.values()]) {
      if (entry.provider.family === members.familyKey && where(entry.holder.state as S)) {
        this.invalidate(entry.provider);
      }
    }
  }

  /**
   * Forgets an entry whose data is gone (a deleted record): the next use builds
   * a new one. Unlike `invalidate`, its observers are not rebuilt nor told, so a
   * page that is closing asks nothing more of the service; the old holder is
   * released when the last of them leaves.
   */
  discard(p: Provider<unknown>): void {
    const entry = this.entries.get(p.key);
    if (entry === undefined) return;
    this.entries.delete(p.key);
    if (entry.listeners.size === 0) this.release(entry);
    else entry.discarded = true;
  }

  invalidateScope(scope: Scope): void {
    for (const entry of [...this.entries.values()]) {
      if (entry.provider.scope === scope) this.invalidate(entry.provider);
    }
  }

  dispose(): void {
    for (const entry of [...this.entries.values()]) this.drop(entry);
  }

  private entry(p: Provider<unknown>): Entry {
    const existing = this.entries.get(p.key);
    if (existing !== undefined) return existing;
    const entry = { provider: p, listeners: new Set<() => void>() } as unknown as Entry;
    this.entries.set(p.key, entry);
    this.attach(entry, undefined);
    return entry;
  }

  private attach(entry: Entry, previous: unknown): void {
    const create = this.overrides.get(entry.provider.key) ?? entry.provider.create;
    entry.ref = new EntryRef(this, entry.provider);
    entry.holder = create(entry.ref);
    // Observers hear of the rebuild once, from `invalidate`, not of each step of `init`.
    entry.holder.init(previous);
    entry.unsubscribeHolder = entry.holder.subscribe(() => {
      for (const listener of [...entry.listeners]) listener();
    });
  }

  private release(entry: Entry): void {
    entry.unsubscribeHolder();
    entry.ref.dispose();
    entry.holder.dispose();
  }

  private drop(entry: Entry): void {
    this.entries.delete(entry.provider.key);
    this.release(entry);
  }
}
