/*
 * Drives the vehicle list, the detail of one vehicle and its next rentals through a test container
 * with scripted replies, then checks the request paths sent and the state left behind. Many list
 * tests start from fleet(), which loads a first page, and then queue further replies with on(),
 * taken in the order given. Where timing matters, a deferred reply holds a request open, so the
 * state can be read mid-flight before the reply is released.
 */
import { toApiDate } from '@/core/i18n/date-helpers';
import { ValidationException } from '@/core/network';
import { AsyncState, valueOf } from '@/core/state';
import type { Reply } from '@/test/scripted-transport';
import { flush, testContainer } from '@/test/test-container';

import { carDetailProvider, carNextRentalsProvider } from './car-detail-notifier';
import { carsProvider } from './cars-notifier';

const car = (id: number, patch: Record<string, unknown> = {}) => ({
  id,
  model: `Model ${id}`,
  plate_number: `${id} TU 1000`,
  status: 'available',
  ...patch,
});
const rental = (id: number) => ({
  id,
  rental_number: `LOC-2025-${id}`,
  status: 'reserved',
  start_date: '2025-06-01',
  end_date: '2025-06-04',
});

/**
 * The total defaults to the number of ids on this page, not to a count over all pages: cars([1,
 * 2], { last: 3 }) announces three pages and a total of 2. A test that needs the two to differ
 * passes its own total.
 */
const pageOf =
  (item: (id: number) => object) =>
  (ids: number[], { current = 1, last = 1, total = ids.length } = {}): Reply => ({
    status: 200,
    body: {
      data: ids.map(item),
      meta: { current_page: current, last_page: last, per_page: 50, total },
    },
  });
const cars = pageOf(car);
const rentals = pageOf(rental);
const failure: Reply = { status: 500, body: {} };

/**
 * A promise runs its executor at once, so release is assigned before it is returned; the "!" only
 * tells the compiler so. The reply function fits where a route expects a handler, and hands out
 * the same promise however often it is called.
 */
function deferred() {
  let release!: (reply: Reply) => void;
  const promise = new Promise<Reply>((r) => (release = r));
  return { reply: () => promise, release };
}

/**
 * Creating the notifier starts the first load, so the first reply is used up by the time flush()
 * returns and sent holds one request. Further replies answer the requests the test makes itself.
 */
async function fleet(...replies: Reply[]) {
  const t = testContainer({ routes: { 'GET /cars': replies } });
  const notifier = t.container.notifier(carsProvider);
  await flush();
  const ids = () => notifier.state.cars.map((c) => c.id);
  const last = () => t.sent[t.sent.length - 1]!.path;
  return { ...t, notifier, ids, last };
}

describe('CarsNotifier filters', () => {
  it('sends nothing for the search it already has, and no "search" once cleared', async () => {
    const { notifier, sent, last } = await fleet(cars([1]));
    // The initial search is already the empty string, so this returns before any request; the one
    // counted is the first load.
    await notifier.setSearch('');
    expect(sent).toHaveLength(1);
    await notifier.setSearch('Clio');
    expect(last()).toBe('/cars?search=Clio&page=1&per_page=50');
    // Same text as the current search, so the count stays at two: the first load and the first
    // "Clio".
    await notifier.setSearch('Clio');
    expect(sent).toHaveLength(2);
    await notifier.setSearch('');
    expect(last()).toBe('/cars?page=1&per_page=50');
  });

  it('reloads on every period, also an unchanged one, and sends none once cleared', async () => {
    const { notifier, sent, last } = await fleet(cars([1]));
    // Months count from zero, so 5 is June and the day goes out as 2025-06-07.
    const day = new Date(2025, 5, 7);
    await notifier.setDateRange(day, day);
    await notifier.setDateRange(day, day);
    // The slice drops the first load and leaves the two period requests, equal because the
    // notifier does not compare periods as it does searches.
    expect(sent.slice(1).map((r) => r.path)).toEqual([
      '/cars?from=2025-06-07&to=2025-06-07&page=1&per_page=50',
      '/cars?from=2025-06-07&to=2025-06-07&page=1&per_page=50',
    ]);
    await notifier.setDateRange(undefined, undefined);
    expect(last()).toBe('/cars?page=1&per_page=50');
    expect(notifier.state).toMatchObject({ fromDate: undefined, toDate: undefined });
  });

  it('shows its loading view while a new search loads, the old vehicles kept', async () => {
    const gate = deferred();
    const { notifier, on, ids } = await fleet(cars([1, 2], { last: 2 }));
    on('GET /cars', gate.reply);
    // Not awaited: the notifier sets its loading state before it waits for the reply, so the state
    // can be checked while the gate is shut.
    const loading = notifier.setSearch('Polo');
    expect(notifier.state).toMatchObject({ isLoadingFirst: true, meta: undefined });
    expect(ids()).toEqual([1, 2]);
    gate.release(cars([3]));
    await loading;
    expect(ids()).toEqual([3]);
  });

  it.each([
    ['a non-empty list stays on screen', cars([1]), false],
    ['an empty list shows the loading view', cars([]), true],
  ])('on refresh %s', async (_name, first, loadingView) => {
    const gate = deferred();
    const { notifier, on } = await fleet(first);
    on('GET /cars', gate.reply);
    const refreshing = notifier.refresh();
    // The flag is worked out from the number of vehicles shown: one gives false, none gives true.
    // The paging block is cleared in both cases.
    expect(notifier.state).toMatchObject({ isLoadingFirst: loadingView, meta: undefined });
    gate.release(cars([1, 2]));
    await refreshing;
    expect(notifier.state.isLoadingFirst).toBe(false);
  });

  it('keeps its vehicles when a first page fails', async () => {
    // The first load takes the page with vehicle 1, and the refresh below takes the failure.
    const { notifier, ids } = await fleet(cars([1]), failure);
    await notifier.refresh();
    expect(ids()).toEqual([1]);
    expect(notifier.state.error).toBeDefined();
  });
});

