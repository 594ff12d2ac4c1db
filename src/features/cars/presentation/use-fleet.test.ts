/*
 * Drives the fleet list hook against a scripted transport and checks two things: which paths it
 * sends and which vehicles it shows. Most tests start from `fleet`, which waits until the first
 * page has come, then use `on` to script the replies to later requests and change the list inside
 * `act`. A reply may be held back with `deferred`, so that a loading state, a second request or a
 * late answer can be observed while it is pending. Replies given together are used up in the order
 * of the requests, so their order in a test matters.
 */
import { act, waitFor } from '@testing-library/react-native';

import { renderAppHook } from '@/test/render-hook';
import type { Reply } from '@/test/scripted-transport';
import { carJson, pageJson } from '@/test/test-container';

import { useFleet, useShowCarsFreeToday } from './use-fleet';

const cars = (ids: number[], options: Parameters<typeof pageJson>[1] = {}): Reply => ({
  status: 200,
  body: pageJson(
    ids.map((id) => carJson(id, `Model ${id}`)),
    options,
  ),
});
const failure: Reply = { status: 500, body: {} };

/**
 * A reply that comes when the test says so. The Promise constructor runs its callback at once, so
 * `release` is set before the return, which is what the `!` promises the type checker.
 */
function deferred() {
  let release!: (reply: Reply) => void;
  const promise = new Promise<Reply>((r) => (release = r));
  return { reply: () => promise, release };
}

/** The fleet as its tab shows it, once its first page has come. */
async function fleet(...replies: Reply[]) {
  const t = renderAppHook(() => useFleet(), { routes: { 'GET /cars': replies } });
  await waitFor(() => expect(t.result.current.isLoadingFirst).toBe(false));
  // These are functions because `result.current` is replaced on each render and `sent` grows; a
  // value taken here would stay at the first page.
  const ids = () => t.result.current.items.map((c) => c.id);
  const paths = () => t.sent.map((r) => r.path);
  const last = () => t.sent[t.sent.length - 1]!.path;
  return { ...t, ids, paths, last };
}

describe('the fleet list filters', () => {
  it('sends nothing for the search it already has, and no "search" once cleared', async () => {
    const { result, paths } = await fleet(cars([1]));
    // The filters start with an empty search, so this call changes nothing and must not add a
    // path.
    act(() => result.current.setSearch(''));
    act(() => result.current.setSearch('Clio'));
    await waitFor(() => expect(result.current.isLoadingFirst).toBe(false));
    act(() => result.current.setSearch('Clio'));
    act(() => result.current.setSearch(''));
    // Three requests for five steps: the first page, "Clio", and the cleared search. The empty
    // search and the second "Clio" account for the difference.
    await waitFor(() => expect(paths()).toHaveLength(3));
    expect(paths()).toEqual([
      '/cars?page=1&per_page=50',
      '/cars?search=Clio&page=1&per_page=50',
      '/cars?page=1&per_page=50',
    ]);
  });

  it('reloads on every period, also an unchanged one, and sends none once cleared', async () => {
    const { result, paths, last } = await fleet(cars([1]));
    // Months count from zero, so 5 is June and the day is sent as 2025-06-07.
    const day = new Date(2025, 5, 7);
    act(() => result.current.setDateRange(day, day));
    await waitFor(() => expect(paths()).toHaveLength(2));
    // Unlike the search, a period is not compared with the one already set: the same day twice
    // gives two equal paths.
    act(() => result.current.setDateRange(day, day));
    await waitFor(() => expect(paths()).toHaveLength(3));
    expect(paths().slice(1)).toEqual([
      '/cars?from=2025-06-07&to=2025-06-07&page=1&per_page=50',
      '/cars?from=2025-06-07&to=2025-06-07&page=1&per_page=50',
    ]);
    act(() => result.current.setDateRange(undefined, undefined));
    await waitFor(() => expect(last()).toBe('/cars?page=1&per_page=50'));
    expect(result.current.filters).toMatchObject({ fromDate: undefined, toDate: undefined });
  });

  it('shows its loading view while a new search loads', async () => {
    const gate = deferred();
    const { result, on, ids } = await fleet(cars([1, 2], { lastPage: 2 }));
    on('GET /cars', gate.reply);
    act(() => result.current.setSearch('Polo'));
    // The list before had a second page. `hasMore` must be false now, or the screen could ask for
    // page 2 of a search whose first page is unread.
    expect(result.current).toMatchObject({ isLoadingFirst: true, hasMore: false });
    await act(async () => gate.release(cars([3])));
    await waitFor(() => expect(ids()).toEqual([3]));
    expect(result.current.isLoadingFirst).toBe(false);
  });

  it('drops a search answer that arrives after the answer to a newer search', async () => {
    const older = deferred();
    const { result, on, ids } = await fleet(cars([1]));
    // The search "C" takes the held reply and "Cl" takes vehicle 12, so the newer search is
    // answered first.
    on('GET /cars', older.reply, cars([12]));
    act(() => result.current.setSearch('C'));
    act(() => result.current.setSearch('Cl'));
    await waitFor(() => expect(ids()).toEqual([12]));
    // Vehicle 11 belongs to the search "C" and comes last; it must not replace the 12 on screen.
    await act(async () => older.release(cars([11])));
    expect(ids()).toEqual([12]);
    expect(result.current).toMatchObject({ filters: { search: 'Cl' }, isLoadingFirst: false });
  });
});

