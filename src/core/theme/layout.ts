/**
 * How wide a page's content may grow. Past it, lines and forms become hard to read on a
 * desk-sized window, so the content stays a centred column of this width.
 */
export const CONTENT_MAX_WIDTH = 840;

/** The floating button's distance to the window's edges and to the content column. */
export const FAB_MARGIN = 16;

/**
 * The narrowest column worth keeping beside the floating button. A narrower window (a
 * phone) gives the column its whole width and the button floats over the list's end,
 * where the lists keep room for it.
 */
const MIN_COLUMN_BESIDE_FAB = 560;

interface PagePlacement {
  /** The content column's width. */
  readonly columnWidth: number;
  /** The floating button's distance from the page's left edge, or undefined when it floats at the right. */
  readonly fabLeft?: number;
}

/**
 * Where a page puts its content and its floating button (of width `fabWidth`, undefined
 * without one) across `pageWidth`: a centred column of at most the readable width, and
 * the button beside it, never over it, when both fit.
 */
export function placePage(pageWidth: number, fabWidth: number | undefined): PagePlacement {
  const full = Math.min(CONTENT_MAX_WIDTH, pageWidth);
  if (fabWidth === undefined) return { columnWidth: full };
  const gutter = fabWidth + 2 * FAB_MARGIN;
  const beside = Math.min(CONTENT_MAX_WIDTH, pageWidth - 2 * gutter);
  if (beside < MIN_COLUMN_BESIDE_FAB) return { columnWidth: full };
  return { columnWidth: beside, fabLeft: (pageWidth + beside) / 2 + FAB_MARGIN };
}
