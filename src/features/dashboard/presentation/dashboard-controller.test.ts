/*
 * Runs the dashboard controller in a test container whose transport answers from a script, then
 * checks which requests went out, in what order, and what state follows. `dashboard` builds the
 * container, keeps the provider observed and flushes, so a test normally starts with the first
 * load finished. A list of replies is used up in order, its first entry going to that load, while
 * a single reply serves each request to its route. Tests about timing hold a reply back, look at
 * the state meanwhile, then release it.
 */
import { NetworkException } from '@/core/network';
import { isRefreshing, valueOf } from '@/core/state';
import type { Reply } from '@/test/scripted-transport';
import { dashboardJson, flush, testContainer } from '@/test/test-container';

import { dashboardControllerProvider } from './dashboard-controller';

const figures = (totalCars: number): Reply => ({
  status: 200,
  body: dashboardJson({ total_cars: totalCars }),
});
const offline: Reply = { fail: new TypeError('Network request failed') };
const synced: Reply = { status: 200, body: { message: 'Statuts synchronisés.' } };

/** A reply held back until released. */
function held(reply: Reply) {
  // The `!` is needed because the compiler cannot see that a promise runs its callback at once, so
  // `release` is set before `held` returns.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { reply: async () => (await gate, reply), release };
}

async function dashboard(routes: Record<string, Reply | Reply[]>) {
  // `routes` is spread last, so a test can replace the successful sync with a failing one.
  const t = testContainer({ routes: { 'POST /rentals/sync': synced, ...routes } });
  // Read anew at each call: ending the session scope puts another controller in place, and a
  // stored one would go stale.
  const controller = () => t.container.notifier(dashboardControllerProvider);
  // Observed, as the home tab does.
  const stop = t.container.listen(dashboardControllerProvider, () => undefined);
  await flush();
  const cars = () => valueOf(controller().state)?.stats.totalCars;
  const calls = () => t.sent.map((r) => `${r.method} ${r.path}`);
  return { ...t, controller, cars, calls, stop };
}

describe('DashboardController loading', () => {
  it('loads the figures once at first use, without asking for a status sync', async () => {
    const { controller, calls, cars } = await dashboard({ 'GET /dashboard': figures(3) });
    expect(calls()).toEqual(['GET /dashboard']);
    expect(cars()).toBe(3);
    expect(controller().state.kind).toBe('data');
  });

  it('keeps a malformed answer as its error, like any failure', async () => {
    // The malformed body makes `getDashboard` throw inside the `try` of `load`, so it ends as an
    // error result instead of an unhandled rejection.
    const { controller } = await dashboard({
      'GET /dashboard': { status: 200, body: { stats: { total_cars: '3' }, alerts: {} } },
    });
    expect(controller().state.kind).toBe('error');
  });
});

describe('DashboardController.refresh', () => {
  it('has the statuses synced first, then loads, keeping the figures shown meanwhile', async () => {
    const second = held(figures(5));
    const { controller, calls, cars } = await dashboard({
      'GET /dashboard': [figures(3), second.reply],
    });
    // Not awaited yet, as the second figures are held. The flush lets the sync answer and the
    // second load go out, so the state can be read in between.
    const refreshing = controller().refresh();
    await flush();
    expect(calls()).toEqual(['GET /dashboard', 'POST /rentals/sync', 'GET /dashboard']);
    expect(controller().state.kind).toBe('data');
    expect(cars()).toBe(3);
    second.release();
    await refreshing;
    expect(cars()).toBe(5);
  });

  it('still loads when the sync fails', async () => {
    const { controller, calls, cars } = await dashboard({
      'POST /rentals/sync': { status: 500, body: {} },
      'GET /dashboard': [figures(3), figures(4)],
    });
    await controller().refresh();
    expect(calls()).toEqual(['GET /dashboard', 'POST /rentals/sync', 'GET /dashboard']);
    expect(cars()).toBe(4);
  });

  it('keeps the figures, silently, when the load fails after a success', async () => {
    // `refresh` finds a value in the state it had before loading, so it returns without calling
    // `show` and the error is dropped.
    const { controller, cars } = await dashboard({ 'GET /dashboard': [figures(3), offline] });
    await controller().refresh();
    expect(controller().state.kind).toBe('data');
    expect(cars()).toBe(3);
  });

  it('after a failed first load, shows the new error or the figures', async () => {
    // One reply per load: offline for the first, a 500 for the first refresh, figures for the
    // second. With no figures to protect, `refresh` passes each result to `show`.
    const { controller, cars } = await dashboard({
      'GET /dashboard': [offline, { status: 500, body: {} }, figures(2)],
    });
    expect(controller().state.kind).toBe('error');
    await controller().refresh();
    const state = controller().state;
    expect(state.kind === 'error' && state.error).not.toBeInstanceOf(NetworkException);
    await controller().refresh();
    expect(cars()).toBe(2);
  });
});

