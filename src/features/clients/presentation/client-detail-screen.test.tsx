/*
 * Runs the client's page inside the whole signed-in app, with the service and the device's links
 * replaced by scripted ones. Most tests open `/clients/5` through `atClient`, which gives default
 * replies that a test can override; those that need the list or a rental behind the page start
 * there instead. They then press what a user would press and check the text on screen, the path
 * reached, the requests sent or the links opened. Because several pages share cached data, many
 * tests count requests to tell a kept answer from a new read.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { httpClientProvider } from '@/core/network';
import { override, queryClientProvider, ValueHolder } from '@/core/state';
import { rentalKeys } from '@/features/rentals';
import { addDays, startOfToday, toApiDate } from '@/core/i18n/date-helpers';
import { renderSignedIn } from '@/test/render-app';
import type { Reply, SentRequest } from '@/test/scripted-transport';
import { pageJson, rentalJson, userJson } from '@/test/test-container';

import { ClientRepository, clientRepositoryProvider } from '../data/client-repository';

const ok = (body: unknown): Reply => ({ status: 200, body: { data: body } });
const list = (items: unknown[], options: Parameters<typeof pageJson>[1] = {}): Reply => ({
  status: 200,
  body: pageJson(items, options),
});
/**
 * Client 5 as the service sends it. The patch is spread last, so it can replace a field or set it
 * to null.
 */
const karim = (patch: Record<string, unknown> = {}) => ({
  id: 5,
  name: 'Karim Haddad',
  phone: '+216 20 111 222',
  email: 'karim@nova.tn',
  address: 'Rue de Marseille, Tunis',
  notes: 'Préfère les petites voitures',
  rentals_count: 4,
  created_at: '2024-06-15T10:00:00Z',
  ...patch,
});
/**
 * Gives undefined when no request used the method, which is how the cancelled deletion is checked.
 */
const lastOf = (sent: SentRequest[], method: string) =>
  sent.filter((r) => r.method === method).at(-1);

/** Opens client 5 and waits for its name. */
async function atClient(
  client: Record<string, unknown> = karim(),
  routes: Record<string, Reply | Reply[]> = {},
  overrides: Parameters<typeof renderSignedIn>[2] = [],
) {
  // The test's own routes are spread after the defaults and win over them. A route may hold a list
  // of replies, used one after the other.
  const app = await renderSignedIn(
    '/clients/5',
    {
      'GET /clients/5': ok(client),
      'GET /clients': list([client, { id: 6, name: 'Salma' }]),
      'GET /rentals': list([]),
      ...routes,
    },
    overrides,
  );
  // Only the client is sure to be loaded here. The rentals may still be on their way, so tests
  // look for them with `findBy`.
  await screen.findByText(client.name as string);
  return app;
}

