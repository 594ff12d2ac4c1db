/**
 * Scrolling 500 loaded rentals: how many cards are drawn, and how often.
 * A virtualised list draws only a window of cards; a memoised card is not drawn
 * again when the list's state changes around it (a next page arriving, the
 * spinner at its end). Prints the counts; asserts only that virtualisation and
 * memoisation hold, never a duration.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { renderSignedIn } from '@/test/render-app';
import { pageJson, rentalJson } from '@/test/test-container';

// Each drawing of a card formats its period exactly once: a faithful render counter.
let mockCardRenders = 0;
jest.mock('@/core/i18n/date-helpers', () => {
  const actual = jest.requireActual('@/core/i18n/date-helpers');
  return {
    ...actual,
    formatPeriod: (...args: [string, string]) => {
      mockCardRenders++;
      return actual.formatPeriod(...args);
    },
  };
});

const LOADED = 500;
const CARD_HEIGHT = 190;
const VIEWPORT = 700;
const STEPS = 60;

const scrollTo = (list: ReturnType<typeof screen.getByTestId>, y: number, height: number) =>
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y },
      layoutMeasurement: { width: 400, height: VIEWPORT },
      contentSize: { width: 400, height },
    },
  });

it('scrolls 500 rentals drawing only a window of cards, each once', async () => {
  const page1 = Array.from({ length: LOADED }, (_, i) => rentalJson(i + 1));
  const page2 = Array.from({ length: 25 }, (_, i) => rentalJson(LOADED + i + 1));
  const { sent } = await renderSignedIn('/rentals', {
    'GET /rentals': (r) => ({
      status: 200,
      body: r.path.includes('page=2')
        ? pageJson(page2, { page: 2, lastPage: 2, total: LOADED + 25 })
        : pageJson(page1, { lastPage: 2, total: LOADED + 25 }),
    }),
  });
  const list = await screen.findByTestId('rentals-list');
  const height = LOADED * CARD_HEIGHT;
  fireEvent(list, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: VIEWPORT } },
  });
  fireEvent(list, 'contentSizeChange', 400, height);
  await act(async () => undefined);
  const atFirst = mockCardRenders;

  for (let step = 1; step < STEPS; step++) {
    scrollTo(list, Math.round((step / STEPS) * (height - VIEWPORT - 400)), height);
    // The list widens its window in batches, on a short timer (the router's test harness fakes timers).
    await act(async () => {
      jest.advanceTimersByTime(60);
    });
  }
  const whileScrolling = mockCardRenders - atFirst;

  // The next page: the list's state changes twice (spinner on, page appended).
  const beforeNextPage = mockCardRenders;
  scrollTo(list, height - VIEWPORT, height);
  await waitFor(() => expect(screen.queryByLabelText('Chargement de la suite')).toBeNull());
  await act(async () => undefined);
  const onNextPage = mockCardRenders - beforeNextPage;
  expect(sent.some((r) => r.path.includes('page=2'))).toBe(true);
  const mounted = screen.queryAllByRole('button', { name: /^Location LOC-/ }).length;

  process.stdout.write(
    `${JSON.stringify(
      {
        loadedRentals: LOADED,
        cardsDrawnAtFirst: atFirst,
        scrollEvents: STEPS - 1,
        cardRendersWhileScrolling: whileScrolling,
        cardRendersWhenTheNextPageArrives: onNextPage,
        cardsMountedAtTheEnd: mounted,
      },
      null,
      2,
    )}\n`,
  );
  expect(atFirst).toBeLessThan(LOADED / 10);
  expect(mounted).toBeLessThan(LOADED / 4);
  // Cards already drawn are not drawn again when the state around them changes.
  expect(onNextPage).toBeLessThanOrEqual(25);
});
