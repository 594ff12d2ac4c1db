/*
 * Renders the signed-in app against scripted replies and works the fleet screen and its create
 * sheet as a user would, by label, text and button. Each test then checks what is on screen and
 * which requests went out. atCars opens the vehicles tab and waits for the first page to settle;
 * openSheet builds on it and opens the creation form. Replies given later through on() answer the
 * requests that follow.
 */
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { addDays, startOfToday, toApiDate } from '@/core/i18n/date-helpers';
import { renderSignedIn } from '@/test/render-app';
import type { Reply, SentRequest } from '@/test/scripted-transport';
import { carJson, dashboardJson, pageJson, userJson } from '@/test/test-container';

/**
 * Takes the part after the question mark, so a test can read single parameters without depending
 * on their order.
 */
const query = (r: SentRequest) => new URLSearchParams(r.path.split('?')[1]);
/**
 * The "?" in the prefix keeps out requests about one vehicle, such as /cars/2/utilization, and the
 * method check keeps out creations. The queries stay in the order they were sent.
 */
const listRequests = (sent: SentRequest[]) =>
  sent.filter((r) => r.method === 'GET' && r.path.startsWith('/cars?')).map(query);
const ok = (body: unknown): Reply => ({ status: 200, body });
const asRole = (role: string): Record<string, Reply> => ({
  'GET /auth/me': ok({ data: userJson({ role }) }),
});

/**
 * The rental runs from yesterday to tomorrow, counted from the day of the run, so the card reads
 * "Loué" and "Retour demain" whenever the tests run.
 */
const rented = {
  ...carJson(1, 'Clio 5', '201 TU 1111'),
  status: 'rented',
  current_rental: {
    id: 40,
    status: 'active',
    start_date: toApiDate(addDays(startOfToday(), -1)),
    end_date: toApiDate(addDays(startOfToday(), 1)),
  },
};
const fleet = [rented, carJson(2, 'Kia Picanto', '202 TU 2222')];

/**
 * The test's own routes are spread last, so they win over the role's. The loading view must be
 * gone before a test looks for vehicles, or for an error or empty view.
 */
async function atCars(routes: Record<string, Reply | Reply[]>, role = 'owner') {
  const app = await renderSignedIn('/cars', { ...asRole(role), ...routes });
  await waitFor(() => expect(screen.queryByLabelText('Chargement')).toBeNull());
  return app;
}

/**
 * Scrolled to 1000 with 800 visible, the screen shows down to 1800 of 1950, which leaves 150
 * below: near the end but not at it.
 */
const nearTheEnd = {
  nativeEvent: {
    contentOffset: { y: 1000, x: 0 },
    layoutMeasurement: { height: 800, width: 400 },
    contentSize: { height: 1950, width: 400 },
  },
};

