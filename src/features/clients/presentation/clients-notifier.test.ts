/*
 * Drives the client list, the kept client detail and the short rentals list through a container
 * with scripted replies, checking the state they publish and the requests they send. Most list
 * tests start from a helper that creates the notifier and lets its first page settle, so the first
 * recorded path is the one sent on creation. Replies held behind a gate let a test read the state
 * while a request is pending, or make an older answer arrive after a newer one. Replies given for
 * a route are used in order, so the order of calls in a test decides which call gets which answer.
 */
import { QueryObserver } from '@tanstack/react-query';

import { ValidationException } from '@/core/network';
import { AsyncState, errorOf, queryClientProvider, valueOf } from '@/core/state';
import { rentalKeys, rentalRepositoryProvider } from '@/features/rentals';
import type { Client } from '@/shared/models/client';
import type { Reply } from '@/test/scripted-transport';
import { flush, pageJson, rentalJson, testContainer } from '@/test/test-container';

import { clientDetailProvider, clientNextRentalsProvider } from './client-detail-notifier';
import { clientsProvider, type ClientsNotifier } from './clients-notifier';

/**
 * The patch is spread last, so it wins: client(2, { name: 'Renamed' }) gives id 2 with the name
 * "Renamed", while client(2) gives "Client 2".
 */
const client = (id: number, patch: Record<string, unknown> = {}) => ({
  id,
  name: `Client ${id}`,
  ...patch,
});
/**
 * One page of the list, with the pagination figures taken from the options; single records go
 * through data() instead, which wraps them without any.
 */
const page = (ids: number[], options: Parameters<typeof pageJson>[1] = {}): Reply => ({
  status: 200,
  body: pageJson(
    ids.map((id) => client(id)),
    options,
  ),
});
const rentals = (ids: number[], options: Parameters<typeof pageJson>[1] = {}): Reply => ({
  status: 200,
  body: pageJson(
    ids.map((id) => rentalJson(id)),
    options,
  ),
});
const data = (body: unknown): Reply => ({ status: 200, body: { data: body } });
const failure: Reply = { status: 500, body: {} };

type Start = (n: ClientsNotifier) => Promise<void>;

/**
 * The Promise constructor runs its callback at once, so release is assigned before the function
 * returns. A request answered by reply stays pending until release is called with the answer.
 */
function deferred() {
  let release!: (reply: Reply) => void;
  const promise = new Promise<Reply>((r) => (release = r));
  return { reply: () => promise, release };
}

/**
 * The flush lets the request sent on creation be answered before the test goes on. ids and paths
 * are functions because they must read the state and the sent requests at the moment of the call,
 * not as they were here.
 */
async function clients(routes: Record<string, Reply | Reply[]>) {
  const t = testContainer({ routes });
  const notifier = t.container.notifier(clientsProvider);
  await flush();
  const ids = () => notifier.state.clients.map((c) => c.id);
  const paths = () => t.sent.map((r) => r.path);
  return { ...t, notifier, ids, paths };
}

