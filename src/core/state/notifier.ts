import type { Ref, StateHolder } from './holder';

export type { StateHolder } from './holder';

type Listener = () => void;

/**
 * Owns one state; `setState` notifies observers. After disposal the holder is
 * no longer `mounted` and writes nothing, so a continuation that resumes after
 * an `await` cannot touch a state nobody owns any more.
 */
export class Notifier<S> implements StateHolder<S> {
  private current: S;
  private readonly listeners = new Set<Listener>();
  private readonly disposers: (() => void)[] = [];
  private live = true;

  constructor(
    protected readonly ref: Ref,
    initial: S,
  ) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get mounted(): boolean {
    return this.live;
  }

  protected setState(next: S): void {
    if (!this.live || Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onDispose(hook: () => void): void {
    this.disposers.push(hook);
  }

  init(): void {}

  dispose(): void {
    if (!this.live) return;
    this.live = false;
    this.listeners.clear();
    for (const hook of this.disposers.splice(0)) hook();
  }
}

/** Holds a value that never changes (repositories, clients, handles). */
export class ValueHolder<T> implements StateHolder<T> {
  constructor(readonly state: T) {}
  subscribe(): () => void {
    return () => undefined;
  }
  init(): void {}
  dispose(): void {}
}
