/*
 * Drives the rentals list hooks against a scripted `GET /rentals` and checks two things: the paths
 * that were sent and what the hook then returns. Most tests go through `started`, which mounts the
 * hook and resolves once the first answer is in, so one request has already been sent when a test
 * begins. Further answers are queued with `on` and taken in the order of the requests. Where
 * timing matters a reply is held by `deferred` and released by hand, so the order of `settle` and
 * `release` calls is part of what is tested.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { sessionEpochProvider } from '@/core/state';
import { appWrapper, renderAppHook } from '@/test/render-hook';
import type { Reply } from '@/test/scripted-transport';
import { flush, pageJson, rentalJson, testContainer } from '@/test/test-container';

import {
  rentalsFiltersProvider,
  useRentalsList,
  useShowRentals,
  type RentalsList,
} from './rentals-list';
import { useRentalWrites } from './rental-writes';

/**
 * Page 1 of 1 unless told otherwise, so a test that needs a next page must pass `last` above
 * `current`. Without `agencyTotal` the total is undefined, which the hook counts as 0.
 */
const page = (
  ids: number[],
  {
    current = 1,
    last = 1,
    agencyTotal,
  }: { current?: number; last?: number; agencyTotal?: number } = {},
): Reply => ({
  status: 200,
  body: pageJson(
    ids.map((id) => rentalJson(id)),
    { page: current, lastPage: last, agencyTotal },
  ),
});

/**
 * A reply that stays open until `release` is called. A Promise runs its executor at once, so
 * `release` is set before the function returns. `reply` hands out the same promise on each call,
 * so one release answers every request that took it.
 */
function deferred() {
  let release!: (reply: Reply) => void;
  const promise = new Promise<Reply>((r) => (release = r));
  return { reply: () => promise, release };
}

const failure: Reply = { status: 500, body: {} };
/**
 * Decoded form of the query for the untouched filters. Tests compare whole strings, so the order
 * of the parameters counts too.
 */
const DEFAULT = 'statuses[]=active&statuses[]=reserved&page=1&per_page=25';

/**
 * Both hooks share one render, so a write made through `writes` acts on the same container as the
 * list under test.
 */
function useTab() {
  return { tab: useRentalsList(), writes: useRentalWrites() };
}

async function started(...replies: Reply[]) {
  const t = renderAppHook(useTab, {
    routes: {
      'GET /rentals': replies,
      'PATCH /rentals/7/status': { status: 200, body: { data: rentalJson(7) } },
    },
  });
  // Waits for the flag and not for items, because the first reply may be an empty page or a
  // failure.
  await waitFor(() => expect(t.result.current.tab.list.isLoadingFirst).toBe(false));
  // A function, since each render replaces `result.current`; a tab kept from before an update
  // would show old values and old callbacks.
  const tab = () => t.result.current.tab;
  const query = (i: number) => decodeURIComponent(t.sent[i]!.path);
  const lastQuery = () => query(t.sent.length - 1);
  const ids = () => tab().list.items.map((r) => r.id);
  // Flushing inside `act` lets React render what the answers changed before the next expectation.
  const settle = () => act(flush);
  return { ...t, tab, query, lastQuery, ids, settle };
}

