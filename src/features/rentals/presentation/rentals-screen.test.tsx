/*
 * Drives the rentals route inside a signed-in app with scripted HTTP replies, and checks both what
 * is drawn and which query strings were sent. The screen tests pass a route table to the render
 * helper, act through labels, roles or texts, then read the sent requests or the current path. A
 * reply may be a fixed object, a list, or a function of the request, and `on` swaps the reply of a
 * route in mid-test. Requests and navigation finish later than the press that starts them, so the
 * tests wait for a visible result or a request before reading the last one.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { addDays, startOfToday, toApiDate } from '@/core/i18n/date-helpers';
import { renderSignedIn } from '@/test/render-app';

import { periodLabel } from '@/core/components/day-filters';
import type { Reply, SentRequest } from '@/test/scripted-transport';
import { carJson, pageJson, rentalJson } from '@/test/test-container';

/**
 * Ids run on from `from`: `rentals(2, 26)` gives 26 and 27, so a second page does not repeat ids 1
 * to 25.
 */
const rentals = (n: number, from = 1) => Array.from({ length: n }, (_, i) => rentalJson(from + i));
/**
 * Parsing decodes the names, so a key sent as `statuses%5B%5D` is read back as `statuses[]`.
 */
const query = (r: SentRequest) => new URLSearchParams(r.path.split('?')[1]);
/**
 * The `?` in the prefix keeps out detail requests such as `/rentals/1`. Sending order is kept, so
 * `at(-1)` is the latest list request.
 */
const listRequests = (sent: SentRequest[]) =>
  sent.filter((r) => r.path.startsWith('/rentals?')).map(query);

/**
 * Resolves once the first-load message is gone, so callers can query the list, empty or error view
 * at once.
 */
async function atRentals(routes: Record<string, Reply | Reply[]>) {
  const app = await renderSignedIn('/rentals', routes);
  await waitFor(() => expect(screen.queryByText('Chargement des locations…')).toBeNull());
  return app;
}

/**
 * The visible part ends at 1000 + 800 = 1800 of 1950, leaving 150 below it. That remainder has to
 * count as near the end for the paging test to send anything.
 */
const nearTheEnd = {
  nativeEvent: {
    contentOffset: { y: 1000, x: 0 },
    layoutMeasurement: { height: 800, width: 400 },
    contentSize: { height: 1950, width: 400 },
  },
};