describe('ClientDetailScreen identity', () => {
  it('shows the name, the month it came, its rentals and each contact row', async () => {
    await atClient();
    expect(screen.getByText('Fiche client')).toBeTruthy();
    // Comes from `created_at`, a day in the middle of the month, so no time zone can move it into
    // another month.
    expect(screen.getByText('Client depuis juin 2024')).toBeTruthy();
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.getByText('locations')).toBeTruthy();
    for (const row of [
      '+216 20 111 222',
      'karim@nova.tn',
      'Rue de Marseille, Tunis',
      'Préfère les petites voitures',
    ]) {
      expect(screen.getByText(row)).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'Appeler' })).toBeTruthy();
  });

  it('leaves out what the client does not have: phone, empty address, date, rentals', async () => {
    // Covers both ways a field can be missing, null and the empty text; a count of zero hides the
    // rentals figure as well. The e-mail stays, which shows that the contact rows are there at
    // all.
    await atClient(
      karim({ phone: null, address: '', notes: null, created_at: null, rentals_count: 0 }),
    );
    expect(screen.getByText('karim@nova.tn')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Appeler' })).toBeNull();
    expect(screen.queryByText(/^Client depuis/)).toBeNull();
    // The pattern covers the singular and the plural, and is anchored so that longer texts
    // containing the word do not match.
    expect(screen.queryByText(/^locations?$/)).toBeNull();
    expect(screen.queryByText('Rue de Marseille, Tunis')).toBeNull();
  });

  it('says "location" for one rental', async () => {
    await atClient(karim({ rentals_count: 1 }));
    expect(screen.getByText('location')).toBeTruthy();
  });

  it('shows the error view when loading fails, without actions, and retries', async () => {
    // The first read of the client fails and the second succeeds, so the name can only come from
    // the retry.
    await renderSignedIn('/clients/5', {
      'GET /clients/5': [{ status: 500, body: {} }, ok(karim())],
      'GET /clients': list([]),
      'GET /rentals': list([]),
    });
    expect(await screen.findByText('Une erreur est survenue.')).toBeTruthy();
    expect(screen.queryByLabelText('Modifier')).toBeNull();
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Karim Haddad')).toBeTruthy();
    expect(screen.getByLabelText('Modifier')).toBeTruthy();
  });

  it('hides editing and deleting from a user who is neither owner nor admin', async () => {
    // The role is read with the signed-in user, not with the client. Calling stays possible for
    // staff; only editing and deleting are held back.
    await atClient(karim(), { 'GET /auth/me': ok(userJson({ role: 'staff' })) });
    expect(screen.queryByLabelText('Modifier')).toBeNull();
    expect(screen.queryByLabelText('Supprimer')).toBeNull();
    expect(screen.getByRole('button', { name: 'Appeler' })).toBeTruthy();
  });

  it('says so for an address whose id is not a number', async () => {
    // No route is scripted: the message must come from the address alone.
    await renderSignedIn('/clients/abc');
    expect(await screen.findByText('Client introuvable.')).toBeTruthy();
  });
});