describe('ClientsNotifier first page', () => {
  // Four calls give two requests: '' is already the search of a new notifier and the second 'Ami'
  // equals the first, so both return early. With the request sent on creation, that makes three
  // paths.
  it('loads on creation, sends nothing for the search it has, and no "search" once cleared', async () => {
    const { notifier, paths } = await clients({ 'GET /clients': page([1]) });
    expect(notifier.state).toMatchObject({ isLoadingFirst: false, meta: { total: 1 } });
    await notifier.setSearch('');
    await notifier.setSearch('Ami');
    await notifier.setSearch('Ami');
    await notifier.setSearch('');
    expect(paths()).toEqual([
      '/clients?page=1&per_page=50',
      '/clients?search=Ami&page=1&per_page=50',
      '/clients?page=1&per_page=50',
    ]);
  });

  it.each<[string, Start, string]>([
    ['a refresh', (n) => n.refresh(), ''],
    ['a new search', (n) => n.setSearch('Ben'), 'Ben'],
  ])(
    'shows the loading view during %s, even over a non-empty list',
    async (_name, start, search) => {
      const gate = deferred();
      const { notifier, on, ids } = await clients({
        'GET /clients': [page([1, 2], { lastPage: 2 }), failure],
      });
      // This refresh takes the failure, which leaves clients 1 and 2 on the list with an error.
      // The case thus starts from an old error that the next first page has to clear.
      await notifier.refresh();
      expect(notifier.state.error).toBeDefined();
      on('GET /clients', gate.reply);
      // Not awaited: the loading state is set synchronously, before the request is answered, and
      // the next lines read it while the gate is still closed.
      const loading = start(notifier);
      expect(notifier.state).toMatchObject({ isLoadingFirst: true, meta: undefined, search });
      expect(ids()).toEqual([1, 2]);
      gate.release(page([3]));
      await loading;
      expect(ids()).toEqual([3]);
      expect(notifier.state).toMatchObject({ isLoadingFirst: false, error: undefined });
    },
  );

  // The refresh clears meta before it asks, so a failure leaves it undefined while the clients
  // stay. The awaited calls resolve even then: the failure is read from the state, not caught.
  it('keeps its clients and records the error when a first page fails', async () => {
    const { notifier, ids } = await clients({
      'GET /clients': [page([1], { lastPage: 2 }), failure],
    });
    await notifier.refresh();
    expect(ids()).toEqual([1]);
    expect(notifier.state).toMatchObject({ isLoadingFirst: false, meta: undefined });
    expect(notifier.state.error).toBeDefined();
    await notifier.setSearch('x');
    expect(notifier.state.error).toBeDefined();
  });

  it('drops a search answer that arrives after the answer to a newer search', async () => {
    const older = deferred();
    const { notifier, on, ids } = await clients({ 'GET /clients': page([1]) });
    // The search for "A" takes the held reply and the one for "Am" takes page([12]), so the newer
    // answer is in before the older one is let go.
    on('GET /clients', older.reply, page([12]));
    const first = notifier.setSearch('A');
    await notifier.setSearch('Am');
    older.release(page([11]));
    // Waiting for the first call makes sure its late answer has been handled; without this the
    // check could pass merely because client 11 had not arrived yet.
    await first;
    expect(ids()).toEqual([12]);
    expect(notifier.state).toMatchObject({ search: 'Am', isLoadingFirst: false });
  });

  it('once discarded writes nothing, and the next holder starts afresh with no search', async () => {
    const gate = deferred();
    const { container, notifier, paths } = await clients({
      'GET /clients': [page([1]), gate.reply, page([2])],
    });
    void notifier.setSearch('Ami');
    // The notifier is discarded while its search for "Ami" is pending. The answer with client 9
    // then finds it unmounted, and its last state still holds client 1.
    container.invalidate(clientsProvider);
    gate.release(page([9]));
    await flush();
    expect(notifier.state.clients.map((c) => c.id)).toEqual([1]);
    const fresh = container.notifier(clientsProvider);
    await flush();
    expect(fresh.state).toMatchObject({ search: '', isLoadingFirst: false });
    expect(fresh.state.clients.map((c) => c.id)).toEqual([2]);
    // Index 0 is the request on creation, 1 the search for "Ami" and 2 the one of the new
    // notifier, which carries no search because nothing is handed over from the old one.
    expect(paths()[2]).toBe('/clients?page=1&per_page=50');
  });
});

describe('ClientsNotifier next pages', () => {
  it('asks for one page at a time with the search, appends it, and retries after a failure', async () => {
    const gate = deferred();
    const { notifier, on, ids, paths } = await clients({
      'GET /clients': page([1], { lastPage: 3 }),
    });
    await notifier.setSearch('a');
    on('GET /clients', failure, gate.reply);
    // The failed page leaves currentPage at 1 and records no error, so the next call asks for page
    // 2 again instead of skipping to 3.
    await notifier.loadMore();
    expect(notifier.state).toMatchObject({
      isLoadingMore: false,
      error: undefined,
      meta: { currentPage: 1 },
    });
    const more = notifier.loadMore();
    // Sent while page 2 is still pending, this call must add no request; the two page=2 paths
    // below are the failed try and its retry.
    void notifier.loadMore();
    expect(notifier.state.isLoadingMore).toBe(true);
    gate.release(page([1, 2], { page: 2, lastPage: 2 }));
    await more;
    expect(paths().slice(2)).toEqual([
      '/clients?search=a&page=2&per_page=50',
      '/clients?search=a&page=2&per_page=50',
    ]);
    // Duplicates are kept as the service sent them.
    expect(ids()).toEqual([1, 1, 2]);
    // The last answer was page 2 of 2, replacing the lastPage of 3 known before, so nothing is
    // left to ask. The count stays at 4: creation, search, failed page, retried page.
    await notifier.loadMore();
    expect(paths()).toHaveLength(4);
  });

  // The first page asked for meanwhile makes the pending next page stale. Appending it would mix
  // client 2 of the old list into the new one, and its lastPage of 3 would replace the new 2.
  it.each<[string, Start]>([
    ['a refresh', (n) => n.refresh()],
    ['a new search', (n) => n.setSearch('Ben')],
  ])('drops a next page superseded by %s, without leaving it loading', async (_name, start) => {
    const more = deferred();
    const { notifier, on, ids } = await clients({ 'GET /clients': page([1], { lastPage: 3 }) });
    on(
      'GET /clients',
      more.reply,
      page([4, 5], { lastPage: 2 }),
      page([6], { page: 2, lastPage: 2 }),
    );
    const loading = notifier.loadMore();
    const first = start(notifier);
    // Read before any answer has come: starting a first page ends the loading of the next one at
    // once, since the dropped answer will not do it.
    expect(notifier.state.isLoadingMore).toBe(false);
    await first;
    more.release(page([2], { page: 2, lastPage: 3 }));
    await loading;
    expect(ids()).toEqual([4, 5]);
    expect(notifier.state).toMatchObject({ isLoadingMore: false, meta: { lastPage: 2 } });
    // The superseded request must not block later ones: page 2 of the new list is still asked for,
    // and client 6 is appended.
    await notifier.loadMore();
    expect(ids()).toEqual([4, 5, 6]);
  });
});

