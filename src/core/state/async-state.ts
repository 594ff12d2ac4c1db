/** A settled asynchronous result: the value or the failure. */
export type Settled<T> =
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

/**
 * The state of an asynchronous value. A loading state may carry the previous
 * result; `refresh` tells an invalidated holder being rebuilt (the screen keeps
 * showing the previous result) from a holder that reloads on its own.
 */
export type AsyncState<T> =
  | { readonly kind: 'loading'; readonly previous?: Settled<T>; readonly refresh: boolean }
  | Settled<T>;

// The type and its constructors share one name, as a tagged union's companion.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const AsyncState = {
  loading<T>(previous?: AsyncState<T>, refresh = false): AsyncState<T> {
    const settled = previous === undefined ? undefined : settledOf(previous);
    return settled === undefined
      ? { kind: 'loading', refresh }
      : { kind: 'loading', previous: settled, refresh };
  },
  data<T>(value: T): AsyncState<T> {
    return { kind: 'data', value };
  },
  error<T>(error: unknown): AsyncState<T> {
    return { kind: 'error', error };
  },
};

function settledOf<T>(state: AsyncState<T>): Settled<T> | undefined {
  return state.kind === 'loading' ? state.previous : state;
}

/** The value of a data state, or of the previous result a loading state carries. */
export function valueOf<T>(state: AsyncState<T>): T | undefined {
  const settled = settledOf(state);
  return settled?.kind === 'data' ? settled.value : undefined;
}

export function errorOf<T>(state: AsyncState<T>): unknown {
  const settled = settledOf(state);
  return settled?.kind === 'error' ? settled.error : undefined;
}