describe('DashboardController.silentRefresh', () => {
  it('puts new figures in place without a loading state, and changes nothing on failure', async () => {
    const second = held(figures(6));
    const { controller, cars, calls } = await dashboard({
      'GET /dashboard': [figures(3), second.reply, offline],
    });
    // Records each state change from here on. The single 'data' expected below is the successful
    // refresh; the failed one must not notify at all.
    const states: string[] = [];
    controller().subscribe(() => states.push(controller().state.kind));
    const quiet = controller().silentRefresh();
    await flush();
    expect(controller().state.kind).toBe('data');
    second.release();
    await quiet;
    expect(cars()).toBe(6);
    await controller().silentRefresh();
    expect(cars()).toBe(6);
    expect(states).toEqual(['data']);
    // No sync: only the visible refresh asks for one.
    expect(calls()).not.toContain('POST /rentals/sync');
  });

  it('refreshes on coming back only from a page the screen opened', async () => {
    const { controller, calls } = await dashboard({ 'GET /dashboard': figures(3) });
    // Nothing was opened, so `away` is false and the count stays at the first load.
    controller().returned();
    await flush();
    expect(calls()).toHaveLength(1);
    controller().leaving();
    controller().returned();
    // The first `returned` cleared `away`, so this second one sends nothing: two requests in all,
    // not three.
    controller().returned();
    await flush();
    expect(calls()).toEqual(['GET /dashboard', 'GET /dashboard']);
  });
});

describe('DashboardController answers', () => {
  it('drops an answer older than the one shown', async () => {
    // The first load is turn 1 and stays held while the refresh, turn 2, is shown. Once released,
    // 1 <= 2 makes `show` ignore it, so 2 is not overwritten by 1.
    const first = held(figures(1));
    const { controller, cars } = await dashboard({ 'GET /dashboard': [first.reply, figures(2)] });
    await controller().refresh();
    expect(cars()).toBe(2);
    first.release();
    await flush();
    expect(cars()).toBe(2);
  });

  it('keeps the figures on screen while rebuilt after an invalidation', async () => {
    const second = held(figures(4));
    const { controller, container, cars } = await dashboard({
      'GET /dashboard': [figures(3), second.reply],
    });
    // `init` receives the previous state and wraps it in a loading one, which is why 3 can still
    // be read before the new answer.
    container.invalidate(dashboardControllerProvider);
    expect(isRefreshing(controller().state)).toBe(true);
    expect(cars()).toBe(3);
    second.release();
    await flush();
    expect(cars()).toBe(4);
  });

  it('lets an answer for a session that ended touch nothing', async () => {
    const late = held(figures(9));
    const { controller, container, cars } = await dashboard({
      'GET /dashboard': [figures(3), late.reply, figures(1)],
    });
    const old = controller();
    void old.silentRefresh();
    // The held reply must be taken by the old controller before the scope ends; otherwise the new
    // controller would receive it instead of the third one.
    await flush();
    container.invalidateScope('session');
    late.release();
    await flush();
    expect(old.state).toMatchObject({ kind: 'data' });
    expect(valueOf(old.state)?.stats.totalCars).toBe(3);
    expect(controller()).not.toBe(old);
    expect(cars()).toBe(1);
  });
});
