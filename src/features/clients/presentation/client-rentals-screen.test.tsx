/*
 * Drives the client's rentals history through the signed-in app with scripted replies, covering
 * paging, the total line, the empty list, failures and refresh. The tests open the route through
 * one helper that waits for the first loading to end, and `on` then swaps the reply for later
 * requests. Assertions look at what is on screen, and in the paging test also at the pages
 * requested.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { renderSignedIn } from '@/test/render-app';
import type { Reply, SentRequest } from '@/test/scripted-transport';
import { pageJson, rentalJson } from '@/test/test-container';

/**
 * Both ends are included: `rentals(21, 25)` makes 25 - 21 + 1 = 5 items.
 */
const rentals = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => rentalJson(from + i));
const page = (items: unknown[], options: Parameters<typeof pageJson>[1] = {}): Reply => ({
  status: 200,
  body: pageJson(items, options),
});
const failure: Reply = { status: 500, body: {} };
/**
 * Leaves out whatever else the app sends, and gives the page numbers as text, in the order they
 * were asked for.
 */
const pages = (sent: SentRequest[]) =>
  sent
    .filter((r) => r.path.startsWith('/rentals?client_id=5&page='))
    .map((r) => new URLSearchParams(r.path.split('?')[1]).get('page'));

/**
 * 1000 scrolled plus 800 visible makes 1800 of 1950, which leaves 150 to the end: near enough for
 * the list to ask for more.
 */
const nearTheEnd = {
  nativeEvent: {
    contentOffset: { y: 1000, x: 0 },
    layoutMeasurement: { height: 800, width: 400 },
    contentSize: { height: 1950, width: 400 },
  },
};

// The list draws only what fits; what it holds is what it was given.
const listLength = () => (screen.getByTestId('client-rentals-list').props.data as unknown[]).length;

async function atHistory(routes: Record<string, Reply | Reply[]>) {
  const app = await renderSignedIn('/clients/5/rentals', routes);
  // The label is matched whole, so the progress row's "Chargement de la suite" does not hold this
  // up.
  await waitFor(() => expect(screen.queryByLabelText('Chargement')).toBeNull());
  return app;
}

describe('ClientRentalsScreen', () => {
  it('loads ten at a time as the user scrolls, with a progress row until the last page', async () => {
    const { sent, on, view } = await atHistory({
      'GET /rentals': page(rentals(1, 10), { lastPage: 3, total: 25 }),
    });
    expect(screen.getByText('Locations du client')).toBeTruthy();
    expect(screen.getByText('25 locations')).toBeTruthy();
    expect(screen.getByLabelText('Chargement de la suite')).toBeTruthy();

    // A failed page 2 puts no error on screen and does not advance the paging, so the next scroll
    // asks for page 2 again.
    on('GET /rentals', failure);
    fireEvent.scroll(screen.getByTestId('client-rentals-list'), nearTheEnd);
    await waitFor(() => expect(pages(sent)).toEqual(['1', '2']));
    expect(screen.queryByText('Impossible de charger les locations.')).toBeNull();

    on('GET /rentals', page(rentals(11, 20), { page: 2, lastPage: 3, total: 25 }));
    fireEvent.scroll(screen.getByTestId('client-rentals-list'), nearTheEnd);
    await waitFor(() => expect(listLength()).toBe(20));
    expect(screen.getByLabelText('Chargement de la suite')).toBeTruthy();
    on('GET /rentals', page(rentals(21, 25), { page: 3, lastPage: 3, total: 25 }));
    fireEvent.scroll(screen.getByTestId('client-rentals-list'), nearTheEnd);
    await waitFor(() => expect(listLength()).toBe(25));
    expect(screen.queryByLabelText('Chargement de la suite')).toBeNull();
    fireEvent.scroll(screen.getByTestId('client-rentals-list'), nearTheEnd);
    // Page 2 is there twice, for the failure and its repeat. The last scroll adds nothing, since
    // page 3 of 3 is loaded.
    expect(pages(sent)).toEqual(['1', '2', '2', '3']);
    expect(sent.at(-1)!.path).toBe('/rentals?client_id=5&page=3&per_page=10');

    fireEvent.press(screen.getByRole('button', { name: /^Location LOC-00001/ }));
    await waitFor(() => expect(view.getPathname()).toBe('/rentals/1'));
  });

  // French keeps the singular for 0 as well as for 1.
  it.each([
    [1, '1 location'],
    [0, '0 location'],
  ])('writes a total of %i as "%s"', async (total, line) => {
    await atHistory({ 'GET /rentals': page(total === 0 ? [] : rentals(1, 1), { total }) });
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('says when the client has no rental', async () => {
    await atHistory({ 'GET /rentals': page([]) });
    expect(screen.getByText('Aucune location pour ce client.')).toBeTruthy();
  });

  it('offers to try again when the first page fails, and keeps a list it has', async () => {
    const { on } = await atHistory({ 'GET /rentals': failure });
    expect(screen.getByText('Impossible de charger les locations.')).toBeTruthy();
    on('GET /rentals', page(rentals(1, 2)));
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await screen.findByRole('button', { name: /^Location LOC-00002/ });

    // A failed refresh must not replace rows already loaded; the error message is for a list with
    // nothing to show.
    on('GET /rentals', failure);
    fireEvent(screen.getByTestId('client-rentals-list'), 'refresh');
    await screen.findByRole('button', { name: /^Location LOC-00002/ });
    expect(screen.queryByText('Impossible de charger les locations.')).toBeNull();
  });
});
