/*
 * Renders the signed-in app on its home tab with scripted replies and checks what a user sees,
 * where each press leads and how often the figures are fetched. `atHome` is the usual start: it
 * fills in the common routes, renders, and waits for the loading text to go. Replies to
 * `/dashboard` given as a list are used in order, the first for the initial load and the next for
 * a refresh, so a changed number on screen shows which answer was used. The requests recorded in
 * `sent` then show that no extra load was made.
 */
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { startOfToday, toApiDate } from '@/core/i18n/date-helpers';
import { back } from '@/core/router/navigation';
import { pressTab, renderSignedIn } from '@/test/render-app';
import type { Reply, SentRequest } from '@/test/scripted-transport';
import { carJson, dashboardJson, pageJson, rentalJson, userJson } from '@/test/test-container';

/**
 * `stats` replaces the whole default, so a test that passes its own must repeat `total_cars` to
 * have a fleet. `patch` carries what lies beside the stats, such as the events or the team
 * activity.
 */
const answer = (
  stats: Record<string, unknown> = { total_cars: 3 },
  patch: Record<string, unknown> = {},
): Reply => ({ status: 200, body: dashboardJson(stats, patch) });
const offline: Reply = { fail: new TypeError('Network request failed') };

/** A reply held back until released. */
function held(reply: Reply) {
  // Assigned as the promise is built, which the compiler cannot tell, hence the `!`.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { reply: async () => (await gate, reply), release };
}

/**
 * An exact match works here because this path has no query string, unlike the list requests below.
 */
const dashboardCalls = (sent: SentRequest[]) => sent.filter((r) => r.path === '/dashboard');
const query = (r: SentRequest) => new URLSearchParams(r.path.split('?')[1]);
/**
 * The '?' in the prefix leaves out `/rentals/sync` and `/rentals/77`. Before a list request has
 * been sent this throws, which a surrounding `waitFor` takes as a reason to try again.
 */
const lastList = (sent: SentRequest[]) =>
  query(sent.filter((r) => r.path.startsWith('/rentals?')).at(-1)!);

async function atHome(
  replies: Reply | Reply[],
  { role = 'owner', routes = {} }: { role?: string; routes?: Record<string, Reply | Reply[]> } = {},
) {
  // `routes` comes last, so a test can override these defaults as well as add to them.
  const app = await renderSignedIn('/', {
    'GET /auth/me': { status: 200, body: { data: userJson({ role }) } },
    'GET /dashboard': replies,
    'POST /rentals/sync': { status: 200, body: {} },
    'GET /app-version': { status: 200, body: { data: null } },
    ...routes,
  });
  // Satisfied by figures and by an error alike, so tests of a failed first load can use this
  // helper too.
  await waitFor(() => expect(screen.queryByText('Chargement du tableau de bord…')).toBeNull());
  return app;
}

const style = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as TextStyle & ViewStyle);
/** The text's colour and the background of the pill or badge around it. */
const colours = (text: string) => {
  // Hidden elements are included so that text kept from the accessibility tree can be found as
  // well.
  const element = screen.getByText(text, { includeHiddenElements: true });
  let around = element.parent;
  // Climbs to the nearest ancestor with a background of its own. If there is none, `around` ends
  // as null and so does `fill`.
  while (around !== null && style(around)?.backgroundColor === undefined) around = around.parent;
  return { ink: style(element).color, fill: around && style(around).backgroundColor };
};

