/*
 * Drives the vehicle page inside the signed-in app, with its router and providers, over scripted
 * replies keyed by method and path. atCar opens /cars/12 and waits until the vehicle is drawn;
 * tests about loading, a failed load, the way from the list or a replaced repository start from
 * renderSignedIn instead. They press controls by label or text, then check what is shown, the
 * current path and the requests recorded in sent. A route given as an array answers successive
 * requests in turn, which lets a test tell a second read from the first.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { startOfToday, toApiDate } from '@/core/i18n/date-helpers';
import { httpClientProvider } from '@/core/network';
import { override, queryClientProvider, ValueHolder } from '@/core/state';
import { rentalKeys } from '@/features/rentals';
import { renderSignedIn } from '@/test/render-app';
import type { Reply, SentRequest } from '@/test/scripted-transport';
import { carJson, pageJson, rentalJson, userJson } from '@/test/test-container';

import { CarRepository, carRepositoryProvider } from '../data/car-repository';

const ok = (body: unknown): Reply => ({ status: 200, body });
/**
 * The request itself fails, as fetch does without a network, so there is no status to read.
 */
const offline: Reply = { fail: new TypeError('Network request failed') };
/**
 * A reply that stays pending, to hold a page in its loading state or leave a reload unfinished.
 */
const never: Reply = () => new Promise<Reply>(() => undefined);
const asRole = (role: string): Record<string, Reply> => ({
  'GET /auth/me': ok({ data: userJson({ role }) }),
});

const car = { ...carJson(12, 'Clio 5', '245 TU 1234'), notes: 'Rayure portière' };
const utilization = (patch: Record<string, unknown> = {}) => ({
  total_rentals: 4,
  total_rental_days: 11,
  last_rental_date: '2025-06-01 10:00:00',
  window: { from: '2025-05-08', to: '2025-06-07', days: 30 },
  booked_days_in_window: 9,
  occupancy_rate: 30,
  ...patch,
});
/**
 * Takes one patch for the figures and one for the vehicle, as the answer holds them in two
 * objects. Patches are spread last, so a null replaces the default value.
 */
const detailAnswer = (
  patch: Record<string, unknown> = {},
  carPatch: Record<string, unknown> = {},
) => ok({ car: { ...car, ...carPatch }, utilization: utilization(patch) });

/**
 * Compares the path without its query string: '/cars' counts a list read whatever its filters, but
 * not '/cars/12'.
 */
const calls = (sent: SentRequest[], method: string, path: string) =>
  sent.filter((r) => r.method === method && r.path.split('?')[0] === path);

/**
 * The routes are spread last, so a test can replace any default reply. Waiting for the plate means
 * the vehicle is loaded, but its next rentals may still be on their way, so tests on them must
 * wait for their texts.
 */
async function atCar(routes: Record<string, Reply | Reply[]> = {}, role = 'owner') {
  const app = await renderSignedIn('/cars/12', {
    'GET /cars/12/utilization': detailAnswer(),
    'GET /rentals': ok(pageJson([])),
    ...asRole(role),
    ...routes,
  });
  await screen.findByText('245 TU 1234');
  return app;
}

