/*
 * Exercises `RentalsNotifier` straight through a container, with no component rendered, against a
 * scripted `GET /rentals`. Since nothing renders, state can be read right after a call, which
 * shows the loading flags before an answer lands; `flush` then lets answers through. `started`
 * creates the notifier and takes in its first page, so tests begin with one request sent. The
 * overlap tests hold replies with `deferred` and release them out of order to check that only the
 * newest request may change the state.
 */
import { UnknownApiException } from '@/core/network';
import type { Reply } from '@/test/scripted-transport';
import { flush, testContainer } from '@/test/test-container';

import { initialRentalsState, rentalsProvider, type RentalsNotifier } from './rentals-notifier';

/**
 * A rental as the service sends it, in snake case. Only the id varies, because the tests tell
 * rentals apart by id and check filters by the query sent, not by the rows returned.
 */
const rental = (id: number) => ({
  id,
  rental_number: `LOC-2025-${id}`,
  status: 'reserved',
  start_date: '2025-06-01',
  end_date: '2025-06-04',
});

/**
 * `total` counts just the ids of this page, even when `last` says there are more. An `agencyTotal`
 * left out stays undefined, which is the "absent" case further down.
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
  body: {
    data: ids.map(rental),
    meta: { current_page: current, last_page: last, per_page: 25, total: ids.length },
    agency_total: agencyTotal,
  },
});

/**
 * A reply held open until `release`. Every call of `reply` returns the same promise, so one
 * release can answer several requests.
 */
function deferred() {
  let release!: (reply: Reply) => void;
  const promise = new Promise<Reply>((r) => (release = r));
  return { reply: () => promise, release };
}

async function started(...replies: Reply[]) {
  const t = testContainer({ routes: { 'GET /rentals': replies } });
  // Asking for the notifier creates it, and with that the first page is requested; the flush after
  // it takes in the answer, be it a page or a failure.
  const rentals = t.container.notifier(rentalsProvider);
  await flush();
  const query = (i: number) => decodeURIComponent(t.sent[i]!.path);
  const ids = () => rentals.state.rentals.map((r) => r.id);
  return { ...t, rentals, query, ids };
}

const DEFAULT = 'statuses[]=active&statuses[]=reserved&page=1&per_page=25';

