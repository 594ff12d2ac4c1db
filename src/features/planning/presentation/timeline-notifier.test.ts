/*
 * Drives the timeline holder through a test container whose transport answers from a script. Each
 * answer carries the requested date range as its car's model, so a test can tell from the state
 * which request was written. Some tests answer at once and flush; others hold the answers and
 * release them in a chosen order to create races. The clock is faked because the first week shown
 * is derived from today.
 */
import { AsyncState, valueOf } from '@/core/state';
import type { Reply, SentRequest } from '@/test/scripted-transport';
import { carJson, flush, testContainer, timelineJson } from '@/test/test-container';

import { timelineProvider, timelineWeekProvider } from './timeline-notifier';

/** Only the clock is faked: the answers still come on real timers. */
const clockAt = (now: Date) =>
  jest.useFakeTimers({
    now,
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout'],
    advanceTimers: false,
  });
// Without this the faked date would carry over into the next test.
afterEach(() => jest.useRealTimers());

/**
 * Reads the range from the query string of the request path, as in "2025-06-09..2025-06-15", so
 * the dates are checked as they were sent.
 */
const range = (r: SentRequest) => {
  const q = new URLSearchParams(r.path.split('?')[1]);
  return `${q.get('from')}..${q.get('to')}`;
};

/** Each answer names its request in its one vehicle's model, so the state tells whose it is. */
const answerFor = (r: SentRequest): Reply => ({
  status: 200,
  body: timelineJson([{ car: carJson(1, range(r)) }]),
});

/**
 * A function reply serves any number of requests, while an array gives a script of several
 * answers, as the failure test uses. The holder is looked up afresh on each call of timeline(),
 * since a change of week replaces it.
 */
function planning(reply: Reply | Reply[] = answerFor) {
  const t = testContainer({ routes: { 'GET /planner/timeline': reply } });
  const timeline = () => t.container.notifier(timelineProvider);
  const ranges = () => t.sent.map(range);
  const shown = () => valueOf(t.container.read(timelineProvider))?.rows[0]?.car.model;
  // An observer, as the planning screen is: a new week rebuilds the holder at once.
  t.container.listen(timelineProvider, () => undefined);
  return { ...t, timeline, ranges, shown };
}

/** Answers held back until released, in any order. */
function gated() {
  // Held answers stay in order of arrival, so held[0] is the first load and later indexes follow
  // the order of the requests.
  const held: { range: string; release: () => void }[] = [];
  const reply: Reply = (r) =>
    new Promise<Reply>((resolve) =>
      held.push({ range: range(r), release: () => resolve(answerFor(r)) }),
    );
  // The request reaches the service a few turns after it is made (the token is read first).
  const sent = async (n: number) => {
    // The wait is limited to 50 turns, so a request that never comes fails the expectation below
    // instead of hanging the test.
    for (let turn = 0; held.length < n && turn < 50; turn++) await flush();
    expect(held.length).toBeGreaterThanOrEqual(n);
  };
  const release = async (i: number) => {
    // Index i exists once i + 1 requests have arrived; waiting here lets a test release an answer
    // straight after the action that asks for it.
    await sent(i + 1);
    held[i]!.release();
    // Lets the released answer travel to the state before the caller looks at it.
    await flush();
  };
  return { reply, held, sent, release };
}

describe('the selected week', () => {
  it('starts on the Monday of today, on a Wednesday afternoon as on a Sunday', async () => {
    clockAt(new Date(2025, 5, 11, 15));
    const wednesday = planning();
    await flush();
    expect(wednesday.ranges()).toEqual(['2025-06-09..2025-06-15']);
    // The Monday keeps the 15:00 of the faked clock; the time is dropped when the date is written
    // into the request.
    expect(wednesday.container.read(timelineWeekProvider)).toEqual(new Date(2025, 5, 9, 15));

    // Sunday is ISO day 7, so mondayOf moves 1 - 7 = -6 days, from the 15th back to the 9th.
    // Counting Sunday as day 0 would move on to the 16th.
    clockAt(new Date(2025, 5, 15, 20));
    const sunday = planning();
    await flush();
    expect(sunday.ranges()).toEqual(['2025-06-09..2025-06-15']);
  });

  it.each([
    ['the new year', new Date(2025, 11, 29, 15), 'nextWeek', '2026-01-05..2026-01-11'],
    ['the new year, backwards', new Date(2026, 0, 5, 15), 'previousWeek', '2025-12-29..2026-01-04'],
    // Steps of 7 × 24 hours from 00:30 would land on a Sunday here.
    ['the clock going back', new Date(2026, 9, 19, 0, 30), 'nextWeek', '2026-10-26..2026-11-01'],
    [
      'the clock going forward',
      new Date(2026, 2, 30, 0, 30),
      'previousWeek',
      '2026-03-23..2026-03-29',
    ],
  ] as const)('moves a week across %s', async (_name, now, move, expected) => {
    clockAt(now);
    const p = planning();
    await flush();
    p.timeline()[move]();
    await flush();
    // Entry 0 is the load of the starting week, so entry 1 is the one caused by the move.
    expect(p.ranges()[1]).toBe(expected);
    expect(p.shown()).toBe(expected);
  });

  it('fetches the week again on "today" even when it is already shown', async () => {
    clockAt(new Date(2025, 5, 11, 15));
    const p = planning();
    await flush();
    // The faked clock stands still, so the new Monday has the same time as the old one and is
    // merely another Date object. The second request must come even so.
    p.timeline().goToToday();
    await flush();
    expect(p.ranges()).toEqual(['2025-06-09..2025-06-15', '2025-06-09..2025-06-15']);
  });

  it('moves two weeks on two taps made before anything was drawn again', async () => {
    clockAt(new Date(2025, 5, 11, 15));
    const p = planning();
    await flush();
    // The same holder is used for both taps, with no flush between them. It has to step from the
    // week provider's current value, 9 to 16 to 23 June; stepping from its own weekStart would
    // stop at the 16th.
    const timeline = p.timeline();
    timeline.nextWeek();
    timeline.nextWeek();
    await flush();
    expect(p.shown()).toBe('2025-06-23..2025-06-29');
  });
});

