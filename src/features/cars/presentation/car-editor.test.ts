/*
 * Checks which reads a vehicle write causes to run again, and that a write finishing after a
 * sign-out leaves the next session alone. The `editor` helper builds a container over scripted
 * routes and adds observers that play the part of open screens, with filters over the requests
 * sent. The tests let the first reads finish with `flush`, write, flush again, and then compare
 * request counts or state.
 */
import { QueryObserver, type QueryKey } from '@tanstack/react-query';

import { httpClientProvider } from '@/core/network';
import { queryClientProvider, valueOf } from '@/core/state';
import { dashboardKeys } from '@/features/dashboard';
import { timelineKeys } from '@/features/planning';
import { rentalKeys, rentalRepositoryProvider } from '@/features/rentals';
import type { Reply } from '@/test/scripted-transport';
import {
  carJson,
  dashboardJson,
  flush,
  pageJson,
  rentalJson,
  testContainer,
} from '@/test/test-container';

import type { CarInput } from '../data/car-repository';
import { carDetailProvider } from './car-detail-notifier';
import { carEditorProvider } from './car-editor';
import { carsProvider } from './cars-notifier';

const input: CarInput = { model: 'Dacia Logan', plateNumber: '120 TU 4521', status: 'available' };
const ok = (body: unknown): Reply => ({ status: 200, body });
const utilization = { window: { from: '2025-05-08', to: '2025-06-07', days: 30 } };

/**
 * Routes given by a test are spread last and so replace the defaults. The timeline answers 500 by
 * default, which is enough here because the tests count its requests and do not look at its
 * content.
 */
function editor(routes: Record<string, Reply | Reply[]> = {}) {
  const t = testContainer({
    routes: {
      'GET /cars': ok(pageJson([carJson(12)])),
      'GET /cars/12/utilization': ok({ car: carJson(12), utilization }),
      'GET /planner/timeline': { status: 500, body: {} },
      'GET /dashboard': ok(dashboardJson()),
      'POST /cars': { status: 201, body: { data: carJson(12, 'Dacia Logan') } },
      'PATCH /cars/12': ok({ data: carJson(12, 'Clio 6') }),
      'DELETE /cars/12': ok({ message: 'ok' }),
      ...routes,
    },
  });
  const timelineRequests = () => t.sent.filter((r) => r.path.startsWith('/planner/timeline'));
  const dashboardRequests = () => t.sent.filter((r) => r.path === '/dashboard');
  // A read on screen under `queryKey`, as the planning and the home tab keep theirs.
  const observe = (queryKey: QueryKey, path: string) =>
    new QueryObserver(t.container.read(queryClientProvider), {
      queryKey,
      // Goes straight to the HTTP client: what matters is that a request leaves under the right
      // query key, not how its answer is parsed.
      queryFn: () => t.container.read(httpClientProvider).get(path),
    }).subscribe(() => undefined);
  const timeline = () =>
    observe(timelineKeys.week('2025-06-02', '2025-06-08'), '/planner/timeline');
  const home = () => observe(dashboardKeys.all, '/dashboard');
  return {
    ...t,
    editor: t.container.read(carEditorProvider),
    timelineRequests,
    dashboardRequests,
    timeline,
    home,
  };
}

describe('CarEditor', () => {
  // The deletion goes through the detail's notifier, as the editor itself has only `create` and
  // `update`.
  it.each<[string, (e: ReturnType<typeof editor>) => Promise<unknown>]>([
    ['a creation', (e) => e.editor.create(input)],
    ['an edit', (e) => e.editor.update(12, input)],
    ['a deletion', (e) => e.container.notifier(carDetailProvider(12)).delete()],
  ])('after %s draws the planning and the home tab open below anew', async (_name, write) => {
    const e = editor();
    const stop = e.timeline();
    const stopHome = e.home();
    e.container.notifier(carsProvider);
    await flush();
    // One request each comes from subscribing, so a second one after the write can be put down to
    // the write.
    expect(e.timelineRequests()).toHaveLength(1);
    expect(e.dashboardRequests()).toHaveLength(1);
    await write(e);
    await flush();
    expect(e.timelineRequests()).toHaveLength(2);
    expect(e.dashboardRequests()).toHaveLength(2);
    stop();
    stopHome();
  });

  it('has the rentals kept open read again after an edit', async () => {
    // Rental 2 belongs to vehicle 3 while the edit is on vehicle 12, so the test also shows that
    // the new read is not limited to the edited vehicle's rentals.
    const e = editor({
      'GET /rentals/1': ok({ data: rentalJson(1) }),
      'GET /rentals/2': ok({ data: rentalJson(2, { car_id: 3, car: carJson(3) }) }),
    });
    const client = e.container.read(queryClientProvider);
    const repository = e.container.read(rentalRepositoryProvider);
    const stops = [1, 2].map((id) =>
      new QueryObserver(client, {
        queryKey: rentalKeys.detail(id),
        queryFn: () => repository.getRental(id),
      }).subscribe(() => undefined),
    );
    await flush();
    await e.editor.update(12, input);
    await flush();
    const reads = (id: number) => e.sent.filter((r) => r.path === `/rentals/${id}`).length;
    expect([reads(1), reads(2)]).toEqual([2, 2]);
    stops.forEach((stop) => stop());
  });

  it('forgets a kept detail whose id the service hands out again', async () => {
    const e = editor();
    const stop = e.container.listen(carDetailProvider(12), () => undefined);
    await flush();
    expect(valueOf(e.container.read(carDetailProvider(12)))?.car.model).toBe('Clio 5');
    // From here id 12 answers as another vehicle, and the scripted creation returns id 12 as well.
    // Without the invalidation in `create`, the observed detail would still say "Clio 5".
    e.on('GET /cars/12/utilization', ok({ car: carJson(12, 'Dacia Logan'), utilization }));
    await e.editor.create(input);
    await flush();
    expect(valueOf(e.container.read(carDetailProvider(12)))?.car.model).toBe('Dacia Logan');
    stop();
  });

  it('touches nothing of the next session when its answer comes after a sign-out', async () => {
    // A promise runs its executor at once, so `release` is assigned before anything can call it
    // and the `!` holds.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const e = editor({
      'POST /cars': async () => (await gate, { status: 201, body: { data: carJson(9) } }),
    });
    e.container.notifier(carsProvider);
    await flush();
    // Not awaited: the POST has to be still pending when the session scope is invalidated on the
    // next line.
    const created = e.editor.create(input);
    e.container.invalidateScope('session');
    // Asked for after the invalidation, so this is the list of the new session, not the one that
    // sent the creation.
    const next = e.container.notifier(carsProvider);
    const stop = e.timeline();
    await flush();
    release();
    await created;
    await flush();
    // Only vehicle 12 from the new list's own load is there, not the created 9, and the timeline
    // has no request beyond the one from subscribing.
    expect(next.state.cars.map((c) => c.id)).toEqual([12]);
    expect(e.timelineRequests()).toHaveLength(1);
    stop();
  });
});
