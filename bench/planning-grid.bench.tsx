/**
 * The planning of a large fleet: how many vehicle rows are built at first paint
 * and while scrolling. Rows are built lazily (a virtualised list), so 300
 * vehicles cost no more than 10 at first, and scrolling builds the rows that
 * come into view, each once. Prints the counts; asserts only those properties,
 * never a duration.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { Rental } from '@/shared/models/rental';
import { renderSignedIn } from '@/test/render-app';
import { carJson, rentalJson, timelineJson } from '@/test/test-container';

// Each drawing of a row places its blocks exactly once: a faithful render counter,
// and the rentals list it is given tells the rows apart.
const mockRowRenders: (readonly Rental[])[] = [];
jest.mock('@/features/planning/presentation/timeline-layout', () => {
  const actual = jest.requireActual('@/features/planning/presentation/timeline-layout');
  return {
    ...actual,
    rowBlocks: (rentals: readonly Rental[], weekStart: Date) => {
      mockRowRenders.push(rentals);
      return actual.rowBlocks(rentals, weekStart);
    },
  };
});

const ROW_STEP = 67; // a row and its line
const VIEWPORT = 600;
const WIDTH = 412;

const fleet = (n: number) =>
  timelineJson(
    Array.from({ length: n }, (_, i) => ({
      car: carJson(i + 1, `Modèle ${i + 1}`),
      rentals: [
        rentalJson(i + 1, {
          status: 'active',
          start_date: '2026-12-14',
          end_date: '2026-12-16',
        }),
      ],
    })),
  );

const built = (renders: readonly (readonly Rental[])[]) => new Set(renders).size;

async function openPlanning(vehicles: number) {
  mockRowRenders.length = 0;
  jest.useFakeTimers({ now: new Date(2026, 11, 16, 10) });
  const app = await renderSignedIn('/planning', {
    'GET /planner/timeline': { status: 200, body: fleet(vehicles) },
  });
  await screen.findByText('Modèle 1');
  const firstPaint = built(mockRowRenders);
  const list = screen.getByTestId('planning-rows');
  fireEvent(list, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: VIEWPORT } },
  });
  fireEvent(list, 'contentSizeChange', WIDTH, vehicles * ROW_STEP);
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  return { list, firstPaint, settled: built(mockRowRenders), unmount: () => app.view.unmount() };
}

const scrollTo = (list: ReturnType<typeof screen.getByTestId>, y: number, height: number) =>
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y },
      layoutMeasurement: { width: WIDTH, height: VIEWPORT },
      contentSize: { width: WIDTH, height },
    },
  });

it('builds the rows of a 300-vehicle planning as they come into view, each once', async () => {
  const small = await openPlanning(10);
  small.unmount();
  const large = await openPlanning(300);

  // Scroll a third of the way down, a little at a time, as a finger does.
  const height = 300 * ROW_STEP;
  const end = Math.round(height / 3);
  const steps = 40;
  const before = mockRowRenders.length;
  const builtBefore = built(mockRowRenders);
  for (let step = 1; step <= steps; step++) {
    scrollTo(large.list, Math.round((step / steps) * end), height);
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
  }
  await waitFor(() => expect(screen.getByText('Modèle 1')).toBeTruthy());
  const rowsBuilt = built(mockRowRenders);
  const rowsBuiltWhileScrolling = rowsBuilt - builtBefore;
  const rowRendersWhileScrolling = mockRowRenders.length - before;
  // Every row that has been on screen, from the top down to the last position's bottom edge.
  const rowsSeen = Math.ceil((end + VIEWPORT) / ROW_STEP);
  const oneScreen = Math.ceil(VIEWPORT / ROW_STEP);

  process.stdout.write(
    `${JSON.stringify(
      {
        rowsAtFirstPaintOf10: small.firstPaint,
        rowsAtFirstPaintOf300: large.firstPaint,
        rowsOnceSettledOf10: small.settled,
        rowsOnceSettledOf300: large.settled,
        scrolledPixels: end,
        rowsThatCameIntoView: rowsSeen,
        rowsBuiltInAll: rowsBuilt,
        rowsBuiltWhileScrolling,
        rowRendersWhileScrolling,
      },
      null,
      2,
    )}\n`,
  );
  expect(large.firstPaint).toBeLessThanOrEqual(small.firstPaint);
  // The rows seen, and at most one screen ahead of them (the list's look-ahead).
  expect(rowsBuilt).toBeLessThanOrEqual(rowsSeen + oneScreen + 1);
  // A row already built is not drawn again as the list scrolls past it.
  expect(rowRendersWhileScrolling).toBe(rowsBuiltWhileScrolling);
});