describe('CarDetailScreen content', () => {
  it('shows the vehicle, its figures over the window and its last rental', async () => {
    await atCar();
    expect(screen.getByText('Fiche véhicule')).toBeTruthy();
    expect(screen.getByText('Clio 5')).toBeTruthy();
    expect(screen.getByText('Disponible')).toBeTruthy();
    expect(screen.getByText('Rayure portière')).toBeTruthy();
    expect(screen.getByText('UTILISATION — 30 DERNIERS JOURS')).toBeTruthy();
    for (const text of ['Jours loués', '9', 'sur 30 j', 'Total locations', '4', '11 j loués']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Only the day of '2025-06-01 10:00:00' is shown, without its time.
    expect(screen.getByText('Dernière location : 2025-06-01')).toBeTruthy();
  });

  // The rate is written in the dark shade of its bar's colour, which is too light for a text.
  it.each<[number, string, string, string, `${number}%`]>([
    [90, '90 %', '#B91C1C', '#DC2626', '90%'],
    [89.6, '90 %', '#92400E', '#F59E0B', '89.6%'],
    [60, '60 %', '#92400E', '#F59E0B', '60%'],
    [59.9, '60 %', '#166534', '#16A34A', '59.9%'],
    [120, '120 %', '#B91C1C', '#DC2626', '100%'],
    [-5, '-5 %', '#166534', '#16A34A', '0%'],
  ])(
    'for a rate of %d shows "%s" in %s on a bar of %s filled to %s',
    async (rate, text, ink, colour, width) => {
      // The text is rounded, but the colour follows the exact rate: 89.6 reads "90 %" yet keeps
      // the colours of 60, and 59.9 reads "60 %" in green. Only the bar is held between 0 and 100,
      // so 120 fills it and still reads "120 %", while -5 leaves it empty.
      await atCar({ 'GET /cars/12/utilization': detailAnswer({ occupancy_rate: rate }) });
      expect(screen.getByText(text)).toHaveStyle({ color: ink });
      const bar = screen.getByRole('progressbar', { name: "Taux d'occupation" });
      expect(within(bar).getByTestId('occupancy-fill')).toHaveStyle({
        width,
        backgroundColor: colour,
      });
    },
  );

  it('loads the vehicle and its next rentals again when pulled', async () => {
    const { sent } = await atCar();
    // Takes the handler from the refresh control's props and calls it directly, in place of a pull
    // gesture. It runs inside act because it changes state.
    const pull = screen.getByTestId('car-detail').props.refreshControl.props.onRefresh;
    act(() => pull());
    expect(await screen.findByText('245 TU 1234')).toBeTruthy();
    // The opening read counts too, so two requests mean that one pull caused one reload, for the
    // vehicle and for its rentals alike.
    await waitFor(() => expect(calls(sent, 'GET', '/cars/12/utilization')).toHaveLength(2));
    expect(calls(sent, 'GET', '/rentals')).toHaveLength(2);
  });

  it('has no notes line nor last rental when the vehicle has neither', async () => {
    await atCar({
      'GET /cars/12/utilization': detailAnswer({ last_rental_date: null }, { notes: null }),
    });
    expect(screen.queryByText('Rayure portière')).toBeNull();
    expect(screen.queryByText(/^Dernière location/)).toBeNull();
  });

  it('shows the error view when the vehicle cannot be loaded, and retries', async () => {
    // atCar cannot be used here: it would wait for a plate that this failed load does not show.
    const { on } = await renderSignedIn('/cars/12', {
      'GET /cars/12/utilization': { status: 500, body: {} },
      'GET /rentals': ok(pageJson([])),
    });
    expect(await screen.findByText('Une erreur est survenue.')).toBeTruthy();
    expect(screen.queryByLabelText('Modifier')).toBeNull();
    expect(screen.queryByLabelText('Supprimer')).toBeNull();
    // The good reply is put in place before the press, so that the retry finds it. Edit and
    // delete, absent while there is no vehicle, must then appear.
    on('GET /cars/12/utilization', detailAnswer());
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('245 TU 1234')).toBeTruthy();
    expect(screen.getByLabelText('Modifier')).toBeTruthy();
  });
});

