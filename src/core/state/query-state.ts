import type { UseQueryResult } from '@tanstack/react-query';
import { useState } from 'react';

import { AsyncState } from './async-state';

type Read<T> = Pick<UseQueryResult<T>, 'data' | 'error' | 'status' | 'isFetching'>;

/**
 * A read as the state views show it. What was read stays on screen while it is
 * read again and when that fails (the failure is kept to the read); without
 * anything read yet, the failure or the loading view.
 */
export function asyncStateOf<T>(query: Read<T>): AsyncState<T> {
  if (query.data !== undefined) return AsyncState.data(query.data);
  if (query.status === 'error') return AsyncState.error(query.error);
  return AsyncState.loading();
}

/**
 * As `asyncStateOf`, but a failure stays on screen while it is retried (the
 * library forgets it as the retry starts): the page keeps its "Réessayer"
 * until the answer comes, and only a first read shows the loading view.
 */
export function useRetriedState<T>(query: Read<T>): AsyncState<T> {
  const [failure, setFailure] = useState<{ readonly error: unknown } | undefined>(undefined);
  // Kept from one drawing to the next, as the failure the page last showed.
  if (query.data !== undefined) {
    if (failure !== undefined) setFailure(undefined);
  } else if (query.status === 'error') {
    if (failure?.error !== query.error) setFailure({ error: query.error });
  } else if (query.isFetching && failure !== undefined) {
    return AsyncState.error(failure.error);
  }
  return asyncStateOf(query);
}
