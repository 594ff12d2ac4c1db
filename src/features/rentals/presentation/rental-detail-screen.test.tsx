/*
 * Drives the rental page inside the whole signed-in app, with scripted replies in place of the
 * service. Cases press what a user would press, then check the French texts shown, the route
 * reached and the requests sent. They cover the card's rows, the hand-over to the edit form,
 * status change, reassignment and deletion, and double taps. The last group checks that a history
 * page underneath is read again after a change. Replies can be swapped during a case, so a new
 * text on screen proves that a new request was made.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { takeExtra } from '@/core/router/navigation';
import { renderSignedIn } from '@/test/render-app';
import type { Reply, SentRequest } from '@/test/scripted-transport';
import { carJson, pageJson, rentalJson, userJson } from '@/test/test-container';

const ok = (body: unknown): Reply => ({ status: 200, body: { data: body } });
/**
 * Fails at the transport, with no HTTP status at all, which the app must tell apart from a refusal
 * by the service.
 */
const offline: Reply = { fail: new TypeError('Network request failed') };
/**
 * Replaces the signed-in user's own record, so that a case can choose the role the page sees.
 */
const signedInAs = (role: string): Record<string, Reply> => ({
  'GET /auth/me': ok(userJson({ role })),
});

/** Opens rental 7 and waits for its card. */
async function atRental(
  rental: Record<string, unknown> = rentalJson(7),
  routes: Record<string, Reply | Reply[]> = {},
) {
  // The case's routes come last, so one of them may replace the rental's own reply.
  const app = await renderSignedIn('/rentals/7', { 'GET /rentals/7': ok(rental), ...routes });
  // Waits for the number that the default rental 7 carries. A rental passed in must keep that
  // number, or the wait fails.
  await screen.findByText('LOC-00007');
  return app;
}

/**
 * The query string is cut off before comparing, so "/cars" finds "/cars?page=1&per_page=100". It
 * gives undefined when nothing matched, which cases use to prove that a request was not sent.
 */
const lastOf = (sent: SentRequest[], method: string, path: string) =>
  sent.filter((r) => r.method === method && r.path.split('?')[0] === path).at(-1);