describe('RentalsScreen', () => {
  it('loads the ongoing and reserved rentals first, then shows them with their count', async () => {
    // The `!` holds because a Promise runs its executor at once, so `release` is set before
    // anything can call it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The comma expression waits for the gate and then yields the reply, which keeps the first
    // request pending until `release()`.
    const { sent } = await renderSignedIn('/rentals', {
      'GET /rentals': async () => (
        await gate,
        { status: 200, body: pageJson(rentals(2), { agencyTotal: 2 }) }
      ),
    });
    expect(screen.getByText('Chargement des locations…')).toBeTruthy();
    release();
    await screen.findByText('2 locations');
    expect(screen.getByText('Client 1')).toBeTruthy();
    // The whole string is compared, so the order of the parameters counts as well as their values.
    expect(listRequests(sent)[0]!.toString()).toBe(
      'statuses%5B%5D=active&statuses%5B%5D=reserved&page=1&per_page=25',
    );
  });

  // Zero takes the singular, as French does. Each case still sends one rental, because an empty
  // list would draw the empty view and no count line; the number shown comes from the reply's
  // total, not from the items.
  it.each([
    [1, '1 location'],
    [0, '0 location'],
    [2, '2 locations'],
  ])('writes a total of %i as "%s"', async (total, line) => {
    await atRentals({ 'GET /rentals': { status: 200, body: pageJson(rentals(1), { total }) } });
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('hides the filter bar for an agency without rentals, until the user looks at all of them', async () => {
    // No rentals in the agency, no items and untouched filters: the one combination that hides the
    // bar once loading is over.
    await atRentals({ 'GET /rentals': { status: 200, body: pageJson([], { agencyTotal: 0 }) } });
    expect(screen.getByText('Aucune location en cours ou réservée.')).toBeTruthy();
    expect(screen.queryByLabelText('Rechercher…')).toBeNull();
    // The same empty reply answers the second request. Only the status filter has changed, and
    // that alone brings the bar back and picks the other message.
    fireEvent.press(screen.getByText('Voir toutes les locations'));
    expect(await screen.findByText('Aucune location enregistrée.')).toBeTruthy();
    expect(screen.getByLabelText('Rechercher…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Toutes' })).toBeTruthy();
    // The floating button carries these words as an accessibility label, so the text found here is
    // that of the button in the empty view.
    expect(screen.getByText('Nouvelle location')).toBeTruthy();
  });

  it('sends each keystroke of the search untrimmed, and says when nothing matches', async () => {
    // Any `search` parameter, even a blank one, gets an empty page, while the agency total stays
    // at 3.
    const { sent } = await atRentals({
      'GET /rentals': (r) => ({
        status: 200,
        body: pageJson(query(r).has('search') ? [] : rentals(3), { agencyTotal: 3 }),
      }),
    });
    // Two spaces show the difference: trimmed, they would become an empty search and the parameter
    // would be left out.
    fireEvent.changeText(screen.getByLabelText('Rechercher…'), '  ');
    expect(await screen.findByText('Aucun résultat pour ce filtre.')).toBeTruthy();
    expect(listRequests(sent).at(-1)!.get('search')).toBe('  ');
    fireEvent.press(screen.getByLabelText('Effacer la recherche'));
    await screen.findByText('3 locations');
    // An emptied search drops the parameter instead of sending it with no value.
    expect(listRequests(sent).at(-1)!.has('search')).toBe(false);
  });

  it('shows the error view when the first page fails, and retries', async () => {
    const { on } = await atRentals({ 'GET /rentals': { status: 500, body: {} } });
    expect(screen.getByText('Une erreur est survenue.')).toBeTruthy();
    // The reply is swapped before the press, so the retry is the first request to succeed.
    on('GET /rentals', { status: 200, body: pageJson(rentals(1)) });
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Client 1')).toBeTruthy();
  });

  it('asks for the next page near the end of the list; a failed one is silent and retried', async () => {
    // 25 of 27 rentals are loaded and page 2 is the last, so exactly one more page remains.
    const { sent, on } = await atRentals({
      'GET /rentals': { status: 200, body: pageJson(rentals(25), { lastPage: 2, total: 27 }) },
    });
    // Swapped only after page 1 has arrived, so the failure hits page 2 alone.
    on('GET /rentals', { status: 500, body: {} });
    fireEvent.scroll(screen.getByTestId('rentals-list'), nearTheEnd);
    // The request is awaited before the spinner's absence, since the spinner is also absent before
    // the request starts.
    await waitFor(() => expect(listRequests(sent)).toHaveLength(2));
    await waitFor(() => expect(screen.queryByLabelText('Chargement de la suite')).toBeNull());
    expect(screen.queryByText('Une erreur est survenue.')).toBeNull();
    expect(listRequests(sent)[1]!.get('page')).toBe('2');

    // Ids 26 and 27 complete the 27.
    on('GET /rentals', {
      status: 200,
      body: pageJson(rentals(2, 26), { page: 2, lastPage: 2, total: 27 }),
    });
    fireEvent.scroll(screen.getByTestId('rentals-list'), nearTheEnd);
    await waitFor(() => expect(listRequests(sent)).toHaveLength(3));
    // Page 2 is asked for again, not page 3: a failed page does not move the paging on.
    expect(listRequests(sent)[2]!.get('page')).toBe('2');
  });

  it('asks for the next page without a scroll when the first one does not fill the list', async () => {
    const { sent } = await atRentals({
      'GET /rentals': [
        { status: 200, body: pageJson(rentals(3), { lastPage: 2, total: 5 }) },
        { status: 200, body: pageJson(rentals(2, 4), { page: 2, lastPage: 2, total: 5 }) },
      ],
    });
    const list = screen.getByTestId('rentals-list');
    // The test renderer measures nothing, so both sizes are fed by hand. The viewport height alone
    // sends no request; content of 330 in a height of 800 then leaves 470 unfilled, and page 2 is
    // fetched.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    expect(listRequests(sent)).toHaveLength(1);
    fireEvent(list, 'contentSizeChange', 400, 330);
    await waitFor(() => expect(listRequests(sent)).toHaveLength(2));
    expect(listRequests(sent)[1]!.get('page')).toBe('2');
  });

  it('toggles the day chips: today, today again to clear, then tomorrow', async () => {
    const { sent } = await atRentals({
      'GET /rentals': { status: 200, body: pageJson(rentals(1)) },
    });
    const today = toApiDate(startOfToday());
    const tomorrow = toApiDate(addDays(startOfToday(), 1));
    // A function, because the list of requests has to be read afresh after each press.
    const last = () => listRequests(sent).at(-1)!;

    fireEvent.press(screen.getByRole('button', { name: "Aujourd'hui" }));
    await waitFor(() => expect(last().get('from')).toBe(today));
    expect(last().get('to')).toBe(today);
    // Waiting for the selected state makes sure the next press is taken as switching the chip off.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: "Aujourd'hui", selected: true })).toBeTruthy(),
    );

    // A press on the selected chip clears the range, and the period button goes back to its label
    // for no dates.
    fireEvent.press(screen.getByRole('button', { name: "Aujourd'hui" }));
    await waitFor(() => expect(last().has('from')).toBe(false));
    await screen.findByRole('button', { name: 'Période' });

    // Today is selected again so that the press on tomorrow replaces a set day instead of starting
    // from none.
    fireEvent.press(screen.getByRole('button', { name: "Aujourd'hui" }));
    await screen.findByRole('button', { name: "Aujourd'hui", selected: true });
    fireEvent.press(screen.getByRole('button', { name: 'Demain' }));
    await waitFor(() => expect(last().get('from')).toBe(tomorrow));
    expect(await screen.findByRole('button', { name: 'Demain', selected: true })).toBeTruthy();
  });

  it('filters by a vehicle picked in the sheet, and clears it with the cross', async () => {
    const { sent } = await atRentals({
      'GET /rentals': { status: 200, body: pageJson(rentals(1)) },
      'GET /cars': {
        status: 200,
        body: pageJson([
          carJson(3, 'Dacia Logan', '201 TU 1111'),
          carJson(4, 'Kia Picanto', '202 TU 2222'),
        ]),
      },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Tous véhicules' }));
    expect(await screen.findByText('Filtrer par véhicule')).toBeTruthy();
    // The check mark is read as the checked choice.
    expect(await screen.findByRole('radio', { name: 'Tous les véhicules', checked: true }));
    expect(screen.getByRole('radio', { name: 'Kia Picanto · 202 TU 2222', checked: false }));
    // In the sheet the model stands as a text of its own; the filter button afterwards joins model
    // and plate.
    fireEvent.press(await screen.findByText('Kia Picanto'));
    expect(await screen.findByRole('button', { name: 'Kia Picanto · 202 TU 2222' })).toBeTruthy();
    expect(screen.queryByText('Filtrer par véhicule')).toBeNull();
    // The query carries the id of the picked car, 4, not its label.
    expect(listRequests(sent).at(-1)!.get('car_id')).toBe('4');

    fireEvent.press(screen.getByRole('button', { name: 'Retirer le filtre véhicule' }));
    expect(await screen.findByRole('button', { name: 'Tous véhicules' })).toBeTruthy();
    expect(listRequests(sent).at(-1)!.has('car_id')).toBe(false);
  });

  it('switches the status filter from the drop-down', async () => {
    const { sent } = await atRentals({
      'GET /rentals': { status: 200, body: pageJson(rentals(1)) },
    });
    fireEvent.press(screen.getByRole('button', { name: 'En cours + Réservées' }));
    fireEvent.press(await screen.findByText('Brouillon'));
    // `getAll` is needed because the key may be repeated: the default filter sends it twice. One
    // choice replaces both values.
    await waitFor(() => expect(listRequests(sent).at(-1)!.getAll('statuses[]')).toEqual(['draft']));
    expect(
      within(screen.getByRole('button', { name: 'Brouillon' })).getByText('Brouillon'),
    ).toBeTruthy();
  });

  it('opens the form from the floating button and a rental from its card', async () => {
    const { view } = await atRentals({
      'GET /rentals': { status: 200, body: pageJson(rentals(1)) },
    });
    fireEvent.press(screen.getByLabelText('Nouvelle location'));
    await waitFor(() => expect(view.getPathname()).toBe('/rentals/new'));
    fireEvent.press(screen.getByLabelText('Retour'));
    await waitFor(() => expect(view.getPathname()).toBe('/rentals'));
    // The pattern pins only the start of the card's label, so the details after the reference can
    // vary.
    fireEvent.press(screen.getByRole('button', { name: /^Location LOC-00001,/ }));
    await waitFor(() => expect(view.getPathname()).toBe('/rentals/1'));
  });

  it('opens one page for a double tap on a card, and takes taps again once back', async () => {
    const { view } = await atRentals({
      'GET /rentals': { status: 200, body: pageJson(rentals(1)) },
      'GET /rentals/1': { status: 200, body: { data: rentalJson(1) } },
    });
    const card = screen.getByRole('button', { name: /^Location LOC-00001,/ });
    // Both presses share one `act`, so no update is flushed between them and the second meets the
    // same card as the first.
    act(() => {
      fireEvent.press(card);
      fireEvent.press(card);
    });
    await waitFor(() => expect(view.getPathname()).toBe('/rentals/1'));
    fireEvent.press(await screen.findByLabelText('Retour'));
    // One page was pushed: back lands on the list, not on a second copy of the rental.
    await waitFor(() => expect(view.getPathname()).toBe('/rentals'));
    // The hold on repeated taps has to end on return, or this press would do nothing.
    fireEvent.press(screen.getByRole('button', { name: /^Location LOC-00001,/ }));
    await waitFor(() => expect(view.getPathname()).toBe('/rentals/1'));
  });
});

describe('the period filter', () => {
  // Months count from 0, so `new Date(2026, 2, 7)` is 7 March. Equal ends collapse to one day, and
  // no dates give the button's neutral label.
  it.each([
    [undefined, undefined, 'Période'],
    [new Date(2026, 2, 7), new Date(2026, 2, 7), '7 mars'],
    [new Date(2026, 1, 27), new Date(2026, 2, 2), '27 févr. - 2 mars'],
  ])('labels %s – %s as "%s"', (from, to, label) => {
    expect(periodLabel(from, to)).toBe(label);
  });

  it('opens the French range picker from its button', async () => {
    await atRentals({ 'GET /rentals': { status: 200, body: pageJson(rentals(1)) } });
    fireEvent.press(screen.getByRole('button', { name: 'Période' }));
    expect(await screen.findByText('Sélectionner une période')).toBeTruthy();
    expect(screen.getByText('Enregistrer')).toBeTruthy();
  });
});
