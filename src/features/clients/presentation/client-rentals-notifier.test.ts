/*
 * Tests the provider of one client's rentals history against scripted replies, checking both the
 * state and the requests sent. Each test listens first, flushes so the answer can land, then looks
 * at the result.
 */
import type { Reply } from '@/test/scripted-transport';
import { flush, pageJson, rentalJson, testContainer } from '@/test/test-container';

import { clientRentalsProvider } from './client-rentals-notifier';

const rentals = (ids: number[], options: Parameters<typeof pageJson>[1] = {}): Reply => ({
  status: 200,
  body: pageJson(
    ids.map((id) => rentalJson(id)),
    options,
  ),
});
const failure: Reply = { status: 500, body: {} };
/**
 * Both ends are included: `range(1, 10)` has 10 - 1 + 1 = 10 ids.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the client rentals history', () => {
  it('of 12 loads 10, then 12', async () => {
    // The `&` in `page=1&` matters: `per_page=10` also contains `page=1`, so without it the
    // request for page 2 would get page 1's reply.
    const t = testContainer({
      routes: {
        'GET /rentals': (request) =>
          request.path.includes('page=1&')
            ? rentals(range(1, 10), { lastPage: 2, total: 12 })
            : rentals([11, 12], { page: 2, lastPage: 2, total: 12 }),
      },
    });
    const stopHistory = t.container.listen(clientRentalsProvider(5), () => undefined);
    await flush();
    const history = t.container.notifier(clientRentalsProvider(5));
    await history.loadMore();
    // Page 2 is the last, so this second call sends nothing.
    await history.loadMore();
    expect(t.sent.map((r) => r.path)).toEqual([
      '/rentals?client_id=5&page=1&per_page=10',
      '/rentals?client_id=5&page=2&per_page=10',
    ]);
    expect(history.state.rentals).toHaveLength(12);
    expect(history.state).toMatchObject({ isLoadingMore: false, meta: { currentPage: 2 } });
    stopHistory();
  });

  it('is dropped when unobserved and asks again when observed; a failure is an error state', async () => {
    // The replies are used in order: the first observation fails, the second gets rental 7.
    const t = testContainer({ routes: { 'GET /rentals': [failure, rentals([7])] } });
    const stopHistory = t.container.listen(clientRentalsProvider(5), () => undefined);
    await flush();
    expect(t.container.read(clientRentalsProvider(5))).toMatchObject({ isLoadingFirst: false });
    expect(t.container.read(clientRentalsProvider(5)).error).toBeDefined();
    stopHistory();
    await flush();
    expect(t.container.exists(clientRentalsProvider(5))).toBe(false);
    const again = t.container.listen(clientRentalsProvider(5), () => undefined);
    await flush();
    expect(t.container.read(clientRentalsProvider(5)).rentals.map((r) => r.id)).toEqual([7]);
    // One request per observation, so the failure was not retried by itself.
    expect(t.sent).toHaveLength(2);
    again();
  });
});
