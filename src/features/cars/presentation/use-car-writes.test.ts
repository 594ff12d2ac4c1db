import { useQuery } from '@tanstack/react-query';
import { act, waitFor } from '@testing-library/react-native';

import { ValidationException } from '@/core/network';
import { sessionEpochProvider } from '@/core/state';
import { dashboardKeys } from '@/features/dashboard';
import { timelineKeys } from '@/features/planning';
import { renderAppHook } from '@/test/render-hook';
import type { Reply } from '@/test/scripted-transport';
import { carJson, pageJson } from '@/test/test-container';

import type { CarInput } from '../data/car-repository';
import { useCarDetail } from './use-car';
import { useCarWrites } from './use-car-writes';
import { useFleet } from './use-fleet';

/**
 * Its model differs from those in the replies below, so a list showing "Polo" or "Model 9" proves
 * that the service's answer was used and not what was sent.
 */
const input: CarInput = { model: 'Dacia Logan', plateNumber: '120 TU 4521', status: 'available' };
const ok = (body: unknown): Reply => ({ status: 200, body });
const utilization = {
  window: { from: '2025-05-08', to: '2025-06-07', days: 30 },
  total_rentals: 4,
};
/**
 * Vehicle 8 can be updated but is not in the list, which holds 1, 2 and 3.
 */
const routes: Record<string, Reply | Reply[]> = {
  'GET /cars': ok(pageJson([1, 2, 3].map((id) => carJson(id, `Model ${id}`)))),
  'GET /cars/2/utilization': ok({ car: carJson(2, 'Model 2'), utilization }),
  'POST /cars': { status: 201, body: { data: carJson(9, 'Model 9') } },
  'PATCH /cars/2': ok({ data: carJson(2, 'Polo') }),
  'PATCH /cars/8': ok({ data: carJson(8) }),
  'DELETE /cars/2': ok({ message: 'ok' }),
};

/** What the home tab and the planning read: each answers how many times it was read. */
const counted = { home: 0, week: 0 };
/**
 * Both queries stay mounted, so marking their keys stale makes them read again and raises their
 * counters. The counters are shared by the tests and not reset, so assertions compare with an
 * earlier value rather than a fixed number.
 */
function useRentalsPrefixReads() {
  const home = useQuery({ queryKey: dashboardKeys.all, queryFn: async () => ++counted.home });
  const week = useQuery({
    queryKey: timelineKeys.week('2025-06-02', '2025-06-08'),
    queryFn: async () => ++counted.week,
  });
  return { home: home.data ?? 0, week: week.data ?? 0 };
}

/**
 * Returns once the three vehicles are shown, so a test starts from a loaded list. Routes in extra
 * replace the common ones with the same key.
 */
async function atFleet(extra: Record<string, Reply | Reply[]> = {}) {
  const t = renderAppHook(
    () => ({ fleet: useFleet(), writes: useCarWrites(), reads: useRentalsPrefixReads() }),
    { routes: { ...routes, ...extra } },
  );
  await waitFor(() => expect(t.result.current.fleet.items).toHaveLength(3));
  // A function, not a value: it has to read the latest render at each call.
  const shown = () => t.result.current.fleet.items.map((c) => [c.id, c.model]);
  // The question mark keeps reads of a single vehicle, such as /cars/2/utilization, out of the
  // count.
  const listReads = () => t.sent.filter((r) => r.path.startsWith('/cars?')).length;
  return { ...t, shown, listReads };
}

