/*
 * Checks `useDashboard` against a scripted transport: which requests go out and in what order, and
 * what the screen is shown meanwhile. The `dashboard` helper mounts the hook, records the state
 * kind at every render and waits for the first read to settle, unless a test holds it back. Held
 * replies let a test look at the moment between a question and its answer. Where a route has a
 * list of replies, successive reads take them in turn.
 */
import { act, waitFor } from '@testing-library/react-native';

import { NetworkException } from '@/core/network';
import { errorOf, sessionEpochProvider, valueOf } from '@/core/state';
import { rentalKeys } from '@/features/rentals';
import { renderAppHook } from '@/test/render-hook';
import type { Reply } from '@/test/scripted-transport';
import { dashboardJson, flush } from '@/test/test-container';

import { dashboardKeys } from '../data/dashboard-keys';
import { useDashboard } from './use-dashboard';

/**
 * `total_cars` serves as the marker that tells one answer from another.
 */
const figures = (totalCars: number): Reply => ({
  status: 200,
  body: dashboardJson({ total_cars: totalCars }),
});
const offline: Reply = { fail: new TypeError('Network request failed') };
const synced: Reply = { status: 200, body: { message: 'Statuts synchronisés.' } };

/** A reply held back until released. */
function held(reply: Reply) {
  // The `!` is sound because a promise runs its executor at once: `release` is assigned before
  // `held` returns.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // The comma expression waits for the gate, then yields the reply.
  return { reply: async () => (await gate, reply), release };
}

/** The home tab's figures, as its screen reads them; `kinds` is every state it was shown. */
async function dashboard(routes: Record<string, Reply | Reply[]>, { firstHeld = false } = {}) {
  // Filled on every render, so even a brief return to 'loading' leaves a trace that a look at the
  // final state would miss.
  const kinds: string[] = [];
  const t = renderAppHook(
    () => {
      const d = useDashboard();
      kinds.push(d.state.kind);
      return d;
    },
    { routes: { 'POST /rentals/sync': synced, ...routes } },
  );
  // A function, not a value: each call reads the latest render's result, where a stored one would
  // go stale.
  const d = () => t.result.current;
  // With the first reply held, the state cannot leave 'loading'; the request having been sent is
  // the only thing to wait for.
  await waitFor(() =>
    firstHeld ? expect(t.sent).toHaveLength(1) : expect(d().state.kind).not.toBe('loading'),
  );
  const cars = () => valueOf(d().state)?.stats.totalCars;
  const calls = () => t.sent.map((r) => `${r.method} ${r.path}`);
  // The cache tells the screen on a later turn: the test waits for it too.
  const settle = () => act(flush);
  // Runs an action to its end, then lets the cache's notice reach the hook, so the assertions
  // after it see the new render.
  const doing = async (what: () => Promise<unknown>) => {
    await act(async () => void (await what()));
    await settle();
  };
  return { ...t, d, cars, calls, kinds, settle, doing };
}

describe('the home figures', () => {
  it('are read once at first use, without asking for a status sync', async () => {
    const { d, calls, cars } = await dashboard({ 'GET /dashboard': figures(3) });
    expect(calls()).toEqual(['GET /dashboard']);
    expect(d().state.kind).toBe('data');
    expect(cars()).toBe(3);
  });

  // The count comes as the string '3', and the answer is refused even though its status is 200.
  it('keep a malformed answer as its error, like any failure', async () => {
    const { d } = await dashboard({
      'GET /dashboard': { status: 200, body: { stats: { total_cars: '3' }, alerts: {} } },
    });
    expect(d().state.kind).toBe('error');
  });
});

