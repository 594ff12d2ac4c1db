/**
 * Holds the team's key, a readonly tuple typed exactly as `['team']`.
 */
export const teamKeys = {
  all: ['team'] as const,
};