describe('ClientDetailScreen recent rentals', () => {
  // Counted from the current day, so that "Commence demain" holds whenever the test runs.
  const tomorrow = toApiDate(addDays(startOfToday(), 1));

  it('lists the three latest with their vehicle, days, hours and hint, and opens each', async () => {
    // Three cases in one list: a rental that starts and ends tomorrow with only an end time, a
    // completed one without a vehicle, and a cancelled one.
    const { view, sent } = await atClient(karim(), {
      'GET /rentals': list([
        rentalJson(1, { start_date: tomorrow, end_date: tomorrow, end_time: '18:00:00' }),
        rentalJson(2, { car: null, car_id: null, status: 'completed' }),
        rentalJson(3, { status: 'cancelled' }),
      ]),
    });
    const first = await screen.findByRole('button', { name: /^Location LOC-00001/ });
    expect(within(first).getByText('Clio 5  ·  245 TU 1234')).toBeTruthy();
    // `\1` asks for the same date on both sides of the arrow. A rental that ends on the day it
    // starts counts as 1 day, while 1 to 4 June below counts as 3.
    expect(within(first).getByText(/^(\d+ \S+) → \1\s+·\s+1 j$/)).toBeTruthy();
    // The missing start time shows as a dash because the end time is known; with neither, as in
    // the second rental, the hours are left out.
    expect(within(first).getByText('—  →  18:00')).toBeTruthy();
    expect(within(first).getByText('Commence demain')).toBeTruthy();
    expect(within(first).getByText('Réservé')).toBeTruthy();
    const second = screen.getByRole('button', { name: /^Location LOC-00002/ });
    expect(within(second).queryByText(/245 TU 1234/)).toBeNull();
    expect(within(second).getByText('1 juin → 4 juin  ·  3 j')).toBeTruthy();
    expect(within(second).queryByText(/→ .*:/)).toBeNull();
    expect(within(second).getByText('Terminé')).toBeTruthy();
    // Shows that the limit of three is asked of the service, for this client, rather than cut from
    // a longer list.
    expect(sent.find((r) => r.path.startsWith('/rentals?'))!.path).toBe(
      '/rentals?client_id=5&page=1&per_page=3',
    );

    fireEvent.press(second);
    await waitFor(() => expect(view.getPathname()).toBe('/rentals/2'));
  });

  it('reads them again when a rental changed while one was open over the page', async () => {
    // The second reply has the rental under way, so "En cours" can only appear if the list is read
    // again.
    const { sent, view, container } = await atClient(karim(), {
      'GET /rentals': [list([rentalJson(1)]), list([rentalJson(1, { status: 'active' })])],
      'GET /rentals/1': ok(rentalJson(1)),
    });
    fireEvent.press(await screen.findByRole('button', { name: /^Location LOC-00001/ }));
    await waitFor(() => expect(view.getPathname()).toBe('/rentals/1'));
    // What a rental's write does, whichever page it is made on.
    await act(() =>
      container.read(queryClientProvider).invalidateQueries({ queryKey: rentalKeys.all }),
    );
    // The client's page stayed beneath the rental's, so going back does not open it afresh; the
    // new status depends on the invalidation above.
    fireEvent.press(screen.getByLabelText('Retour'));
    await waitFor(() => expect(view.getPathname()).toBe('/clients/5'));
    expect(await screen.findByText('En cours')).toBeTruthy();
    // One read at the opening and one after the change; a third would mean that going back asks
    // again for nothing.
    expect(sent.filter((r) => r.path.startsWith('/rentals?'))).toHaveLength(2);
  });

  // The page shows three rentals, so the total is named only when it is higher: 4 gives "Toutes
  // les locations (4)", while 3 or an unknown count gives the general label.
  it.each([
    [3, "Voir l'historique complet"],
    [undefined, "Voir l'historique complet"],
    [4, 'Toutes les locations (4)'],
  ])(
    'with %s rentals offers "%s", which opens the history under the name',
    async (count, label) => {
      const { view } = await atClient(karim({ rentals_count: count ?? null }), {
        'GET /rentals': list([rentalJson(1)]),
      });
      fireEvent.press(await screen.findByRole('button', { name: label }));
      await waitFor(() => expect(view.getPathname()).toBe('/clients/5/rentals'));
      // The history carries the client's name, though it is a page of its own.
      expect(await screen.findByText('Karim Haddad')).toBeTruthy();
    },
  );

  it('opened again without its title, the history takes the name from the kept detail', async () => {
    await atClient(karim(), { 'GET /rentals': list([rentalJson(1)]) });
    // As browser Forward or a typed address would: the page opens with nothing handed over.
    act(() => router.push('/clients/5/rentals'));
    expect(await screen.findByText('1 location')).toBeTruthy();
    // The name was read by the client's page beneath, and the history finds it there when no title
    // is passed along.
    expect(screen.getByRole('heading', { name: 'Karim Haddad' })).toBeTruthy();
  });

  it('reads them again with the client on a pull-to-refresh', async () => {
    const { sent } = await atClient(karim(), { 'GET /rentals': list([rentalJson(1)]) });
    await screen.findByRole('button', { name: /^Location LOC-00001/ });
    // Fires the refresh handler of the scrolling view, as a pull would.
    fireEvent(screen.getByTestId('client-detail'), 'refresh');
    await waitFor(() => expect(sent.filter((r) => r.path.startsWith('/rentals?'))).toHaveLength(2));
    // The pull reads the client and its rentals, so each has two requests: the opening and the
    // refresh.
    expect(sent.filter((r) => r.path === '/clients/5')).toHaveLength(2);
    expect(await screen.findByRole('button', { name: /^Location LOC-00001/ })).toBeTruthy();
  });

  it('says when the client has no rental, with no link to the history, or when they fail', async () => {
    await atClient(karim(), { 'GET /rentals': list([]) });
    expect(await screen.findByText('Aucune location pour ce client.')).toBeTruthy();
    // Here the client's own count is 4 but the rentals came back empty. The list that was read
    // decides, and no link is offered.
    expect(screen.queryByText(/historique|Toutes les locations/)).toBeNull();
  });

  it('says it cannot load them when they fail, and still links to the history it counts', async () => {
    // The count of 18 comes with the client, so the link can be shown although the rentals
    // themselves failed to load.
    const { view } = await atClient(karim({ rentals_count: 18 }), {
      'GET /rentals': { status: 500, body: {} },
    });
    expect(await screen.findByText('Impossible de charger les locations.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Toutes les locations (18)' }));
    await waitFor(() => expect(view.getPathname()).toBe('/clients/5/rentals'));
  });

  it('offers no history for a client without rentals when they fail', async () => {
    // With a count of zero there is no history to open, so the failure is shown alone.
    await atClient(karim({ rentals_count: 0 }), { 'GET /rentals': { status: 500, body: {} } });
    expect(await screen.findByText('Impossible de charger les locations.')).toBeTruthy();
    expect(screen.queryByText(/historique|Toutes les locations/)).toBeNull();
  });
});

