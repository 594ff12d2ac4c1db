/*
 * Runs the rental detail holder against scripted replies, without a screen: its loading, its
 * status, reassignment and deletion actions, and a race between a reload and an action. Most cases
 * go through one helper, which opens the holder in a fresh container, lets its first load finish
 * and then creates the rentals list. Each action is then judged by the last request sent, the
 * state held afterwards and whether the list was replaced. Failures must reach the caller and
 * leave both state and list untouched.
 */
import {
  ForbiddenException,
  NetworkException,
  SchedulingConflictException,
  UnknownApiException,
} from '@/core/network';
import { valueOf } from '@/core/state';
import type { Reply } from '@/test/scripted-transport';
import { flush, pageJson, rentalJson, testContainer } from '@/test/test-container';

import { rentalDetailProvider, type RentalDetailNotifier } from './rental-detail-notifier';
import { rentalsProvider } from './rentals-notifier';

const ok = (body: unknown): Reply => ({ status: 200, body: { data: body } });

/**
 * The given routes are spread last, so a case can replace the empty list reply too. The flush lets
 * the first load settle, so a case starts from a loaded or a failed rental.
 */
async function opened(routes: Record<string, Reply | Reply[]>, id = 7) {
  const t = testContainer({
    routes: { 'GET /rentals': { status: 200, body: pageJson([]) }, ...routes },
  });
  const detail = t.container.notifier(rentalDetailProvider(id));
  await flush();
  // The list exists before the action, so that its invalidation can be seen.
  const list = t.container.notifier(rentalsProvider);
  // Compares holders by identity: an invalidated provider hands out a new notifier when next
  // asked. The call itself asks for the list, so cases look at the last request sent before
  // calling it.
  const listRebuilt = () => t.container.notifier(rentalsProvider) !== list;
  return { ...t, detail, listRebuilt };
}

const statusOf = (d: RentalDetailNotifier) => valueOf(d.state)?.status;

describe('RentalDetailNotifier loading', () => {
  it('loads the rental of its id', async () => {
    const { detail, sent } = await opened({ 'GET /rentals/7': ok(rentalJson(7)) });
    expect(sent.map((r) => r.path)).toEqual(['/rentals/7']);
    expect(detail.state).toMatchObject({
      kind: 'data',
      value: { id: 7, rentalNumber: 'LOC-00007' },
    });
  });

  it('keeps a failure of the first load as its error', async () => {
    const { detail } = await opened({ 'GET /rentals/7': { status: 500, body: {} } });
    expect(detail.state.kind).toBe('error');
    expect(detail.knownRental).toBeUndefined();
  });

  // The three replies are used in order: the first load, a refresh that fails, then one that
  // succeeds with another status.
  it('refreshes as a reload that carries the rental, and keeps it known when that fails', async () => {
    const { detail } = await opened({
      'GET /rentals/7': [
        ok(rentalJson(7)),
        { status: 500, body: {} },
        ok(rentalJson(7, { status: 'active' })),
      ],
    });
    // Not awaited yet, because the loading state can only be seen while the request is still open.
    const refreshing = detail.refresh();
    expect(detail.state).toMatchObject({
      kind: 'loading',
      refresh: false,
      previous: { kind: 'data' },
    });
    await refreshing;
    expect(detail.state).toMatchObject({ kind: 'error' });
    expect((detail.state as { error: unknown }).error).toBeInstanceOf(UnknownApiException);
    // The error state has no value, so this id comes from the copy the holder sets aside whenever
    // a state carries a rental.
    expect(detail.knownRental?.id).toBe(7);
    await detail.refresh();
    expect(statusOf(detail)).toBe('active');
  });

  it('is kept once nothing observes it, one holder per id', async () => {
    const { container } = await opened({ 'GET /rentals/7': ok(rentalJson(7)) });
    const stop = container.listen(rentalDetailProvider(7), () => undefined);
    stop();
    await flush();
    expect(container.exists(rentalDetailProvider(7))).toBe(true);
    expect(container.notifier(rentalDetailProvider(7))).toBe(
      container.notifier(rentalDetailProvider(7)),
    );
    // Asking whether a holder exists must not create one, and opening id 7 must leave id 8 alone.
    expect(container.exists(rentalDetailProvider(8))).toBe(false);
  });
});