describe('ClientsNotifier changes', () => {
  // The name "N" is only sent. The list shows what the service answers, which is why the tests
  // look for "Renamed".
  const input = { name: 'N', phone: '', email: '', address: '', notes: '' };

  // The total goes from 40 to 41 with the added client and back to 40 when client 3 goes. Updating
  // client 8 and deleting client 7, neither of them on the list, change neither the cards nor the
  // total.
  it('puts a new client first, replaces an updated one in place and filters out a deleted one, counting them', async () => {
    const { notifier, ids } = await clients({
      'GET /clients': page([1, 2, 3], { total: 40 }),
      'POST /clients': { status: 201, body: { data: client(9) } },
      'PATCH /clients/2': data(client(2, { name: 'Renamed' })),
      'PATCH /clients/8': data(client(8)),
      'DELETE /clients/3': { status: 204 },
      'DELETE /clients/7': { status: 204 },
    });
    // Client 9 does not match "zzz", yet it has to come first: an added client is shown whatever
    // the search.
    await notifier.setSearch('zzz');
    expect((await notifier.addClient({ name: 'Client 9' })).id).toBe(9);
    // The count line follows the cards: one more, then one less, and none for a client not shown.
    expect(notifier.state.meta?.total).toBe(41);
    expect((await notifier.updateClient(2, input)).name).toBe('Renamed');
    await notifier.updateClient(8, input);
    await notifier.removeClient(3);
    await notifier.removeClient(7);
    expect(ids()).toEqual([9, 1, 2]);
    expect(notifier.state.clients[2]!.name).toBe('Renamed');
    expect(notifier.state.meta?.total).toBe(40);
  });

  it('an edit shows in the kept detail and has the rentals kept open read again', async () => {
    const { container, notifier, sent } = await clients({
      'GET /clients': page([2]),
      'GET /clients/2': data(client(2)),
      'GET /rentals/7': [data(rentalJson(7, { client_id: 2 })), data(rentalJson(7))],
      'GET /rentals/8': data(rentalJson(8)),
      'PATCH /clients/2': data(client(2, { name: 'Renamed' })),
    });
    const stop = container.listen(clientDetailProvider(2), () => undefined);
    const queryClient = container.read(queryClientProvider);
    const repository = container.read(rentalRepositoryProvider);
    // An invalidation reads again at once only the queries that have an active observer, so these
    // two stay subscribed through the edit. Both rentals are asked for twice, as the invalidated
    // key covers all rentals and not just those of one client.
    for (const id of [7, 8]) {
      new QueryObserver(queryClient, {
        queryKey: rentalKeys.detail(id),
        queryFn: () => repository.getRental(id),
      }).subscribe(() => undefined);
    }
    await flush();
    // The detail has no listener left when the edit comes, as after its page has closed; it must
    // be kept all the same and receive the new name.
    stop();
    await notifier.updateClient(2, input);
    await flush();
    expect(valueOf(container.read(clientDetailProvider(2)))?.name).toBe('Renamed');
    expect(sent.map((r) => r.path).filter((p) => p.startsWith('/rentals/'))).toEqual([
      '/rentals/7',
      '/rentals/8',
      '/rentals/7',
      '/rentals/8',
    ]);
  });

  it('a deletion forgets the client’s detail', async () => {
    const { container, notifier } = await clients({
      'GET /clients': page([2]),
      'GET /clients/2': data(client(2)),
      'DELETE /clients/2': { status: 204 },
    });
    // Creating the notifier is enough for the detail to exist in the container, so the last check
    // shows that the deletion removed it.
    container.notifier(clientDetailProvider(2));
    await flush();
    await notifier.removeClient(2);
    expect(container.exists(clientDetailProvider(2))).toBe(false);
  });

  it('passes failures to the caller and leaves the list alone', async () => {
    const { notifier } = await clients({
      'GET /clients': page([1]),
      'POST /clients': { status: 422, body: { errors: { name: ['Requis.'] } } },
      'PATCH /clients/1': { status: 422, body: { errors: { email: ['Invalide.'] } } },
      'DELETE /clients/1': { status: 404, body: {} },
    });
    const before = notifier.state;
    // The catch turns the rejection into a value, so that its field errors can be compared.
    const invalid = await notifier.addClient({ name: '' }).catch((e: unknown) => e);
    expect((invalid as ValidationException).fieldErrors).toEqual({ name: ['Requis.'] });
    await expect(notifier.updateClient(1, input)).rejects.toBeInstanceOf(ValidationException);
    await expect(notifier.removeClient(1)).rejects.toBeDefined();
    // Compared by identity: a failed call must not set any state, not even an equal copy. The 404
    // of the deletion also leaves client 1 on the list.
    expect(notifier.state).toBe(before);
  });
});