describe('a visible refresh', () => {
  it('has the statuses synced first, then reads, keeping the figures shown meanwhile', async () => {
    const second = held(figures(5));
    const { doing, d, calls, cars, kinds, settle } = await dashboard({
      'GET /dashboard': [figures(3), second.reply],
    });
    let refreshing!: Promise<void>;
    // Started but not awaited: its read is held, so awaiting here would never end.
    act(() => void (refreshing = d().refresh()));
    await settle();
    expect(calls()).toEqual(['GET /dashboard', 'POST /rentals/sync', 'GET /dashboard']);
    expect(cars()).toBe(3);
    second.release();
    await doing(() => refreshing);
    expect(cars()).toBe(5);
    // The only state other than data is the very first loading; the refresh added none.
    expect(kinds.filter((k) => k !== 'data')).toEqual(['loading']);
  });

  it('still reads when the sync fails', async () => {
    const { doing, d, calls, cars } = await dashboard({
      'POST /rentals/sync': { status: 500, body: {} },
      'GET /dashboard': [figures(3), figures(4)],
    });
    await doing(() => d().refresh());
    expect(calls()).toEqual(['GET /dashboard', 'POST /rentals/sync', 'GET /dashboard']);
    expect(cars()).toBe(4);
  });

  it('keeps the figures, silently, when the read fails after a success', async () => {
    const { doing, d, cars } = await dashboard({ 'GET /dashboard': [figures(3), offline] });
    await doing(() => d().refresh());
    expect(d().state.kind).toBe('data');
    expect(cars()).toBe(3);
  });

  it('after a failed first read, shows the new failure or the figures, the failure kept meanwhile', async () => {
    const { doing, d, cars, kinds } = await dashboard({
      'GET /dashboard': [offline, { status: 500, body: {} }, figures(2)],
    });
    // The first failure is a network one and the second a 500, so the change of error class proves
    // that the newer failure replaced the older.
    expect(errorOf(d().state)).toBeInstanceOf(NetworkException);
    await doing(() => d().refresh());
    expect(d().state.kind).toBe('error');
    expect(errorOf(d().state)).not.toBeInstanceOf(NetworkException);
    await doing(() => d().refresh());
    expect(cars()).toBe(2);
    // Looks only from the first error onwards, as the loading before it is expected.
    expect(kinds.slice(kinds.indexOf('error'))).not.toContain('loading');
  });

  it('drops the answer of a read asked before it', async () => {
    const first = held(figures(1));
    const { doing, d, cars, settle } = await dashboard(
      { 'GET /dashboard': [first.reply, figures(2)] },
      { firstHeld: true },
    );
    // `refresh` cancels the held read before asking again. The answer 2 is shown, and the late 1,
    // released afterwards, must not overwrite it.
    await doing(() => d().refresh());
    expect(cars()).toBe(2);
    first.release();
    await settle();
    expect(cars()).toBe(2);
  });
});

describe('the quiet refresh', () => {
  it('puts new figures in place without a loading state, and changes nothing on failure', async () => {
    const second = held(figures(6));
    const { doing, d, cars, calls, kinds, settle } = await dashboard({
      'GET /dashboard': [figures(3), second.reply, offline],
    });
    let quiet!: Promise<void>;
    act(() => void (quiet = d().silentRefresh()));
    await settle();
    // One read at a time: a second quiet refresh while one runs asks nothing.
    await doing(() => d().silentRefresh());
    // The first read and the held one: the second quiet refresh added nothing.
    expect(calls()).toHaveLength(2);
    second.release();
    await doing(() => quiet);
    expect(cars()).toBe(6);
    // Takes the third reply, the offline one, and the 6 stays.
    await doing(() => d().silentRefresh());
    expect(cars()).toBe(6);
    expect(kinds.filter((k) => k !== 'data')).toEqual(['loading']);
    // No sync: only the visible refresh asks for one.
    expect(calls()).toEqual(['GET /dashboard', 'GET /dashboard', 'GET /dashboard']);
  });

  it('runs on coming back only from a page the screen opened, unless the figures were read meanwhile', async () => {
    const { doing, d, calls, queryClient, settle } = await dashboard({
      'GET /dashboard': figures(3),
    });
    // Nothing was recorded by `leaving`, so this return asks for nothing.
    act(() => d().returned());
    await settle();
    expect(calls()).toHaveLength(1);
    // One answer is counted on leaving and still one on return, so a read goes out. The second
    // `returned` finds the count already used up, which leaves two calls in all.
    act(() => d().leaving());
    act(() => d().returned());
    act(() => d().returned());
    await settle();
    expect(calls()).toHaveLength(2);

    // A write while away had them read again: coming back asks nothing more.
    act(() => d().leaving());
    // The dashboard key starts with the rentals prefix, so this invalidation reaches it. Two
    // answers were counted on leaving and there are now three; the difference is what stops
    // another read.
    await doing(() => queryClient.invalidateQueries({ queryKey: rentalKeys.all }));
    expect(calls()).toHaveLength(3);
    act(() => d().returned());
    await settle();
    expect(calls()).toHaveLength(3);
  });
});

describe('answers', () => {
  it('are read again, the figures kept on screen meanwhile, after a write about rentals', async () => {
    const second = held(figures(4));
    const { cars, queryClient, settle } = await dashboard({
      'GET /dashboard': [figures(3), second.reply],
    });
    act(() => void queryClient.invalidateQueries({ queryKey: rentalKeys.all }));
    await settle();
    expect(cars()).toBe(3);
    second.release();
    await waitFor(() => expect(cars()).toBe(4));
  });

  it('for a session that ended touch nothing', async () => {
    const late = held(figures(9));
    const { d, container, queryClient, settle } = await dashboard({
      'GET /dashboard': [figures(3), late.reply],
    });
    act(() => void d().silentRefresh());
    await settle();
    // The session ends while the quiet read is still waiting for its reply.
    act(() => container.notifier(sessionEpochProvider).next());
    late.release();
    await settle();
    // Nothing at all is cached: the 3 read earlier is gone, and the late 9 was not written.
    expect(queryClient.getQueryData(dashboardKeys.all)).toBeUndefined();
  });
});
