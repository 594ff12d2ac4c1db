/** A planning week shows rentals, row by vehicle: it carries the rentals prefix. */
export const timelineKeys = {
  all: ['rentals', 'timeline'] as const,
  /** API date texts of the week's first and last day. */
  week: (from: string, to: string) => [...timelineKeys.all, from, to] as const,
};