describe('RentalDetailScreen content', () => {
  // Only a start time is given, so the hours row keeps a dash for the end. The price "150.000"
  // loses its decimals, and 1 June to 4 June counts as 3 days.
  it('shows every row of the card, the client and the vehicle, and opens them', async () => {
    const { view } = await atRental(
      rentalJson(7, {
        start_time: '09:30:00',
        flat_price: '150.000',
        notes: 'Siège bébé',
        creator: userJson({ id: 2, name: 'Leila Trabelsi' }),
        client: { id: 5, name: 'Karim Haddad', phone: '+216 20 111 222' },
      }),
    );
    expect(screen.getByText('Détail location')).toBeTruthy();
    expect(screen.getByText('Réservé')).toBeTruthy();
    for (const row of [
      'Période : 01-06-2030 → 04-06-2030  (3 j)',
      'Heures : 09:30 → —',
      'Montant : 150 DT',
      'Ajoutée par : Leila Trabelsi',
      'Notes : Siège bébé',
    ]) {
      expect(screen.getByText(row)).toBeTruthy();
    }
    expect(screen.getByText('+216 20 111 222')).toBeTruthy();
    expect(screen.getByText('245 TU 1234')).toBeTruthy();
    expect(screen.getByText('Disponible')).toBeTruthy();

    fireEvent.press(screen.getByText('Karim Haddad'));
    await waitFor(() => expect(view.getPathname()).toBe('/clients/5'));
    fireEvent.press(screen.getByLabelText('Retour'));
    // The search waits here because the rental page must first come back from the client's page.
    fireEvent.press(await screen.findByText('Clio 5'));
    await waitFor(() => expect(view.getPathname()).toBe('/cars/12'));
  });

  // Days are the difference between the two dates, but at least one: 1 to 4 June gives 3, and the
  // same date twice gives 1. A flat price is shown as it is, so 150 stays 150 over three days,
  // while a daily price is multiplied: 40.5 × 2 = 81. An undefined amount means that the row must
  // be missing.
  it.each<[string, Record<string, unknown>, string, string | undefined]>([
    [
      'a flat price over three days',
      { flat_price: '150' },
      'Période : 01-06-2030 → 04-06-2030  (3 j)',
      'Montant : 150 DT',
    ],
    [
      'a daily price over two days, rounded',
      { daily_price: '40.5', end_date: '2030-06-03' },
      'Période : 01-06-2030 → 03-06-2030  (2 j)',
      'Montant : 81 DT',
    ],
    [
      'a same-day rental without price',
      { end_date: '2030-06-01' },
      'Période : 01-06-2030 → 01-06-2030  (1 j)',
      undefined,
    ],
  ])('for %s shows the days and the amount', async (_name, patch, period, amount) => {
    await atRental(rentalJson(7, patch));
    expect(screen.getByText(period)).toBeTruthy();
    if (amount === undefined) expect(screen.queryByText(/^Montant/)).toBeNull();
    else expect(screen.getByText(amount)).toBeTruthy();
  });

  it('leaves out what the rental does not have: times, creator, empty notes, client, vehicle', async () => {
    await atRental(
      rentalJson(7, { client: null, client_id: null, car: null, car_id: null, notes: '' }),
    );
    for (const absent of [/^Heures/, /^Ajoutée par/, /^Notes/, 'Client', 'Véhicule']) {
      expect(screen.queryByText(absent)).toBeNull();
    }
    // Both actions remain when there is no vehicle or client: a rental without a vehicle can still
    // be given one.
    expect(screen.getByRole('button', { name: 'Changer le statut' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Réaffecter un véhicule' })).toBeTruthy();
  });

  // The first reply fails and the second succeeds, so the number can only appear if the retry
  // button sends a new request.
  it('shows the error view without actions when loading fails, and retries', async () => {
    await renderSignedIn('/rentals/7', {
      'GET /rentals/7': [{ status: 500, body: {} }, ok(rentalJson(7))],
    });
    expect(await screen.findByText('Une erreur est survenue.')).toBeTruthy();
    // No rental has ever been loaded at this point, so there is nothing to edit. Compare the
    // failed refresh in the next case, where the actions stay.
    expect(screen.queryByLabelText('Modifier')).toBeNull();
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('LOC-00007')).toBeTruthy();
    expect(screen.getByLabelText('Modifier')).toBeTruthy();
  });

  it('keeps its actions when a pull-to-refresh fails', async () => {
    const { on } = await atRental();
    // Swapped only after the first load has succeeded, so that the failure hits the refresh alone.
    on('GET /rentals/7', { status: 500, body: {} });
    fireEvent(screen.getByTestId('rental-detail'), 'refresh');
    expect(await screen.findByText('Une erreur est survenue.')).toBeTruthy();
    // The body now shows the error, yet the page still knows the last rental loaded and keeps its
    // actions for it.
    expect(screen.getByLabelText('Modifier')).toBeTruthy();
  });

  it('opens the edit form with the rental it shows', async () => {
    const { view, sent } = await atRental();
    fireEvent.press(screen.getByLabelText('Modifier'));
    await waitFor(() => expect(view.getPathname()).toBe('/rentals/7/edit'));
    expect(await screen.findByText('Modifier la location')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Statut : Réservé' })).toBeTruthy();
    // Handed over, not fetched again; and handed over once only.
    expect(sent.filter((r) => r.path === '/rentals/7')).toHaveLength(1);
    // Taking an extra uses it up. Finding nothing left shows that the form took it, so a later
    // visit cannot pick up the same copy.
    expect(takeExtra('/rentals/7/edit')).toBeUndefined();
  });

  // The GET reply stays "reserved" throughout, and only the PATCH reply says "active". The form
  // can therefore show "En cours" only by using the rental which the status change put in place,
  // neither the copy handed over earlier nor a new fetch.
  it('edits the freshest copy: a later visit to the form never gets the copy handed over before', async () => {
    const { view } = await atRental(rentalJson(7), {
      'PATCH /rentals/7/status': ok(rentalJson(7, { status: 'active' })),
    });
    fireEvent.press(screen.getByLabelText('Modifier'));
    expect(await screen.findByRole('button', { name: 'Statut : Réservé' })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Retour'));
    // The rental page must be back in front before its buttons are pressed again.
    await waitFor(() => expect(view.getPathname()).toBe('/rentals/7'));

    fireEvent.press(screen.getByRole('button', { name: 'Changer le statut' }));
    fireEvent.press(await screen.findByRole('button', { name: 'En cours' }));
    await screen.findByText('Statut mis à jour');
    // As browser Forward or a typed address would: the page opens with nothing handed over.
    act(() => router.push('/rentals/7/edit'));
    expect(await screen.findByRole('button', { name: 'Statut : En cours' })).toBeTruthy();
  });

  it('says so for an address whose id is not a number', async () => {
    await renderSignedIn('/rentals/abc');
    expect(await screen.findByText('Location introuvable.')).toBeTruthy();
  });
});

describe('RentalDetailScreen status change', () => {
  it('offers every status but the current one, and sends the one chosen', async () => {
    const { sent } = await atRental(rentalJson(7), {
      'PATCH /rentals/7/status': ok(rentalJson(7, { status: 'active' })),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Changer le statut' }));
    // Read as the current one, not only as unavailable.
    const current = await screen.findByRole('button', { name: 'Réservé, statut actuel' });
    expect(current).toBeDisabled();
    // Pressed although disabled, to prove that the row for the current status sends nothing.
    fireEvent.press(current);
    expect(lastOf(sent, 'PATCH', '/rentals/7/status')).toBeUndefined();
    for (const label of ['Brouillon', 'En cours', 'Terminé', 'Annulé']) {
      expect(screen.getByRole('button', { name: label })).toBeEnabled();
    }

    fireEvent.press(screen.getByRole('button', { name: 'En cours' }));
    expect(await screen.findByText('Statut mis à jour')).toBeTruthy();
    expect(lastOf(sent, 'PATCH', '/rentals/7/status')?.body).toEqual({ status: 'active' });
    // "Brouillon" exists only as a row of the sheet, so its absence shows that the sheet has
    // closed.
    expect(screen.queryByRole('button', { name: 'Brouillon' })).toBeNull();
    expect(screen.getByText('En cours')).toBeTruthy();
  });

  // The third reply has status 200 but a list where a rental is expected. It must count as a
  // failure, not as a successful change. A conflict gets the general message here, whereas the
  // reassignment has words of its own for it.
  it.each<[string, string, Reply]>([
    ['a conflict', 'Une erreur est survenue.', { status: 409, body: {} }],
    ['a refusal', 'Action non autorisée.', { status: 403, body: {} }],
    ['an answer of another shape', 'Une erreur est survenue.', { status: 200, body: [] }],
  ])('after %s says "%s" and keeps the status', async (_name, message, reply) => {
    await atRental(rentalJson(7), { 'PATCH /rentals/7/status': reply });
    fireEvent.press(screen.getByRole('button', { name: 'Changer le statut' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Terminé' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Réservé')).toBeTruthy();
    // Covers two things at once: the sheet with its "Terminé" row is gone, and the card did not
    // take over the status that was refused.
    expect(screen.queryByText('Terminé')).toBeNull();
  });
});

describe('RentalDetailScreen reassignment', () => {
  // Chosen for the search case: "ab" occurs in the model of the Abarth and in the plate "12 AB
  // 345" of the Picanto, but nowhere in the Clio's. Vehicle 12 is the one the default rental
  // already has.
  const fleet = pageJson([
    carJson(12, 'Clio 5', '245 TU 1234'),
    carJson(3, 'Fiat Abarth', '201 TU 1111'),
    carJson(4, 'Kia Picanto', '12 AB 345'),
  ]);

  async function openSheet(routes: Record<string, Reply | Reply[]>) {
    const app = await atRental(rentalJson(7), {
      'GET /cars': { status: 200, body: fleet },
      ...routes,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Réaffecter un véhicule' }));
    // The card shows the Clio, so the Picanto's name can only appear once the vehicles have been
    // loaded into the sheet.
    await screen.findByText('Kia Picanto');
    return app;
  }

  it('loads up to 100 vehicles and searches them on the device by model or plate', async () => {
    const { sent } = await openSheet({});
    const query = lastOf(sent, 'GET', '/cars')!.path.split('?')[1];
    expect(query).toBe('page=1&per_page=100');
    const list = () => within(screen.getByTestId('reassign-list'));
    // Gives the model names in the order of the list, so that order is checked along with content.
    // The search stays within the list because the card shows "Clio 5" as well.
    const models = () =>
      list()
        .queryAllByText(/^(Clio 5|Fiat Abarth|Kia Picanto)$/)
        .map((t) => t.props.children);
    expect(models()).toEqual(['Clio 5', 'Fiat Abarth', 'Kia Picanto']);
    // The rental's vehicle is the checked one, the others are not.
    expect(list().getByRole('radio', { name: /Clio 5/, checked: true })).toBeTruthy();
    expect(list().getAllByRole('radio', { checked: false })).toHaveLength(2);

    const search = screen.getByLabelText('Modèle ou plaque…');
    fireEvent.changeText(search, 'aB');
    // Mixed case on purpose: "aB" must match "Abarth" by model and "AB" by plate, whatever the
    // case.
    expect(models()).toEqual(['Fiat Abarth', 'Kia Picanto']);
    fireEvent.changeText(search, 'zz');
    expect(screen.getByText('Aucun véhicule trouvé.')).toBeTruthy();
    fireEvent.changeText(search, '');
    expect(models()).toHaveLength(3);
    // After three changes of the search text there is still a single request for vehicles, so the
    // filtering happens on the device.
    expect(sent.filter((r) => r.path.startsWith('/cars'))).toHaveLength(1);
  });

  it('says when the vehicles cannot be loaded', async () => {
    await atRental(rentalJson(7), { 'GET /cars': { status: 500, body: {} } });
    fireEvent.press(screen.getByRole('button', { name: 'Réaffecter un véhicule' }));
    expect(await screen.findByText('Impossible de charger les véhicules.')).toBeTruthy();
  });

  it('gives the rental the vehicle tapped', async () => {
    const moved = rentalJson(7, { car_id: 4, car: carJson(4, 'Kia Picanto', '12 AB 345') });
    const { sent } = await openSheet({ 'PATCH /rentals/7/reassign': ok(moved) });
    fireEvent.press(screen.getByText('Kia Picanto'));
    expect(await screen.findByText('Véhicule réaffecté : Kia Picanto')).toBeTruthy();
    expect(lastOf(sent, 'PATCH', '/rentals/7/reassign')?.body).toEqual({ car_id: 4 });
    expect(screen.queryByLabelText('Modèle ou plaque…')).toBeNull();
    expect(screen.getByText('Kia Picanto')).toBeTruthy();
    // Holds only if the sheet has closed and the card has also taken the returned vehicle, since
    // either of them would otherwise show the Clio.
    expect(screen.queryByText('Clio 5')).toBeNull();
  });

  // Each row pairs a reply with its message. The conflict has its own sentence about the period,
  // while a refusal and a lost connection use the general ones.
  it.each<[string, Reply, string]>([
    [
      'a conflict',
      { status: 409, body: { car_id: 3 } },
      'Ce véhicule est déjà réservé sur cette période.',
    ],
    ['a refusal', { status: 403, body: {} }, 'Action non autorisée.'],
    ['no connection', offline, 'Vérifiez votre connexion.'],
  ])('after %s says "%s" and keeps the vehicle', async (_name, reply, message) => {
    await openSheet({ 'PATCH /rentals/7/reassign': reply });
    fireEvent.press(screen.getByText('Fiat Abarth'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Clio 5')).toBeTruthy();
    // The Abarth was only ever a row of the sheet. Its absence shows that the sheet closed after
    // the failure and that the card did not take the vehicle.
    expect(screen.queryByText('Fiat Abarth')).toBeNull();
  });
});

describe('RentalDetailScreen, one action at a time', () => {
  // Both taps land before the next render, as a double tap does while a sheet or dialog animates away.
  const twice = (element: ReturnType<typeof screen.getByText>) =>
    act(() => {
      fireEvent.press(element);
      fireEvent.press(element);
    });

  // Builds a reply that is held back until release is called. The first request therefore stays
  // open for as long as the case needs, and a second one cannot hide behind a quick answer.
  const gated = (reply: Reply) => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    return { reply: (async () => (await gate, reply)) as Reply, release: () => release() };
  };

  // Each row gives a name, the method and path to count, the routes built around the held reply,
  // the double tap itself and the text that marks the end. The deletion also needs a reply for the
  // list, because the app goes there afterwards.
  it.each<
    [string, string, string, (g: Reply) => Record<string, Reply>, () => Promise<void>, string]
  >([
    [
      'a status row',
      'PATCH',
      '/rentals/7/status',
      (g) => ({ 'PATCH /rentals/7/status': g }),
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Changer le statut' }));
        const row = await screen.findByRole('button', { name: 'En cours' });
        twice(row);
      },
      'Statut mis à jour',
    ],
    [
      'a vehicle of the reassignment sheet',
      'PATCH',
      '/rentals/7/reassign',
      (g) => ({
        'PATCH /rentals/7/reassign': g,
        'GET /cars': { status: 200, body: pageJson([carJson(4, 'Kia Picanto', '12 AB 345')]) },
      }),
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Réaffecter un véhicule' }));
        const row = await screen.findByText('Kia Picanto');
        twice(row);
      },
      'Véhicule réaffecté : Kia Picanto',
    ],
    [
      'the dialog’s delete button',
      'DELETE',
      '/rentals/7',
      (g) => ({ 'DELETE /rentals/7': g, 'GET /rentals': { status: 200, body: pageJson([]) } }),
      async () => {
        fireEvent.press(screen.getByLabelText('Supprimer'));
        // The page has its own "Supprimer" control, so the search is limited to the dialog to
        // press the confirming button.
        const confirm = within(await screen.findByTestId('delete-dialog')).getByText('Supprimer');
        twice(confirm);
      },
      'Aucune location en cours ou réservée.',
    ],
  ])('sends %s once when tapped twice', async (_name, method, path, routes, tapTwice, done) => {
    // Both PATCH rows get the unchanged rental back, still with its Clio. The message "Véhicule
    // réaffecté : Kia Picanto" must therefore name the vehicle tapped, not the one in the reply.
    const g = gated(method === 'DELETE' ? { status: 204 } : ok(rentalJson(7)));
    const { sent } = await atRental(rentalJson(7), routes(g.reply));
    const calls = () => sent.filter((r) => r.method === method && r.path === path);
    await tapTwice();
    // The reply is still held back here, so the count is taken while the first request is open.
    await waitFor(() => expect(calls()).toHaveLength(1));
    g.release();
    expect(await screen.findByText(done)).toBeTruthy();
    // Counted again once the action has ended, to catch a second request that was merely waiting
    // for the first.
    expect(calls()).toHaveLength(1);
  });
});

describe('RentalDetailScreen deletion', () => {
  // A rental's holder is kept once loaded, even when no page observes it. Unless deletion discards
  // it, opening id 7 again would show "LOC-00007" from memory and not the new "LOC-00099".
  it('forgets the deleted rental: a new rental given the same id shows its own data', async () => {
    const { view, on } = await atRental(rentalJson(7), {
      'DELETE /rentals/7': { status: 204 },
      'GET /rentals': { status: 200, body: pageJson([]) },
    });
    fireEvent.press(screen.getByLabelText('Supprimer'));
    fireEvent.press(within(await screen.findByTestId('delete-dialog')).getByText('Supprimer'));
    await waitFor(() => expect(view.getPathname()).toBe('/rentals'));
    await screen.findByText('Aucune location en cours ou réservée.');

    // From here on the service knows another rental under the same id.
    on('GET /rentals/7', ok(rentalJson(7, { rental_number: 'LOC-00099' })));
    act(() => router.push('/rentals/7'));
    expect(await screen.findByText('LOC-00099')).toBeTruthy();
    expect(screen.queryByText('LOC-00007')).toBeNull();
  });

  // Owner and admin may delete, staff may not. The edit button is checked for all three roles,
  // which also shows that the page's actions are there when the delete button is missing.
  it.each([
    ['owner', true],
    ['admin', true],
    ['staff', false],
  ])('for the role %s shows the delete button: %s', async (role, shown) => {
    await atRental(rentalJson(7), signedInAs(role));
    expect(screen.getByLabelText('Modifier')).toBeTruthy();
    expect(screen.queryByLabelText('Supprimer') !== null).toBe(shown);
  });

  it('asks first, then deletes and shows the rentals tab reloaded', async () => {
    const { view, sent, on } = await renderSignedIn('/rentals', {
      'GET /rentals': { status: 200, body: pageJson([rentalJson(7)]) },
      'GET /rentals/7': ok(rentalJson(7)),
      'DELETE /rentals/7': { status: 204 },
    });
    fireEvent.press(await screen.findByRole('button', { name: /^Location LOC-00007,/ }));
    await screen.findByText('Détail location');

    fireEvent.press(await screen.findByLabelText('Supprimer'));
    expect(await screen.findByText('Supprimer la location ?')).toBeTruthy();
    expect(screen.getByText('Cette action est irréversible.')).toBeTruthy();
    // Cancelling comes first: the dialog must close and no DELETE may have been sent before the
    // second, confirmed attempt.
    fireEvent.press(screen.getByText('Annuler'));
    await waitFor(() => expect(screen.queryByText('Supprimer la location ?')).toBeNull());
    expect(lastOf(sent, 'DELETE', '/rentals/7')).toBeUndefined();

    // The list was first read with rental 7 in it. The empty text further down can therefore
    // appear only if the tab is loaded again after the deletion.
    on('GET /rentals', { status: 200, body: pageJson([]) });
    fireEvent.press(screen.getByLabelText('Supprimer'));
    fireEvent.press(within(await screen.findByTestId('delete-dialog')).getByText('Supprimer'));
    await waitFor(() => expect(view.getPathname()).toBe('/rentals'));
    expect(lastOf(sent, 'DELETE', '/rentals/7')).toBeTruthy();
    expect(await screen.findByText('Aucune location en cours ou réservée.')).toBeTruthy();
    const list = lastOf(sent, 'GET', '/rentals')!;
    // Decoded first, so that the comparison does not depend on how the brackets are escaped. The
    // tab asks for active and reserved rentals, from page 1.
    expect(decodeURIComponent(list.path)).toBe(
      '/rentals?statuses[]=active&statuses[]=reserved&page=1&per_page=25',
    );
  });

  it('stays on the rental when the deletion is refused', async () => {
    const { view } = await atRental(rentalJson(7), {
      'DELETE /rentals/7': { status: 403, body: {} },
    });
    fireEvent.press(screen.getByLabelText('Supprimer'));
    fireEvent.press(within(await screen.findByTestId('delete-dialog')).getByText('Supprimer'));
    expect(await screen.findByText('Action non autorisée.')).toBeTruthy();
    // The route must not change before the service has agreed, so after a refusal the rental is
    // still in front with its data.
    expect(view.getPathname()).toBe('/rentals/7');
    expect(screen.getByText('LOC-00007')).toBeTruthy();
  });
});

describe('RentalDetailScreen, the pages it was opened from', () => {
  // Counts reads of one history page only. The filter must come first in the query and be followed
  // by "&", so "car_id=12" does not match "car_id=120", and the tab's reads, which start with
  // statuses, are left out.
  const historyOf = (filter: string) => (sent: SentRequest[]) =>
    sent.filter((r) => r.method === 'GET' && r.path.startsWith(`/rentals?${filter}&`));

  // Each row gives the action, the page the rental is opened from, the filter that page sends, the
  // presses and the message that confirms the change.
  it.each<[string, string, string, () => Promise<void>, string]>([
    [
      'a status change',
      '/cars/12/rentals',
      'car_id=12',
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Changer le statut' }));
        fireEvent.press(await screen.findByRole('button', { name: 'En cours' }));
      },
      'Statut mis à jour',
    ],
    [
      'a reassignment',
      '/clients/5/rentals',
      'client_id=5',
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Réaffecter un véhicule' }));
        fireEvent.press(await screen.findByText('Kia Picanto'));
      },
      'Véhicule réaffecté : Kia Picanto',
    ],
  ])(
    'after %s, %s is read again at once, and not once more on return',
    async (_n, from, filter, act_, done) => {
      // One reply serves both rows. It changes status and vehicle together, so the row on the
      // history page reads "En cours" after either action.
      const moved = rentalJson(7, {
        status: 'active',
        car_id: 4,
        car: carJson(4, 'Kia Picanto', '12 AB 345'),
      });
      const { sent, view, on } = await renderSignedIn(from, {
        'GET /rentals': { status: 200, body: pageJson([rentalJson(7)]) },
        'GET /rentals/7': ok(rentalJson(7)),
        'GET /cars': { status: 200, body: pageJson([carJson(4, 'Kia Picanto', '12 AB 345')]) },
        'PATCH /rentals/7/status': ok(moved),
        'PATCH /rentals/7/reassign': ok(moved),
      });
      const reads = historyOf(filter);
      fireEvent.press(await screen.findByRole('button', { name: /^Location LOC-00007,/ }));
      await screen.findByText('Détail location');
      // The starting count: opening the rental on top of the history page has not caused another
      // read of it.
      expect(reads(sent)).toHaveLength(1);

      on('GET /rentals', { status: 200, body: pageJson([moved]) });
      await act_();
      expect(await screen.findByText(done)).toBeTruthy();
      // The second read happens while the rental page is still in front, before the way back is
      // pressed.
      await waitFor(() => expect(reads(sent)).toHaveLength(2));

      fireEvent.press(screen.getByLabelText('Retour'));
      await waitFor(() => expect(view.getPathname()).toBe(from));
      expect(
        await screen.findByRole('button', { name: /^Location LOC-00007,.*En cours/ }),
      ).toBeTruthy();
      // Lets pending work run before the final count. Without it, a third read started by the
      // return could come too late to be noticed.
      await act(async () => undefined);
      expect(reads(sent)).toHaveLength(2);
    },
  );
});
