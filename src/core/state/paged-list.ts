import {
  hashKey,
  useInfiniteQuery,
  useQueryClient,
  type InfiniteData,
  type QueryKey,
} from '@tanstack/react-query';
import { useCallback } from 'react';

import type { PaginatedResponse, PaginationMeta } from '@/shared/models/pagination';

import { notifierProvider, type Ref } from './container';
import { Notifier } from './notifier';
import { queryClientProvider } from './query-client';

type Pages<T> = InfiniteData<PaginatedResponse<T>, number>;

/** A list read page by page, as the screens show it. */
export interface PagedList<T> {
  readonly items: readonly T[];
  /** The last page's numbers (its total counts the whole list). */
  readonly meta?: PaginationMeta;
  /** What the first page says of the whole agency (the rentals list). */
  readonly agencyTotal?: number;
  /** Nothing to show yet: the first read, or a reload that hides the list. */
  readonly isLoadingFirst: boolean;
  readonly isLoadingMore: boolean;
  /** Why the first page failed, when nothing is shown; a quiet refresh keeps its failure to itself. */
  readonly error?: unknown;
  readonly hasMore: boolean;
  /** The next page; a failure only ends its spinner, and the next scroll asks for it again. */
  readonly loadMore: () => Promise<void>;
  /** From the first page again, behind the loading view. */
  readonly refresh: () => Promise<void>;
  /** The pages read again while the list stays on screen; a failure keeps it. */
  readonly silentRefresh: () => Promise<void>;
}

const nextPage = (last: PaginatedResponse<unknown>) =>
  last.meta.currentPage < last.meta.lastPage ? last.meta.currentPage + 1 : undefined;

/**
 * A paged list under `queryKey`. Each set of filters has its own key, so an
 * answer for what was typed before never lands in the list of what is typed now.
 */
export function usePagedList<T>(
  queryKey: QueryKey,
  fetchPage: (page: number) => Promise<PaginatedResponse<T>>,
  options: { readonly enabled?: boolean; readonly gcTime?: number } = {},
): PagedList<T> {
  const client = useQueryClient();
  const query = useInfiniteQuery<PaginatedResponse<T>, Error, Pages<T>, QueryKey, number>({
    queryKey,
    queryFn: ({ pageParam }) => fetchPage(pageParam),
    initialPageParam: 1,
    getNextPageParam: nextPage,
    // Only what is given: an `undefined` would replace the cache's defaults.
    ...options,
  });
  const pages = query.data?.pages;
  const { hasNextPage, fetchNextPage, refetch } = query;

  const hash = hashKey(queryKey);
  const loadMore = useCallback(async () => {
    // Judged on the cache as it is now, not as last drawn: a scroll that comes right
    // after a failed next page, before the list is drawn again, asks for it again.
    const state = client.getQueryCache().get(hash)?.state;
    const last = (state?.data as Pages<T> | undefined)?.pages.at(-1);
    // A next page asked while the list is read again would be dropped by that read.
    if (last === undefined || nextPage(last) === undefined || state?.fetchStatus !== 'idle') return;
    await fetchNextPage({ cancelRefetch: false });
  }, [client, hash, fetchNextPage]);

  const refresh = () => client.resetQueries({ queryKey, exact: true });

  const silentRefresh = useCallback(async () => {
    await refetch();
  }, [refetch]);

  return {
    items: pages === undefined ? EMPTY : pages.flatMap((p) => p.data),
    meta: pages?.[pages.length - 1]?.meta,
    agencyTotal: pages?.[0]?.agencyTotal,
    isLoadingFirst: query.isPending && query.fetchStatus !== 'idle',
    isLoadingMore: query.isFetchingNextPage,
    error: pages === undefined ? (query.error ?? undefined) : undefined,
    hasMore: hasNextPage,
    loadMore,
    refresh,
    silentRefresh,
  };
}

const EMPTY: readonly never[] = [];

/**
 * The filters a list is shown with, kept for the session (a tab left and
 * opened again shows the same list). Like the list it feeds, it keeps one
 * copy: a change of filters lets go of the list read with the old ones and
 * always reads the new ones afresh, from their first page.
 */
export class ListFilters<F> extends Notifier<F> {
  constructor(
    ref: Ref,
    initial: F,
    private readonly keyOf: (filters: F) => QueryKey,
  ) {
    super(ref, initial);
  }

  set(next: F): void {
    const client = this.ref.read(queryClientProvider);
    const before = this.keyOf(this.state);
    const after = this.keyOf(next);
    if (JSON.stringify(before) === JSON.stringify(after)) {
      void client.resetQueries({ queryKey: after, exact: true });
      return;
    }
    client.removeQueries({ queryKey: after, exact: true });
    this.setState(next);
    client.removeQueries({ queryKey: before, exact: true });
  }

  patch(change: Partial<F>): void {
    this.set({ ...this.state, ...change });
  }
}

/** A session's filters for one list, starting from `initial`. */
export function listFiltersProvider<F>(initial: F, keyOf: (filters: F) => QueryKey, name: string) {
  return notifierProvider((ref) => new ListFilters<F>(ref, initial, keyOf), {
    name,
    scope: 'session',
  });
}
