/*
 * Pins how dates are written for the service, read back from it, and worded in French for the
 * user. Service texts are read by their written fields as local time, and the formats and hints
 * build on that reading. The hints depend on the current day, so those tests freeze the clock
 * before calling them. Months in `Date` constructors and expected fields count from zero, so 5 is
 * June.
 */
import {
  addDays,
  departureHint,
  formatDateDMY,
  formatDay,
  formatDayFull,
  formatPeriod,
  isSameDay,
  parseApiDate,
  returnHint,
  startHint,
  startOfToday,
  toApiDate,
  toApiTime,
} from './date-helpers';

// Puts the real clock back after each test, so that a frozen date does not leak into the next one.
afterEach(() => jest.useRealTimers());

describe('service texts', () => {
  // `setFullYear` returns a timestamp, hence the outer `new Date`. Year 987 shows that the year is
  // padded to four digits.
  it.each([
    [new Date(2025, 2, 5), '2025-03-05'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31'],
    [(() => new Date(new Date(2000, 0, 7).setFullYear(987)))(), '0987-01-07'],
  ])('toApiDate(%s) is %s', (date, text) => {
    expect(toApiDate(date)).toBe(text);
  });

  it.each([
    [9, 5, '09:05'],
    [0, 0, '00:00'],
    [23, 45, '23:45'],
  ])('toApiTime(%i, %i) is %s', (h, m, text) => {
    expect(toApiTime(h, m)).toBe(text);
  });

  it.each([
    ['2025-06-10', [2025, 5, 10, 0, 0, 0]],
    ['2025-06-10T23:30:00', [2025, 5, 10, 23, 30, 0]],
    // The written fields count, not the offset: still 10 June on a device west of UTC.
    ['2025-06-10T23:30:00.000000Z', [2025, 5, 10, 23, 30, 0]],
    ['2025-06-10T00:15:00+02:00', [2025, 5, 10, 0, 15, 0]],
    ['2025-06-10 08:05', [2025, 5, 10, 8, 5, 0]],
    ['0987-01-07', [987, 0, 7, 0, 0, 0]],
  ])('parseApiDate(%s) reads the written fields as local time', (text, fields) => {
    const d = parseApiDate(text);
    expect([
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
    ]).toEqual(fields);
  });

  // The `Date` constructor would roll 30 February over to 2 March and month 13 into the next year,
  // so out-of-range fields have to be detected and refused rather than passed through. The
  // one-digit month shows that the padding is required too.
  it.each(['', 'hier', '10/06/2025', '2025-6-10', '2025-02-30', '2025-13-01', '2025-06-10T25:00'])(
    'parseApiDate(%j) throws',
    (text) => {
      expect(() => parseApiDate(text)).toThrow();
    },
  );
});

describe('French formats', () => {
  // One row for each month, because the abbreviations follow no single rule: mars, mai, juin and
  // août stay whole and take no full stop.
  it.each([
    ['2025-01-07', '7 janv.'],
    ['2025-02-07', '7 févr.'],
    ['2025-03-07', '7 mars'],
    ['2025-04-07', '7 avr.'],
    ['2025-05-07', '7 mai'],
    ['2025-06-07', '7 juin'],
    ['2025-07-07', '7 juil.'],
    ['2025-08-07', '7 août'],
    ['2025-09-07', '7 sept.'],
    ['2025-10-07', '7 oct.'],
    ['2025-11-07', '7 nov.'],
    ['2025-12-07', '7 déc.'],
  ])('formatDay(%s) is %s', (text, shown) => {
    expect(formatDay(text)).toBe(shown);
  });

  // One full week, Monday to Sunday, so that a weekday table starting on the wrong day would show.
  it.each([
    ['2025-03-03', 'lun. 3 mars'],
    ['2025-03-04', 'mar. 4 mars'],
    ['2025-03-05', 'mer. 5 mars'],
    ['2025-03-06', 'jeu. 6 mars'],
    ['2025-03-07', 'ven. 7 mars'],
    ['2025-03-08', 'sam. 8 mars'],
    ['2025-03-09', 'dim. 9 mars'],
  ])('formatDayFull(%s) is %s', (text, shown) => {
    expect(formatDayFull(text)).toBe(shown);
  });

  it('formats a period and the day-month-year form', () => {
    expect(formatPeriod('2025-06-30', '2025-07-02T10:00:00')).toBe('30 juin → 2 juil.');
    expect(formatDateDMY('2025-03-05')).toBe('05-03-2025');
    // Converted to local time, 23:30 UTC would already be the 26th on a device east of UTC; the
    // written day is kept.
    expect(formatDateDMY('2025-11-25T23:30:00Z')).toBe('25-11-2025');
  });
});

describe('relative hints', () => {
  // Both ends of 10 June: the hints follow the calendar, not the hour.
  describe.each([
    ['at midnight', new Date(2025, 5, 10, 0, 0)],
    ['a minute before midnight', new Date(2025, 5, 10, 23, 59)],
  ])('with today 10 June %s', (_when, now) => {
    // The same tables run at both instants and must give the same words: at 23:59, 11 June is one
    // minute away and still "demain".
    beforeEach(() => jest.useFakeTimers({ now }));

    it.each([
      ['2025-06-08', 'Commencé il y a 2 j'],
      ['2025-06-09', 'Commencé il y a 1 j'],
      ['2025-06-10T23:30:00', "Commence aujourd'hui"],
      ['2025-06-11', 'Commence demain'],
      ['2025-06-13', 'Commence dans 3 j'],
    ])('startHint(%s) is %s', (date, hint) => {
      expect(startHint(date)).toBe(hint);
    });

    // Seconds are cut from the time, and a past return leaves the time out. A return four days
    // ahead is given as a date, not as a count of days.
    it.each([
      ['2025-06-07', '18:30:00', 'Rendu il y a 3 j'],
      ['2025-06-09', '18:30:00', 'Rendu hier'],
      ['2025-06-10', '18:30:00', "Retour aujourd'hui à 18:30"],
      ['2025-06-11', '18:30:00', 'Retour demain à 18:30'],
      ['2025-06-11', undefined, 'Retour demain'],
      ['2025-06-14', '09:00', 'Retour le 14 juin à 09:00'],
    ])('returnHint(%s, %s) is %s', (date, time, hint) => {
      expect(returnHint(date, time)).toBe(hint);
    });

    // Unlike the other two hints, a past departure is not counted back: 9 June, the day before,
    // still reads as a plain date with its time.
    it.each([
      ['2025-06-01', undefined, 'Départ le 1 juin'],
      ['2025-06-09', '08:00', 'Départ le 9 juin à 08:00'],
      ['2025-06-10', '08:00:00', "Départ aujourd'hui à 08:00"],
      ['2025-06-11', undefined, 'Départ demain'],
      ['2025-07-02', '14:15', 'Départ le 2 juil. à 14:15'],
    ])('departureHint(%s, %s) is %s', (date, time, hint) => {
      expect(departureHint(date, time)).toBe(hint);
    });
  });

  it('counts calendar days across a daylight-saving change', () => {
    // Where clocks spring forward on 30 March, midnight 29 → midnight 31 is only 47 hours;
    // a count by elapsed hours would call the 31st "demain".
    jest.useFakeTimers({ now: new Date(2025, 2, 29, 12, 0) });
    // The clock stands at noon, so midnight on the 31st is at most 36 hours away; the answer is
    // two days only if counting starts from the calendar day and not from the current hour.
    expect(startHint('2025-03-31')).toBe('Commence dans 2 j');
    expect(returnHint('2025-03-30')).toBe('Retour demain');
    expect(toApiDate(addDays(startOfToday(), 2))).toBe('2025-03-31');
  });

  it('gives today at local midnight', () => {
    jest.useFakeTimers({ now: new Date(2025, 5, 10, 23, 59) });
    expect(startOfToday()).toEqual(new Date(2025, 5, 10));
    expect(isSameDay(startOfToday(), new Date(2025, 5, 10, 23, 59))).toBe(true);
    // Midnight on 11 June is one minute after 23:59 on 10 June, yet it is another day: the
    // comparison goes by date, not by closeness.
    expect(isSameDay(addDays(startOfToday(), 1), new Date(2025, 5, 10, 23, 59))).toBe(false);
  });
});