describe('RentalsNotifier first page', () => {
  it('loads page 1 of active and reserved rentals', async () => {
    const t = testContainer({ routes: { 'GET /rentals': page([1, 2]) } });
    const rentals = t.container.notifier(rentalsProvider);
    // Read before any flush, so this is the state a screen starts from: loading, not an empty
    // list.
    expect(rentals.state).toMatchObject({ isLoadingFirst: true, rentals: [] });
    await flush();
    expect(t.sent.map((r) => decodeURIComponent(r.path))).toEqual([`/rentals?${DEFAULT}`]);
    expect(rentals.state).toMatchObject({
      isLoadingFirst: false,
      meta: { currentPage: 1, lastPage: 1 },
    });
    expect(rentals.state.rentals.map((r) => r.id)).toEqual([1, 2]);
  });

  it.each<[string, (n: RentalsNotifier) => void, string]>([
    ['status "all"', (n) => n.setStatusFilter('all'), 'page=1&per_page=25'],
    ['status "draft"', (n) => n.setStatusFilter('draft'), 'statuses[]=draft&page=1&per_page=25'],
    ['a search of two spaces', (n) => n.setSearch('  '), `search=  &${DEFAULT}`],
    ['an empty search', (n) => n.setSearch(''), DEFAULT],
    [
      'a period',
      (n) => n.setDateRange(new Date(2025, 5, 1, 15, 30), new Date(2025, 5, 3)),
      'statuses[]=active&statuses[]=reserved&from=2025-06-01&to=2025-06-03&page=1&per_page=25',
    ],
    [
      'a vehicle',
      (n) => n.setCarFilter(12, 'Clio 5 · 245 TU 1234'),
      'statuses[]=active&statuses[]=reserved&car_id=12&page=1&per_page=25',
    ],
    [
      'a reset to one status after other filters',
      (n) => {
        // Each of these four calls starts a reload of its own. Only the last request is compared,
        // and it must carry nothing from the first three.
        n.setSearch('Karim');
        n.setCarFilter(12, 'Clio');
        n.setDateRange(new Date(2025, 5, 1), new Date(2025, 5, 1));
        n.resetToStatusFilter('reserved');
      },
      'statuses[]=reserved&page=1&per_page=25',
    ],
  ])('reloads page 1 for %s', async (_name, change, expected) => {
    const { rentals, sent, query } = await started(page([1]));
    change(rentals);
    await flush();
    expect(query(sent.length - 1)).toBe(`/rentals?${expected}`);
    expect(rentals.state.isLoadingFirst).toBe(false);
  });

  it('keeps the list but hides it behind the loading flag while a filter reloads', async () => {
    const gate = deferred();
    const { rentals, on, ids } = await started(page([1, 2], { last: 3 }));
    on('GET /rentals', gate.reply);
    rentals.setCarFilter(12, 'Clio');
    // Checked with no flush in between: the filters, the flag and the cleared paging data are all
    // set synchronously by the setter.
    expect(rentals.state).toMatchObject({
      isLoadingFirst: true,
      meta: undefined,
      carId: 12,
      carLabel: 'Clio',
    });
    expect(ids()).toEqual([1, 2]);
    // Leaving out the label clears it along with the id, so no vehicle name outlives its filter.
    rentals.setCarFilter(undefined);
    expect(rentals.state).toMatchObject({ carId: undefined, carLabel: undefined });
    gate.release(page([]));
    await flush();
  });

  it.each<[string, (number | undefined)[], boolean]>([
    ['absent', [undefined], false],
    ['zero', [0], false],
    ['three', [3], true],
    ['three, then zero and absent', [3, 0, undefined], true],
  ])('agency has rentals after totals %s', async (_name, totals, expected) => {
    const { rentals } = await started(...totals.map((agencyTotal) => page([], { agencyTotal })));
    // Awaited one by one so that the totals are answered in order. With 3, 0, absent the flag
    // turns true at 3 >= 1 and stays true, as later totals are only or-ed in.
    for (let i = 1; i < totals.length; i++) await rentals.refresh();
    expect(rentals.state.agencyHasRentals).toBe(expected);
  });

  it('keeps the rentals it holds when a refresh fails, and records the error', async () => {
    const { rentals, ids } = await started(page([1, 2]), { status: 500, body: {} });
    // The promise resolves although the request fails; the failure is found in the state, not
    // thrown to the caller.
    await rentals.refresh();
    expect(ids()).toEqual([1, 2]);
    expect(rentals.state.isLoadingFirst).toBe(false);
    expect(rentals.state.error).toBeInstanceOf(UnknownApiException);
  });
});

describe('RentalsNotifier next pages', () => {
  // Two ways of having no next page: the last one has been read, or no first page was ever read.
  it.each([
    ['page 2 of 2', page([1], { current: 2, last: 2 })],
    ['a failed first page', { status: 500, body: {} }],
  ])('does nothing after %s', async (_name, reply) => {
    const { rentals, sent } = await started(reply);
    await rentals.loadMore();
    expect(sent).toHaveLength(1);
    expect(rentals.state.isLoadingMore).toBe(false);
  });

  it('asks for the next page once while it runs, then appends it', async () => {
    const gate = deferred();
    const { rentals, sent, on, query, ids } = await started(page([1, 2], { last: 3 }));
    on('GET /rentals', gate.reply);
    const first = rentals.loadMore();
    // Made in the same tick as the first call, so the busy flag must already be set before any
    // answer arrives.
    const second = rentals.loadMore();
    expect(rentals.state.isLoadingMore).toBe(true);
    gate.release(page([3, 4], { current: 2, last: 3 }));
    // Both promises settle, the ignored second call included, and only the first page and page 2
    // were sent.
    await Promise.all([first, second]);
    expect(sent).toHaveLength(2);
    expect(query(1)).toBe(`/rentals?${DEFAULT.replace('page=1', 'page=2')}`);
    expect(ids()).toEqual([1, 2, 3, 4]);
    expect(rentals.state).toMatchObject({ isLoadingMore: false, meta: { currentPage: 2 } });
  });

  it('after a failed next page keeps list and error as they were and asks the same page again', async () => {
    const { rentals, on, query, ids } = await started(page([1, 2], { last: 3 }));
    on(
      'GET /rentals',
      { fail: new TypeError('Network request failed') },
      page([3], { current: 2, last: 3 }),
    );
    await rentals.loadMore();
    expect(ids()).toEqual([1, 2]);
    // With the current page still 1, the following call asks for page 2 again instead of moving on
    // to 3.
    expect(rentals.state).toMatchObject({
      isLoadingMore: false,
      error: undefined,
      meta: { currentPage: 1 },
    });
    await rentals.loadMore();
    // The ampersand keeps `per_page=25`, which contains `page=2`, from satisfying the check.
    expect(query(1)).toContain('page=2&');
    expect(query(2)).toContain('page=2&');
    expect(ids()).toEqual([1, 2, 3]);
  });
});