describe('ClientDetailScreen call', () => {
  // Each phone and the digits it must become. Spaces, dashes and the plus sign go, a leading 00 is
  // dropped, and eight digits alone get 216 in front: "20 111 222" gives 21620111222. The last row
  // shows that a number already starting with 00216 is accepted even when short.
  it.each<[string, string | undefined]>([
    ['+216 20 111 222', '21620111222'],
    ['0021620111222', '21620111222'],
    ['20 111 222', '21620111222'],
    ['216-20-111-222', '21620111222'],
    ['00216123', '216123'],
  ])('calls %s as +%s, by WhatsApp or by phone', async (phone, number) => {
    const { links } = await atClient(karim({ phone }));
    fireEvent.press(screen.getByRole('button', { name: 'Appeler' }));
    fireEvent.press(await screen.findByRole('button', { name: `WhatsApp, ${phone}` }));
    await waitFor(() => expect(links.opened).toEqual([`https://wa.me/${number}`]));
    // The sheet must have closed before it is opened again, or the next search could find the old
    // one.
    await waitFor(() => expect(screen.queryByText('Appel téléphonique')).toBeNull());

    fireEvent.press(screen.getByRole('button', { name: 'Appeler' }));
    const dial = await screen.findByRole('button', { name: `Appel téléphonique, ${phone}` });
    fireEvent.press(dial);
    // The second press comes before the sheet can close. Two links in all, the WhatsApp one and
    // one call, show that it opened nothing more.
    fireEvent.press(dial);
    await waitFor(() => expect(links.opened).toHaveLength(2));
    expect(links.opened[1]).toBe(`tel:+${number}`);
  });

  // Seven digits, two numbers from another country, and one with a digit too many: none can be
  // given the 216 form.
  it.each(['2011122', '0033612345678', '+33 6 12 34 56 78', '21620111222 9'])(
    'opens nothing at all for %s, which cannot be made international',
    async (phone) => {
      const { links } = await atClient(karim({ phone }));
      fireEvent.press(screen.getByRole('button', { name: 'Appeler' }));
      // Gives a sheet or a link the time to appear, so that the absence checked next means
      // something.
      await act(async () => undefined);
      expect(screen.queryByText('WhatsApp')).toBeNull();
      // `asked` holds the links the device was questioned about, so not even that step was
      // reached.
      expect(links.asked).toEqual([]);
    },
  );

  it('opens nothing, and says nothing, when the device cannot open the link', async () => {
    const { links } = await atClient();
    // The device now refuses WhatsApp links and accepts the others.
    links.openable = (url) => !url.startsWith('https://wa.me/');
    fireEvent.press(screen.getByRole('button', { name: 'Appeler' }));
    fireEvent.press(await screen.findByRole('button', { name: /^WhatsApp/ }));
    // The link is asked about but never opened: `opened` stays empty.
    await waitFor(() => expect(links.asked).toEqual(['https://wa.me/21620111222']));
    expect(links.opened).toEqual([]);
  });
});

