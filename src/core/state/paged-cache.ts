import type { InfiniteData, QueryClient, QueryKey } from '@tanstack/react-query';

import type { PaginatedResponse } from '@/shared/models/pagination';

type Pages<T> = InfiniteData<PaginatedResponse<T>, number>;

/**
 * Changes in place every cached paged list under `prefix` (its pages as they
 * were read), so that a list shows a write's answer without reading it again.
 * `total` is the change of the whole list's count, applied to each page's
 * numbers (a count line reads them).
 */
export function patchPagedLists<T>(
  client: QueryClient,
  prefix: QueryKey,
  change: (items: readonly T[], pageIndex: number) => readonly T[],
  total: (removed: number, added: number) => number = () => 0,
): void {
  client.setQueriesData<Pages<T>>({ queryKey: prefix }, (cached) => {
    if (cached === undefined) return cached;
    let before = 0;
    let after = 0;
    const changed = cached.pages.map((page, index) => {
      const data = change(page.data, index);
      before += page.data.length;
      after += data.length;
      return data === page.data ? page : { ...page, data };
    });
    const shift = total(Math.max(0, before - after), Math.max(0, after - before));
    const pages =
      shift === 0
        ? changed
        : changed.map((page) => ({
            ...page,
            meta: { ...page.meta, total: Math.max(0, page.meta.total + shift) },
          }));
    return { ...cached, pages };
  });
}

/** Each cached paged list under `prefix` as it stands, page after page. */
export function cachedPagedItems<T>(client: QueryClient, prefix: QueryKey): T[] {
  return client
    .getQueriesData<Pages<T>>({ queryKey: prefix })
    .flatMap(([, cached]) => cached?.pages.flatMap((page) => page.data) ?? []);
}