describe('CarsScreen list', () => {
  it('loads fifty vehicles at a time and shows each with its status and availability', async () => {
    const { sent } = await atCars({ 'GET /cars': ok(pageJson(fleet)) });
    // The whole query is compared, so this also shows that an unused search or period adds no
    // parameter.
    expect(listRequests(sent)[0]!.toString()).toBe('page=1&per_page=50');
    expect(screen.getByText('Clio 5')).toBeTruthy();
    expect(screen.getByText('Loué')).toBeTruthy();
    expect(screen.getByText('Retour demain')).toBeTruthy();
    expect(screen.getByText('Disponible maintenant')).toBeTruthy();
    expect(screen.getByLabelText('Rechercher un véhicule…')).toBeTruthy();
  });

  // Each row gives the role, the replies, the step that sets a filter if there is one, the
  // expected message and whether the create button shows. The filtered rows load a fleet first,
  // since the filters are hidden for an empty one.
  it.each<[string, string, Reply[], (() => void) | undefined, string, boolean]>([
    ['an owner', 'owner', [ok(pageJson([]))], undefined, 'Aucun véhicule enregistré.', true],
    ['an admin', 'admin', [ok(pageJson([]))], undefined, 'Aucun véhicule enregistré.', true],
    ['a staff member', 'staff', [ok(pageJson([]))], undefined, 'Aucun véhicule enregistré.', false],
    [
      'an owner whose search finds nothing',
      'owner',
      [ok(pageJson(fleet)), ok(pageJson([]))],
      () => fireEvent.changeText(screen.getByLabelText('Rechercher un véhicule…'), 'Zoe'),
      'Aucun véhicule trouvé pour ce filtre.',
      false,
    ],
    [
      'an owner whose period finds nothing',
      'owner',
      [ok(pageJson(fleet)), ok(pageJson([]))],
      () => fireEvent.press(screen.getByRole('button', { name: 'Demain' })),
      'Aucun véhicule disponible sur cette période.',
      false,
    ],
  ])('for %s, says why the list is empty', async (_name, role, replies, act, text, button) => {
    await atCars({ 'GET /cars': replies }, role);
    // This is the row's own step, which hides the imported act; rows without a filter have none.
    act?.();
    expect(await screen.findByText(text)).toBeTruthy();
    // Looks for visible text, which belongs to the button of the empty view; the floating button
    // carries the same words only as a label.
    expect(screen.queryByText('Nouveau véhicule') !== null).toBe(button);
    // Without a vehicle and without a filter, there is nothing to search.
    expect(screen.queryByLabelText('Rechercher un véhicule…') !== null).toBe(act !== undefined);
  });

  it('offers the floating create button to owners and admins only', async () => {
    await atCars({ 'GET /cars': ok(pageJson(fleet)) }, 'staff');
    expect(screen.queryByLabelText('Nouveau véhicule')).toBeNull();
    // The list has loaded, so the missing button is due to the role and not to a screen still
    // waiting.
    expect(screen.getByText('Kia Picanto')).toBeTruthy();
  });

  it('shows the error view when the first page fails, and retries', async () => {
    const { on } = await atCars({ 'GET /cars': { status: 500, body: {} } });
    expect(screen.getByText('Une erreur est survenue.')).toBeTruthy();
    // Replaces the failing reply before the retry is pressed, so the second request succeeds.
    on('GET /cars', ok(pageJson(fleet)));
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Kia Picanto')).toBeTruthy();
  });

  it('asks for the next page near the end of the list', async () => {
    const { sent, on } = await atCars({
      'GET /cars': ok(pageJson(fleet, { lastPage: 2, total: 3 })),
    });
    // Set before the scroll, because the scroll itself sends the request for page 2.
    on('GET /cars', ok(pageJson([carJson(3, 'Fiat 500')], { page: 2, lastPage: 2, total: 3 })));
    fireEvent.scroll(screen.getByTestId('cars-list'), nearTheEnd);
    expect(await screen.findByText('Fiat 500')).toBeTruthy();
    expect(listRequests(sent)[1]!.get('page')).toBe('2');
  });

  it('takes in changes quietly when the user comes back from a vehicle', async () => {
    // The utilization request never answers, so the vehicle page stays loading; its title is all
    // this test needs before going back.
    const { sent, on } = await atCars({
      'GET /cars': ok(pageJson(fleet)),
      'GET /cars/2/utilization': () => new Promise<Reply>(() => undefined),
      'GET /rentals': ok(pageJson([])),
    });
    fireEvent.press(screen.getByRole('button', { name: /^Véhicule Kia Picanto/ }));
    await screen.findByText('Fiche véhicule');
    // Changes the fleet while the vehicle page covers the list, so vehicle 3 can only appear
    // through a new request on return.
    on('GET /cars', ok(pageJson([...fleet, carJson(3, 'Fiat 500')])));
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(await screen.findByText('Fiat 500')).toBeTruthy();
    // One request for the opening and one for the return; the first focus must not add a third.
    expect(listRequests(sent)).toHaveLength(2);
    expect(screen.queryByLabelText('Chargement')).toBeNull();
  });
});

