/**
 * The home tab's figures count and list rentals, so they carry the rentals
 * prefix: a rental's write (and a vehicle's or a client's, which rentals show)
 * reaches them without naming them.
 */
export const dashboardKeys = {
  all: ['rentals', 'dashboard'] as const,
};
