import type { Provider, ProviderOptions, Ref, Scope, StateHolder } from './holder';
import { ValueHolder } from './notifier';

export type { Provider, ProviderOptions, Ref, Scope } from './holder';

let nextKey = 0;

function define<S, H extends StateHolder<S>>(
  create: (ref: Ref) => H,
  options?: ProviderOptions,
): Provider<S, H> {
  return { key: `${options?.name ?? 'provider'}#${nextKey++}`, scope: options?.scope, create };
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
  readonly holder: StateHolder<unknown>;
  readonly ref: EntryRef;
  readonly listeners: Set<() => void>;
  readonly unsubscribeHolder: () => void;
}

class EntryRef implements Ref {
  live = true;
  readonly cleanups: (() => void)[] = [];

  constructor(private readonly container: Container) {}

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
  invalidateScope(scope: Scope): void {
    this.container.invalidateScope(scope);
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

  /** Observes an entry; its observers hear of every change, and of its rebuild. */
  listen<S>(p: Provider<S>, listener: () => void): () => void {
    // The entry of the moment: a scope dropped meanwhile has replaced it.
    this.entry(p).listeners.add(listener);
    return () => this.entries.get(p.key)?.listeners.delete(listener);
  }

  /**
   * Drops every entry of the scope. An observed one is built anew at once, its
   * observers kept and told; the others are built anew on next use.
   */
  invalidateScope(scope: Scope): void {
    for (const entry of [...this.entries.values()]) {
      if (entry.provider.scope !== scope) continue;
      this.release(entry);
      this.entries.delete(entry.provider.key);
      if (entry.listeners.size === 0) continue;
      const rebuilt = this.build(entry.provider, entry.listeners);
      for (const listener of [...rebuilt.listeners]) listener();
    }
  }

  dispose(): void {
    for (const entry of [...this.entries.values()]) this.release(entry);
    this.entries.clear();
  }

  private entry(p: Provider<unknown>): Entry {
    return this.entries.get(p.key) ?? this.build(p, new Set());
  }

  private build(p: Provider<unknown>, listeners: Set<() => void>): Entry {
    const create = this.overrides.get(p.key) ?? p.create;
    const ref = new EntryRef(this);
    const holder = create(ref);
    const entry: Entry = {
      provider: p,
      holder,
      ref,
      listeners,
      unsubscribeHolder: holder.subscribe(() => {
        for (const listener of [...listeners]) listener();
      }),
    };
    this.entries.set(p.key, entry);
    holder.init();
    return entry;
  }

  private release(entry: Entry): void {
    entry.unsubscribeHolder();
    entry.ref.dispose();
    entry.holder.dispose();
  }
}
