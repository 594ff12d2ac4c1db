/*
 * Tests the timeline as a screen gets it, by rendering the useTimeline hook against scripted
 * answers. Taps go through the week holder, the query key follows the selected week, and the
 * query's result comes back as the hook's state. Answers name the range they were asked for, so a
 * test can see whose data is shown. Because state changes reach the hook through React renders,
 * actions and releases run inside act, and waitFor is used where the number of turns is not fixed.
 */
import { act, waitFor } from '@testing-library/react-native';

import { valueOf } from '@/core/state';
import { rentalKeys } from '@/features/rentals';
import { renderAppHook } from '@/test/render-hook';
import type { Reply, SentRequest } from '@/test/scripted-transport';
import { carJson, flush, timelineJson } from '@/test/test-container';

import { timelineWeekProvider, useTimeline } from './use-timeline';

/** Only the clock is faked: the answers still come on real timers. */
const clockAt = (now: Date) =>
  jest.useFakeTimers({
    now,
    doNotFake: [
      'nextTick',
      'queueMicrotask',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
    ],
    advanceTimers: false,
  });
// Puts the real clock back so that the next test does not start from this one's date.
afterEach(() => jest.useRealTimers());

/**
 * Rebuilds the range from the query string that was sent, not from the hook's own week.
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
 * The accessors read result.current on each call; a state or week taken earlier would belong to an
 * older render.
 */
function planning(reply: Reply | Reply[] = answerFor) {
  const t = renderAppHook(() => useTimeline(), { routes: { 'GET /planner/timeline': reply } });
  const week = () => t.result.current.week;
  const state = () => t.result.current.state;
  const ranges = () => t.sent.map(range);
  const shown = () => valueOf(state())?.rows[0]?.car.model;
  // Each tap is its own event: the screen is drawn again in between.
  const tap = (move: 'previous' | 'next' | 'today' | 'reload') => act(() => week()[move]());
  // Flushes pending turns inside act, so that the renders they cause are applied before it ends.
  const settle = () => act(flush);
  return { ...t, week, state, ranges, shown, tap, settle };
}

/** A reply held back until released. */
function held(reply: Reply) {
  // The promise executor runs synchronously, so release is set before held returns; the "!" tells
  // the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // The comma expression waits for the gate and then yields the reply, so the answer stays pending
  // until release is called.
  return { reply: async () => (await gate, reply), release };
}

/** Answers held back until released, in any order. */
function gated() {
  // Filled in order of arrival. The tests address answers by index, so they often wait for one
  // request before they cause the next.
  const held: { range: string; release: () => void }[] = [];
  const reply: Reply = (r) =>
    new Promise<Reply>((resolve) =>
      held.push({ range: range(r), release: () => resolve(answerFor(r)) }),
    );
  // The request reaches the service a few turns after it is made (the token is read first).
  const sent = (n: number) => waitFor(() => expect(held.length).toBeGreaterThanOrEqual(n));
  const release = async (i: number) => {
    await sent(i + 1);
    // Settles the transport's promise; the flushes after it carry the answer through the query and
    // into the hook's state.
    held[i]!.release();
    await act(flush);
    await act(flush);
  };
  return { reply, held, sent, release };
}

describe('the selected week', () => {
  it('starts on the Monday of today, on a Wednesday afternoon as on a Sunday', async () => {
    clockAt(new Date(2025, 5, 11, 15));
    const wednesday = planning();
    await waitFor(() => expect(wednesday.shown()).toBe('2025-06-09..2025-06-15'));
    expect(wednesday.ranges()).toEqual(['2025-06-09..2025-06-15']);
    expect(wednesday.container.read(timelineWeekProvider)).toEqual(new Date(2025, 5, 9, 15));
    // The first hook is taken down before the clock moves, so that it plays no part in the Sunday
    // case.
    wednesday.view.unmount();

    // From Sunday the 15th the Monday is six days back, the 9th, so the range is the same as on
    // the Wednesday.
    clockAt(new Date(2025, 5, 15, 20));
    const sunday = planning();
    await waitFor(() => expect(sunday.ranges()).toEqual(['2025-06-09..2025-06-15']));
  });

  it.each([
    ['the new year', new Date(2025, 11, 29, 15), 'next', '2026-01-05..2026-01-11'],
    ['the new year, backwards', new Date(2026, 0, 5, 15), 'previous', '2025-12-29..2026-01-04'],
    // Steps of 7 × 24 hours from 00:30 would land on a Sunday here.
    ['the clock going back', new Date(2026, 9, 19, 0, 30), 'next', '2026-10-26..2026-11-01'],
    ['the clock going forward', new Date(2026, 2, 30, 0, 30), 'previous', '2026-03-23..2026-03-29'],
  ] as const)('moves a week across %s', async (_name, now, move, expected) => {
    // For the October case, 19 October 00:30 plus 168 hours is 25 October 23:30, since that Sunday
    // has 25 hours. Calendar steps reach 26 October 00:30, a Monday.
    clockAt(now);
    const p = planning();
    await waitFor(() => expect(p.shown()).toBeDefined());
    p.tap(move);
    await waitFor(() => expect(p.shown()).toBe(expected));
    expect(p.ranges()[1]).toBe(expected);
  });

  it('reads the week again on "today" even when it is already shown, behind the loading view', async () => {
    clockAt(new Date(2025, 5, 11, 15));
    const g = gated();
    const p = planning(g.reply);
    await g.release(0);
    // The range, and with it the query key, stays the same here, so a change of key cannot cause
    // the second read. It has to come from setting the week itself.
    p.tap('today');
    // The answer is still held, so the loading view lasts until the release below.
    await waitFor(() => expect(p.state().kind).toBe('loading'));
    await g.release(1);
    expect(p.ranges()).toEqual(['2025-06-09..2025-06-15', '2025-06-09..2025-06-15']);
    expect(p.shown()).toBe('2025-06-09..2025-06-15');
  });

  it('moves two weeks on two taps made before anything was drawn again', async () => {
    clockAt(new Date(2025, 5, 11, 15));
    const p = planning();
    await waitFor(() => expect(p.shown()).toBeDefined());
    // Taken once and used for both taps, as a screen not yet drawn again would do. Each tap starts
    // from the holder's own value: 9 June, then 16, then 23.
    const week = p.week();
    act(() => {
      week.next();
      week.next();
    });
    await waitFor(() => expect(p.shown()).toBe('2025-06-23..2025-06-29'));
  });
});