describe('the fleet list refreshes', () => {
  // The last column is what `isLoadingFirst` must be during the pull: false when vehicles can stay
  // on screen, true when there are none to keep.
  it.each([
    ['a list of vehicles stays on screen', cars([1]), false],
    ['an empty list shows the loading view', cars([]), true],
  ])('on a pull, %s, and a failure leaves it as it was', async (_name, first, loadingView) => {
    const gate = deferred();
    const { result, on, ids } = await fleet(first);
    const before = ids();
    on('GET /cars', gate.reply);
    let refreshing!: Promise<void>;
    // `void` keeps the promise from being returned to `act`, which would otherwise turn
    // asynchronous; the loading state is read on the next line, while the reply is still held.
    act(() => void (refreshing = result.current.refresh()));
    expect(result.current.isLoadingFirst).toBe(loadingView);
    await act(async () => {
      gate.release(failure);
      // Awaiting the pull also shows that its failure does not reject.
      await refreshing;
    });
    expect(result.current.isLoadingFirst).toBe(false);
    expect(ids()).toEqual(before);
  });

  it('quietly: nothing while the first page loads', async () => {
    const gate = deferred();
    // Rendered directly, since `fleet` would wait for the very page that is held back here.
    const t = renderAppHook(() => useFleet(), { routes: { 'GET /cars': gate.reply } });
    await act(() => t.result.current.silentRefresh());
    expect(t.sent).toHaveLength(1);
    await act(async () => gate.release(cars([1])));
    await waitFor(() => expect(t.result.current.items).toHaveLength(1));
    // Still one request after the page has come: the quiet refresh was dropped, not put off.
    expect(t.sent).toHaveLength(1);
  });

  it('quietly: the list stays, without a loading state; a failure is kept to itself', async () => {
    const { result, on, ids } = await fleet(cars([1, 2]));
    // The first quiet refresh fails and the second answers with vehicle 2 alone, so the list
    // changes only at the second.
    on('GET /cars', failure, cars([2]));
    const loading: boolean[] = [];
    await act(async () => {
      const done = result.current.silentRefresh();
      loading.push(result.current.isLoadingFirst);
      await expect(done).resolves.toBeUndefined();
    });
    expect(ids()).toEqual([1, 2]);
    expect(result.current.error).toBeUndefined();
    await act(() => result.current.silentRefresh());
    await waitFor(() => expect(ids()).toEqual([2]));
    expect(loading).toEqual([false]);
  });

  it.each([
    ['succeeds', cars([1, 2], { lastPage: 3 })],
    ['fails', failure],
  ])('quietly: ends a next page it supersedes when it %s', async (_name, silent) => {
    const more = deferred();
    const { result, on, ids, last } = await fleet(cars([1, 2], { lastPage: 3 }));
    // Taken in order: the next page, held open; the quiet refresh, which succeeds or fails by the
    // row; then page 2 asked again.
    on('GET /cars', more.reply, silent, cars([3], { page: 2, lastPage: 3 }));
    act(() => void result.current.loadMore());
    await waitFor(() => expect(result.current.isLoadingMore).toBe(true));
    await act(() => result.current.silentRefresh());
    // The superseded page answers after all, with vehicle 7, which must not be appended.
    await act(async () => more.release(cars([7], { page: 2, lastPage: 3 })));
    await waitFor(() => expect(result.current.isLoadingMore).toBe(false));
    expect(ids()).toEqual([1, 2]);
    // The page that was ended does not count as read, so the next request is for page 2 and not
    // page 3.
    await act(() => result.current.loadMore());
    expect(last()).toBe('/cars?page=2&per_page=50');
    await waitFor(() => expect(ids()).toEqual([1, 2, 3]));
  });
});

describe('the fleet list pages', () => {
  it('asks for one next page at a time, appends it, and asks the same page after a failure', async () => {
    const gate = deferred();
    const { result, on, paths, ids } = await fleet(cars([1], { lastPage: 3 }));
    on('GET /cars', failure, gate.reply);
    await act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.isLoadingMore).toBe(false));
    expect(ids()).toEqual([1]);
    // The failed page leaves the current page at 1, which is why the next call asks for page 2
    // again.
    expect(result.current.meta?.currentPage).toBe(1);
    await act(async () => {
      const first = result.current.loadMore();
      // Called while the first request is still pending. Had it sent its own, there would be three
      // paths for page 2 below instead of two: the failed one and this one.
      void result.current.loadMore();
      gate.release(cars([2], { page: 2, lastPage: 3 }));
      await first;
    });
    await waitFor(() => expect(ids()).toEqual([1, 2]));
    expect(paths().slice(1)).toEqual(['/cars?page=2&per_page=50', '/cars?page=2&per_page=50']);
  });
});

describe('the vehicles free today', () => {
  it('set the fleet to today and ask nothing themselves', async () => {
    const t = renderAppHook(() => useShowCarsFreeToday(), { routes: { 'GET /cars': cars([1]) } });
    act(() => t.result.current());
    // Lets pending work run, so that a request sent a little later would still be counted.
    await act(async () => undefined);
    expect(t.sent).toHaveLength(0);
  });
});
