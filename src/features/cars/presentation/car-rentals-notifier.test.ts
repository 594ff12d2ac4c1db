/*
 * Checks how a vehicle's rentals are paged and what happens to them once nobody observes them.
 * Replies are scripted as lists used up in order, and a deferred reply lets a test choose when an
 * answer arrives.
 */
import type { Reply } from '@/test/scripted-transport';
import { flush, testContainer } from '@/test/test-container';

import { carRentalsProvider } from './car-rentals-notifier';

const rental = (id: number) => ({
  id,
  rental_number: `LOC-2025-${id}`,
  status: 'reserved',
  start_date: '2025-06-01',
  end_date: '2025-06-04',
});

/**
 * Takes the item builder first, then the ids. With ids alone the meta describes a single full
 * page: `rentals([2])` gives page 1 of 1 with a total of 1.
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
const rentals = pageOf(rental);
const failure: Reply = { status: 500, body: {} };

/**
 * The request stays pending until `release` is called with its reply.
 */
function deferred() {
  let release!: (reply: Reply) => void;
  const promise = new Promise<Reply>((r) => (release = r));
  return { reply: () => promise, release };
}

describe('CarRentalsNotifier', () => {
  it('pages ten rentals of the vehicle at a time', async () => {
    const t = testContainer({
      routes: {
        'GET /rentals': [
          rentals([1, 2], { last: 2 }),
          failure,
          rentals([3], { current: 2, last: 2 }),
        ],
      },
    });
    const history = t.container.notifier(carRentalsProvider(12));
    const stop = t.container.listen(carRentalsProvider(12), () => undefined);
    await flush();
    await history.loadMore();
    // This call met the scripted failure: it leaves no error behind, and the next call asks for
    // page 2 again.
    expect(history.state).toMatchObject({ isLoadingMore: false, error: undefined });
    await history.loadMore();
    // Page 2 of 2 is loaded by now, so this call sends nothing and the requests stay at three.
    await history.loadMore();
    expect(t.sent.map((r) => r.path)).toEqual([
      '/rentals?car_id=12&page=1&per_page=10',
      '/rentals?car_id=12&page=2&per_page=10',
      '/rentals?car_id=12&page=2&per_page=10',
    ]);
    expect(history.state.rentals.map((r) => r.id)).toEqual([1, 2, 3]);
    stop();
  });

  it('is dropped when unobserved: a late answer writes nothing and the next observer loads again', async () => {
    const gate = deferred();
    const t = testContainer({ routes: { 'GET /rentals': [gate.reply, rentals([2])] } });
    const stop = t.container.listen(carRentalsProvider(12), () => undefined);
    const old = t.container.notifier(carRentalsProvider(12));
    stop();
    await flush();
    expect(t.container.exists(carRentalsProvider(12))).toBe(false);
    // The answer arrives after the drop, so the old notifier must stay in its first loading state.
    gate.release(rentals([1]));
    await flush();
    expect(old.state).toMatchObject({ isLoadingFirst: true, rentals: [] });
    const again = t.container.listen(carRentalsProvider(12), () => undefined);
    await flush();
    expect(t.sent).toHaveLength(2);
    expect(t.container.read(carRentalsProvider(12)).rentals.map((r) => r.id)).toEqual([2]);
    again();
  });
});