describe('RentalsNotifier overlapping answers', () => {
  it('drops a search answer that arrives after the answer to a newer search', async () => {
    const a = deferred();
    const ab = deferred();
    const { rentals, on, ids } = await started(page([1]));
    // The search for "a" takes the first held reply and "ab" the second; below they are released
    // the other way round.
    on('GET /rentals', a.reply, ab.reply);
    rentals.setSearch('a');
    rentals.setSearch('ab');
    ab.release(page([12]));
    await flush();
    a.release(page([11, 13], { agencyTotal: 5 }));
    await flush();
    expect(ids()).toEqual([12]);
    // The late answer had a total of 5, so a false flag shows that it was dropped as a whole and
    // not only its rows.
    expect(rentals.state).toMatchObject({
      search: 'ab',
      isLoadingFirst: false,
      agencyHasRentals: false,
    });
  });

  it('drops a failure of a superseded first page', async () => {
    const a = deferred();
    const { rentals, on, ids } = await started(page([1]));
    on('GET /rentals', a.reply, page([2]));
    rentals.setSearch('a');
    rentals.setSearch('ab');
    await flush();
    // Fails after the newer search has filled the list; neither the rows nor the error may change.
    a.release({ status: 500, body: {} });
    await flush();
    expect(ids()).toEqual([2]);
    expect(rentals.state.error).toBeUndefined();
  });

  it('drops a next page that arrives after a filter change, without staying busy', async () => {
    const more = deferred();
    const { rentals, on, ids, sent, query } = await started(page([1, 2], { last: 3 }));
    // In order of use: the held page 2 of the old list, page 1 of "all", page 2 of "all".
    on('GET /rentals', more.reply, page([9], { last: 2 }), page([10], { current: 2, last: 2 }));
    const loading = rentals.loadMore();
    rentals.setStatusFilter('all');
    await flush();
    more.release(page([3, 4], { current: 2, last: 3 }));
    // The overtaken call still has to resolve, even though its answer is thrown away.
    await loading;
    expect(ids()).toEqual([9]);
    expect(rentals.state).toMatchObject({
      isLoadingMore: false,
      meta: { currentPage: 1, lastPage: 2 },
    });
    // Works only if the dropped page left the busy flag off; the path must be that of "all", with
    // no statuses in it.
    await rentals.loadMore();
    expect(query(sent.length - 1)).toBe('/rentals?page=2&per_page=25');
    expect(ids()).toEqual([9, 10]);
  });
});

describe('rentalsProvider lifetime', () => {
  it('comes back with the default filters when invalidated while observed', async () => {
    const { container, rentals, sent, query } = await started(page([1]));
    // An observer that does nothing, there to keep the provider in use while it is invalidated.
    const stop = container.listen(rentalsProvider, () => undefined);
    rentals.setSearch('Karim');
    rentals.setStatusFilter('all');
    rentals.setCarFilter(12, 'Clio');
    await flush();
    container.invalidate(rentalsProvider);
    const fresh = container.notifier(rentalsProvider);
    expect(fresh).not.toBe(rentals);
    // Compared before the flush, so the new instance is still at its starting state, with loading
    // on and no filter carried over.
    expect(fresh.state).toEqual(initialRentalsState);
    await flush();
    expect(query(sent.length - 1)).toBe(`/rentals?${DEFAULT}`);
    stop();
  });

  it('writes nothing once discarded', async () => {
    const gate = deferred();
    const { container, rentals, on } = await started(page([1], { last: 2 }));
    on('GET /rentals', gate.reply);
    const heard = jest.fn();
    rentals.subscribe(heard);
    // Leaves a next page and, with the search after it, a first page pending at the same time;
    // both wait on the one gate.
    void rentals.loadMore();
    rentals.setSearch('x');
    // Taken after both calls, so the changes they make at once are already in it and only later
    // writes could differ.
    const before = rentals.state;
    heard.mockClear();
    container.invalidate(rentalsProvider);
    gate.release(page([5], { agencyTotal: 1 }));
    await flush();
    // Identity, not equality: each state update builds a new object, so even a write of equal
    // values would be caught.
    expect(rentals.state).toBe(before);
    expect(heard).not.toHaveBeenCalled();
  });
});
