/*
 * Tests the clients list, the writes and a client's page together, through the real hooks over
 * scripted replies by route. Each test mounts hooks, sets the replies to come, acts, then checks
 * both what the hooks show and which requests were sent. Replies held back by a gate put answers
 * in a chosen order, which is how late answers, overlapping calls and loading states are reached.
 * Some tests put a client straight into the query cache, to start from a page already read without
 * a request for it.
 */
import { useQuery } from '@tanstack/react-query';
import { act, waitFor } from '@testing-library/react-native';

import { ValidationException } from '@/core/network';
import { sessionEpochProvider } from '@/core/state';
import { rentalKeys } from '@/features/rentals';
import { renderAppHook } from '@/test/render-hook';
import type { Reply } from '@/test/scripted-transport';
import { pageJson } from '@/test/test-container';

import { clientKeys } from '../data/client-keys';
import { useClientDetail, useClientRecentRentals } from './use-client';
import { useClientWrites } from './use-client-writes';
import { useClients } from './use-clients';

const client = (id: number, patch: Record<string, unknown> = {}) => ({
  id,
  name: `Client ${id}`,
  ...patch,
});
/**
 * A page of the list holding clients with these ids; the options go to `pageJson` and set the
 * totals and page numbers that a test relies on.
 */
const page = (ids: number[], options: Parameters<typeof pageJson>[1] = {}): Reply => ({
  status: 200,
  body: pageJson(
    ids.map((id) => client(id)),
    options,
  ),
});
/**
 * A single client travels under a `data` key, unlike the bare error bodies.
 */
const data = (body: unknown): Reply => ({ status: 200, body: { data: body } });
const failure: Reply = { status: 500, body: {} };

/**
 * A reply that stays pending until the test calls `release`. The promise runs its executor at
 * once, so `release` is set before it is returned, which is what the `!` asserts.
 */
function deferred() {
  let release!: (reply: Reply) => void;
  const promise = new Promise<Reply>((r) => (release = r));
  return { reply: () => promise, release };
}

/**
 * Mounts the list and the writes over one query cache, so that a write's effect on the list can be
 * seen. It returns once the first page has loaded: `paths()[0]` is that load, and the test's own
 * requests start at index 1. `ids` and `paths` are functions because they must read the latest
 * render.
 */
async function clients(routes: Record<string, Reply | Reply[]>) {
  const t = renderAppHook(() => ({ list: useClients(), writes: useClientWrites() }), { routes });
  await waitFor(() => expect(t.result.current.list.isLoadingFirst).toBe(false));
  const ids = () => t.result.current.list.items.map((c) => c.id);
  const paths = () => t.sent.map((r) => r.path);
  return { ...t, ids, paths };
}