describe('ClientDetailScreen edit', () => {
  // Starts from the list and opens the client from there, so that the tab lies behind the page
  // with its own cached copy, then waits for the edit sheet.
  async function openSheet(routes: Record<string, Reply | Reply[]>) {
    const app = await renderSignedIn('/clients', {
      'GET /clients': list([karim(), { id: 6, name: 'Salma' }]),
      'GET /clients/5': ok(karim()),
      'GET /rentals': list([]),
      ...routes,
    });
    fireEvent.press(await screen.findByRole('button', { name: /^Karim Haddad/ }));
    fireEvent.press(await screen.findByLabelText('Modifier'));
    await screen.findByText('Enregistrer');
    return app;
  }

  it('starts from the client, sends emptied fields as null, and shows the answer', async () => {
    const { sent, view } = await openSheet({
      'PATCH /clients/5': ok(karim({ name: 'Karim H.', address: null, email: null })),
    });
    expect(screen.getByLabelText('Nom *').props.value).toBe('Karim Haddad');
    expect(screen.getByLabelText('Notes (optionnel)').props.value).toBe(
      'Préfère les petites voitures',
    );
    // The spaces around the name must be trimmed before sending, and an address made only of
    // spaces must count as emptied.
    fireEvent.changeText(screen.getByLabelText('Nom *'), ' Karim H. ');
    fireEvent.changeText(screen.getByLabelText('Adresse (optionnel)'), '  ');
    fireEvent.changeText(screen.getByLabelText('E-mail (optionnel)'), '');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Karim H.')).toBeTruthy();
    // The fields left untouched, phone and notes, are sent too, since an edit replaces all five.
    expect(lastOf(sent, 'PATCH')!.body).toEqual({
      name: 'Karim H.',
      phone: '+216 20 111 222',
      email: null,
      address: null,
      notes: 'Préfère les petites voitures',
    });
    // The sheet closes only after the answer. Its inputs must be gone before the page's own texts
    // are checked.
    await waitFor(() => expect(screen.queryByLabelText('Nom *')).toBeNull());
    expect(screen.queryByText('Rue de Marseille, Tunis')).toBeNull();
    expect(screen.queryByText('karim@nova.tn')).toBeNull();

    // The tab shows the new name too, without asking again.
    const before = sent.filter((r) => r.path.startsWith('/clients?')).length;
    fireEvent.press(screen.getByLabelText('Retour'));
    await waitFor(() => expect(view.getPathname()).toBe('/clients'));
    expect(await screen.findByRole('button', { name: /^Karim H\./ })).toBeTruthy();
    // The same number of list requests as before: the new name was put into the cached list.
    expect(sent.filter((r) => r.path.startsWith('/clients?'))).toHaveLength(before);
  });

  it('renames the client on the rental it was opened from', async () => {
    // The rental is scripted twice, with the old and the new name. The second reply is used only
    // if the edit makes the rental stale, as the rental carries its own copy of the client.
    const { view } = await renderSignedIn('/rentals/7', {
      'GET /rentals/7': [
        ok(rentalJson(7, { client: karim() })),
        ok(rentalJson(7, { client: karim({ name: 'Karim H.' }) })),
      ],
      'GET /clients': list([karim()]),
      'GET /clients/5': ok(karim()),
      'GET /rentals': list([]),
      'PATCH /clients/5': ok(karim({ name: 'Karim H.' })),
    });
    fireEvent.press(await screen.findByText('Karim Haddad'));
    await waitFor(() => expect(view.getPathname()).toBe('/clients/5'));
    fireEvent.press(await screen.findByLabelText('Modifier'));
    fireEvent.changeText(await screen.findByLabelText('Nom *'), 'Karim H.');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(screen.queryByLabelText('Nom *')).toBeNull());
    fireEvent.press(screen.getByLabelText('Retour'));
    await waitFor(() => expect(view.getPathname()).toBe('/rentals/7'));
    expect(await screen.findByText('Karim H.')).toBeTruthy();
    // The old name must be gone as well, not just joined by the new one.
    expect(screen.queryByText('Karim Haddad')).toBeNull();
  });

  // A 422 shows the service's own message for the field; another failure shows the general text
  // for an edit.
  it.each<[string, Reply, string]>([
    [
      'a 422',
      { status: 422, body: { errors: { address: ['Adresse trop longue.'] } } },
      'Adresse trop longue.',
    ],
    ['another failure', { status: 500, body: {} }, 'Erreur lors de la modification du client.'],
  ])('after %s keeps the sheet open with its input', async (_name, reply, message) => {
    await openSheet({ 'PATCH /clients/5': reply });
    fireEvent.changeText(screen.getByLabelText('Adresse (optionnel)'), 'Très longue');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText(message)).toBeTruthy();
    // What was typed is kept, so the user can correct it and send it again.
    expect(screen.getByLabelText('Adresse (optionnel)').props.value).toBe('Très longue');
    // Behind the sheet, which screen readers alone may reach while it is open.
    expect(
      screen.getByText('Rue de Marseille, Tunis', { includeHiddenElements: true }),
    ).toBeTruthy();
  });
});

