/*
 * Drives the planning screen inside the signed-in app, with scripted answers and a clock stopped
 * on a Wednesday. Most cases enter through atPlanning, which opens the route and waits for the
 * loading view to go, then act through buttons, presses or a simulated swipe. They check both what
 * is drawn and which weeks were asked for, read from the recorded requests. Because each other
 * week answers with a vehicle named after its Monday, finding that name proves that the answer for
 * that week has arrived.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { withOpacity } from '@/core/theme/status-palette';
import { palette } from '@/core/theme/theme';
import { renderSignedIn } from '@/test/render-app';
import type { Reply, SentRequest } from '@/test/scripted-transport';
import { carJson, dashboardJson, rentalJson, timelineJson } from '@/test/test-container';

// Wednesday 16 December 2026: the week of 14 to 20 December.
const NOW = new Date(2026, 11, 16, 10);
// The clock must be set before the screen renders, since both the week opened first and today's
// column follow from it.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/**
 * Takes the Monday out of a recorded path: "/planner/timeline?from=2026-12-14&to=2026-12-20" gives
 * "2026-12-14".
 */
const from = (r: SentRequest) => new URLSearchParams(r.path.split('?')[1]).get('from');
/**
 * The query of each timeline request, in the order sent; requests to other routes are left out, so
 * counts here are counts of weeks asked.
 */
const weeks = (sent: SentRequest[]) =>
  sent.filter((r) => r.path.startsWith('/planner/timeline')).map((r) => r.path.split('?')[1] ?? '');

/**
 * The first rental starts four days before the Monday shown, so it covers the case of a block that
 * begins outside the week. The two vehicles also use both accepted forms, wrapped and bare, and
 * the second has null for its rentals.
 */
const week = timelineJson([
  {
    car: { data: carJson(1, 'Clio 5', '201 TU 1000') },
    rentals: [
      rentalJson(1, {
        start_date: '2026-12-10',
        end_date: '2026-12-16',
        status: 'active',
        client: { data: { id: 5, name: 'Amel Trabelsi' } },
      }),
      // Over the first one, from the Wednesday on.
      rentalJson(2, { start_date: '2026-12-16', end_date: '2026-12-18', client: null }),
    ],
  },
  { car: carJson(2, 'Yaris', '202 TU 2000'), rentals: null },
]);

/** Each week answers with its own vehicle, so the grid tells which week it shows. */
const byWeek: Reply = (r) =>
  from(r) === '2026-12-14'
    ? { status: 200, body: week }
    : { status: 200, body: timelineJson([{ car: carJson(9, `Semaine du ${from(r)}`) }]) };

/**
 * Opens the planning and returns once nothing is loading, whether the answer was rows or an error.
 * An array gives successive requests successive replies; extra adds routes for cases that leave
 * the screen.
 */
async function atPlanning(reply: Reply | Reply[] = byWeek, extra: Record<string, Reply> = {}) {
  const app = await renderSignedIn('/planning', { 'GET /planner/timeline': reply, ...extra });
  await waitFor(() => expect(screen.queryByLabelText('Chargement')).toBeNull());
  return app;
}

/**
 * Plays a whole pan through the gesture's test id. The handler reads only the speed at the end:
 * negative is a move to the left and asks for the next week, positive for the previous one.
 */
const swipe = (velocityX: number) =>
  act(() =>
    fireGestureHandler(getByGestureTestId('planning-swipe'), [
      { state: State.BEGAN, velocityX: 0 },
      { state: State.ACTIVE, velocityX },
      { state: State.END, velocityX },
    ]),
  );

/**
 * Counts the cells of one background colour among the rows. Only host nodes are kept, because a
 * component and the host view it renders can carry the same style and would be counted twice;
 * flattening is needed as the cell's style is an array.
 */
const tintedCells = (tint: string) =>
  screen
    .getByTestId('planning-rows')
    .findAll(
      (n) =>
        typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.backgroundColor === tint,
    );

