import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { startOfDay } from 'date-fns/startOfDay';

import { parseApiDate } from '@/core/i18n/date-helpers';
import type { Rental } from '@/shared/models/rental';

/** The grid's measures, in logical pixels. */
export const GRID = {
  carColumn: 84,
  headerHeight: 50,
  rowHeight: 66,
  line: 1,
  blockInsetY: 8,
  blockInsetX: 2,
  /** 2 on each side of the block. */
  blockShrink: 4,
  barWidth: 3,
  dayBadge: 26,
  radius: 6,
  /** The corners of an end cut off by the week's edge. */
  cutRadius: 2,
} as const;

export const dayColumnWidth = (gridWidth: number) => Math.max(0, (gridWidth - GRID.carColumn) / 7);

/** Where a rental lies in the week: columns `first` to `end` (exclusive), 0 being Monday. */
export interface BlockSpan {
  readonly rental: Rental;
  readonly first: number;
  readonly end: number;
  readonly startsBefore: boolean;
  readonly endsAfter: boolean;
}

// Calendar days, as the rest of the app counts them: across a change of clock two
// midnights are 23 or 25 hours apart.
const dayIndex = (text: string, monday: Date) =>
  differenceInCalendarDays(startOfDay(parseApiDate(text)), monday);

/**
 * The span of `rental` in the week that starts on `weekStart`, or undefined when
 * it is not drawn: outside the week, ending before it starts, or with a date
 * that cannot be read (nothing sound can be drawn for it). Times of day do not count.
 */
export function blockSpan(rental: Rental, weekStart: Date): BlockSpan | undefined {
  const monday = startOfDay(weekStart);
  let s: number;
  let e: number;
  try {
    s = dayIndex(rental.startDate, monday);
    e = dayIndex(rental.endDate, monday);
  } catch {
    return undefined;
  }
  if (e < 0 || s > 6) return undefined;
  const startsBefore = s < 0;
  const endsAfter = e > 6;
  const first = startsBefore ? 0 : s;
  const end = endsAfter ? 7 : e + 1;
  if (first >= end) return undefined;
  return { rental, first, end, startsBefore, endsAfter };
}

/** The drawn blocks of one vehicle's row, in the order of its rentals (later ones on top). */
export function rowBlocks(rentals: readonly Rental[], weekStart: Date): BlockSpan[] {
  return rentals.flatMap((r) => blockSpan(r, weekStart) ?? []);
}

/** The block's place within its row. */
export function blockFrame(span: Pick<BlockSpan, 'first' | 'end'>, dayWidth: number) {
  return {
    left: GRID.carColumn + span.first * dayWidth + GRID.blockInsetX,
    width: (span.end - span.first) * dayWidth - GRID.blockShrink,
    top: GRID.blockInsetY,
    bottom: GRID.blockInsetY,
  };
}

/** A cut-off end looks square. */
export function blockCorners(span: Pick<BlockSpan, 'startsBefore' | 'endsAfter'>) {
  const left = span.startsBefore ? GRID.cutRadius : GRID.radius;
  const right = span.endsAfter ? GRID.cutRadius : GRID.radius;
  return {
    borderTopLeftRadius: left,
    borderBottomLeftRadius: left,
    borderTopRightRadius: right,
    borderBottomRightRadius: right,
  };
}
