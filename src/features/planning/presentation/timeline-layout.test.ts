/*
 * Checks how a rental's dates become a block in a seven-column week. Each test decodes a rental
 * from JSON and passes it to blockSpan, which either gives up or returns columns and cut-off
 * flags; blockFrame then turns the columns into pixels and blockCorners turns the flags into
 * radii. The last test runs a whole row through rowBlocks.
 */
import { decodeRental, unwrapRental, type Rental } from '@/shared/models/rental';
import { rentalJson } from '@/test/test-container';

import { blockCorners, blockFrame, blockSpan, rowBlocks } from './timeline-layout';

/**
 * The two dates come after the spread, so they replace those that rentalJson supplies.
 */
const rental = (start: string, end: string, id = 1): Rental =>
  decodeRental(unwrapRental({ ...rentalJson(id), start_date: start, end_date: end }));

// Monday 2 June 2025 to Sunday 8 June, chosen at 15:00 (only the date counts).
const WEEK = new Date(2025, 5, 2, 15);
/**
 * Column 3, the Thursday, begins at 84 + 3 × 40 = 204, and the inset of 2 puts its block at 206.
 */
const DAY = 40;

// For 30 May to 4 June the day indexes are -3 and 2. The start is clamped to column 0 and the
// exclusive end is 3, so left is 84 + 0 + 2 = 86 and width is 3 × 40 - 4 = 116.
describe('a rental block in the week', () => {
  it.each<[string, string, string, [number, number], [number, number]]>([
    // start, end, [left, width] for 40-wide days, [radius of the left corners, of the right ones]
    ['from the Friday before to the Wednesday', '2025-05-30', '2025-06-04', [86, 116], [2, 6]],
    ['one day, on the Thursday', '2025-06-05', '2025-06-05', [206, 36], [6, 6]],
    ['from before the week to after it', '2025-05-30', '2025-06-10', [86, 276], [2, 2]],
    ['ending on the Monday', '2025-05-28', '2025-06-02', [86, 36], [2, 6]],
    ['starting on the Sunday', '2025-06-08', '2025-06-12', [326, 36], [6, 2]],
    [
      'dated with times, which do not count',
      '2025-06-03T23:30:00',
      '2025-06-04T06:00:00',
      [126, 76],
      [6, 6],
    ],
  ])('%s', (_name, start, end, [left, width], [l, r]) => {
    const span = blockSpan(rental(start, end), WEEK)!;
    expect(blockFrame(span, DAY)).toEqual({ left, width, top: 8, bottom: 8 });
    expect(blockCorners(span)).toEqual({
      borderTopLeftRadius: l,
      borderBottomLeftRadius: l,
      borderTopRightRadius: r,
      borderBottomRightRadius: r,
    });
  });

  // The Sunday before has index -1 and the Monday after has 7, both just outside 0 to 6. The
  // reversed dates give first 3 and end 2, an empty span.
  it.each([
    ['ending on the Sunday before', '2025-05-25', '2025-06-01'],
    ['starting on the Monday after', '2025-06-09', '2025-06-11'],
    ['ending before it starts, inside the week', '2025-06-05', '2025-06-03'],
    ['with a start date that is not a date', '2025-06-31', '2025-06-04'],
    ['with an end date that is not a date', '2025-06-03', 'demain'],
  ])('is not drawn when %s', (_name, start, end) => {
    expect(blockSpan(rental(start, end), WEEK)).toBeUndefined();
  });

  it('counts calendar days in the week the clock goes forward', () => {
    // Monday 23 March 2026 to Monday 30 March is 7 days less an hour.
    const week = new Date(2026, 2, 23);
    // The second Monday must count as day 7; whole 24-hour steps would give 6 and draw it in the
    // Sunday column.
    expect(blockSpan(rental('2026-03-30', '2026-03-31'), week)).toBeUndefined();
    expect(blockSpan(rental('2026-03-29', '2026-03-31'), week)).toMatchObject({ first: 6, end: 7 });
  });

  it('keeps the order of the rentals, so a later one lies over an earlier one', () => {
    const blocks = rowBlocks(
      [
        rental('2025-06-02', '2025-06-05', 1),
        rental('2025-05-01', '2025-05-02', 2),
        rental('2025-06-04', '2025-06-06', 3),
      ],
      WEEK,
    );
    // Rental 2 has no span, and flatMap drops it without leaving a gap.
    expect(blocks.map((b) => b.rental.id)).toEqual([1, 3]);
  });
});
