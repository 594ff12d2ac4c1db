/*
 * Runs the rental history page of a vehicle inside the signed-in app, against scripted replies.
 * The tests open it by address or from the vehicle's page, then check its paging, count line,
 * empty and error views, links to a rental and title.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { renderSignedIn } from '@/test/render-app';
import type { Reply, SentRequest } from '@/test/scripted-transport';
import { pageJson, rentalJson } from '@/test/test-container';

const ok = (body: unknown): Reply => ({ status: 200, body });
const query = (r: SentRequest) => new URLSearchParams(r.path.split('?')[1]);
/**
 * The "?" keeps list requests only: a read of one rental, such as /rentals/3, is not counted.
 */
const historyRequests = (sent: SentRequest[]) =>
  sent.filter((r) => r.path.startsWith('/rentals?')).map(query);

/** Rentals of a vehicle with 25 in all, ten to a page. */
const historyPage: Reply = (r) => {
  const page = Number(query(r).get('page'));
  // Page 3 starts at (3 - 1) * 10 + 1 = 21 and holds min(10, 25 - 21 + 1) = 5 rentals, ids 21 to
  // 25. Pages 1 and 2 hold ten each.
  const first = (page - 1) * 10 + 1;
  const count = Math.min(10, 25 - first + 1);
  const items = Array.from({ length: count }, (_, i) => rentalJson(first + i));
  return ok(pageJson(items, { page, lastPage: 3, total: 25 }));
};

/**
 * The visible part ends at 1000 + 800 = 1800 of 1950, so 150 points are left below it, close
 * enough to the end for the list to ask for its next page.
 */
const nearTheEnd = {
  nativeEvent: {
    contentOffset: { y: 1000, x: 0 },
    layoutMeasurement: { height: 800, width: 400 },
    contentSize: { height: 1950, width: 400 },
  },
};

describe('CarRentalsScreen', () => {
  it('pages through 25 rentals ten at a time: 10, 20, then 25, and the spinner row goes', async () => {
    const { sent } = await renderSignedIn('/cars/12/rentals', { 'GET /rentals': historyPage });
    expect(await screen.findByText('25 locations')).toBeTruthy();
    expect(screen.getByText('Locations du véhicule')).toBeTruthy();
    // The list draws only what fits; what it holds is what it was given.
    const held = () => screen.getByTestId('car-rentals-list').props.data as unknown[];
    expect(held()).toHaveLength(10);
    expect(screen.getByRole('button', { name: /^Location LOC-00010/ })).toBeTruthy();
    expect(historyRequests(sent)[0]!.toString()).toBe('car_id=12&page=1&per_page=10');
    expect(screen.getByLabelText('Chargement de la suite')).toBeTruthy();

    for (const shown of [20, 25]) {
      // Each scroll brings one more page: 10 + 10 = 20, then 20 + 5 = 25.
      fireEvent.scroll(screen.getByTestId('car-rentals-list'), nearTheEnd);
      await waitFor(() => expect(held()).toHaveLength(shown));
    }
    expect(historyRequests(sent).map((q) => q.get('page'))).toEqual(['1', '2', '3']);
    expect(screen.queryByLabelText('Chargement de la suite')).toBeNull();
    // All three pages are loaded, so one more scroll near the end must not send a fourth request.
    fireEvent.scroll(screen.getByTestId('car-rentals-list'), nearTheEnd);
    expect(historyRequests(sent)).toHaveLength(3);
  });

  // French keeps the singular for zero as well as for one, so neither line takes an "s".
  it.each([
    [0, '0 location'],
    [1, '1 location'],
  ])('writes a total of %i as "%s"', async (total, line) => {
    const items = total === 0 ? [] : [rentalJson(1)];
    await renderSignedIn('/cars/12/rentals', { 'GET /rentals': ok(pageJson(items, { total })) });
    expect(await screen.findByText(line)).toBeTruthy();
    if (total === 0) expect(screen.getByText('Aucune location pour ce véhicule.')).toBeTruthy();
  });

  it('says when the history cannot be loaded, and retries', async () => {
    const { on } = await renderSignedIn('/cars/12/rentals', {
      'GET /rentals': { status: 500, body: {} },
    });
    expect(await screen.findByText('Impossible de charger les locations.')).toBeTruthy();
    // The route is changed before the button is pressed, so the retry is the first request to get
    // a good answer.
    on('GET /rentals', ok(pageJson([rentalJson(3)])));
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Client 3')).toBeTruthy();
  });

  it('opens a rental from its card', async () => {
    const { view } = await renderSignedIn('/cars/12/rentals', {
      'GET /rentals': ok(pageJson([rentalJson(3)])),
      'GET /rentals/3': ok({ data: rentalJson(3) }),
    });
    fireEvent.press(await screen.findByRole('button', { name: /^Location LOC-00003/ }));
    await waitFor(() => expect(view.getPathname()).toBe('/rentals/3'));
  });

  // The first opening gets its title from the model handed over by the vehicle's page. The second
  // is a plain push of the address, so the title has to come from the detail still in the query
  // cache.
  it('is titled by the model it was opened for, and by its kept detail when opened again', async () => {
    await renderSignedIn('/cars/12', {
      'GET /cars/12/utilization': ok({
        car: { id: 12, model: 'Clio 5', plate_number: '245 TU 1234', status: 'available' },
        utilization: { window: { from: '2025-05-08', to: '2025-06-07', days: 30 } },
      }),
      'GET /rentals': ok(pageJson([rentalJson(3)], { total: 1 })),
    });
    fireEvent.press(await screen.findByRole('button', { name: "Voir l'historique complet" }));
    expect(await screen.findByText('1 location')).toBeTruthy();
    expect(screen.getByText('Clio 5')).toBeTruthy();
    act(() => router.back());
    await screen.findByText('Fiche véhicule');
    // As a typed address would, without the model handed over.
    act(() => router.push('/cars/12/rentals'));
    expect(await screen.findByText('1 location')).toBeTruthy();
    // With neither a handed model nor a cached detail, the title would be "Locations du véhicule"
    // instead.
    expect(screen.getByText('Clio 5')).toBeTruthy();
  });
});