describe('CarsNotifier silent refresh', () => {
  it('does nothing while the first page loads', async () => {
    const gate = deferred();
    const t = testContainer({ routes: { 'GET /cars': gate.reply } });
    const notifier = t.container.notifier(carsProvider);
    // No flush() comes before this call, so the notifier still has its initial loading flag and
    // the refresh returns at once. The single request counted below is the first load.
    await notifier.silentRefresh();
    await flush();
    expect(t.sent).toHaveLength(1);
    // Lets the held first load finish before the test ends.
    gate.release(cars([1]));
    await flush();
  });

  it('replaces the list without a loading state, and swallows a failure', async () => {
    const { notifier, on, ids } = await fleet(cars([1, 2]));
    // One reply for each of the two silent refreshes below: the failure first, then the shorter
    // list.
    on('GET /cars', failure, cars([2]));
    const states: boolean[] = [];
    notifier.subscribe(() => states.push(notifier.state.isLoadingFirst));
    await expect(notifier.silentRefresh()).resolves.toBeUndefined();
    expect(ids()).toEqual([1, 2]);
    expect(notifier.state.error).toBeUndefined();
    await notifier.silentRefresh();
    expect(ids()).toEqual([2]);
    // Two refreshes, one notification: the failed one set no state, and the successful one set it
    // once, with the loading flag still false.
    expect(states).toEqual([false]);
  });

  it.each([
    ['succeeds', cars([1, 2], { last: 3 })],
    ['fails', failure],
  ])('ends a next page it supersedes when it %s', async (_name, silent) => {
    const more = deferred();
    const { notifier, on, ids, last } = await fleet(cars([1, 2], { last: 3 }));
    // Taken in order: the first loadMore gets the held reply, the silent refresh gets the second,
    // and the later loadMore gets page 2.
    on('GET /cars', more.reply, silent, cars([3], { current: 2, last: 3 }));
    const loading = notifier.loadMore();
    await notifier.silentRefresh();
    // This page 2 arrives after the silent refresh has ended, so vehicle 7 must not be appended;
    // the loading-more flag has to drop all the same, or the next loadMore would be blocked.
    more.release(cars([7], { current: 2, last: 3 }));
    await loading;
    expect(ids()).toEqual([1, 2]);
    expect(notifier.state.isLoadingMore).toBe(false);
    await notifier.loadMore();
    expect(last()).toBe('/cars?page=2&per_page=50');
    expect(ids()).toEqual([1, 2, 3]);
  });
});

