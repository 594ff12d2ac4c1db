/*
 * Checks how the dashboard decoders treat whole, partial and malformed JSON. The decoders are
 * lenient towards absence and strict about kind: a missing or null field gets a default or stays
 * undefined, while a value of the wrong type throws. The event tests also pass decoded events to
 * isDeparture and displayTime, so the defaults are checked together with the helpers that read
 * them.
 */
import { dashboardJson } from '@/test/test-container';

import {
  decodeActivityItem,
  decodeDashboard,
  decodeUpcomingEvent,
  displayTime,
  isDeparture,
} from './dashboard-data';

describe('decodeDashboard', () => {
  it('reads the figures, and gives empty lists for null or missing ones', () => {
    const data = decodeDashboard(
      dashboardJson(
        { total_cars: 4, available_cars: 2, revenue_this_month: 1234.5, revenue_all_time: 9000 },
        { upcoming_events: null, team_activity: undefined },
      ),
    );
    // `toEqual` ignores keys whose value is undefined, so the decoder's undefined `upcomingTotal`
    // need not be listed here.
    expect(data).toEqual({
      stats: {
        totalCars: 4,
        availableCars: 2,
        activeRentals: 0,
        upcomingRentals: 0,
        totalClients: 0,
        revenueThisWeek: undefined,
        revenueThisMonth: 1234.5,
        revenueThisYear: undefined,
        revenueAllTime: 9000,
      },
      upcomingEvents: [],
      teamActivity: [],
    });
  });

  // Covers both ways to 0: `total_cars` is null, the other two keys are missing.
  it('counts a missing or null figure as 0', () => {
    const { stats } = decodeDashboard({ stats: { total_cars: null }, alerts: {} });
    expect([stats.totalCars, stats.availableCars, stats.totalClients]).toEqual([0, 0, 0]);
  });

  // Each row breaks one rule. The first three concern the required objects, where a list does not
  // pass for an object; the others give a value of the wrong kind, which must fail rather than
  // fall back to a default.
  it.each<[string, unknown]>([
    ['no "stats"', { alerts: {} }],
    ['no "alerts"', { stats: {} }],
    ['"alerts" that is a list', { stats: {}, alerts: [] }],
    ['a count with a fraction', dashboardJson({ total_cars: 2.5 })],
    ['a count as text', dashboardJson({ active_rentals: '3' })],
    ['a revenue as text', dashboardJson({ revenue_this_week: '12.5' })],
    ['events that are not a list', dashboardJson({}, { upcoming_events: {} })],
    ['an answer that is not an object', [dashboardJson()]],
  ])('fails on %s', (_, json) => {
    expect(() => decodeDashboard(json)).toThrow();
  });
});

describe('decodeUpcomingEvent', () => {
  it('gives an event without type, relative, car or time their defaults', () => {
    const event = decodeUpcomingEvent({ rental_id: 3 });
    expect(event).toMatchObject({
      type: 'departure',
      rentalId: 3,
      relative: { text: '', badge: '', tone: 'later' },
      car: undefined,
      clientName: undefined,
    });
    expect(isDeparture(event)).toBe(true);
    expect(displayTime(event)).toBeUndefined();
  });

  // Only `text` is given, so badge and tone are filled in one by one; the missing plate becomes an
  // empty string and the missing rental id 0.
  it('reads a return with its vehicle, and fills a partial relative with defaults', () => {
    const event = decodeUpcomingEvent({
      type: 'return',
      car: { model: 'Clio 5' },
      relative: { text: 'demain' },
    });
    expect(isDeparture(event)).toBe(false);
    expect(event.car).toEqual({ model: 'Clio 5', plateNumber: '' });
    expect(event.relative).toEqual({ text: 'demain', badge: '', tone: 'later' });
    expect(event.rentalId).toBe(0);
  });

  // The time is cut by length, not parsed: "09:30:00" keeps its first five characters, while "9:5"
  // has three and gives undefined.
  it.each([
    ['09:30:00', '09:30'],
    ['09:30', '09:30'],
    ['9:5', undefined],
  ])('shows the time %s as %s', (time, shown) => {
    expect(displayTime(decodeUpcomingEvent({ time }))).toBe(shown);
  });
});

describe('decodeActivityItem', () => {
  it('names an author without a name "Membre", and leaves the rest empty', () => {
    expect(decodeActivityItem({})).toEqual({
      authorName: 'Membre',
      authorId: undefined,
      verb: '',
      rentalId: undefined,
      rentalNumber: undefined,
      carModel: undefined,
      carPlate: undefined,
      clientName: undefined,
      when: '',
    });
  });
});