describe('CarDetailScreen next rentals', () => {
  // n is the number of rows sent and total the number the service announces: next(3, 4) gives
  // three rows out of four coming rentals.
  const next = (n: number, total: number) =>
    ok(
      pageJson(
        Array.from({ length: n }, (_, i) => rentalJson(i + 1, { status: 'reserved' })),
        { total },
      ),
    );

  it('asks for the first three rentals from today', async () => {
    const { sent } = await atCar({ 'GET /rentals': next(1, 1) });
    // Parsed rather than compared as text, so the order of the parameters does not matter here.
    const asked = new URLSearchParams(calls(sent, 'GET', '/rentals')[0]!.path.split('?')[1]);
    expect(asked.get('car_id')).toBe('12');
    expect(asked.get('from')).toBe(toApiDate(startOfToday()));
    expect(asked.get('per_page')).toBe('3');
  });

  it('says when none is coming, without a link for a vehicle never rented', async () => {
    await atCar({ 'GET /cars/12/utilization': detailAnswer({ total_rentals: 0 }) });
    // Waited for before the check below: until the rentals have answered, a missing link would
    // prove nothing.
    expect(await screen.findByText('Aucune location à venir pour ce véhicule.')).toBeTruthy();
    expect(screen.queryByText(/historique|Toutes les locations/)).toBeNull();
  });

  // The count in the link comes from the vehicle's figures, not from the rentals read, so it holds
  // even when that read fails: total_rentals 18 gives "(18)".
  it.each<[string, Reply, string]>([
    ['none is coming', ok(pageJson([])), 'Aucune location à venir pour ce véhicule.'],
    ['they cannot be loaded', { status: 500, body: {} }, 'Impossible de charger les locations.'],
  ])('when %s, still links to a past history by its count', async (_name, reply, said) => {
    const { view } = await atCar({
      'GET /cars/12/utilization': detailAnswer({ total_rentals: 18 }),
      'GET /rentals': reply,
    });
    expect(await screen.findByText(said)).toBeTruthy();
    // Only the rentals part failed, so the page's error view with its retry button must not take
    // over.
    expect(screen.queryByText('Réessayer')).toBeNull();
    fireEvent.press(await screen.findByRole('button', { name: "Voir l'historique (18)" }));
    await waitFor(() => expect(view.getPathname()).toBe('/cars/12/rentals'));
  });

  // Three rows fit on the page. A total of 3 leaves no coming rental unseen and the link speaks of
  // the history alone; with 4 it announces how many are coming.
  it.each([
    [3, "Voir l'historique complet"],
    [4, 'Toutes les locations (4 à venir)'],
  ])('with %d coming rentals links to the history as "%s"', async (total, label) => {
    const { view } = await atCar({ 'GET /rentals': next(3, total) });
    expect(await screen.findByText('Client 3')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(view.getPathname()).toBe('/cars/12/rentals'));
    expect(await screen.findByText('Clio 5')).toBeTruthy();
  });

  it('reads them again when a rental changed while one was open over the page', async () => {
    // The first read gives a reserved rental and the second an active one, so "En cours" on the
    // way back shows that the page asked again.
    const { sent, view, container } = await atCar({
      'GET /rentals': [next(1, 1), ok(pageJson([rentalJson(1, { status: 'active' })]))],
      'GET /rentals/1': ok({ data: rentalJson(1) }),
    });
    fireEvent.press(await screen.findByRole('button', { name: /^Location LOC-00001/ }));
    await waitFor(() => expect(view.getPathname()).toBe('/rentals/1'));
    // What a rental's write does, whichever page it is made on.
    await act(() =>
      container.read(queryClientProvider).invalidateQueries({ queryKey: rentalKeys.all }),
    );
    fireEvent.press(screen.getByLabelText('Retour'));
    await waitFor(() => expect(view.getPathname()).toBe('/cars/12'));
    expect(await screen.findByText('En cours')).toBeTruthy();
    // Exactly one read more than on opening: the change and the return together must not cause
    // two.
    expect(calls(sent, 'GET', '/rentals')).toHaveLength(2);
  });

  // Seconds are dropped, 18:00:00 giving 18:00. One missing time becomes a dash beside the known
  // one; with both missing there is no hours line at all.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['no hours', {}, undefined],
    ['only an end time', { end_time: '18:00:00' }, '—  →  18:00'],
    ['both times', { start_time: '09:30:00', end_time: '18:00:00' }, '09:30  →  18:00'],
  ])('shows a rental with %s, and opens it', async (_name, patch, hours) => {
    const { view } = await atCar({
      'GET /rentals': ok(pageJson([rentalJson(5, { client: null, ...patch })], { total: 1 })),
      'GET /rentals/5': ok({ data: rentalJson(5) }),
    });
    const row = await screen.findByRole('button', { name: /^Location LOC-00005/ });
    // The dash stands for the missing client. A string must match the whole text, so the dash
    // within an hours line does not count.
    expect(within(row).getByText('—')).toBeTruthy();
    expect(within(row).getByText('1 juin → 4 juin  ·  3 j')).toBeTruthy();
    if (hours !== undefined) expect(within(row).getByText(hours)).toBeTruthy();
    else expect(within(row).queryByText(/—? {2}→ {2}/)).toBeNull();
    fireEvent.press(row);
    await waitFor(() => expect(view.getPathname()).toBe('/rentals/5'));
  });
});