describe('CarsScreen filters', () => {
  const today = toApiDate(startOfToday());
  const tomorrow = toApiDate(addDays(startOfToday(), 1));

  it('opened from the home figure, reads the vehicles free today once', async () => {
    const { sent, view } = await renderSignedIn('/', {
      'GET /dashboard': ok(dashboardJson({ total_cars: 2, available_cars: 1 })),
      'POST /rentals/sync': ok({}),
      'GET /cars': ok(pageJson(fleet)),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Véhicules disponibles : 1' }));
    await waitFor(() => expect(view.getPathname()).toBe('/cars'));
    expect(await screen.findByText('Kia Picanto')).toBeTruthy();
    // Exactly one request, already with today's period: an unfiltered load followed by a filtered
    // one would show up here as two.
    expect(listRequests(sent).map((q) => q.toString())).toEqual([
      `from=${today}&to=${today}&page=1&per_page=50`,
    ]);
  });

  it('toggles "Aujourd\'hui", then moves to "Demain", where every card says "Disponible"', async () => {
    const { sent } = await atCars({ 'GET /cars': ok(pageJson(fleet)) });
    // Looked up at each call, so it gives the newest list request at that point in the test.
    const last = () => listRequests(sent).at(-1)!;

    fireEvent.press(screen.getByRole('button', { name: "Aujourd'hui" }));
    await screen.findByRole('button', { name: "Aujourd'hui", selected: true });
    expect([last().get('from'), last().get('to')]).toEqual([today, today]);
    // Today is not an availability period: statuses and hints stay.
    expect(await screen.findByText('Loué')).toBeTruthy();
    expect(screen.getByText('Retour demain')).toBeTruthy();

    // Pressing the chosen day again clears the period, and the next request carries no dates.
    fireEvent.press(screen.getByRole('button', { name: "Aujourd'hui" }));
    await screen.findByRole('button', { name: 'Période' });
    expect(last().has('from')).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: "Aujourd'hui" }));
    await screen.findByRole('button', { name: "Aujourd'hui", selected: true });
    fireEvent.press(screen.getByRole('button', { name: 'Demain' }));
    await screen.findByRole('button', { name: 'Demain', selected: true });
    // A single day is sent as both ends of the period.
    expect([last().get('from'), last().get('to')]).toEqual([tomorrow, tomorrow]);
    expect(screen.getByRole('button', { name: "Aujourd'hui", selected: false })).toBeTruthy();
    // The scripted reply is the same fleet, with the first vehicle still rented. Both cards read
    // "Disponible" because the screen now shows them as free over the period, not because the data
    // changed.
    await waitFor(() => expect(screen.getAllByText('Disponible')).toHaveLength(2));
    expect(screen.queryByText('Loué')).toBeNull();
    expect(screen.queryByText('Retour demain')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Retirer la période' }));
    // With the period gone, the same data shows its real status again.
    expect(await screen.findByText('Loué')).toBeTruthy();
    expect(last().has('from')).toBe(false);
  });

  it('opens the range picker under its own heading', async () => {
    await atCars({ 'GET /cars': ok(pageJson(fleet)) });
    fireEvent.press(screen.getByRole('button', { name: 'Période' }));
    expect(await screen.findByText('Véhicules disponibles sur la période')).toBeTruthy();
  });

  it('sends the search trimmed, once per change of what it stands for, and keeps the text as typed', async () => {
    const { sent } = await atCars({ 'GET /cars': ok(pageJson(fleet)) });
    const field = screen.getByLabelText('Rechercher un véhicule…');
    // A lone space trims to the empty search already in place and sends nothing; " Cl" sends "Cl";
    // " Cl " trims to "Cl" again and sends nothing. With the first load that makes two requests.
    fireEvent.changeText(field, ' ');
    fireEvent.changeText(field, ' Cl');
    fireEvent.changeText(field, ' Cl ');
    await waitFor(() => expect(listRequests(sent)).toHaveLength(2));
    expect(listRequests(sent)[1]!.get('search')).toBe('Cl');
    // Only the request is trimmed. If the field took the trimmed text back, a space typed between
    // two words would vanish.
    expect(screen.getByLabelText('Rechercher un véhicule…').props.value).toBe(' Cl ');

    fireEvent.press(screen.getByLabelText('Effacer la recherche'));
    await waitFor(() => expect(listRequests(sent)).toHaveLength(3));
    expect(listRequests(sent)[2]!.has('search')).toBe(false);
    expect(screen.getByLabelText('Rechercher un véhicule…').props.value).toBe('');
  });
});