describe('the rentals tab’s list', () => {
  it('reads page 1 of the ongoing and reserved rentals', async () => {
    const { sent, tab, ids } = await started(page([1, 2]));
    expect(sent.map((r) => decodeURIComponent(r.path))).toEqual([`/rentals?${DEFAULT}`]);
    expect(tab().list.meta).toMatchObject({ currentPage: 1, lastPage: 1 });
    expect(ids()).toEqual([1, 2]);
  });

  it.each<[string, (t: RentalsList) => void, string]>([
    ['status "all"', (t) => t.setFilters.patch({ statusFilter: 'all' }), 'page=1&per_page=25'],
    [
      'status "draft"',
      (t) => t.setFilters.patch({ statusFilter: 'draft' }),
      'statuses[]=draft&page=1&per_page=25',
    ],
    ['a search of two spaces', (t) => t.setFilters.patch({ search: '  ' }), `search=  &${DEFAULT}`],
    ['the same filters again', (t) => t.setFilters.patch({ search: '' }), DEFAULT],
    [
      'a period',
      (t) =>
        t.setFilters.patch({
          fromDate: new Date(2025, 5, 1, 15, 30),
          toDate: new Date(2025, 5, 3),
        }),
      'statuses[]=active&statuses[]=reserved&from=2025-06-01&to=2025-06-03&page=1&per_page=25',
    ],
    [
      'a vehicle',
      (t) => t.setFilters.patch({ carId: 12, carLabel: 'Clio 5 · 245 TU 1234' }),
      'statuses[]=active&statuses[]=reserved&car_id=12&page=1&per_page=25',
    ],
  ])('reads page 1 again for %s', async (_name, change, expected) => {
    // In the period case month 5 is June, as JavaScript counts months from 0, and the 15:30 of the
    // first date leaves no trace in `from=2025-06-01`. In the vehicle case the label is not sent,
    // only the id.
    const { sent, tab, lastQuery, settle } = await started(page([1]));
    act(() => change(tab()));
    await waitFor(() => expect(tab().list.isLoadingFirst).toBe(false));
    // Gives a surplus request time to go out before the count is checked.
    await settle();
    // The first read plus exactly one for the change, even where the patch leaves the filters
    // equal to what they were.
    expect(sent).toHaveLength(2);
    expect(lastQuery()).toBe(`/rentals?${expected}`);
  });

  it('a home figure sets one status with every other filter cleared, and asks nothing itself', async () => {
    const t = testContainer({ routes: { 'GET /rentals': page([3]) } });
    const wrapper = appWrapper(t.container);
    const filters = t.container.notifier(rentalsFiltersProvider);
    // Sets filters that the figure must clear, while no list is mounted to read them.
    filters.patch({ search: 'Karim', carId: 12, carLabel: 'Clio', fromDate: new Date() });
    // The figure's tap, on the home tab: the rentals tab is not shown.
    const home = renderHook(useShowRentals, { wrapper });
    act(() => home.result.current('reserved'));
    // Without this flush the zero below could pass merely because a request had not gone out yet.
    await act(flush);
    expect(t.sent).toHaveLength(0);
    // `set` replaces the whole value, so search is empty again and the vehicle and date are gone,
    // not merely overwritten one by one.
    expect(filters.state).toEqual({ statusFilter: 'reserved', search: '' });
    // Shown, the tab reads that list, and only that one.
    const tab = renderHook(useRentalsList, { wrapper });
    await waitFor(() => expect(tab.result.current.list.items).toHaveLength(1));
    // Comparing the complete list of paths also rules out an earlier read with the default or the
    // cleared filters.
    expect(t.sent.map((r) => decodeURIComponent(r.path))).toEqual([
      '/rentals?statuses[]=reserved&page=1&per_page=25',
    ]);
  });

  it('shows the loading view while new filters are read, the vehicle’s label with them', async () => {
    // Keeps the answer open so that the state between the change and its answer can be looked at.
    const gate = deferred();
    const { on, tab } = await started(page([1, 2], { last: 3 }));
    on('GET /rentals', gate.reply);
    act(() => tab().setFilters.patch({ carId: 12, carLabel: 'Clio' }));
    expect(tab().list.isLoadingFirst).toBe(true);
    expect(tab().list.meta).toBeUndefined();
    expect(tab().filters).toMatchObject({ carId: 12, carLabel: 'Clio' });
    // Clearing the vehicle while its list is still being read must take the label away at once as
    // well.
    act(() => tab().setFilters.patch({ carId: undefined, carLabel: undefined }));
    expect(tab().filters).toMatchObject({ carId: undefined, carLabel: undefined });
    gate.release(page([]));
    await waitFor(() => expect(tab().list.isLoadingFirst).toBe(false));
  });

  it.each<[string, (number | undefined)[], boolean]>([
    ['absent', [undefined], false],
    ['zero', [0], false],
    ['three', [3], true],
    ['three, then zero and absent', [3, 0, undefined], true],
  ])('the agency has rentals after totals %s', async (_name, totals, expected) => {
    const { tab } = await started(...totals.map((agencyTotal) => page([], { agencyTotal })));
    // `started` has used up the first total, so the loop begins at the second; the cases with a
    // single total skip it.
    for (let i = 1; i < totals.length; i++) {
      await act(() => tab().reload());
      // A filter that matches nothing keeps what the agency was said to have.
      if (i === 1) act(() => tab().setFilters.patch({ statusFilter: 'draft' }));
      await waitFor(() => expect(tab().list.isLoadingFirst).toBe(false));
    }
    // For 3, 0, absent: 3 >= 1 sets the session flag, and the later totals both count as 0 but
    // cannot unset it.
    expect(tab().agencyHasRentals).toBe(expected);
  });

  it('a failed reload brings back the rentals read before, without a message', async () => {
    const { tab, ids } = await started(page([1, 2]), failure);
    // `reload` remembers the cached pages, refreshes, finds the query in error and writes the
    // remembered pages back. Writing data into the cache also puts the query back to success,
    // which is why no error is left below.
    await act(() => tab().reload());
    expect(ids()).toEqual([1, 2]);
    expect(tab().list).toMatchObject({ isLoadingFirst: false, error: undefined });
  });

  it('a failed first page is an error; it gives no next page', async () => {
    const { tab, sent } = await started(failure);
    expect(tab().list.error).toBeDefined();
    await act(() => tab().list.loadMore());
    // Only the failed first read was sent: `loadMore` does not serve as a retry of page 1.
    expect(sent).toHaveLength(1);
  });
});

