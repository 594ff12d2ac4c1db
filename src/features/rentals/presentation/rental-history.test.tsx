/*
 * Runs `useRentalHistory` against scripted replies and checks the requests it sends as well as the
 * state it returns. The cases cover paging with a retry, a failed first page, and a history closed
 * before its answer arrives.
 */
import { act, waitFor } from '@testing-library/react-native';

import { renderAppHook } from '@/test/render-hook';
import type { Reply } from '@/test/scripted-transport';
import { flush, pageJson, rentalJson } from '@/test/test-container';

import { useRentalHistory } from './rental-queries';

const rentals = (ids: number[], options: Parameters<typeof pageJson>[1] = {}): Reply => ({
  status: 200,
  body: pageJson(
    ids.map((id) => rentalJson(id)),
    options,
  ),
});
const failure: Reply = { status: 500, body: {} };

function deferred() {
  // The promise runs its callback at once, so `release` is assigned before `deferred` returns; the
  // `!` tells the compiler so.
  let release!: (reply: Reply) => void;
  const promise = new Promise<Reply>((r) => (release = r));
  return { reply: () => promise, release };
}

describe('a vehicle’s or a client’s rental history', () => {
  it.each<[string, { carId: number } | { clientId: number }, string]>([
    ['a vehicle', { carId: 12 }, 'car_id=12'],
    ['a client', { clientId: 5 }, 'client_id=5'],
  ])('of %s reads ten at a time, and asks a failed page again', async (_name, of, filter) => {
    // The replies are used in order, one per request: page 1, the failed page 2, then page 2
    // again.
    const t = renderAppHook(() => useRentalHistory(of), {
      routes: {
        'GET /rentals': [
          rentals([1, 2], { lastPage: 2, total: 3 }),
          failure,
          rentals([3], { page: 2, lastPage: 2, total: 3 }),
        ],
      },
    });
    await waitFor(() => expect(t.result.current.isLoadingFirst).toBe(false));
    await act(() => t.result.current.loadMore());
    // A failed later page does not become the list's error, and loading more stays possible.
    expect(t.result.current).toMatchObject({ isLoadingMore: false, error: undefined });
    await act(() => t.result.current.loadMore());
    // Page 2 of 2 is already loaded, so this call must send nothing: the paths below stay at
    // three.
    await act(() => t.result.current.loadMore());
    expect(t.sent.map((r) => r.path)).toEqual([
      `/rentals?${filter}&page=1&per_page=10`,
      `/rentals?${filter}&page=2&per_page=10`,
      `/rentals?${filter}&page=2&per_page=10`,
    ]);
    await waitFor(() => expect(t.result.current.items.map((r) => r.id)).toEqual([1, 2, 3]));
    expect(t.result.current).toMatchObject({ hasMore: false, meta: { currentPage: 2 } });
  });

  it('shows a failed first page as its error', async () => {
    const t = renderAppHook(() => useRentalHistory({ clientId: 5 }), {
      routes: { 'GET /rentals': failure },
    });
    await waitFor(() => expect(t.result.current.isLoadingFirst).toBe(false));
    expect(t.result.current.error).toBeDefined();
  });

  it('is read for its page only: a late answer keeps nothing, and opened again it reads again', async () => {
    const gate = deferred();
    const first = renderAppHook(() => useRentalHistory({ carId: 12 }), {
      routes: { 'GET /rentals': [gate.reply, rentals([2])] },
    });
    // Closes the page while its request is still pending; the answer is released only afterwards.
    first.view.unmount();
    gate.release(rentals([1]));
    await act(flush);
    await act(flush);
    expect(first.queryClient.getQueryCache().getAll()).toHaveLength(0);
    // The same run opens the page again.
    const again = first.renderAlso(() => useRentalHistory({ carId: 12 }));
    // Id 2 comes from the second reply, so the list cannot be a leftover of the first read, which
    // carried id 1.
    await waitFor(() => expect(again.result.current.items.map((r) => r.id)).toEqual([2]));
    expect(first.sent).toHaveLength(2);
  });
});