describe('ClientDetailScreen delete', () => {
  // Searches inside the dialog only, since "Supprimer" is also the label of the page's button. It
  // is a function because the dialog is mounted anew each time it opens.
  const dialog = () => within(screen.getByTestId('delete-dialog'));

  it('asks first; cancelling changes nothing', async () => {
    const { sent } = await atClient();
    fireEvent.press(screen.getByLabelText('Supprimer'));
    expect(
      dialog().getByText(
        'Confirmer la suppression de « Karim Haddad » ? Cette action est irréversible.',
      ),
    ).toBeTruthy();
    fireEvent.press(dialog().getByText('Annuler'));
    await waitFor(() => expect(screen.queryByTestId('delete-dialog')).toBeNull());
    // Checked after the dialog has gone, when a deletion started by the wrong button would already
    // have been sent.
    expect(lastOf(sent, 'DELETE')).toBeUndefined();
    expect(screen.getByText('Karim Haddad')).toBeTruthy();
  });

  it('once confirmed, deletes once, goes back to the tab without the client and says so', async () => {
    // Starts on the tab, so that there is a list to go back to and a second client that must
    // remain in it.
    const { sent, view } = await renderSignedIn('/clients', {
      'GET /clients': list([karim(), { id: 6, name: 'Salma' }]),
      'GET /clients/5': ok(karim()),
      'GET /rentals': list([]),
      'DELETE /clients/5': { status: 200, body: { message: 'Client supprimé.' } },
    });
    fireEvent.press(await screen.findByRole('button', { name: /^Karim Haddad/ }));
    fireEvent.press(await screen.findByLabelText('Supprimer'));
    fireEvent.press(dialog().getByText('Supprimer'));
    await waitFor(() => expect(view.getPathname()).toBe('/clients'));
    expect(await screen.findByText('« Karim Haddad » supprimé.')).toBeTruthy();
    // The list reply is scripted with the client still in it, so the row's absence comes from the
    // deletion's change to the cached list.
    await waitFor(() => expect(screen.queryByRole('button', { name: /^Karim Haddad/ })).toBeNull());
    expect(screen.getByRole('button', { name: 'Salma' })).toBeTruthy();
    expect(sent.filter((r) => r.method === 'DELETE')).toHaveLength(1);
  });

  // A refusal with a message is shown in the service's words; one without falls back to the page's
  // own text.
  it.each([
    [
      'in its own words',
      { message: 'Ce client a 3 location(s) enregistrée(s) et ne peut pas être supprimé.' },
      'Ce client a 3 location(s) enregistrée(s) et ne peut pas être supprimé.',
    ],
    ['without words', {}, 'Erreur lors de la suppression du client.'],
  ])('says so and stays when the service refuses %s', async (_name, body, message) => {
    await atClient(karim(), { 'DELETE /clients/5': { status: 409, body } });
    fireEvent.press(screen.getByLabelText('Supprimer'));
    fireEvent.press(dialog().getByText('Supprimer'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Karim Haddad')).toBeTruthy();
    // The button is back and the page did not close, so the client can still be used after the
    // refusal.
    expect(screen.getByLabelText('Supprimer')).toBeTruthy();
  });

  it('ends its busy state on a failure that is not the service’s, and can be tried again', async () => {
    let fails = true;
    // Replaces the deletion alone. The assigned function is the object's own property and hides
    // the class's method, while the other calls still go through the scripted transport.
    const repository = override(
      clientRepositoryProvider,
      (ref) =>
        new ValueHolder(
          Object.assign(new ClientRepository(ref.read(httpClientProvider)), {
            deleteClient: async () => {
              // `fails` is read at each call, so changing it later makes the next attempt succeed.
              // The error is a plain `TypeError`, which does not come from the network layer.
              if (fails) throw new TypeError('undefined is not a function');
            },
          }),
        ),
    );
    await atClient(karim(), {}, [repository]);
    fireEvent.press(screen.getByLabelText('Supprimer'));
    fireEvent.press(dialog().getByText('Supprimer'));
    expect(await screen.findByText('Une erreur est survenue.')).toBeTruthy();
    fails = false;
    // Works only if the failure ended the busy state; a page still busy would ignore the press and
    // the last message would never appear.
    fireEvent.press(screen.getByLabelText('Supprimer'));
    fireEvent.press(dialog().getByText('Supprimer'));
    expect(await screen.findByText('« Karim Haddad » supprimé.')).toBeTruthy();
  });
});