describe('the rentals tab’s next pages', () => {
  it('after the last page asks nothing more', async () => {
    // The first answer already says it is page 2 of 2, which puts the list at its end without
    // loading a page before it.
    const { tab, sent } = await started(page([1], { current: 2, last: 2 }));
    await act(() => tab().list.loadMore());
    expect(sent).toHaveLength(1);
    expect(tab().list.isLoadingMore).toBe(false);
  });

  it('asks for the next page once while it runs, then appends it', async () => {
    const gate = deferred();
    const { tab, sent, on, query, ids } = await started(page([1, 2], { last: 3 }));
    on('GET /rentals', gate.reply);
    let first!: Promise<void>;
    // Starts the call in a synchronous `act` and keeps its promise; awaiting it here would hang,
    // as the gate is released only further down.
    act(() => {
      first = tab().list.loadMore();
    });
    await waitFor(() => expect(tab().list.isLoadingMore).toBe(true));
    // Resolves while the gate is still closed, so a second call neither sends a request nor waits
    // for the running one.
    await act(() => tab().list.loadMore());
    gate.release(page([3, 4], { current: 2, last: 3 }));
    await act(() => first);
    await waitFor(() => expect(ids()).toEqual([1, 2, 3, 4]));
    expect(sent).toHaveLength(2);
    expect(query(1)).toBe(`/rentals?${DEFAULT.replace('page=1', 'page=2')}`);
    expect(tab().list).toMatchObject({ isLoadingMore: false, meta: { currentPage: 2 } });
  });

  it('after a failed next page keeps the list without an error, and asks the same page again', async () => {
    const { tab, on, query, ids } = await started(page([1, 2], { last: 3 }));
    on(
      'GET /rentals',
      { fail: new TypeError('Network request failed') },
      page([3], { current: 2, last: 3 }),
    );
    await act(() => tab().list.loadMore());
    expect(ids()).toEqual([1, 2]);
    // The page number stays at 1, so the next `loadMore` works out page 2 again and no page is
    // skipped.
    expect(tab().list).toMatchObject({
      isLoadingMore: false,
      error: undefined,
      meta: { currentPage: 1 },
    });
    await act(() => tab().list.loadMore());
    // The ampersand matters: `per_page=25` itself contains `page=2`, so without it this would hold
    // for page 1 too.
    expect(query(1)).toContain('page=2&');
    expect(query(2)).toContain('page=2&');
    expect(ids()).toEqual([1, 2, 3]);
  });
});