describe('the clients list, first page', () => {
  it('sends nothing for the search it has, and no "search" once cleared', async () => {
    const { result, paths } = await clients({ 'GET /clients': page([1]) });
    expect(result.current.list.meta?.total).toBe(1);
    // The search is already empty, so this must send nothing. Of the four calls here only "Ami"
    // and the later clearing change it, which makes three requests with the first load.
    act(() => result.current.list.setSearch(''));
    act(() => result.current.list.setSearch('Ami'));
    await waitFor(() => expect(result.current.list.isLoadingFirst).toBe(false));
    act(() => result.current.list.setSearch('Ami'));
    act(() => result.current.list.setSearch(''));
    await waitFor(() => expect(paths()).toHaveLength(3));
    expect(paths()).toEqual([
      '/clients?page=1&per_page=50',
      '/clients?search=Ami&page=1&per_page=50',
      '/clients?page=1&per_page=50',
    ]);
  });

  it.each<[string, (l: ReturnType<typeof useClients>) => unknown, string]>([
    ['a pull', (l) => l.refresh(), ''],
    ['a new search', (l) => l.setSearch('Ben'), 'Ben'],
  ])('shows the loading view during %s, even over a list', async (_name, start, search) => {
    // Holding the answer back keeps the list between request and reply, where the loading view can
    // be checked although clients 1 and 2 were already there.
    const gate = deferred();
    const { result, on, ids } = await clients({ 'GET /clients': page([1, 2], { lastPage: 2 }) });
    on('GET /clients', gate.reply);
    act(() => void start(result.current.list));
    expect(result.current.list).toMatchObject({ isLoadingFirst: true, search });
    await act(async () => gate.release(page([3])));
    await waitFor(() => expect(ids()).toEqual([3]));
    expect(result.current.list).toMatchObject({ isLoadingFirst: false, error: undefined });
  });

  it('gives its clients back when a pull fails', async () => {
    const { result, ids } = await clients({
      'GET /clients': [page([1], { lastPage: 2 }), failure],
    });
    // Takes the second reply, the failure. `refresh` must still resolve, or this await would fail
    // the test.
    await act(() => result.current.list.refresh());
    expect(result.current.list.isLoadingFirst).toBe(false);
    expect(ids()).toEqual([1]);
  });

  it('drops a search answer that arrives after the answer to a newer search', async () => {
    const older = deferred();
    const { result, on, ids } = await clients({ 'GET /clients': page([1]) });
    // Replies are taken in the order of the requests: "A" gets the one held back, "Am" gets client
    // 12 at once.
    on('GET /clients', older.reply, page([12]));
    act(() => result.current.list.setSearch('A'));
    act(() => result.current.list.setSearch('Am'));
    await waitFor(() => expect(ids()).toEqual([12]));
    // The answer for "A" comes last, with client 11, and must not replace the 12 of the current
    // search.
    await act(async () => older.release(page([11])));
    expect(ids()).toEqual([12]);
    expect(result.current.list).toMatchObject({ search: 'Am', isLoadingFirst: false });
  });

  it('starts afresh with no search for the next session, and an earlier answer lands nowhere', async () => {
    const gate = deferred();
    const { result, container, paths, ids } = await clients({
      'GET /clients': [page([1]), gate.reply, page([2])],
    });
    // This search takes the gated reply and is still waiting when the session changes, leaving the
    // third reply to the new session's first load.
    act(() => result.current.list.setSearch('Ami'));
    // As a sign-in does.
    act(() => {
      container.invalidateScope('session');
      container.notifier(sessionEpochProvider).next();
    });
    // Client 9 belongs to the earlier session's search; the list must end with client 2 alone.
    await act(async () => gate.release(page([9])));
    await waitFor(() => expect(ids()).toEqual([2]));
    expect(result.current.list.search).toBe('');
    expect(paths()[2]).toBe('/clients?page=1&per_page=50');
  });
});

describe('the clients list, next pages', () => {
  // The first load and the search make two requests, the failed next page a third and its second
  // try a fourth. Both tries ask for page 2, since a failure does not move the current page on.
  it('asks for one page at a time with the search, appends it, and asks again after a failure', async () => {
    const gate = deferred();
    const { result, on, ids, paths } = await clients({
      'GET /clients': page([1], { lastPage: 3 }),
    });
    act(() => result.current.list.setSearch('a'));
    await waitFor(() => expect(paths()).toHaveLength(2));
    await waitFor(() => expect(result.current.list.hasMore).toBe(true));
    on('GET /clients', failure, gate.reply);
    // A failed next page leaves the list as it was: no `error`, and still on page 1.
    await act(() => result.current.list.loadMore());
    await waitFor(() => expect(result.current.list.isLoadingMore).toBe(false));
    expect(result.current.list).toMatchObject({ error: undefined, meta: { currentPage: 1 } });
    await act(async () => {
      // Not awaited yet, so that the second call falls while the first is under way. The gate
      // opens only after both, and they must share one request.
      const more = result.current.list.loadMore();
      void result.current.list.loadMore();
      gate.release(page([1, 2], { page: 2, lastPage: 2 }));
      await more;
    });
    // Duplicates are kept as the service sent them.
    await waitFor(() => expect(ids()).toEqual([1, 1, 2]));
    expect(paths().slice(2)).toEqual([
      '/clients?search=a&page=2&per_page=50',
      '/clients?search=a&page=2&per_page=50',
    ]);
    // Page 2 of 2 is loaded, so there is nothing more to ask for and the count of requests stays
    // at four.
    await act(() => result.current.list.loadMore());
    expect(paths()).toHaveLength(4);
  });

  it.each<[string, (l: ReturnType<typeof useClients>) => unknown]>([
    ['a pull', (l) => l.refresh()],
    ['a new search', (l) => l.setSearch('Ben')],
  ])('drops a next page superseded by %s, without leaving it loading', async (_name, start) => {
    const more = deferred();
    const { result, on, ids } = await clients({ 'GET /clients': page([1], { lastPage: 3 }) });
    // In order: the next page held back, the first page that supersedes it, then the next page of
    // that new list.
    on(
      'GET /clients',
      more.reply,
      page([4, 5], { lastPage: 2 }),
      page([6], { page: 2, lastPage: 2 }),
    );
    act(() => void result.current.list.loadMore());
    await waitFor(() => expect(result.current.list.isLoadingMore).toBe(true));
    act(() => void start(result.current.list));
    await waitFor(() => expect(ids()).toEqual([4, 5]));
    // The late page must add neither its client 2 nor its `lastPage` of 3; the new list keeps its
    // own 2.
    await act(async () => more.release(page([2], { page: 2, lastPage: 3 })));
    expect(ids()).toEqual([4, 5]);
    expect(result.current.list).toMatchObject({ isLoadingMore: false, meta: { lastPage: 2 } });
    // Shows that the dropped page left no loading state behind to block this call: client 6 is
    // appended.
    await act(() => result.current.list.loadMore());
    await waitFor(() => expect(ids()).toEqual([4, 5, 6]));
  });
});