describe('the create sheet', () => {
  const created = carJson(9, 'Dacia Logan', '120 TU 4521');

  async function openSheet(routes: Record<string, Reply | Reply[]> = {}) {
    const app = await atCars({ 'GET /cars': ok(pageJson(fleet)), ...routes });
    fireEvent.press(screen.getByLabelText('Nouveau véhicule'));
    await screen.findByText('Créer le véhicule');
    return app;
  }
  // Counts requests of any path, so it fits only tests where no other POST is sent once signed in,
  // or where those are sent before the list is read.
  const posts = (sent: SentRequest[]) => sent.filter((r) => r.method === 'POST');
  const type = (label: string, text: string) =>
    fireEvent.changeText(screen.getByLabelText(label), text);

  it('checks the required fields first and sends nothing', async () => {
    const { sent } = await openSheet();
    // Spaces alone count as a missing model.
    type('Modèle *', '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Créer le véhicule' }));
    expect(await screen.findByText('Modèle requis')).toBeTruthy();
    expect(screen.getByText('Immatriculation requise')).toBeTruthy();
    expect(posts(sent)).toHaveLength(0);
  });

  it('shows a refused plate under its field with the form kept, then puts the vehicle first', async () => {
    const { sent, on } = await openSheet({
      'POST /cars': {
        status: 422,
        body: { errors: { plate_number: ['Cette immatriculation existe déjà.', 'Autre.'] } },
      },
    });
    type('Modèle *', ' Dacia Logan ');
    type('Immatriculation *', '120 TU 4521');
    fireEvent.press(screen.getByRole('button', { name: 'Statut : Disponible' }));
    fireEvent.press(await screen.findByText('Maintenance'));
    fireEvent.press(screen.getByRole('button', { name: 'Créer le véhicule' }));
    expect(await screen.findByText('Cette immatriculation existe déjà.')).toBeTruthy();
    // The server gave two messages for the plate, and only the first is shown.
    expect(screen.queryByText('Autre.')).toBeNull();
    // The model goes out trimmed but stays in the field as typed, spaces included.
    expect(screen.getByLabelText('Modèle *').props.value).toBe(' Dacia Logan ');
    expect(posts(sent)[0]!.body).toEqual({
      model: 'Dacia Logan',
      plate_number: '120 TU 4521',
      status: 'maintenance',
    });

    // The next attempt succeeds, with the form still filled in from the refused one.
    on('POST /cars', { status: 201, body: { data: created } });
    type('Immatriculation *', '121 TU 4521');
    fireEvent.press(screen.getByRole('button', { name: 'Créer le véhicule' }));
    await waitFor(() => expect(screen.queryByText('Créer le véhicule')).toBeNull());
    const cards = screen.getAllByRole('button', { name: /^Véhicule / });
    expect(within(cards[0]!).getByText('Dacia Logan')).toBeTruthy();
    expect(cards).toHaveLength(3);
    // Still only the first load: the new card comes from the creation's reply, not from a reload.
    expect(listRequests(sent)).toHaveLength(1);
  });

  it('writes the plate in capitals as typed, key by key, and sends it so', async () => {
    const { sent } = await openSheet({ 'POST /cars': { status: 201, body: { data: created } } });
    type('Modèle *', 'Dacia Logan');
    // Types one key at a time, so each key builds on the value already turned into capitals;
    // changeText would set the whole text in one step and miss that.
    await userEvent.setup().type(screen.getByLabelText('Immatriculation *'), 'tu');
    expect(screen.getByLabelText('Immatriculation *').props.value).toBe('TU');
    fireEvent.press(screen.getByRole('button', { name: 'Créer le véhicule' }));
    await waitFor(() => expect(posts(sent)).toHaveLength(1));
    expect(posts(sent)[0]!.body).toMatchObject({ plate_number: 'TU' });
  });

  it('sends one creation for a double tap', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The handler waits for the gate, and the comma then yields the reply, so the creation stays
    // open until release() is called.
    const { sent } = await openSheet({
      'POST /cars': async () => (await gate, { status: 201, body: { data: created } }),
    });
    type('Modèle *', 'Dacia Logan');
    type('Immatriculation *', '120 TU 4521');
    const button = screen.getByRole('button', { name: 'Créer le véhicule' });
    // Both presses share one act, so no render comes between them and the button is not yet
    // disabled at the second. Something other than the disabled look has to stop the second
    // creation.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(posts(sent)).toHaveLength(1));
    // The reply is still held, so this is the state while sending.
    expect(screen.getByRole('button', { name: 'Créer le véhicule' })).toBeDisabled();
    release();
    expect(await screen.findByText('Dacia Logan')).toBeTruthy();
    // Counted again after the reply, in case the second press had only been delayed.
    expect(posts(sent)).toHaveLength(1);
  });

  // The second row refuses the status, an error the sheet has no place for under a field, so it
  // must end in the general message like a server failure.
  it.each<[string, Reply]>([
    ['a server failure', { status: 500, body: {} }],
    [
      'a refusal of a field the sheet does not show',
      { status: 422, body: { errors: { status: ['x'] } } },
    ],
  ])('after %s says so in a snack and keeps the sheet open', async (_name, reply) => {
    await openSheet({ 'POST /cars': reply });
    type('Modèle *', 'Dacia Logan');
    type('Immatriculation *', '120 TU 4521');
    fireEvent.press(screen.getByRole('button', { name: 'Créer le véhicule' }));
    expect(await screen.findByText('Erreur lors de la création du véhicule.')).toBeTruthy();
    // The button works again and the plate is kept, so the user can retry without typing it anew.
    expect(screen.getByRole('button', { name: 'Créer le véhicule' })).toBeEnabled();
    expect(screen.getByLabelText('Immatriculation *').props.value).toBe('120 TU 4521');
  });

  it('closes with its cross, creating nothing', async () => {
    const { sent } = await openSheet();
    fireEvent.press(screen.getByLabelText('Fermer'));
    await waitFor(() => expect(screen.queryByText('Créer le véhicule')).toBeNull());
    expect(posts(sent)).toHaveLength(0);
  });

  it('opened from the home tab, creates the vehicle without asking for the fleet list', async () => {
    // The dashboard is read twice: the first reply has no vehicle and offers to add some, the
    // second has one and makes the home tab say the fleet is ready.
    const { sent } = await renderSignedIn('/', {
      'GET /dashboard': [
        ok(dashboardJson({ total_cars: 0 })),
        ok(dashboardJson({ total_cars: 1 })),
      ],
      'POST /rentals/sync': ok({}),
      'GET /cars': ok(pageJson(fleet)),
      'POST /cars': { status: 201, body: { data: created } },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Ajouter mes véhicules' }));
    type('Modèle *', 'Dacia Logan');
    type('Immatriculation *', '120 TU 4521');
    fireEvent.press(screen.getByRole('button', { name: 'Créer le véhicule' }));
    expect(await screen.findByText('Votre flotte est prête !')).toBeTruthy();
    expect(posts(sent)).toHaveLength(1);
    // The sheet here works without the vehicle list, so opening it must not load that list.
    expect(listRequests(sent)).toHaveLength(0);
  });

  it('opens from the empty view too', async () => {
    await atCars({ 'GET /cars': ok(pageJson([])) });
    // Found by its visible text, this is the button of the empty view, not the floating one.
    fireEvent.press(screen.getByText('Nouveau véhicule'));
    expect(await screen.findByText('Créer le véhicule')).toBeTruthy();
  });
});