describe('RentalDetailNotifier actions', () => {
  it('changes the status by name and puts the returned rental in place', async () => {
    const { detail, sent, listRebuilt } = await opened({
      'GET /rentals/7': ok(rentalJson(7)),
      'PATCH /rentals/7/status': ok(rentalJson(7, { status: 'active' })),
    });
    await detail.changeStatus('active');
    expect(sent.at(-1)).toMatchObject({ method: 'PATCH', body: { status: 'active' } });
    expect(statusOf(detail)).toBe('active');
    expect(listRebuilt()).toBe(true);
  });

  it('reassigns by vehicle id and puts the returned rental in place', async () => {
    const moved = rentalJson(7, {
      car_id: 3,
      car: { id: 3, model: 'Kia Picanto', plate_number: '201 TU 1', status: 'available' },
    });
    const { detail, sent, listRebuilt } = await opened({
      'GET /rentals/7': ok(rentalJson(7)),
      'PATCH /rentals/7/reassign': ok(moved),
    });
    await detail.reassign(3);
    expect(sent.at(-1)).toMatchObject({ method: 'PATCH', body: { car_id: 3 } });
    // The request held only the vehicle's id, so the model name can only have come from the
    // returned rental.
    expect(valueOf(detail.state)?.car?.model).toBe('Kia Picanto');
    expect(listRebuilt()).toBe(true);
  });

  it('deletes the rental and keeps its last state', async () => {
    const { detail, sent, listRebuilt } = await opened({
      'GET /rentals/7': ok(rentalJson(7)),
      'DELETE /rentals/7': { status: 204 },
    });
    const before = detail.state;
    await detail.delete();
    expect(sent.at(-1)).toMatchObject({ method: 'DELETE', path: '/rentals/7' });
    // Deleting sets no new state, so the very same state object must still be there.
    expect(detail.state).toBe(before);
    expect(listRebuilt()).toBe(true);
  });

  // Each row gives a name, the action, the route it calls, the scripted reply and the exception
  // class the caller must receive.
  it.each<[string, (d: RentalDetailNotifier) => Promise<void>, string, Reply, unknown]>([
    [
      'a status change in conflict',
      (d) => d.changeStatus('completed'),
      'PATCH /rentals/7/status',
      { status: 409, body: {} },
      SchedulingConflictException,
    ],
    [
      'a refused status change',
      (d) => d.changeStatus('completed'),
      'PATCH /rentals/7/status',
      { status: 403, body: {} },
      ForbiddenException,
    ],
    [
      'a reassignment',
      (d) => d.reassign(3),
      'PATCH /rentals/7/reassign',
      { status: 409, body: { car_id: 3, conflicting_rentals: [] } },
      SchedulingConflictException,
    ],
    [
      'a deletion',
      (d) => d.delete(),
      'DELETE /rentals/7',
      { fail: new TypeError('Network request failed') },
      NetworkException,
    ],
  ])('throws the failure of %s and changes nothing', async (_name, act, route, reply, kind) => {
    const { detail, listRebuilt } = await opened({
      'GET /rentals/7': ok(rentalJson(7)),
      [route]: reply,
    });
    const before = detail.state;
    await expect(act(detail)).rejects.toBeInstanceOf(kind);
    // Identity rather than equality: even an equal state set anew would fail here.
    expect(detail.state).toBe(before);
    expect(listRebuilt()).toBe(false);
  });
});

// The reload starts first but answers last, with "reserved", after the status change has already
// put "active" in place. The late answer must be dropped.
it('keeps the rental an action returned when an older reload answers after it', async () => {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const { container } = testContainer({
    routes: {
      'GET /rentals/9': [
        { status: 200, body: { data: rentalJson(9) } },
        async () => (
          await gate,
          { status: 200, body: { data: rentalJson(9, { status: 'reserved' }) } }
        ),
      ],
      'PATCH /rentals/9/status': {
        status: 200,
        body: { data: rentalJson(9, { status: 'active' }) },
      },
    },
  });
  const detail = container.notifier(rentalDetailProvider(9));
  await flush();
  // Awaiting this here would never end, since its reply waits for the gate that is opened further
  // down.
  const reloading = detail.refresh();
  await detail.changeStatus('active');
  release();
  await reloading;
  expect(valueOf(container.read(rentalDetailProvider(9)))?.status).toBe('active');
});