describe('the clients writes', () => {
  // Shared by the edits. The scripted replies, not these texts, decide what the clients look like
  // afterwards.
  const input = { name: 'N', phone: '', email: '', address: '', notes: '' };

  it('put a new client first, replace an edited one and take a deleted one out, counting them', async () => {
    const { result, ids, paths } = await clients({
      'GET /clients': page([1, 2, 3], { total: 40 }),
      'POST /clients': { status: 201, body: { data: client(9) } },
      'PATCH /clients/2': data(client(2, { name: 'Renamed' })),
      'PATCH /clients/8': data(client(8)),
      'DELETE /clients/3': { status: 204 },
      'DELETE /clients/7': { status: 204 },
    });
    const writes = () => result.current.writes;
    await act(async () => {
      expect((await writes().create({ name: 'Client 9' })).id).toBe(9);
    });
    // The count line follows the cards: one more, then one less, and none for a client not shown.
    await waitFor(() => expect(result.current.list.meta?.total).toBe(41));
    // Clients 8 and 7 are not in the list, so their edit and deletion must leave it unchanged. The
    // total goes from 41 to 40 for client 3 alone.
    await act(async () => {
      expect((await writes().update(2, input)).name).toBe('Renamed');
      await writes().update(8, input);
      await writes().remove(3);
      await writes().remove(7);
    });
    await waitFor(() => expect(ids()).toEqual([9, 1, 2]));
    expect(result.current.list.items[2]!.name).toBe('Renamed');
    expect(result.current.list.meta?.total).toBe(40);
    // Only the first load asked for the list: the writes change the cached pages in place instead
    // of reading them again.
    expect(paths().filter((p) => p.startsWith('/clients?'))).toHaveLength(1);
  });

  it('pass failures to the caller and leave the list alone', async () => {
    const { result } = await clients({
      'GET /clients': page([1]),
      'POST /clients': { status: 422, body: { errors: { name: ['Requis.'] } } },
      'PATCH /clients/1': { status: 422, body: { errors: { email: ['Invalide.'] } } },
      'DELETE /clients/1': { status: 404, body: {} },
    });
    // Kept to compare by identity at the end: the very same array means that no failed write
    // patched the list, not even with equal contents.
    const before = result.current.list.items;
    await act(async () => {
      // The rejection is turned into a value, so that its field errors can be looked at.
      const invalid = await result.current.writes.create({ name: '' }).catch((e: unknown) => e);
      expect((invalid as ValidationException).fieldErrors).toEqual({ name: ['Requis.'] });
      await expect(result.current.writes.update(1, input)).rejects.toBeInstanceOf(
        ValidationException,
      );
      await expect(result.current.writes.remove(1)).rejects.toBeDefined();
    });
    expect(result.current.list.items).toBe(before);
  });

  it("an edit shows in the client's kept page and has what shows rentals read again", async () => {
    let rentalReads = 0;
    const t = renderAppHook(
      () => ({
        writes: useClientWrites(),
        rental: useQuery({ queryKey: rentalKeys.detail(7), queryFn: async () => ++rentalReads }),
      }),
      { routes: { 'PATCH /clients/2': data(client(2, { name: 'Renamed' })) } },
    );
    t.queryClient.setQueryData(clientKeys.detail(2), client(2));
    await waitFor(() => expect(t.result.current.rental.data).toBe(1));
    await act(() => t.result.current.writes.update(2, input));
    expect(t.queryClient.getQueryData(clientKeys.detail(2))).toMatchObject({ name: 'Renamed' });
    await waitFor(() => expect(t.result.current.rental.data).toBe(2));
  });

  it.each<[string, boolean]>([
    ['still loading', true],
    ['failed', false],
  ])("an edit replaces a client's page that is %s, without a request", async (_name, pending) => {
    // Used only in the loading case, where the page's read is still out during the edit; in the
    // other case the read has already failed.
    const gate = deferred();
    const t = renderAppHook(() => ({ detail: useClientDetail(5), writes: useClientWrites() }), {
      routes: {
        'GET /clients/5': pending ? gate.reply : failure,
        'PATCH /clients/5': data(client(5, { name: 'Edité' })),
      },
    });
    if (!pending) await waitFor(() => expect(t.result.current.detail.query.isError).toBe(true));
    await act(() => t.result.current.writes.update(5, input));
    // The older answer arrives after the edit. The zero timeout lets its handlers run before the
    // cache is checked, so a late overwrite would be caught.
    await act(async () => {
      gate.release(data(client(5)));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(t.queryClient.getQueryData(clientKeys.detail(5))).toMatchObject({ name: 'Edité' });
    await waitFor(() => expect(t.result.current.detail.query.data?.name).toBe('Edité'));
    // One read in both cases: the edit's answer fills the page, with no second request.
    expect(t.sent.filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  it("a deletion forgets the client's page", async () => {
    const t = renderAppHook(() => useClientWrites(), {
      routes: { 'DELETE /clients/2': { status: 204 } },
    });
    t.queryClient.setQueryData(clientKeys.detail(2), client(2));
    await act(() => t.result.current.remove(2));
    expect(t.queryClient.getQueryData(clientKeys.detail(2))).toBeUndefined();
  });
});

describe("a client's page", () => {
  it('keeps the client once read, also closed; a pull shows the loading view, then the answer', async () => {
    const gate = deferred();
    const t = renderAppHook(() => useClientDetail(5), {
      routes: { 'GET /clients/5': [data(client(5)), gate.reply] },
    });
    await waitFor(() => expect(t.result.current.query.data?.name).toBe('Client 5'));
    let refreshing!: Promise<void>;
    // The promise is kept rather than awaited, since it cannot settle before the gate opens;
    // meanwhile the loading view can be checked.
    act(() => void (refreshing = t.result.current.refresh()));
    await waitFor(() =>
      expect(t.result.current.query).toMatchObject({ isPending: true, data: undefined }),
    );
    await act(async () => {
      // The read fails, yet `refreshing` resolves: the failure is shown by the query's `error`,
      // not thrown to whoever pulled.
      gate.release(failure);
      await refreshing;
    });
    await waitFor(() => expect(t.result.current.query.error).toBeTruthy());
    expect(t.sent.map((r) => r.path)).toEqual(['/clients/5', '/clients/5']);
    // The failed pull left no data, so a client is put back before the page closes, to see that
    // closing does not drop it.
    t.queryClient.setQueryData(clientKeys.detail(5), client(5));
    t.view.unmount();
    await act(async () => undefined);
    expect(t.queryClient.getQueryData(clientKeys.detail(5))).toMatchObject({ name: 'Client 5' });
  });

  it('reads its three recent rentals, says a failure, and lets them go once closed', async () => {
    const t = renderAppHook(() => useClientRecentRentals(5), {
      routes: { 'GET /rentals': failure },
    });
    await waitFor(() => expect(t.result.current.error).toBeTruthy());
    // The limit of three is asked of the service, as `per_page=3`, and a failure is not followed
    // by another request before it is shown.
    expect(t.sent.map((r) => r.path)).toEqual(['/rentals?client_id=5&page=1&per_page=3']);
    t.view.unmount();
    await waitFor(() =>
      expect(
        t.queryClient.getQueryCache().find({ queryKey: rentalKeys.ofClient(5) }),
      ).toBeUndefined(),
    );
  });
});
