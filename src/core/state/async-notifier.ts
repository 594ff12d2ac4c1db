import { AsyncState } from './async-state';
import type { Ref } from './container';
import { Notifier } from './notifier';

/**
 * A holder whose state comes from an asynchronous `build`. Built anew after an
 * invalidation, it starts as a refresh that still carries the previous result.
 */
export abstract class AsyncNotifier<T> extends Notifier<AsyncState<T>> {
  constructor(ref: Ref) {
    super(ref, AsyncState.loading<T>());
  }

  protected abstract build(): Promise<T>;

  override init(previous: AsyncState<T> | undefined): void {
    if (previous !== undefined) this.setState(AsyncState.loading(previous, true));
    void this.run();
  }

  /** Builds again in place; the screen shows the loading view (a reload). */
  reload(): Promise<void> {
    this.setState(AsyncState.loading(this.state, false));
    return this.run();
  }

  private generation = 0;

  /** Puts a value in place; a build still in flight is superseded and will not overwrite it. */
  protected setValue(value: T): void {
    this.generation++;
    this.setState(AsyncState.data(value));
  }

  // Only the latest build may write: a reload supersedes a build still in flight.
  private async run(): Promise<void> {
    const generation = ++this.generation;
    const current = () => this.mounted && generation === this.generation;
    try {
      const value = await this.build();
      if (current()) this.setState(AsyncState.data(value));
    } catch (error) {
      if (current()) this.setState(AsyncState.error(error));
    }
  }
}

/** An `AsyncNotifier` made from a function, for read-only asynchronous entries. */
export class FutureNotifier<T> extends AsyncNotifier<T> {
  constructor(
    ref: Ref,
    private readonly load: (ref: Ref) => Promise<T>,
  ) {
    super(ref);
  }

  protected build(): Promise<T> {
    return this.load(this.ref);
  }
}