describe('the rentals tab’s overlapping answers', () => {
  it('drops the answer to a search typed before, come after the newer one', async () => {
    const a = deferred();
    const ab = deferred();
    const { tab, on, ids, settle } = await started(page([1]));
    on('GET /rentals', a.reply, ab.reply);
    act(() => tab().setFilters.patch({ search: 'a' }));
    // Lets the request for "a" leave and take the first held reply before "ab" is typed.
    await settle();
    act(() => tab().setFilters.patch({ search: 'ab' }));
    await settle();
    ab.release(page([12]));
    await settle();
    // The late answer carries ids and a total of its own, so both the list and the agency flag
    // would show it if it were let in.
    a.release(page([11, 13], { agencyTotal: 5 }));
    await settle();
    expect(ids()).toEqual([12]);
    expect(tab().filters.search).toBe('ab');
    expect(tab().list.isLoadingFirst).toBe(false);
    expect(tab().agencyHasRentals).toBe(false);
  });

  it('drops the failure of a search typed before', async () => {
    const a = deferred();
    const { tab, on, ids, settle } = await started(page([1]));
    on('GET /rentals', a.reply, page([2]));
    act(() => tab().setFilters.patch({ search: 'a' }));
    await settle();
    act(() => tab().setFilters.patch({ search: 'ab' }));
    await waitFor(() => expect(ids()).toEqual([2]));
    // Released only once the newer list is on show, so an error that slipped through would land on
    // top of it.
    a.release(failure);
    await settle();
    expect(ids()).toEqual([2]);
    expect(tab().list.error).toBeUndefined();
  });

  it('drops a next page that comes after a change of filters, without staying busy', async () => {
    const more = deferred();
    const { tab, on, ids, lastQuery, settle } = await started(page([1, 2], { last: 3 }));
    // Taken in this order: page 2 of the old list, page 1 of "all", then page 2 of "all".
    on('GET /rentals', more.reply, page([9], { last: 2 }), page([10], { current: 2, last: 2 }));
    let loading!: Promise<void>;
    act(() => {
      loading = tab().list.loadMore();
    });
    // The next page must have taken its held reply before the filter change sends its own request,
    // or the two would swap answers.
    await settle();
    act(() => tab().setFilters.patch({ statusFilter: 'all' }));
    await waitFor(() => expect(ids()).toEqual([9]));
    more.release(page([3, 4], { current: 2, last: 3 }));
    await act(() => loading);
    await settle();
    expect(ids()).toEqual([9]);
    // The late answer says page 2 of 3; seeing 1 of 2 shows that it changed neither the items nor
    // the paging data.
    expect(tab().list).toMatchObject({
      isLoadingMore: false,
      meta: { currentPage: 1, lastPage: 2 },
    });
    // A list still marked busy by the dropped page would ignore this call.
    await act(() => tab().list.loadMore());
    expect(lastQuery()).toBe('/rentals?page=2&per_page=25');
    await waitFor(() => expect(ids()).toEqual([9, 10]));
  });
});

describe('the rentals tab’s lifetime', () => {
  it('goes back to its default filters after a rental’s write, and reads that list', async () => {
    const { tab, lastQuery, result } = await started(page([1]));
    act(() => tab().setFilters.patch({ search: 'Karim', statusFilter: 'all', carId: 12 }));
    // Waits until the changed filters have been sent, so that the default query seen after the
    // write is a new request and not the first one.
    await waitFor(() => expect(lastQuery()).toContain('car_id=12'));
    await act(() => result.current.writes.changeStatus(7, 'active'));
    await waitFor(() => expect(lastQuery()).toBe(`/rentals?${DEFAULT}`));
    expect(tab().filters).toEqual({ statusFilter: 'activeAndReserved', search: '' });
  });

  it('an answer asked for in an earlier session reaches no list', async () => {
    const gate = deferred();
    const { tab, on, container, ids, settle } = await started(page([1], { last: 2 }));
    on('GET /rentals', gate.reply);
    act(() => void tab().list.loadMore());
    // The request has to be on its way before the session moves on, otherwise it would not belong
    // to the earlier one.
    await settle();
    act(() => container.notifier(sessionEpochProvider).next());
    gate.release(page([5], { current: 2, last: 2, agencyTotal: 1 }));
    await settle();
    expect(ids()).not.toContain(5);
    // The late total of 1 would be enough to set the flag, so false shows that the whole answer
    // was dropped.
    expect(tab().agencyHasRentals).toBe(false);
  });
});