describe('DashboardScreen figures', () => {
  it('loads once, without a sync, and shows the owner the revenue of the month', async () => {
    // Held so that the loading text can be seen first. `atHome` would not do here, as it waits for
    // that text to disappear.
    const first = held(
      answer({
        total_cars: 4,
        available_cars: 2,
        active_rentals: 1,
        upcoming_rentals: 5,
        revenue_this_week: 99.5,
        revenue_this_month: 1234.5,
      }),
    );
    const { sent } = await renderSignedIn('/', {
      'GET /dashboard': first.reply,
      'GET /app-version': { status: 200, body: { data: null } },
    });
    expect(screen.getByText('Chargement du tableau de bord…')).toBeTruthy();
    first.release();
    // The month is the period chosen at first, and amounts are shown without decimals: 1234.5
    // reads as 1235, and 99.5 for the week as 100.
    expect(await screen.findByText('1235 DT')).toBeTruthy();
    expect(screen.getByText('Sami Ben Ali')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Véhicules disponibles : 2' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Locations en cours : 1' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'À venir : 5' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Mois' })).toBeChecked();
    expect(screen.queryByText(/clients/)).toBeNull();

    fireEvent.press(screen.getByText('Sem.'));
    expect(screen.getByText('100 DT')).toBeTruthy();
    fireEvent.press(screen.getByText('Année'));
    // The reply was given no revenue for the year, which shows as a dash and not as 0 DT.
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Année' })).toBeChecked();

    // The home tab asks for its figures only: no sync, and neither list.
    expect(
      sent.map((r) => r.path).filter((p) => p !== '/auth/me' && !p.startsWith('/app-version')),
    ).toEqual(['/dashboard']);
  });

  it.each(['admin', 'staff'])(
    'shows %s the number of clients in place of the revenue',
    async (role) => {
      const { view } = await atHome(answer({ total_cars: 3, total_clients: 42 }), { role });
      expect(screen.queryByText('Revenus')).toBeNull();
      // The count is part of the button's accessible name, so finding the button checks the figure
      // as well.
      fireEvent.press(screen.getByRole('button', { name: 'Total clients : 42' }));
      await waitFor(() => expect(view.getPathname()).toBe('/clients'));
    },
  );

  it('opens "À venir" with the reserved rentals only, every other filter cleared, and comes back quietly', async () => {
    // The second figures are held, which lets the test look at the home tab while the quiet
    // refresh is still waiting.
    const silent = held(answer({ total_cars: 3, upcoming_rentals: 2 }));
    const { sent, view } = await atHome(
      [answer({ total_cars: 3, upcoming_rentals: 1 }), silent.reply],
      {
        routes: {
          'GET /rentals': { status: 200, body: pageJson([rentalJson(1)], { agencyTotal: 1 }) },
        },
      },
    );
    pressTab('Locations');
    // Leaves a search behind in the rentals list, so that the tile pressed later has a filter to
    // clear.
    fireEvent.changeText(await screen.findByLabelText('Rechercher…'), 'Karim');
    // Waits until the search has reached the service; otherwise the later check could pass without
    // the filter ever having been applied.
    await waitFor(() => expect(lastList(sent).get('search')).toBe('Karim'));
    pressTab('Accueil');

    fireEvent.press(await screen.findByRole('button', { name: 'À venir : 1' }));
    await waitFor(() => expect(view.getPathname()).toBe('/rentals'));
    // The whole query is compared, so a leftover `search=Karim` would fail it. `%5B%5D` is the
    // encoded `[]` of `statuses[]`.
    await waitFor(() =>
      expect(lastList(sent).toString()).toBe('statuses%5B%5D=reserved&page=1&per_page=25'),
    );
    expect(await screen.findByRole('button', { name: 'Réservées' })).toBeTruthy();
    expect(screen.getByLabelText('Rechercher…').props.value).toBe('');

    pressTab('Accueil');
    // The figures stay on screen while the quiet refresh runs.
    expect(await screen.findByRole('button', { name: 'À venir : 1' })).toBeTruthy();
    expect(screen.queryByText('Chargement du tableau de bord…')).toBeNull();
    silent.release();
    expect(await screen.findByRole('button', { name: 'À venir : 2' })).toBeTruthy();
    // One first load and one quiet refresh. The earlier visit through the tab bar adds none,
    // because a refresh on return needs the screen to have opened the page itself.
    expect(dashboardCalls(sent)).toHaveLength(2);
  });

  it('opens the ongoing rentals, and the vehicles free today, from one list request each', async () => {
    const { sent, view } = await atHome(answer({ total_cars: 3, active_rentals: 2 }), {
      routes: {
        'GET /rentals': { status: 200, body: pageJson([rentalJson(1)]) },
        'GET /cars': { status: 200, body: pageJson([]) },
      },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Locations en cours : 2' }));
    await waitFor(() => expect(view.getPathname()).toBe('/rentals'));
    await waitFor(() => expect(lastList(sent).getAll('statuses[]')).toEqual(['active']));
    expect(await screen.findByRole('button', { name: 'En cours' })).toBeTruthy();
    const lists = (path: string) => sent.filter((r) => r.path.startsWith(`${path}?`));
    // Exactly one request means the list was not loaded without the filter first and then again
    // with it.
    expect(lists('/rentals')).toHaveLength(1);

    pressTab('Accueil');
    // `available_cars` was not given in the reply, and the tile shows 0 for it.
    fireEvent.press(await screen.findByRole('button', { name: 'Véhicules disponibles : 0' }));
    await waitFor(() => expect(view.getPathname()).toBe('/cars'));
    // Worked out with the app's own date helpers, so the expected day follows the local calendar.
    // A range that starts and ends today means free today.
    const today = toApiDate(startOfToday());
    await waitFor(() => {
      const cars = sent.filter((r) => r.path.startsWith('/cars?')).at(-1);
      // While no list request has been sent, `cars` is undefined and the check fails, so `waitFor`
      // tries again. That is also why the next line may use `!`.
      expect(cars && query(cars).get('from')).toBe(today);
      expect(query(cars!).get('to')).toBe(today);
    });
    // Waits for the list's empty message, so the list has answered before its requests are
    // counted.
    await screen.findByText('Aucun véhicule disponible sur cette période.');
    expect(lists('/cars')).toHaveLength(1);
  });

  it('shows the failure of a first load, and its retry syncs then loads', async () => {
    const { sent } = await atHome([offline, answer()]);
    expect(screen.getByText('Une erreur est survenue.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('button', { name: 'Véhicules disponibles : 0' })).toBeTruthy();
    // The order matters: the first `/dashboard` is the load that failed, and the retry must sync
    // before it loads again.
    expect(
      sent.map((r) => r.path).filter((p) => p === '/dashboard' || p === '/rentals/sync'),
    ).toEqual(['/dashboard', '/rentals/sync', '/dashboard']);
  });

  it('keeps the figures when a pull-to-refresh fails', async () => {
    await atHome([answer({ total_cars: 3, available_cars: 2 }), offline]);
    const list = screen.getByTestId('dashboard');
    await waitFor(async () => {
      // Calls the list's refresh handler directly in place of a pull gesture. The offline reply
      // goes to this refresh, and the controller keeps the figures it already had.
      await list.props.refreshControl.props.onRefresh();
    });
    expect(screen.getByRole('button', { name: 'Véhicules disponibles : 2' })).toBeTruthy();
    expect(screen.queryByText('Une erreur est survenue.')).toBeNull();
  });
});

describe('DashboardScreen set-up nudge', () => {
  // The last column is the banner expected, or undefined for none. An empty fleet wins over
  // rentals, as in the first case with 2 active and 1 upcoming; with vehicles, a single rental of
  // either kind is enough to remove the nudge.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    [
      'no vehicle, whatever else',
      { total_cars: 0, active_rentals: 2, upcoming_rentals: 1 },
      'Commencez par ajouter vos véhicules',
    ],
    ['vehicles and one reservation', { total_cars: 3, upcoming_rentals: 1 }, undefined],
    ['vehicles and one rental under way', { total_cars: 3, active_rentals: 1 }, undefined],
    ['vehicles and no rental', { total_cars: 3 }, 'Votre flotte est prête !'],
  ])('with %s shows %s', async (_, stats, title) => {
    await atHome(answer(stats));
    // Both banners are checked in each case, so the wrong one showing beside the right one fails
    // too. With an undefined title, neither may appear.
    for (const banner of ['Commencez par ajouter vos véhicules', 'Votre flotte est prête !']) {
      expect(screen.queryByText(banner) !== null).toBe(banner === title);
    }
  });

  it('opens the creation sheet for a first vehicle, and shows the new figures once it is created', async () => {
    // The second reply has one vehicle and no rental, so the banner for a fleet that is ready can
    // only come from figures fetched after the creation.
    const { sent } = await atHome([answer({ total_cars: 0 }), answer({ total_cars: 1 })], {
      routes: {
        'GET /cars': { status: 200, body: pageJson([]) },
        'POST /cars': { status: 201, body: { data: carJson(1, 'Dacia Logan') } },
      },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter mes véhicules' }));
    fireEvent.changeText(await screen.findByLabelText('Modèle *'), 'Dacia Logan');
    fireEvent.changeText(screen.getByLabelText('Immatriculation *'), '120 TU 4521');
    fireEvent.press(screen.getByRole('button', { name: 'Créer le véhicule' }));
    expect(await screen.findByText('Votre flotte est prête !')).toBeTruthy();
    expect(screen.queryByText('Créer le véhicule')).toBeNull();
    // Lets pending work finish, so that a surplus request would be in `sent` before the count.
    // Creating the vehicle and closing the sheet must cost one load together.
    await act(async () => undefined);
    expect(dashboardCalls(sent)).toHaveLength(2);
  });

  it('refreshes quietly when the sheet is closed without a vehicle', async () => {
    // Both replies are alike, so the screen cannot show that a refresh took place; the number of
    // requests does.
    const { sent } = await atHome([answer({ total_cars: 0 }), answer({ total_cars: 0 })]);
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter mes véhicules' }));
    fireEvent.press(await screen.findByLabelText('Fermer'));
    await waitFor(() => expect(dashboardCalls(sent)).toHaveLength(2));
    expect(screen.getByText('Commencez par ajouter vos véhicules')).toBeTruthy();
  });

  it('tells a staff member the fleet is empty, without a button they may not use', async () => {
    await atHome(answer({ total_cars: 0 }), { role: 'staff' });
    expect(screen.getByText('Commencez par ajouter vos véhicules')).toBeTruthy();
    // The role hides only the button. The message above it is the same one an owner sees.
    expect(screen.queryByText('Ajouter mes véhicules')).toBeNull();
  });

  it('leads a fleet that is ready to a first rental, and refreshes on coming back', async () => {
    // A single reply serves the first load and the refresh on return, so the count at the end is
    // what proves the refresh.
    const { view, sent } = await atHome(answer({ total_cars: 2 }), {
      routes: {
        'GET /cars': { status: 200, body: pageJson([]) },
        'GET /rentals': { status: 200, body: pageJson([]) },
      },
    });
    expect(
      screen.getByText(
        'Créez votre première location — un véhicule disponible sera affecté automatiquement.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Créer une location' }));
    await waitFor(() => expect(view.getPathname()).toBe('/rentals/new'));
    // Wrapped in `act` because the navigation is started from the test and not by a press, and it
    // updates the screen.
    act(() => back());
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    await waitFor(() => expect(dashboardCalls(sent)).toHaveLength(2));
  });
});

describe('DashboardScreen after a new rental', () => {
  it('shows the new figures once back, from one request', async () => {
    // The second reply differs by one upcoming rental, so 'À venir : 1' at the end shows that the
    // figures fetched after saving are the ones on screen.
    const { sent, view } = await atHome(
      [answer({ total_cars: 3 }), answer({ total_cars: 3, upcoming_rentals: 1 })],
      {
        routes: {
          'GET /rentals': { status: 200, body: pageJson([]) },
          'GET /cars': { status: 200, body: pageJson([]) },
          'POST /rentals': { status: 201, body: { data: rentalJson(77) } },
          'GET /rentals/77': { status: 200, body: { data: rentalJson(77) } },
        },
      },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Nouvelle location' }));
    await waitFor(() => expect(view.getPathname()).toBe('/rentals/new'));
    // Pressed with the form as it opens: the test fills in no field.
    fireEvent.press(await screen.findByRole('button', { name: 'Créer la location' }));
    await waitFor(() => expect(view.getPathname()).toBe('/rentals/77'));
    await screen.findByText('LOC-00077');
    // Saving the rental made the figures stale: they are fetched again at once.
    await waitFor(() => expect(dashboardCalls(sent)).toHaveLength(2));
    act(() => back());
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(await screen.findByRole('button', { name: 'À venir : 1' })).toBeTruthy();
    // Coming back asks for nothing more.
    await act(async () => undefined);
    // Still the first load and the one caused by saving. A third would mean the return had fetched
    // figures that were already fresh.
    expect(dashboardCalls(sent)).toHaveLength(2);
  });
});

describe('DashboardScreen coming events', () => {
  // Each event covers a different gap: a complete one, one with no time or vehicle, one whose time
  // is '9:5', and one with no type. Their four tones differ as well, for the badge colours.
  const events = [
    {
      type: 'departure',
      rental_id: 12,
      time: '09:30:00',
      relative: { text: 'demain', badge: 'Demain', tone: 'soon' },
      car: { model: 'Clio 5', plate_number: '245 TU 1234' },
      client_name: 'Karim Haddad',
    },
    { type: 'return', rental_id: 13, relative: { text: 'hier', badge: 'En retard', tone: 'late' } },
    {
      type: 'return',
      rental_id: 14,
      time: '9:5',
      relative: { text: "aujourd'hui", badge: "Aujourd'hui", tone: 'today' },
    },
    { rental_id: 15, relative: { text: 'le lundi 8 juin', badge: 'J-6', tone: 'later' } },
  ];

  it('lists each departure and return with its vehicle, its line and its badge', async () => {
    await atHome(answer({ total_cars: 3 }, { upcoming_events: events }));
    // Looked up inside the pill, since a bare '4' could also match another figure on the screen.
    expect(within(screen.getByTestId('events-count')).getByText('4')).toBeTruthy();
    // Model and plate told apart, to the eye and to the ear.
    expect(screen.getByText('Clio 5 · 245 TU 1234')).toBeTruthy();
    // The spoken name separates model and plate with a comma where the screen shows a dot, and
    // ends with the badge. The time '09:30:00' is cut to '09:30'.
    expect(
      screen.getByRole('button', {
        name: 'Clio 5, 245 TU 1234, Départ demain à 09:30 · Karim Haddad, Demain',
      }),
    ).toBeTruthy();
    // The three events without a car each get this text in place of a model and plate.
    expect(screen.getAllByText('Véhicule non affecté')).toHaveLength(3);
    expect(screen.getByText('Départ demain à 09:30 · Karim Haddad')).toBeTruthy();
    expect(screen.getByText('Retour hier')).toBeTruthy();
    // A time too short to read is left out.
    expect(screen.getByText("Retour aujourd'hui")).toBeTruthy();
    // This is the event without a type: it reads as a departure.
    expect(screen.getByText('Départ le lundi 8 juin')).toBeTruthy();

    expect(colours('Demain')).toEqual({ ink: '#92400E', fill: '#FEF3C7' });
    // Late and today share one pair of colours, while soon and later each have their own.
    expect(colours('En retard')).toEqual({ ink: '#B91C1C', fill: '#FEE2E2' });
    expect(colours("Aujourd'hui")).toEqual({ ink: '#B91C1C', fill: '#FEE2E2' });
    expect(colours('J-6')).toEqual({ ink: '#4B5563', fill: '#F3F4F6' });
    // A string must match the whole text, so this finds the word 'Départ' set on its own and not
    // the longer lines that start with it.
    expect(style(screen.getAllByText('Départ')[0]!).color).toBe('#4338CA');
    expect(style(screen.getAllByText('Retour')[0]!).color).toBe('#166534');
  });

  // The service lists twelve events at most and may tell how many there are in all.
  const twelve = Array.from({ length: 12 }, (_, i) => ({
    type: 'return',
    rental_id: 100 + i,
    relative: { text: `il y a ${i + 2} jours`, badge: 'En retard', tone: 'late' },
  }));
  // The total is shown only when it exceeds the events listed: 29 against 12 gives '12 sur 29',
  // while an equal, absent or null total gives plain '12'.
  it.each<[string, Record<string, unknown>, string]>([
    ['more events than listed', { upcoming_total: 29 }, '12 sur 29'],
    ['as many as listed', { upcoming_total: 12 }, '12'],
    ['an answer without the total', {}, '12'],
    ['a null total', { upcoming_total: null }, '12'],
  ])('counts the events in the pill for %s', async (_, total, pill) => {
    await atHome(answer({ total_cars: 3 }, { upcoming_events: twelve, ...total }));
    expect(within(screen.getByTestId('events-count')).getByText(pill)).toBeTruthy();
    // The last of the twelve has index 11, so its text says 11 + 2 = 13 days. Finding it shows
    // that the list is not cut short.
    expect(screen.getByText('Retour il y a 13 jours')).toBeTruthy();
  });

  it('opens a rental from its event once, and refreshes quietly on coming back', async () => {
    // The second answer has no events, so the empty message after coming back proves that the
    // refreshed figures are the ones shown.
    const { view, sent } = await atHome(
      [answer({ total_cars: 3 }, { upcoming_events: events }), answer({ total_cars: 3 })],
      {
        routes: { 'GET /rentals/12': { status: 200, body: { data: rentalJson(12) } } },
      },
    );
    // Tapped twice, it opens one page: one Back leads home.
    const row = screen.getByText('Clio 5 · 245 TU 1234');
    fireEvent.press(row);
    // Ignored by `useOpenOnce`, whose `leaving` flag was set by the first press and is reset only
    // when the home screen gains focus again.
    fireEvent.press(row);
    await waitFor(() => expect(view.getPathname()).toBe('/rentals/12'));
    await screen.findByText('LOC-00012');
    // Opening a page asks for nothing; the second request belongs to the return.
    expect(dashboardCalls(sent)).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Retour'));
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(await screen.findByText('Aucune échéance à venir.')).toBeTruthy();
    expect(dashboardCalls(sent)).toHaveLength(2);
  });

  it('says when nothing is coming, and leads to the planning', async () => {
    const { view } = await atHome(answer());
    expect(screen.getByText('Aucune échéance à venir.')).toBeTruthy();
    // With no events the pill is absent, not shown as 0, and an empty team activity hides its
    // whole section.
    expect(screen.queryByTestId('events-count')).toBeNull();
    expect(screen.queryByText("Activité de l'équipe")).toBeNull();
    fireEvent.press(screen.getByText('Voir le planning'));
    await waitFor(() => expect(view.getPathname()).toBe('/planning'));
  });
});

describe('DashboardScreen team activity', () => {
  // `patch` is spread last and may also blank a field by giving it undefined. The rental id
  // follows from `i`, so item 6 leads to `/rentals/106`.
  const item = (i: number, patch: Record<string, unknown> = {}) => ({
    author_name: `Membre ${i}`,
    author_id: i,
    verb: 'a créé la location',
    rental_id: 100 + i,
    rental_number: `LOC-${100 + i}`,
    when: 'il y a 5 min',
    ...patch,
  });

  it('shows five items, and all of them behind "Voir tout"', async () => {
    // Six is the smallest number that leaves an item out of the home tab, which stops at five.
    const items = [1, 2, 3, 4, 5, 6].map((i) => item(i));
    const { view } = await atHome(answer({ total_cars: 3 }, { team_activity: items }));
    expect(screen.getByText('Membre 5')).toBeTruthy();
    expect(screen.queryByText('Membre 6')).toBeNull();
    fireEvent.press(screen.getByText('Voir tout'));
    await waitFor(() => expect(view.getPathname()).toBe('/activity'));
    // Limited to the activity page's own list, so that rows of the home tab are not counted with
    // it.
    const page = within(screen.getByTestId('team-activity'));
    expect(page.getAllByRole('button')).toHaveLength(6);
    fireEvent.press(page.getByText('Membre 6'));
    await waitFor(() => expect(view.getPathname()).toBe('/rentals/106'));
  });

  it('has no "Voir tout" for five items', async () => {
    // Five is the limit itself: everything is already on screen, so the link would lead to nothing
    // more.
    await atHome(answer({ total_cars: 3 }, { team_activity: [1, 2, 3, 4, 5].map((i) => item(i)) }));
    expect(screen.getByText('Membre 5')).toBeTruthy();
    expect(screen.queryByText('Voir tout')).toBeNull();
  });

  // The three items differ in what they lack: the first is complete but has stray spaces in its
  // name, the second has no author and no rental, the third has a negative author id and no rental
  // number.
  it('draws each row: initials coloured by author, the rental number, the vehicle and client', async () => {
    await atHome(
      answer(
        { total_cars: 3 },
        {
          team_activity: [
            item(7, {
              author_name: '  jean   pierre de la   fontaine ',
              car_model: 'Clio 5',
              car_plate: '245 TU 1234',
              client_name: 'Karim Haddad',
            }),
            { verb: 'a ajouté un véhicule', car_model: 'Kia Picanto', when: 'hier' },
            item(-3, { author_name: 'Leila', rental_number: undefined, client_name: 'Sonia' }),
          ],
        },
      ),
    );
    // The initials come from the first and last words, so 'jean pierre de la fontaine' gives JF. A
    // single word gives one letter, and an item without an author gives the M of 'Membre'.
    expect(colours('JF')).toEqual({ ink: '#047857', fill: '#D1FAE5' });
    expect(colours('M')).toEqual({ ink: '#4338CA', fill: '#E0E7FF' });
    // An id of -3 must still find a pair of colours, as must the item above that has no id.
    expect(colours('L')).toEqual({ ink: '#BE123C', fill: '#FFE4E6' });
    expect(screen.getByText('Clio 5 · 245 TU 1234 · Karim Haddad')).toBeTruthy();
    // The runs of spaces in the name are reduced to single ones, and the plate follows a comma
    // here instead of the dot shown on screen.
    expect(
      screen.getByRole('button', {
        name: 'jean pierre de la fontaine a créé la location LOC-107, Clio 5, 245 TU 1234, Karim Haddad, il y a 5 min',
      }),
    ).toBeTruthy();
    // Only the parts that are present are joined, so a model or a client alone carries no
    // separator.
    expect(screen.getByText('Kia Picanto')).toBeTruthy();
    expect(screen.getByText('Sonia')).toBeTruthy();
    expect(screen.getByText('LOC-107')).toBeTruthy();
    // Only the items about a rental open one.
    expect(screen.queryByRole('button', { name: /Membre a ajouté un véhicule/ })).toBeNull();
    // Without a number the sentence goes straight on to the client, yet the row is still a button
    // because its rental id, 100 - 3 = 97, is there.
    expect(screen.getByRole('button', { name: /^Leila a créé la location, Sonia/ })).toBeTruthy();
  });
});

describe('TeamActivityScreen', () => {
  it.each<[string, unknown[], string]>([
    [
      "the home tab's list",
      [{ author_name: 'Leila', verb: 'a supprimé la location', when: 'hier' }],
      'Leila',
    ],
    ['that there is none', [], 'Aucune activité récente.'],
  ])('opened without a list (a reload, a link), shows %s', async (_, items, text) => {
    const { view } = await atHome(answer({ total_cars: 3 }, { team_activity: items }));
    // Goes to the route directly instead of through 'Voir tout', so no list is handed over and the
    // page has to use the figures of the home tab.
    act(() => router.push('/activity'));
    await waitFor(() => expect(view.getPathname()).toBe('/activity'));
    expect(screen.getByRole('header', { name: "Activité de l'équipe" })).toBeTruthy();
    // Several matches are allowed, because the home tab beneath may hold the same text.
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });
});