describe('answers that come late', () => {
  beforeEach(() => clockAt(new Date(2025, 5, 11, 15)));

  it.each([
    ['after', [1, 0]],
    ['before', [0, 1]],
  ])('drops a refresh of the previous week answered %s the new week', async (_when, order) => {
    const g = gated();
    const p = planning(g.reply);
    await g.release(0);
    // Not awaited, because its answer is held and the promise could not settle before the release
    // further down.
    void p.timeline().refresh();
    p.timeline().nextWeek();
    await g.sent(3);
    expect(g.held.map((h) => h.range)).toEqual([
      '2025-06-09..2025-06-15',
      '2025-06-09..2025-06-15',
      '2025-06-16..2025-06-22',
    ]);
    // The first load is already released, so the order is shifted by one: [1, 0] releases request
    // 2, the new week, and then request 1, the old refresh.
    await g.release(order[0]! + 1);
    await g.release(order[1]! + 1);
    expect(p.shown()).toBe('2025-06-16..2025-06-22');
    expect(p.container.read(timelineProvider).kind).toBe('data');
  });

  it('keeps the loading view while only another week has answered', async () => {
    const g = gated();
    const p = planning(g.reply);
    await g.release(0);
    void p.timeline().refresh();
    p.timeline().nextWeek();
    // Request 1 belongs to the week that was left. Request 2, for the week now selected, stays
    // held, so there is nothing to show yet.
    await g.release(1);
    expect(p.container.read(timelineProvider).kind).toBe('loading');
  });

  it('keeps the newer of two requests for the same week', async () => {
    const g = gated();
    const p = planning(g.reply);
    await g.release(0);
    void p.timeline().refresh();
    void p.timeline().refresh();
    await g.release(2);
    // Both answers name the same range, so the model cannot tell them apart. Keeping the state
    // object and comparing it by identity shows whether the late answer wrote anything.
    const newest = p.container.read(timelineProvider);
    await g.release(1);
    expect(p.container.read(timelineProvider)).toBe(newest);
  });

  it('drops the first answer for a week left and come back to', async () => {
    const g = gated();
    const p = planning(g.reply);
    // Makes three requests: 0 for the week of 9 June, 1 for the week of 16 June and 2 for the
    // first week again. Requests 0 and 2 ask for the same dates, yet only the answer to 2 may
    // land.
    p.timeline().nextWeek();
    p.timeline().previousWeek();
    await g.release(2);
    const back = p.container.read(timelineProvider);
    expect(valueOf(back)?.rows[0]?.car.model).toBe('2025-06-09..2025-06-15');
    await g.release(0);
    await g.release(1);
    expect(p.container.read(timelineProvider)).toBe(back);
  });
});

describe('failures', () => {
  it('end in the error state, kept until a refresh succeeds', async () => {
    clockAt(new Date(2025, 5, 11, 15));
    // The replies are used in turn. The second has status 200, but its body is expected to end in
    // the error state just like the 500.
    const p = planning([{ status: 500, body: {} }, { status: 200, body: { rows: [] } }, answerFor]);
    await flush();
    expect(p.container.read(timelineProvider).kind).toBe('error');
    await p.timeline().refresh();
    expect(p.container.read(timelineProvider).kind).toBe('error');
    // The promise is kept and not awaited yet, so that the state between the request and its
    // answer can be seen.
    const retried = p.timeline().refresh();
    // While loading, the state still carries the earlier error inside it.
    expect(p.container.read(timelineProvider)).toEqual(
      AsyncState.loading(AsyncState.error(expect.anything())),
    );
    await retried;
    expect(p.shown()).toBe('2025-06-09..2025-06-15');
  });
});
