/*
 * Checks the calendar arithmetic of the week and its French label, mainly across month ends, year
 * ends and changes of clock.
 */
import { mondayOf, weekRange } from './week';

/**
 * Takes months from 1 to 12, where the Date constructor counts from 0.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Prints the local date and the time to the minute, so a result one hour off or one day off reads
 * differently.
 */
const show = (d: Date) => `${d.toDateString()} ${d.toTimeString().slice(0, 5)}`;

describe('mondayOf', () => {
  it('runs where the clock changes, or the cases across a change prove nothing', () => {
    // The two noons lie on either side of the October change. In a zone without one, 24-hour steps
    // would pass the cases below just as calendar steps do.
    expect(at(2026, 10, 25, 12).getTimezoneOffset()).not.toBe(
      at(2026, 10, 24, 12).getTimezoneOffset(),
    );
  });

  it.each([
    ['a Wednesday at 15:00', at(2025, 6, 11, 15), at(2025, 6, 9, 15)],
    ['a Monday', at(2025, 6, 9, 8), at(2025, 6, 9, 8)],
    ['a Sunday: six days back, not the next day', at(2025, 6, 15, 12), at(2025, 6, 9, 12)],
    ['a Thursday across the new year', at(2026, 1, 1, 9), at(2025, 12, 29, 9)],
    // 24-hour steps back from these would land on Tuesday, or an hour off the time of day.
    ['late on the Sunday the clock goes back', at(2026, 10, 25, 23, 30), at(2026, 10, 19, 23, 30)],
    ['at noon on the Sunday it goes forward', at(2026, 3, 29, 12), at(2026, 3, 23, 12)],
  ])('from %s', (_name, t, monday) => {
    expect(show(mondayOf(t))).toBe(show(monday));
  });
});

// The label ends six days after the start: 28 April gives 4 May, another month in the same year,
// so both months are abbreviated and the year is left out.
describe('weekRange', () => {
  it.each([
    ['inside one month: one month name', at(2025, 3, 3), '3 – 9 mars'],
    ['across two months: both abbreviated, no year', at(2025, 4, 28), '28 avr. – 4 mai'],
    ['across two years: both years', at(2025, 12, 29, 15), '29 déc. 2025 – 4 janv. 2026'],
    ['the week the clock goes back', at(2026, 10, 19, 23, 30), '19 – 25 octobre'],
  ])('%s', (_name, start, label) => {
    expect(weekRange(start)).toBe(label);
  });
});
