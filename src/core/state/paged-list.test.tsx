/*
 * Checks a paged list driven by filters when answers arrive late, out of order or not at all. The
 * fake service records each request and leaves it pending until the test answers or fails it, so a
 * test decides the order by indexing `asked`. A filter patch or a list call adds a request, and
 * the hook's result is then read back.
 */
import { act, waitFor } from '@testing-library/react-native';

import type { PaginatedResponse } from '@/shared/models/pagination';
import { renderAppHook } from '@/test/render-hook';

import { listFiltersProvider, usePagedList } from './paged-list';
import { useNotifier, useWatch } from './react';

type Page = PaginatedResponse<string>;

/**
 * `total` assumes that all pages are equally full: page(['a'], 1, 3) reports 1 * 3 = 3 items.
 */
const page = (items: string[], current = 1, last = 1): Page => ({
  data: items,
  meta: { currentPage: current, lastPage: last, total: items.length * last },
});

/** Each call waits for its own answer, given in any order by the test. */
function service() {
  const asked: { search: string; page: number; answer: (p: Page) => void; fail: () => void }[] = [];
  const fetchPage = (search: string) => (pageNumber: number) =>
    new Promise<Page>((resolve, reject) => {
      asked.push({ search, page: pageNumber, answer: resolve, fail: () => reject(new Error('x')) });
    });
  return { asked, fetchPage };
}

/**
 * The key built here has the same shape as the one useThings passes to usePagedList; the two must
 * stay equal to name the same cached list.
 */
const filtersProvider = listFiltersProvider({ search: '' }, (f) => ['things', f], 'things');

function useThings(fetchPage: (search: string) => (page: number) => Promise<Page>) {
  const filters = useWatch(filtersProvider);
  const list = usePagedList(['things', filters], fetchPage(filters.search));
  return { list, filters: useNotifier(filtersProvider) };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so requests started by a patch
 * are recorded before the test indexes `asked`.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

describe('a paged list', () => {
  it('shows the answer for what is typed now, whatever the order the answers come in', async () => {
    const s = service();
    const { result } = renderAppHook(() => useThings(s.fetchPage));
    await act(async () => s.asked[0]!.answer(page(['all'])));
    act(() => result.current.filters.patch({ search: 'C' }));
    act(() => result.current.filters.patch({ search: 'Cl' }));
    await settle();
    // Index 0 is the unfiltered request made on mount, so the two searches are 1 and 2.
    const [typedC, typedCl] = [s.asked[1]!, s.asked[2]!];
    expect([typedC.search, typedCl.search]).toEqual(['C', 'Cl']);
    await act(async () => typedCl.answer(page(['Clio'])));
    // The older search answers last; its two items must not replace the single one shown for 'Cl'.
    await act(async () => typedC.answer(page(['Corolla', 'Clio'])));
    await waitFor(() => expect(result.current.list.items).toEqual(['Clio']));
  });

  it('asks for the same next page again after a failure, which only ends the spinner', async () => {
    const s = service();
    const { result } = renderAppHook(() => useThings(s.fetchPage));
    await act(async () => s.asked[0]!.answer(page(['a'], 1, 3)));
    await waitFor(() => expect(result.current.list.hasMore).toBe(true));
    act(() => void result.current.list.loadMore());
    await waitFor(() => expect(result.current.list.isLoadingMore).toBe(true));
    await act(async () => s.asked[1]!.fail());
    await waitFor(() => expect(result.current.list.isLoadingMore).toBe(false));
    expect(result.current.list).toMatchObject({ items: ['a'], error: undefined });
    act(() => void result.current.list.loadMore());
    await settle();
    // The failed request leaves the list at page 1 of 3, so the retry asks for 2 again rather than
    // 3.
    expect(s.asked.map((a) => a.page)).toEqual([1, 2, 2]);
    await act(async () => s.asked[2]!.answer(page(['b'], 2, 3)));
    await waitFor(() => expect(result.current.list.items).toEqual(['a', 'b']));
  });

  it('hides the list behind the loading view on refresh; a quiet refresh keeps it on failure', async () => {
    const s = service();
    const { result } = renderAppHook(() => useThings(s.fetchPage));
    await act(async () => s.asked[0]!.answer(page(['a'])));
    act(() => void result.current.list.silentRefresh());
    await act(async () => s.asked[1]!.fail());
    await settle();
    // The failure of the quiet refresh shows nowhere: the item stays and, as checked next, no
    // error is set.
    expect(result.current.list).toMatchObject({ items: ['a'], isLoadingFirst: false });
    expect(result.current.list.error).toBeUndefined();
    act(() => void result.current.list.refresh());
    await waitFor(() =>
      expect(result.current.list).toMatchObject({ items: [], isLoadingFirst: true }),
    );
    await act(async () => s.asked[2]!.fail());
    await waitFor(() => expect(result.current.list.error).toBeInstanceOf(Error));
  });

  it('keeps one copy: filters read before are read again, and the same filters reload', async () => {
    const s = service();
    const { result, queryClient } = renderAppHook(() => useThings(s.fetchPage));
    await act(async () => s.asked[0]!.answer(page(['all'])));
    act(() => result.current.filters.patch({ search: 'C' }));
    await settle();
    await act(async () => s.asked[1]!.answer(page(['Clio'])));
    // Changing the filters removes the list read under the earlier ones, which is why going back
    // to '' below starts with the loading view instead of showing 'all'.
    expect(queryClient.getQueryData(['things', { search: '' }])).toBeUndefined();
    act(() => result.current.filters.patch({ search: '' }));
    await settle();
    expect(result.current.list.isLoadingFirst).toBe(true);
    // The search is already '', yet this patch must still send a request: it accounts for the
    // fourth entry below.
    act(() => result.current.filters.patch({ search: '' }));
    await settle();
    expect(s.asked.map((a) => a.search)).toEqual(['', 'C', '', '']);
  });
});