describe('CarsNotifier pages and changes', () => {
  it('asks for one next page at a time, appends it, and retries the same page after a failure', async () => {
    const gate = deferred();
    const { notifier, on, sent, ids } = await fleet(cars([1], { last: 3 }));
    on('GET /cars', failure, gate.reply);
    await notifier.loadMore();
    expect(ids()).toEqual([1]);
    // The current page is still 1 after the failure, which is why the retry asks for page 2 again
    // instead of page 3.
    expect(notifier.state).toMatchObject({ isLoadingMore: false, meta: { currentPage: 1 } });
    const first = notifier.loadMore();
    // Called while the first is still open. If it sent anything, three requests would follow the
    // first load instead of two.
    void notifier.loadMore();
    gate.release(cars([2], { current: 2, last: 3 }));
    await first;
    expect(sent.slice(1).map((r) => r.path)).toEqual([
      '/cars?page=2&per_page=50',
      '/cars?page=2&per_page=50',
    ]);
    expect(ids()).toEqual([1, 2]);
  });

  it('drops a search answer that arrives after the answer to a newer search', async () => {
    const a = deferred();
    const { notifier, on, ids } = await fleet(cars([1]));
    // The older search gets the held reply and the newer one is answered at once, so the answers
    // arrive in reverse order.
    on('GET /cars', a.reply, cars([12]));
    const older = notifier.setSearch('C');
    await notifier.setSearch('Cl');
    // By now the list shows vehicle 12; the late answer with 11 must leave it alone.
    a.release(cars([11]));
    await older;
    expect(ids()).toEqual([12]);
    expect(notifier.state).toMatchObject({ search: 'Cl', isLoadingFirst: false });
  });

  it('puts a created vehicle first and replaces an updated one in place', async () => {
    const t = testContainer({
      routes: {
        'GET /cars': cars([1, 2, 3]),
        'POST /cars': { status: 201, body: { data: car(9) } },
        'PATCH /cars/2': { status: 200, body: { data: car(2, { model: 'Polo' }) } },
        'PATCH /cars/8': { status: 200, body: { data: car(8) } },
      },
    });
    const notifier = t.container.notifier(carsProvider);
    await flush();
    const input = { model: 'M', plateNumber: 'P', status: 'available' } as const;
    expect((await notifier.createCar(input)).id).toBe(9);
    await notifier.updateCar(2, input);
    // Vehicle 8 is not in the list, so no entry matches its id: the update reaches the server but
    // adds no row.
    await notifier.updateCar(8, input);
    expect(notifier.state.cars.map((c) => [c.id, c.model])).toEqual([
      [9, 'Model 9'],
      [1, 'Model 1'],
      [2, 'Polo'],
      [3, 'Model 3'],
    ]);
    // The list now holds four vehicles, but a creation changes only the list itself; the total
    // stays as the last page reported it.
    expect(notifier.state.meta?.total).toBe(3);
  });

  it('passes a failed creation to the caller and leaves the list alone', async () => {
    const t = testContainer({
      routes: {
        'GET /cars': cars([1]),
        'POST /cars': { status: 422, body: { errors: { model: ['Requis.'] } } },
      },
    });
    const notifier = t.container.notifier(carsProvider);
    await flush();
    const before = notifier.state;
    await expect(
      notifier.createCar({ model: '', plateNumber: 'P', status: 'available' }),
    ).rejects.toBeInstanceOf(ValidationException);
    // Compares identity, not content: the rejection leaves createCar before it sets any state, so
    // the very same object remains.
    expect(notifier.state).toBe(before);
  });
});

const utilization = {
  window: { from: '2025-05-08', to: '2025-06-07', days: 30 },
  total_rentals: 4,
};

describe('CarDetailNotifier.setCarData', () => {
  it.each<[string, Reply[]]>([
    ['still loading', []],
    ['failed', [failure]],
  ])('changes nothing on a detail that is %s', async (_name, replies) => {
    const gate = deferred();
    // An empty reply list stands for the loading case, where the request hangs on the gate;
    // otherwise the scripted failure answers it.
    const t = testContainer({
      routes: { 'GET /cars/5/utilization': replies.length > 0 ? replies : gate.reply },
    });
    const detail = t.container.notifier(carDetailProvider(5));
    await flush();
    const before = detail.state;
    detail.setCarData({ id: 5, model: 'Polo', plateNumber: 'X', status: 'available' });
    expect(detail.state).toBe(before);
    gate.release(failure);
    await flush();
  });

  it('replaces the vehicle and keeps the figures, without a request', async () => {
    const t = testContainer({
      routes: { 'GET /cars/5/utilization': { status: 200, body: { car: car(5), utilization } } },
    });
    const detail = t.container.notifier(carDetailProvider(5));
    await flush();
    // Taken before the change, so the comparison below shows that the same figures are carried
    // over to the new state.
    const figures = valueOf(detail.state)!.utilization;
    detail.setCarData({ id: 5, model: 'Polo', plateNumber: 'X', status: 'rented' });
    expect(detail.state).toEqual(
      AsyncState.data({
        car: { id: 5, model: 'Polo', plateNumber: 'X', status: 'rented' },
        utilization: figures,
      }),
    );
    expect(figures.total_rentals).toBe(4);
    // The one request is the load of the detail itself.
    expect(t.sent).toHaveLength(1);
  });
});

describe('carNextRentalsProvider', () => {
  it('asks for three rentals of the vehicle from today and takes the total from the paging block', async () => {
    // Three rows but a total of 7, so the check can tell the total of the paging block from the
    // length of the list.
    const t = testContainer({
      routes: { 'GET /rentals': rentals([1, 2, 3], { total: 7, last: 3 }) },
    });
    const stop = t.container.listen(carNextRentalsProvider(12), () => undefined);
    await flush();
    expect(t.sent.map((r) => r.path)).toEqual([
      `/rentals?car_id=12&from=${toApiDate(new Date())}&page=1&per_page=3`,
    ]);
    const next = valueOf(t.container.read(carNextRentalsProvider(12)))!;
    expect(next.total).toBe(7);
    expect(next.rentals.map((r) => r.id)).toEqual([1, 2, 3]);
    stop();
  });
});
