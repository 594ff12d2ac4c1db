import { rentalJson } from '@/test/test-container';

/** A hand-over as the service writes it: 12 450 km, 6/8, by Salma Ben Ali on 21 Dec at 09:12 (Paris). */
export const handoverJson = (patch: Record<string, unknown> = {}) => ({
  mileage: 12450,
  fuel_eighths: 6,
  notes: null,
  photos: [],
  recorded_at: '2026-12-21T08:12:00Z',
  recorded_by: { id: 3, name: 'Salma Ben Ali' },
  ...patch,
});

export const photoJson = (id: number) => ({
  id,
  url: `/api/v1/handover-photos/${id}?expires=1&signature=s${id}`,
  created_at: '2026-12-21T08:13:00Z',
});

/** Rental 7 with its hand-overs (none recorded unless given). */
export const rentalWithHandovers = (
  handovers: { departure?: unknown; return?: unknown } = {},
  patch: Record<string, unknown> = {},
) =>
  rentalJson(7, {
    handovers: { departure: handovers.departure ?? null, return: handovers.return ?? null },
    ...patch,
  });
