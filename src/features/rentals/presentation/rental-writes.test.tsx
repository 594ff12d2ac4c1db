/*
 * Exercises `useRentalWrites` together with the reads it affects, over scripted replies. The first
 * group covers a rental's page as it reads, the second what each write does to that page and to
 * the list beneath it, and the last which cached entries a write marks stale. The page tests go
 * through `opened`, which mounts the detail and the list together and counts their requests, so a
 * test can tell a value placed in the cache from one read again.
 */
import { act, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import {
  ForbiddenException,
  NetworkException,
  SchedulingConflictException,
  UnknownApiException,
} from '@/core/network';
import { sessionEpochProvider } from '@/core/state';
import { carKeys } from '@/features/cars';
import { clientKeys } from '@/features/clients';
import { renderAppHook } from '@/test/render-hook';
import type { Reply } from '@/test/scripted-transport';
import { pageJson, rentalJson } from '@/test/test-container';

import { rentalKeys } from '../data/rental-keys';
import type { RentalInput } from '../data/rental-repository';
import { useRentalDetail } from './rental-queries';
import { useRentalWrites, type RentalWrites } from './rental-writes';
import { useRentalsList } from './rentals-list';

/**
 * A single rental comes wrapped in `data`, unlike the list pages, which `pageJson` builds.
 */
const ok = (body: unknown): Reply => ({ status: 200, body: { data: body } });

/**
 * A reply that stays pending until `release` is called, so a test can place another event between
 * a request and its answer.
 */
function deferred() {
  let release!: (reply: Reply) => void;
  const promise = new Promise<Reply>((r) => (release = r));
  return { reply: () => promise, release };
}

/** A rental's page over the rentals tab, as the app has them: the tab stays under the page. */
function useRentalPage(id: number) {
  // Once true it disables the detail read. `remove` sets it through `onGone`, which runs before
  // the cached copy is dropped, so the closing page does not fetch a deleted rental.
  const [gone, setGone] = useState(false);
  const detail = useRentalDetail(id, { enabled: !gone });
  const writes = useRentalWrites();
  const tab = useRentalsList();
  return { detail, writes, tab, remove: () => writes.remove(id, () => setGone(true)) };
}

/**
 * Waits for both first reads, so each test starts from one list read already counted. The given
 * routes are spread last and can replace the empty list.
 */
async function opened(routes: Record<string, Reply | Reply[]>, id = 7) {
  const t = renderAppHook(() => useRentalPage(id), {
    routes: { 'GET /rentals': { status: 200, body: pageJson([]) }, ...routes },
  });
  // Waits for the end of loading, not for data, so that a failed first read gets through as well.
  await waitFor(() => expect(t.result.current.detail.state.kind).not.toBe('loading'));
  await waitFor(() => expect(t.result.current.tab.list.isLoadingFirst).toBe(false));
  // A function, because each render replaces `result.current`; a value kept from earlier would be
  // out of date.
  const page = () => t.result.current;
  // The `?` keeps `/rentals/7` and the paths below it out of the count.
  const listReads = () => t.sent.filter((r) => r.path.startsWith('/rentals?')).length;
  // The method is tested too, since a deletion uses the same path as the read.
  const detailReads = () =>
    t.sent.filter((r) => r.method === 'GET' && r.path === `/rentals/${id}`).length;
  // Undefined while loading or after an error, even if a rental is still known.
  const shown = () => {
    const { state } = page().detail;
    return state.kind === 'data' ? state.value : undefined;
  };
  return { ...t, page, listReads, detailReads, shown };
}

describe('a rental’s page, read', () => {
  it('reads the rental of its id', async () => {
    const { sent, shown } = await opened({ 'GET /rentals/7': ok(rentalJson(7)) });
    expect(sent.filter((r) => r.path.startsWith('/rentals/'))).toHaveLength(1);
    expect(shown()).toMatchObject({ id: 7, rentalNumber: 'LOC-00007' });
  });

  it('shows a failed first read as its error, with no rental known', async () => {
    const { page } = await opened({ 'GET /rentals/7': { status: 500, body: {} } });
    expect(page().detail.state.kind).toBe('error');
    expect(page().detail.known).toBeUndefined();
  });

  it('reads again behind the loading view, and keeps the rental known when that fails', async () => {
    const { page, shown } = await opened({
      'GET /rentals/7': [
        ok(rentalJson(7)),
        { status: 500, body: {} },
        ok(rentalJson(7, { status: 'active' })),
      ],
    });
    // The promise is kept and not awaited inside `act`, so the loading state in between can be
    // checked before the read ends.
    let refreshing!: Promise<void>;
    act(() => {
      refreshing = page().detail.refresh();
    });
    expect(page().detail.state).toMatchObject({ kind: 'loading', refresh: false });
    await act(() => refreshing);
    expect(page().detail.state).toMatchObject({ kind: 'error' });
    expect((page().detail.state as { error: unknown }).error).toBeInstanceOf(UnknownApiException);
    // The failed reload changes `state` but leaves the data of the earlier read in `known`.
    expect(page().detail.known?.id).toBe(7);
    await act(() => page().detail.refresh());
    expect(shown()?.status).toBe('active');
  });

  it('shows the copy a list holds while its own read runs', async () => {
    // With the detail's own read held back, the note "list" can only come from the copy in the
    // list.
    const gate = deferred();
    const t = renderAppHook(() => useRentalPage(7), {
      routes: {
        'GET /rentals': { status: 200, body: pageJson([rentalJson(7, { notes: 'list' })]) },
        'GET /rentals/7': gate.reply,
      },
    });
    // The list is read first, as when the page is opened from a card.
    await waitFor(() => expect(t.result.current.detail.known?.notes).toBe('list'));
    expect(t.result.current.detail.state.kind).toBe('data');
    gate.release(ok(rentalJson(7, { notes: 'detail' })));
    await waitFor(() => expect(t.result.current.detail.known?.notes).toBe('detail'));
  });

  it('is kept once its page has closed', async () => {
    const { view, queryClient } = await opened({ 'GET /rentals/7': ok(rentalJson(7)) });
    view.unmount();
    expect(queryClient.getQueryData(rentalKeys.detail(7))).toMatchObject({ id: 7 });
    // The neighbouring id has no entry, which shows that the kept copy is stored under its own id.
    expect(queryClient.getQueryData(rentalKeys.detail(8))).toBeUndefined();
  });
});

describe('a rental’s page, written', () => {
  it('changes the status by name, shows the answer and has the rentals read again, not itself', async () => {
    const { page, sent, listReads, detailReads, shown } = await opened({
      'GET /rentals/7': ok(rentalJson(7)),
      'PATCH /rentals/7/status': ok(rentalJson(7, { status: 'active' })),
    });
    await act(() => page().writes.changeStatus(7, 'active'));
    expect(sent.find((r) => r.method === 'PATCH')?.body).toEqual({ status: 'active' });
    expect(shown()?.status).toBe('active');
    // One read from opening the page and one after the write.
    await waitFor(() => expect(listReads()).toBe(2));
    // Still the opening read alone: the answer was put straight into the detail, which is left out
    // of the invalidation.
    expect(detailReads()).toBe(1);
  });

  it('gives the rental a vehicle by its id and shows the answer', async () => {
    const moved = rentalJson(7, {
      car_id: 3,
      car: { id: 3, model: 'Kia Picanto', plate_number: '201 TU 1', status: 'available' },
    });
    const { page, sent, listReads, shown } = await opened({
      'GET /rentals/7': ok(rentalJson(7)),
      'PATCH /rentals/7/reassign': ok(moved),
    });
    await act(() => page().writes.reassign(7, 3));
    expect(sent.find((r) => r.method === 'PATCH')?.body).toEqual({ car_id: 3 });
    expect(shown()?.car?.model).toBe('Kia Picanto');
    await waitFor(() => expect(listReads()).toBe(2));
  });

  it('deletes the rental: its copy goes, the closing page reads nothing more, the list is read again', async () => {
    const { page, sent, listReads, detailReads, queryClient, shown } = await opened({
      'GET /rentals/7': ok(rentalJson(7)),
      'DELETE /rentals/7': { status: 204 },
    });
    await act(() => page().remove());
    expect(sent.some((r) => r.method === 'DELETE' && r.path === '/rentals/7')).toBe(true);
    await waitFor(() => expect(listReads()).toBe(2));
    // The count would rise if the page were still enabled when its cached copy was removed.
    expect(detailReads()).toBe(1);
    // The cache entry is gone, so the rental still shown below is the previous data kept as a
    // placeholder.
    expect(queryClient.getQueryData(rentalKeys.detail(7))).toBeUndefined();
    // While it goes, the page still shows the rental it had.
    expect(shown()?.id).toBe(7);
  });

  // Each row gives a label, the write, its route, the reply and the error class expected. The last
  // one fails without any HTTP answer.
  it.each<[string, (w: RentalWrites) => Promise<unknown>, string, Reply, unknown]>([
    [
      'a status change in conflict',
      (w) => w.changeStatus(7, 'completed'),
      'PATCH /rentals/7/status',
      { status: 409, body: {} },
      SchedulingConflictException,
    ],
    [
      'a refused status change',
      (w) => w.changeStatus(7, 'completed'),
      'PATCH /rentals/7/status',
      { status: 403, body: {} },
      ForbiddenException,
    ],
    [
      'a reassignment',
      (w) => w.reassign(7, 3),
      'PATCH /rentals/7/reassign',
      { status: 409, body: { car_id: 3, conflicting_rentals: [] } },
      SchedulingConflictException,
    ],
    [
      'a deletion',
      (w) => w.remove(7),
      'DELETE /rentals/7',
      { fail: new TypeError('Network request failed') },
      NetworkException,
    ],
  ])(
    'gives the failure of %s to the caller and changes nothing',
    async (_n, write, route, reply, kind) => {
      const { page, listReads, shown } = await opened({
        'GET /rentals/7': ok(rentalJson(7)),
        [route]: reply,
      });
      const before = shown();
      await act(() => expect(write(page().writes)).rejects.toBeInstanceOf(kind));
      // `toBe` compares references, so even an equal copy written to the cache would fail here.
      expect(shown()).toBe(before);
      expect(listReads()).toBe(1);
    },
  );

  it('keeps the rental a write returned when an older read answers after it', async () => {
    const gate = deferred();
    const { page, on, shown } = await opened({
      'GET /rentals/7': ok(rentalJson(7)),
      'PATCH /rentals/7/status': ok(rentalJson(7, { status: 'active' })),
    });
    // Replaces the route only after the page has opened, so the first read is answered normally
    // and the refresh stays pending.
    on('GET /rentals/7', gate.reply);
    let refreshing!: Promise<void>;
    act(() => {
      refreshing = page().detail.refresh();
    });
    // The write cancels the running read before storing its answer. The "reserved" reply released
    // next therefore arrives too late to overwrite "active".
    await act(() => page().writes.changeStatus(7, 'active'));
    gate.release(ok(rentalJson(7, { status: 'reserved' })));
    await act(() => refreshing);
    expect(shown()?.status).toBe('active');
  });

  it('touches nothing when its answer comes after the session changed', async () => {
    const gate = deferred();
    const { page, container, queryClient, listReads } = await opened({
      'GET /rentals/7': ok(rentalJson(7)),
      'PATCH /rentals/7/status': gate.reply,
    });
    let writing!: Promise<unknown>;
    act(() => {
      writing = page().writes.changeStatus(7, 'active');
    });
    // Moves to the next session while the write is pending, so the stamp taken at its start no
    // longer matches when the answer arrives.
    act(() => container.notifier(sessionEpochProvider).next());
    gate.release(ok(rentalJson(7, { status: 'active' })));
    await act(() => writing);
    // The copy read when the page opened is gone, and the late answer does not put it back.
    expect(queryClient.getQueryData(rentalKeys.detail(7))).toBeUndefined();
    expect(listReads()).toBe(1);
  });
});

describe('what a rental’s write makes stale', () => {
  const input: RentalInput = { startDate: '2030-06-01', endDate: '2030-06-04', status: 'reserved' };
  const answer = ok(rentalJson(9, { rental_number: 'LOC-00099' }));

  // The boolean tells whether client reads go stale too: true for a creation, an update and a
  // deletion, false for a status change and a reassignment.
  it.each<[string, (w: RentalWrites) => Promise<unknown>, boolean]>([
    ['a creation (its client may be new)', (w) => w.create(input), true],
    ['an update (its client may be new)', (w) => w.update(9, input), true],
    ['a status change', (w) => w.changeStatus(9, 'active'), false],
    ['a reassignment', (w) => w.reassign(9, 3), false],
    ['a deletion', (w) => w.remove(9), true],
  ])('%s: rentals and vehicles, clients when told', async (_name, write, clients) => {
    const t = renderAppHook(useRentalWrites, {
      routes: {
        'POST /rentals': answer,
        'PUT /rentals/9': answer,
        'PATCH /rentals/9/status': answer,
        'PATCH /rentals/9/reassign': answer,
        'DELETE /rentals/9': { status: 204 },
      },
    });
    // One entry for each kind of read that a write can touch. The detail of rental 9 is not among
    // them, since it receives the answer or is removed.
    const kept = [
      rentalKeys.ofCar(12),
      rentalKeys.list({}),
      carKeys.detail(12),
      clientKeys.list(''),
    ];
    // No mounted hook reads these entries, so nothing fetches them again and the invalidated mark
    // is still there to check.
    for (const key of kept) t.queryClient.setQueryData(key, {});
    await act(() => write(t.result.current));
    const stale = kept.map((key) => t.queryClient.getQueryState(key)?.isInvalidated);
    // In the order of `kept`: two rental reads, one vehicle, then the clients, the only value that
    // depends on the write.
    expect(stale).toEqual([true, true, true, clients]);
  });

  it('replaces the old copy of an id the service hands out again', async () => {
    const t = renderAppHook(useRentalWrites, { routes: { 'POST /rentals': answer } });
    // Stands for a copy left from an earlier rental 9; the creation below is answered with the
    // same id and another number.
    t.queryClient.setQueryData(rentalKeys.detail(9), { id: 9, rentalNumber: 'LOC-00009' });
    await act(() => t.result.current.create(input));
    expect(t.queryClient.getQueryData(rentalKeys.detail(9))).toMatchObject({
      rentalNumber: 'LOC-00099',
    });
  });
});