describe('the fleet writes', () => {
  it('put a created vehicle first and an updated one in place, without reading the list again', async () => {
    const t = await atFleet();
    await act(async () => {
      expect((await t.result.current.writes.create(input)).id).toBe(9);
      await t.result.current.writes.update(2, input);
      await t.result.current.writes.update(8, input);
    });
    // Three vehicles and the created one make four; the update of vehicle 8 must not add a row for
    // it.
    await waitFor(() => expect(t.shown()).toHaveLength(4));
    expect(t.shown()).toEqual([
      [9, 'Model 9'],
      [1, 'Model 1'],
      [2, 'Polo'],
      [3, 'Model 3'],
    ]);
    // The total stays as the service gave it with the list, since the rows are patched without a
    // new read.
    expect(t.result.current.fleet.meta?.total).toBe(3);
    expect(t.listReads()).toBe(1);
  });

  it('take a deleted vehicle out at once, then read the list again quietly', async () => {
    // Never settles, so the second list read stays pending and vehicle 2 can have left the list
    // only through the patch.
    const gate = new Promise<Reply>(() => undefined);
    const t = await atFleet();
    // Set after the first load, which needed the ordinary reply.
    t.on('GET /cars', () => gate);
    await act(() => t.result.current.writes.remove(2));
    await waitFor(() => expect(t.shown().map(([id]) => id)).toEqual([1, 3]));
    await waitFor(() => expect(t.listReads()).toBe(2));
    // With rows still shown, the pending read must not bring back the first-load state.
    expect(t.result.current.fleet.isLoadingFirst).toBe(false);
  });

  it.each<[string, (w: ReturnType<typeof useCarWrites>) => Promise<unknown>]>([
    ['a creation', (w) => w.create(input)],
    ['an edit', (w) => w.update(2, input)],
    ['a deletion', (w) => w.remove(2)],
  ])('after %s, have the home tab and the planning shown read again', async (_name, write) => {
    const t = await atFleet();
    // Taken before the write, as the counters carry over from earlier tests.
    const before = t.result.current.reads;
    await act(async () => void (await write(t.result.current.writes)));
    await waitFor(() => expect(t.result.current.reads.home).toBeGreaterThan(before.home));
    expect(t.result.current.reads.week).toBeGreaterThan(before.week);
  });

  it('pass a refusal to the caller and leave the list alone', async () => {
    const t = await atFleet({
      'POST /cars': { status: 422, body: { errors: { model: ['Requis.'] } } },
    });
    const before = t.result.current.fleet.items;
    await act(async () => {
      await expect(t.result.current.writes.create(input)).rejects.toBeInstanceOf(
        ValidationException,
      );
    });
    // toBe compares identity: the very same array means that the list was neither patched nor
    // replaced.
    expect(t.result.current.fleet.items).toBe(before);
  });

  // With no list mounted there is nothing to patch or read again, so the creation is the one
  // request sent.
  it('ask for no list when none is shown (a vehicle created from the home tab)', async () => {
    const t = renderAppHook(() => useCarWrites(), { routes });
    await act(() => t.result.current.create(input));
    expect(t.sent.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /cars']);
  });

  // The order matters: the creation starts under the first session, the session changes, the next
  // session's list loads, and then the old answer is let through.
  it('touch nothing of the next session when the answer comes after a sign-out', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The comma expression waits for the gate, then gives the reply.
    const t = await atFleet({
      'POST /cars': async () => (await gate, { status: 201, body: { data: carJson(9) } }),
    });
    let created!: Promise<unknown>;
    act(() => void (created = t.result.current.writes.create(input)));
    // Moving the epoch on is what makes the session stamp taken by the pending creation out of
    // date.
    act(() => t.container.notifier(sessionEpochProvider).next());
    await waitFor(() => expect(t.result.current.fleet.items).toHaveLength(3));
    // Taken after the session change, so that reads caused by the change itself are not blamed on
    // the late answer.
    const reads = t.result.current.reads;
    await act(async () => {
      release();
      await created;
    });
    // Vehicle 9 would come first here if the late answer had been put in place.
    expect(t.shown().map(([id]) => id)).toEqual([1, 2, 3]);
    expect(t.result.current.reads).toEqual(reads);
  });
});

describe("the fleet writes and a vehicle's page", () => {
  // Mounts no list, so the GET requests counted below belong to the detail.
  const atCar = (extra: Record<string, Reply | Reply[]> = {}) =>
    renderAppHook(() => ({ detail: useCarDetail(2), writes: useCarWrites() }), {
      routes: { ...routes, ...extra },
    });

  // The reply to the edit carries the vehicle alone, so total_rentals can still be 4 only if the
  // kept figures were merged with it.
  it('an edit replaces the vehicle and keeps the figures, without a request', async () => {
    const t = atCar();
    await waitFor(() => expect(t.result.current.detail.value).toBeDefined());
    await act(() => t.result.current.writes.update(2, input));
    await waitFor(() =>
      expect(t.result.current.detail.value).toMatchObject({
        car: { model: 'Polo' },
        utilization: { total_rentals: 4 },
      }),
    );
    // The one GET is the first load: the edit leaves the detail it has just written out of what it
    // marks stale.
    expect(t.sent.filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  // With no detail in the cache yet, the edit has nothing to merge into and writes nothing, so the
  // value stays undefined until the pending read answers.
  it('an edit while the vehicle loads changes nothing of what comes', async () => {
    let release!: (reply: Reply) => void;
    const t = atCar({ 'GET /cars/2/utilization': () => new Promise<Reply>((r) => (release = r)) });
    // release is assigned when the request is made, so the test waits for that request before
    // going on.
    await waitFor(() => expect(t.sent).toHaveLength(1));
    await act(() => t.result.current.writes.update(2, input));
    expect(t.result.current.detail.value).toBeUndefined();
    await act(async () => release(ok({ car: carJson(2, 'Model 2'), utilization })));
    await waitFor(() => expect(t.result.current.detail.car?.model).toBe('Model 2'));
  });

  it('a creation forgets a kept detail whose id the service hands out again', async () => {
    const t = renderAppHook(() => useCarWrites(), {
      routes: { ...routes, 'POST /cars': { status: 201, body: { data: carJson(2, 'Fiat') } } },
    });
    // Placed in the cache by hand under the detail's key, as if left from a deleted vehicle. No
    // hook reads it, so marking it stale would leave it there; the creation has to remove it.
    t.queryClient.setQueryData(['cars', 'detail', 2], { car: carJson(2, 'Old'), utilization });
    await act(() => t.result.current.create(input));
    expect(t.queryClient.getQueryData(['cars', 'detail', 2])).toBeUndefined();
  });
});