describe('CarDetailScreen actions', () => {
  // The role is the one GET /auth/me answers with. Both actions go together: an owner or an admin
  // gets the two, a staff member neither.
  it.each([
    ['owner', true],
    ['admin', true],
    ['staff', false],
  ])('for the role %s shows edit and delete: %s', async (role, shown) => {
    await atCar({}, role);
    expect(screen.queryByLabelText('Modifier') !== null).toBe(shown);
    expect(screen.queryByLabelText('Supprimer') !== null).toBe(shown);
  });

  it('shows no action while the vehicle loads', async () => {
    // The vehicle's reply stays pending, so the title is drawn without a vehicle, and there is
    // nothing yet to edit or delete.
    await renderSignedIn('/cars/12', { 'GET /cars/12/utilization': never });
    expect(await screen.findByText('Fiche véhicule')).toBeTruthy();
    expect(screen.queryByLabelText('Modifier')).toBeNull();
    expect(screen.queryByLabelText('Supprimer')).toBeNull();
  });

  it('edits the vehicle: emptied notes are cleared, and the detail and the list show the change', async () => {
    // What the service answers to the edit; the page and the list must both end up showing this
    // vehicle.
    const saved = { ...car, model: 'Clio 6', notes: null, status: 'maintenance' };
    const { sent, view } = await renderSignedIn('/cars', {
      // The quiet reload on the way back stays unanswered: the list shows the change itself.
      'GET /cars': [ok(pageJson([car])), never],
      'GET /cars/12/utilization': detailAnswer(),
      'GET /rentals': ok(pageJson([])),
      'PATCH /cars/12': ok({ data: saved }),
    });
    // Starts from the list, so that it is already loaded when the edit is made and can be checked
    // on the way back.
    fireEvent.press(await screen.findByRole('button', { name: /^Véhicule Clio 5/ }));
    fireEvent.press(await screen.findByLabelText('Modifier'));
    expect(await screen.findByText('Modifier le véhicule')).toBeTruthy();
    expect(screen.getByLabelText('Notes (optionnel)').props.value).toBe('Rayure portière');
    fireEvent.changeText(screen.getByLabelText('Modèle *'), 'Clio 6');
    // Spaces alone must count as empty. The repository sends null only for an empty string, so
    // they have to be trimmed before they reach it; the body checked below has null.
    fireEvent.changeText(screen.getByLabelText('Notes (optionnel)'), '  ');
    fireEvent.press(screen.getByRole('button', { name: 'Statut : Disponible' }));
    fireEvent.press(await screen.findByText('Maintenance'));
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));

    expect(await screen.findByText('Clio 6')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Modifier le véhicule')).toBeNull());
    expect(calls(sent, 'PATCH', '/cars/12')[0]!.body).toEqual({
      model: 'Clio 6',
      plate_number: '245 TU 1234',
      status: 'maintenance',
      notes: null,
    });
    // The figures are kept, without asking for them again.
    expect(screen.getByText('11 j loués')).toBeTruthy();
    // One request, the opening one: the edit replaces the vehicle in the loaded state and leaves
    // its utilization as it was.
    expect(calls(sent, 'GET', '/cars/12/utilization')).toHaveLength(1);

    fireEvent.press(screen.getByLabelText('Retour'));
    await waitFor(() => expect(view.getPathname()).toBe('/cars'));
    expect(await screen.findByRole('button', { name: /^Véhicule Clio 6/ })).toBeTruthy();
    // A reload in the background must leave the list in place, without a spinner over it.
    expect(screen.queryByLabelText('Chargement')).toBeNull();
  });

  it('keeps the edit sheet open with a refused model under its field', async () => {
    await atCar({
      'PATCH /cars/12': { status: 422, body: { errors: { model: ['Le modèle est trop long.'] } } },
    });
    // The sheet opens filled with the vehicle's values, so it can be submitted without typing
    // anything.
    fireEvent.press(screen.getByLabelText('Modifier'));
    fireEvent.press(await screen.findByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Le modèle est trop long.')).toBeTruthy();
    expect(screen.getByText('Modifier le véhicule')).toBeTruthy();
  });

  it('says when an edit fails', async () => {
    // There is no answer to take a message from, so the sheet's own sentence is expected.
    await atCar({ 'PATCH /cars/12': offline });
    fireEvent.press(screen.getByLabelText('Modifier'));
    fireEvent.press(await screen.findByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Erreur lors de la modification du véhicule.')).toBeTruthy();
  });
});

describe('CarDetailScreen deletion', () => {
  // Returns queries bound to the dialog, so that 'Supprimer' finds its confirm button and nothing
  // on the page beneath.
  const openDialog = async () => {
    fireEvent.press(screen.getByLabelText('Supprimer'));
    return within(await screen.findByTestId('delete-dialog'));
  };

  it('asks first; cancelling changes nothing', async () => {
    const { sent } = await atCar();
    const dialog = await openDialog();
    expect(dialog.getByText('Supprimer le véhicule ?')).toBeTruthy();
    expect(
      dialog.getByText('Le véhicule « Clio 5 · 245 TU 1234 » sera supprimé définitivement.'),
    ).toBeTruthy();
    fireEvent.press(dialog.getByText('Annuler'));
    // Waits for the dialog to close before counting, so that a request sent on closing would be
    // seen.
    await waitFor(() => expect(screen.queryByText('Supprimer le véhicule ?')).toBeNull());
    expect(calls(sent, 'DELETE', '/cars/12')).toHaveLength(0);
    expect(screen.getByText('245 TU 1234')).toBeTruthy();
  });

  it('deletes once for a double tap, leaves for the tab without the vehicle, and forgets it', async () => {
    // The deletion is answered only once release is called, which keeps it in flight while the
    // double tap is checked. A promise runs its executor at once, so release is set before its
    // first use.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const other = carJson(3, 'Kia Picanto', '202 TU 2222');
    // The second list read stays pending, so a list without the deleted vehicle can only come from
    // its removal on the spot.
    const { sent, view, on } = await renderSignedIn('/cars', {
      'GET /cars': [ok(pageJson([car, other])), () => new Promise<Reply>(() => undefined)],
      'GET /cars/12/utilization': detailAnswer(),
      'GET /rentals': ok(pageJson([])),
      'DELETE /cars/12': async () => (await gate, { status: 200, body: { message: 'ok' } }),
    });
    fireEvent.press(await screen.findByRole('button', { name: /^Véhicule Clio 5/ }));
    await screen.findByText('245 TU 1234');
    const confirm = (await openDialog()).getByText('Supprimer');
    // Both presses share one act, so the second comes before the dialog is drawn again: a button
    // disabled by the first would be too late to stop it.
    act(() => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    await waitFor(() => expect(calls(sent, 'DELETE', '/cars/12')).toHaveLength(1));
    release();
    await waitFor(() => expect(view.getPathname()).toBe('/cars'));
    // Gone at once, while the quiet reload is still on its way.
    expect(await screen.findByText('Kia Picanto')).toBeTruthy();
    expect(screen.queryByText('Clio 5')).toBeNull();
    // Counted again after the end, as a second deletion could have waited for the first to finish.
    expect(calls(sent, 'DELETE', '/cars/12')).toHaveLength(1);
    // The opening read and at least one reload after the deletion; how many more does not matter
    // here.
    expect(calls(sent, 'GET', '/cars').length).toBeGreaterThanOrEqual(2);

    // The same id now answers as another vehicle. A loaded detail is kept until refreshed, so
    // "Fiat 500" appears only if the deletion discarded the holder for id 12; otherwise "Clio 5"
    // would come back.
    on('GET /cars/12/utilization', detailAnswer({}, { model: 'Fiat 500' }));
    act(() => router.push('/cars/12'));
    expect(await screen.findByText('Fiat 500')).toBeTruthy();
    expect(screen.queryByText('Clio 5')).toBeNull();
  });

  // For a 409 the service's own message is shown when it has one, here the count of rentals and
  // what to do instead; an empty body falls back to a general sentence. In every case the page
  // keeps its vehicle.
  it.each<[string, Reply, string]>([
    ['a refusal', { status: 403, body: {} }, 'Action non autorisée.'],
    ['no connection', offline, 'Vérifiez votre connexion.'],
    [
      'a vehicle with rentals',
      {
        status: 409,
        body: { message: 'Ce véhicule a 2 location(s). Passez-le plutôt en « inactif ».' },
      },
      'Ce véhicule a 2 location(s). Passez-le plutôt en « inactif ».',
    ],
    ['a refusal without words', { status: 409, body: {} }, 'Impossible de supprimer ce véhicule.'],
  ])('after %s says its message and stays', async (_name, reply, message) => {
    const { view } = await atCar({ 'DELETE /cars/12': reply });
    fireEvent.press((await openDialog()).getByText('Supprimer'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(view.getPathname()).toBe('/cars/12');
    expect(screen.getByText('245 TU 1234')).toBeTruthy();
  });

  it('says a failure that is not the service’s, and lets the user try again', async () => {
    // Throws a plain Error, which is neither a refusal by the service nor a lost connection, and
    // counts the calls so that a second try can be seen.
    class Failing extends CarRepository {
      attempts = 0;
      override async deleteCar(): Promise<void> {
        this.attempts++;
        throw new Error('boom');
      }
    }
    // Set when the override below first builds the repository, so it can be read only after the
    // page has loaded.
    let repo!: Failing;
    await renderSignedIn(
      '/cars/12',
      { 'GET /cars/12/utilization': detailAnswer(), 'GET /rentals': ok(pageJson([])) },
      [
        override(
          carRepositoryProvider,
          (ref) => new ValueHolder((repo = new Failing(ref.read(httpClientProvider)))),
        ),
      ],
    );
    await screen.findByText('245 TU 1234');
    fireEvent.press((await openDialog()).getByText('Supprimer'));
    expect(await screen.findByText('Une erreur est survenue.')).toBeTruthy();
    // The second try matters as much as the message: a guard against double taps that stayed set
    // after a failure would leave attempts at 1.
    fireEvent.press((await openDialog()).getByText('Supprimer'));
    await waitFor(() => expect(repo.attempts).toBe(2));
  });
});