describe('PlanningScreen', () => {
  it('draws the week: days, a row per vehicle, a block per rental, the legend, no bottom bar', async () => {
    const { sent } = await atPlanning();
    // A single request on opening, from the Monday to the Sunday, both included.
    expect(weeks(sent)).toEqual(['from=2026-12-14&to=2026-12-20']);
    expect(screen.getByText('14 – 20 décembre')).toBeTruthy();
    expect(screen.getByText('VÉHICULE')).toBeTruthy();
    for (const day of ['LUN', 'MAR', 'MER', 'JEU', 'VEN', 'SAM', 'DIM']) {
      expect(screen.getByText(day)).toBeTruthy();
    }
    expect(screen.getByLabelText('Clio 5, 201 TU 1000')).toBeTruthy();
    expect(screen.getByLabelText('Yaris, 202 TU 2000')).toBeTruthy();
    // Both overlapping blocks, the later one drawn last; without client, the rental's number.
    const blocks = screen.getAllByRole('button', { name: /^Location LOC-/ });
    // The first label keeps the rental's real start, 10 December, although the grid begins on the
    // 14th.
    expect(blocks.map((b) => b.props.accessibilityLabel)).toEqual([
      'Location LOC-00001, Amel Trabelsi, En cours, du 10 décembre au 16 décembre',
      'Location LOC-00002, sans client, Réservé, du 16 décembre au 18 décembre',
    ]);
    expect(within(blocks[1]!).getByText('LOC-00002')).toBeTruthy();
    for (const entry of ['Actif', 'Réservé', 'Terminé', 'Annulé']) {
      expect(screen.getByText(entry)).toBeTruthy();
    }
    // The bottom bar's tabs must be absent on this page.
    expect(screen.queryByRole('tab', { name: 'Accueil' })).toBeNull();
  });

  it('tints only today’s column, in the header and in every row, and nothing in another week', async () => {
    await atPlanning();
    const header = screen.getByLabelText("mercredi 16 décembre, aujourd'hui");
    expect(header).toHaveStyle({ backgroundColor: withOpacity(palette.seed, 0.08) });
    expect(screen.getAllByLabelText(/aujourd'hui$/)).toHaveLength(1);
    // One cell per vehicle row.
    expect(tintedCells(withOpacity(palette.seed, 0.05))).toHaveLength(2);

    fireEvent.press(screen.getByLabelText('Semaine suivante'));
    await screen.findByText('Semaine du 2026-12-21');
    // The week of the 21st does not hold the 16th, so today's column is -1 and no header says it
    // is today.
    expect(screen.queryAllByLabelText(/aujourd'hui$/)).toHaveLength(0);
  });

  it('changes the week with its buttons, showing the loading view and not the previous week meanwhile', async () => {
    // The promise runs its executor at once, so release is set before anything can call it; the
    // mark only tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The second reply waits for the gate, which holds the loading view in place long enough to be
    // checked. Six requests meet three replies here, so the last one serves the remaining weeks.
    const { sent } = await atPlanning([
      byWeek,
      async (r) => (await gate, byWeek(r) as Reply),
      byWeek,
    ]);
    fireEvent.press(screen.getByLabelText('Semaine suivante'));
    // The title turns at once, before the answer is in.
    expect(screen.getByText('21 – 27 décembre')).toBeTruthy();
    await screen.findByLabelText('Chargement');
    // The old week's vehicle must be gone while the new one loads, or its rentals would stand
    // under the wrong dates.
    expect(screen.queryByText('Clio 5')).toBeNull();
    await act(async () => release());
    await screen.findByText('Semaine du 2026-12-21');

    fireEvent.press(screen.getByLabelText('Semaine suivante'));
    await screen.findByText('28 déc. 2026 – 3 janv. 2027');
    await screen.findByText('Semaine du 2026-12-28');
    fireEvent.press(screen.getByLabelText('Semaine précédente'));
    await screen.findByText('Semaine du 2026-12-21');
    fireEvent.press(screen.getByRole('button', { name: "Aujourd'hui" }));
    await screen.findByText('Clio 5');
    // "Today" on the week already shown still asks again.
    fireEvent.press(screen.getByRole('button', { name: "Aujourd'hui" }));
    // The opening, two steps forward, one back and two presses on "Aujourd'hui" make six. The week
    // of the 21st is in there twice: coming back to a week asks for it again.
    await waitFor(() => expect(weeks(sent)).toHaveLength(6));
    // Skips the five characters of "from=" and keeps the ten of the date.
    expect(weeks(sent).map((q) => q.slice(5, 15))).toEqual([
      '2026-12-14',
      '2026-12-21',
      '2026-12-28',
      '2026-12-21',
      '2026-12-14',
      '2026-12-14',
    ]);
  });

  it('turns the week on a quick swipe and leaves it on a slow drag', async () => {
    await atPlanning();
    // Both speeds are under the threshold of 300, the second by one.
    swipe(-200);
    swipe(-299);
    expect(screen.getByText('14 – 20 décembre')).toBeTruthy();
    swipe(-900);
    await screen.findByText('Semaine du 2026-12-21');
    // Two swipes without waiting between them: each must count, taking the week from the 21st to
    // the 14th and then to the 7th.
    swipe(900);
    swipe(600);
    await screen.findByText('Semaine du 2026-12-07');
    expect(screen.getByText('7 – 13 décembre')).toBeTruthy();
  });

  it('opens a rental from its block once, and comes back to the same week without asking again', async () => {
    const { view, sent } = await atPlanning(byWeek, {
      'GET /rentals/1': { status: 200, body: { data: rentalJson(1) } },
    });
    fireEvent.press(screen.getByLabelText('Semaine suivante'));
    await screen.findByText('Semaine du 2026-12-21');
    fireEvent.press(screen.getByLabelText('Semaine précédente'));
    const block = await screen.findByRole('button', { name: /^Location LOC-00001/ });
    // Both presses happen before the screen can render again, as in a fast double tap; only one
    // page may open. They carry no coordinates, so the block takes them as taps.
    act(() => {
      fireEvent.press(block);
      fireEvent.press(block);
    });
    await waitFor(() => expect(view.getPathname()).toBe('/rentals/1'));
    await screen.findByText('Détail location');
    // Counted while the rental's page is open, so that any request caused by the return would show
    // as a difference.
    const asked = weeks(sent).length;
    fireEvent.press(screen.getByLabelText('Retour'));
    await waitFor(() => expect(view.getPathname()).toBe('/planning'));
    expect(await screen.findByText('14 – 20 décembre')).toBeTruthy();
    expect(screen.getByText('Amel Trabelsi')).toBeTruthy();
    expect(weeks(sent)).toHaveLength(asked);
    // One tap opened one page: back again leaves the planning.
    fireEvent.press(screen.getByLabelText('Retour'));
    await waitFor(() => expect(view.getPathname()).toBe('/'));
  });

  it('draws a rental anew after its status was changed from its page', async () => {
    // Copies the week through its JSON text and changes the first active status in it; a text
    // pattern replaces one match only, and the shared week object is left untouched.
    const completed = (body: typeof week) =>
      JSON.parse(JSON.stringify(body).replace('"status":"active"', '"status":"completed"'));
    // The second timeline reply already holds the new status, as the service would send it after
    // the change.
    const { sent } = await atPlanning([byWeek, { status: 200, body: completed(week) }], {
      'GET /rentals/1': { status: 200, body: { data: rentalJson(1, { status: 'active' }) } },
      'PATCH /rentals/1/status': {
        status: 200,
        body: { data: rentalJson(1, { status: 'completed' }) },
      },
    });
    fireEvent.press(screen.getByRole('button', { name: /^Location LOC-00001/ }));
    fireEvent.press(await screen.findByRole('button', { name: 'Changer le statut' }));
    // The legend has the same word, but as plain text; asking for the button role picks the choice
    // in the list.
    fireEvent.press(await screen.findByRole('button', { name: 'Terminé' }));
    await screen.findByText('Statut mis à jour');
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(
      await screen.findByRole('button', { name: /^Location LOC-00001, Amel Trabelsi, Terminé/ }),
    ).toBeTruthy();
    // One request on opening and one more caused by the status change.
    expect(weeks(sent)).toHaveLength(2);
  });

  it('says when the fleet is empty, without header or legend', async () => {
    await atPlanning({ status: 200, body: timelineJson([]) });
    // The week bar belongs to the screen and stays, while the header and legend belong to the
    // grid's other branch and are not drawn.
    expect(screen.getByText('Aucun véhicule dans la flotte.')).toBeTruthy();
    expect(screen.getByText('14 – 20 décembre')).toBeTruthy();
    expect(screen.queryByText('VÉHICULE')).toBeNull();
    expect(screen.queryByText('Actif')).toBeNull();
  });

  it('shows the error view with a retry, and keeps the week bar usable', async () => {
    const { on } = await atPlanning({ status: 500, body: {} });
    expect(screen.getByText('Une erreur est survenue.')).toBeTruthy();
    // Replaces the route's answer in the running app, so the retry meets a working service.
    on('GET /planner/timeline', byWeek);
    fireEvent.press(screen.getByText('Réessayer'));
    await screen.findByText('Clio 5');

    // The next request fails without reaching the service and the one after it succeeds. Moving on
    // from the failed week of the 21st must then lead to the 28th, without a retry first.
    on('GET /planner/timeline', { fail: new TypeError('Network request failed') }, byWeek);
    fireEvent.press(screen.getByLabelText('Semaine suivante'));
    await screen.findByText('Une erreur est survenue.');
    fireEvent.press(screen.getByLabelText('Semaine suivante'));
    await screen.findByText('Semaine du 2026-12-28');
  });

  // Starts on the home page instead of the planning, so that going back has a real page to return
  // to.
  it('opens from the home page, and goes back there', async () => {
    const { view } = await renderSignedIn('/', {
      'GET /planner/timeline': byWeek,
      'GET /dashboard': { status: 200, body: dashboardJson() },
    });
    fireEvent.press(await screen.findByRole('link', { name: 'Voir le planning' }));
    await screen.findByText('Clio 5');
    expect(view.getPathname()).toBe('/planning');
    fireEvent.press(screen.getByLabelText('Retour'));
    await screen.findByRole('heading', { name: 'Accueil' });
  });
});