describe('ClientDetailNotifier', () => {
  it('loads the client once and keeps it unobserved; a refresh shows loading, then the answer', async () => {
    const gate = deferred();
    const t = testContainer({
      routes: { 'GET /clients/5': [data(client(5)), gate.reply] },
    });
    const stop = t.container.listen(clientDetailProvider(5), () => undefined);
    await flush();
    // The flush after the last listener has gone gives the container time to drop the detail; it
    // is still there, unlike the client's rentals tested further down.
    stop();
    await flush();
    expect(t.container.exists(clientDetailProvider(5))).toBe(true);
    expect(valueOf(t.container.read(clientDetailProvider(5)))?.name).toBe('Client 5');
    const detail = t.container.notifier(clientDetailProvider(5));
    const refreshing = detail.refresh();
    // The previous client is not shown during the refresh: the state is a plain loading one, and
    // the failure then replaces it without rejecting the awaited call.
    expect(detail.state).toMatchObject({ kind: 'loading', refresh: false });
    gate.release(failure);
    await refreshing;
    expect(errorOf(detail.state)).toBeDefined();
    expect(t.sent.map((r) => r.path)).toEqual(['/clients/5', '/clients/5']);
  });

  // In the first case the request is still held when the edit comes, in the second it has already
  // failed. Either way the state becomes the edited client and the number of requests stays at 1.
  it.each<[string, boolean]>([
    ['still loading', true],
    ['failed', false],
  ])('setData replaces a detail that is %s, without a request', async (_name, pending) => {
    const gate = deferred();
    const t = testContainer({ routes: { 'GET /clients/5': pending ? gate.reply : failure } });
    const detail = t.container.notifier(clientDetailProvider(5));
    await flush();
    const edited: Client = { id: 5, name: 'Edité', phone: '22' };
    detail.setData(edited);
    expect(detail.state).toEqual(AsyncState.data(edited));
    expect(t.sent).toHaveLength(1);
    // Lets the held request finish before the test ends; in the failed case no request waits on
    // this gate.
    gate.release(data(client(5)));
    await flush();
  });
});

describe('client rentals', () => {
  it('recent rentals are the first three', async () => {
    const t = testContainer({
      routes: { 'GET /rentals': rentals([1, 2, 3], { lastPage: 4, total: 12 }) },
    });
    const stopRecent = t.container.listen(clientNextRentalsProvider(5), () => undefined);
    await flush();
    // The limit is part of the request: per_page=3 has the service send three rentals, although
    // the client has 12.
    expect(t.sent.map((r) => r.path)).toEqual(['/rentals?client_id=5&page=1&per_page=3']);
    const recent = valueOf(t.container.read(clientNextRentalsProvider(5)))!;
    expect(recent.map((r) => r.id)).toEqual([1, 2, 3]);
    stopRecent();
  });

  it('are dropped when unobserved and asked again when observed; a failure is an error state', async () => {
    const t = testContainer({ routes: { 'GET /rentals': [failure, rentals([7])] } });
    const stopRecent = t.container.listen(clientNextRentalsProvider(5), () => undefined);
    await flush();
    expect(errorOf(t.container.read(clientNextRentalsProvider(5)))).toBeDefined();
    // With no listener left the provider is dropped, and its error with it, so listening again
    // sends a second request and gets rental 7.
    stopRecent();
    await flush();
    expect(t.container.exists(clientNextRentalsProvider(5))).toBe(false);
    const again = t.container.listen(clientNextRentalsProvider(5), () => undefined);
    await flush();
    expect(valueOf(t.container.read(clientNextRentalsProvider(5)))?.map((r) => r.id)).toEqual([7]);
    expect(t.sent).toHaveLength(2);
    again();
  });
});