describe('answers that come late', () => {
  beforeEach(() => clockAt(new Date(2025, 5, 11, 15)));

  it.each([
    ['after', [1, 0]],
    ['before', [0, 1]],
  ])('drop a refresh of the previous week answered %s the new week', async (_when, order) => {
    const g = gated();
    const p = planning(g.reply);
    await g.release(0);
    p.tap('reload');
    // The reload's request has to arrive before the week changes, so that it is surely held[1] and
    // the new week held[2].
    await g.sent(2);
    p.tap('next');
    await g.sent(3);
    expect(g.held.map((h) => h.range)).toEqual([
      '2025-06-09..2025-06-15',
      '2025-06-09..2025-06-15',
      '2025-06-16..2025-06-22',
    ]);
    // Index 0 was used up by the first load, so [1, 0] becomes 2 then 1: the new week answers
    // first and the old reload last.
    await g.release(order[0]! + 1);
    await g.release(order[1]! + 1);
    expect(p.shown()).toBe('2025-06-16..2025-06-22');
    expect(p.state().kind).toBe('data');
  });

  it('keep the loading view while only another week has answered', async () => {
    const g = gated();
    const p = planning(g.reply);
    await g.release(0);
    p.tap('reload');
    await g.sent(2);
    p.tap('next');
    // Answers the reload of the week that was left; its data must not stand in for the selected
    // week, whose request is still held.
    await g.release(1);
    expect(p.state().kind).toBe('loading');
    await g.release(2);
    expect(p.shown()).toBe('2025-06-16..2025-06-22');
  });

  it('for the same week: only the newer of two requests writes', async () => {
    const g = gated();
    const p = planning(g.reply);
    await g.release(0);
    p.tap('reload');
    await g.sent(2);
    p.tap('reload');
    await g.release(2);
    // Both reloads give equal data, so a check on the range would pass whichever one wrote. The
    // state object itself is kept and compared by identity after the late release.
    const newest = p.state();
    expect(newest.kind).toBe('data');
    await g.release(1);
    expect(p.state()).toBe(newest);
  });

  it('drop the first answer for a week left and come back to', async () => {
    const g = gated();
    const p = planning(g.reply);
    // Waiting after each step fixes the indexes: 0 is the first visit, 1 the week after and 2 the
    // return.
    await g.sent(1);
    p.tap('next');
    await g.sent(2);
    p.tap('previous');
    await g.release(2);
    expect(g.held[2]!.range).toBe('2025-06-09..2025-06-15');
    const back = p.state();
    expect(p.shown()).toBe('2025-06-09..2025-06-15');
    // Request 0 asked for the very dates now shown, so a match on dates alone would let it in. It
    // belongs to the read dropped when the week was left.
    await g.release(0);
    await g.release(1);
    expect(p.state()).toBe(back);
  });
});

describe('the week shown', () => {
  beforeEach(() => clockAt(new Date(2025, 5, 11, 15)));

  it('ends in the error state on a failure, kept until a reload succeeds', async () => {
    // This answer and the next are held so that the loading state between two results lasts long
    // enough to be seen.
    const again = held({ status: 200, body: { rows: [] } });
    const last = held(answerFor);
    const p = planning([{ status: 500, body: {} }, again.reply, last.reply]);
    await waitFor(() => expect(p.state().kind).toBe('error'));
    p.tap('reload');
    await waitFor(() => expect(p.state().kind).toBe('loading'));
    again.release();
    // The state was seen as loading just before, so this error is the second one, from the 200
    // answer, and not the first still showing.
    await waitFor(() => expect(p.state().kind).toBe('error'));
    p.tap('reload');
    await waitFor(() => expect(p.state().kind).toBe('loading'));
    last.release();
    await waitFor(() => expect(p.shown()).toBe('2025-06-09..2025-06-15'));
  });

  it('is read again, without the loading view, after a write about rentals', async () => {
    const g = gated();
    const p = planning(g.reply);
    await g.release(0);
    // TanStack Query matches keys by prefix, so this reaches the timeline only if its key starts
    // with rentalKeys.all. The promise is discarded to keep act synchronous; it would not settle
    // while the answer is held.
    act(() => void p.queryClient.invalidateQueries({ queryKey: rentalKeys.all }));
    await g.sent(2);
    // The second request is already out, yet the old rows stay: a background read keeps the data,
    // unlike a reload by tap.
    expect(p.state().kind).toBe('data');
    await g.release(1);
    expect(p.ranges()).toEqual(['2025-06-09..2025-06-15', '2025-06-09..2025-06-15']);
  });
});
