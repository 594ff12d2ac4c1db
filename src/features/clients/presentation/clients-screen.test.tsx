/*
 * Renders the signed-in app at the client list over scripted replies, then acts on it through
 * labels and visible text as a user would. The checks cover both what is on screen and which
 * requests were sent. A shared helper opens the list and waits for its first loading to end; the
 * create sheet tests add a step that opens the sheet from there. Replies can be changed during a
 * test, which is how a failure is followed by a success.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { focusedFields, forgetFocus } from '@/test/focus';
import { renderSignedIn } from '@/test/render-app';
import type { Reply, SentRequest } from '@/test/scripted-transport';
import { pageJson } from '@/test/test-container';

const clientJson = (id: number, patch: Record<string, unknown> = {}) => ({
  id,
  name: `Client ${id}`,
  ...patch,
});
const list = (items: unknown[], options: Parameters<typeof pageJson>[1] = {}): Reply => ({
  status: 200,
  body: pageJson(items, options),
});
/**
 * Gives n clients with consecutive ids: some(2, 51) makes clients 51 and 52, the rest of a list
 * whose first page was some(50).
 */
const some = (n: number, from = 1) => Array.from({ length: n }, (_, i) => clientJson(from + i));
const query = (r: SentRequest) => new URLSearchParams(r.path.split('?')[1]);
/**
 * The "?" in the prefix keeps out the requests for one client, such as /clients/1, and the method
 * keeps out the creations. What remains is the query of each list request, in the order sent.
 */
const listRequests = (sent: SentRequest[]) =>
  sent.filter((r) => r.method === 'GET' && r.path.startsWith('/clients?')).map(query);

/**
 * Waits until the loading message has gone, which a failed first page brings about too, so the
 * error test can start from here.
 */
async function atClients(routes: Record<string, Reply | Reply[]>) {
  const app = await renderSignedIn('/clients', routes);
  await waitFor(() => expect(screen.queryByText('Chargement des clients…')).toBeNull());
  return app;
}

// The avatar is drawn for the eye only; screen readers have the name.
const hidden = { includeHiddenElements: true };

/**
 * The view ends at 1000 + 800 = 1800 of 1950, so 150 are left below it: close enough to the end to
 * ask for the next page without having reached it.
 */
const nearTheEnd = {
  nativeEvent: {
    contentOffset: { y: 1000, x: 0 },
    layoutMeasurement: { height: 800, width: 400 },
    contentSize: { height: 1950, width: 400 },
  },
};

describe('ClientsScreen list', () => {
  it('shows each card with what the client has, and opens its detail', async () => {
    const { view } = await atClients({
      'GET /clients': list(
        [
          clientJson(1, { name: 'Karim Haddad', phone: '+216 20 111 222', rentals_count: 3 }),
          clientJson(2, { name: 'salma', email: 's@x.tn', rentals_count: 0 }),
          clientJson(3, { name: '' }),
        ],
        { total: 3 },
      ),
      'GET /clients/1': { status: 200, body: { data: clientJson(1) } },
      'GET /rentals': list([]),
    });
    expect(screen.getByText('3 clients')).toBeTruthy();
    // The button's label joins the parts the client has: name, phone and number of rentals. A
    // missing part leaves no gap, so the next card is found by "salma" alone.
    const karim = screen.getByRole('button', {
      name: 'Karim Haddad, +216 20 111 222, 3 locations',
    });
    expect(within(karim).getByText('K', hidden)).toBeTruthy();
    expect(within(karim).getByText('location(s)')).toBeTruthy();
    // No phone line, no count for 0 rentals or none; the e-mail is not on the card.
    const salma = screen.getByRole('button', { name: 'salma' });
    // The initial is put in upper case whatever the name as typed; a client without a name gets
    // "?" below.
    expect(within(salma).getByText('S', hidden)).toBeTruthy();
    expect(within(salma).queryByText('location(s)')).toBeNull();
    expect(within(salma).queryByText('s@x.tn')).toBeNull();
    const unnamed = screen.getByRole('button', { name: 'Client sans nom' });
    expect(within(unnamed).getByText('?', hidden)).toBeTruthy();

    fireEvent.press(karim);
    await waitFor(() => expect(view.getPathname()).toBe('/clients/1'));
  });

  it.each([
    [0, '0 client'],
    [1, '1 client'],
    [2, '2 clients'],
  ])('writes a total of %i as "%s"', async (total, line) => {
    // One card is on the list in each case, so the line can only come from the total the service
    // sent, not from the number of cards. The plural starts at 2.
    await atClients({ 'GET /clients': list(some(1), { total }) });
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('for an agency without clients hides the search and offers to create one', async () => {
    await atClients({ 'GET /clients': list([]) });
    expect(screen.getByText('Aucun client enregistré.')).toBeTruthy();
    expect(screen.queryByLabelText('Rechercher un client…')).toBeNull();
    // The pattern covers the singular and the plural, so "0 client" would be caught as well.
    expect(screen.queryByText(/^\d+ clients?$/)).toBeNull();
    // Found by its text, this is the button of the empty view; the floating one carries the same
    // words only as an accessibility label.
    fireEvent.press(screen.getByText('Nouveau client'));
    expect(await screen.findByText('Créer le client')).toBeTruthy();
  });

  it('keeps every keystroke, sends the search trimmed, and says when nothing matches', async () => {
    // Answers to earlier keystrokes come last, as on a slow network.
    const pending: (() => void)[] = [];
    // No search gets three clients and "zz" gets none, both at once. Any other text waits in
    // pending until the test lets it go.
    const { sent } = await atClients({
      'GET /clients': (r) =>
        new Promise<Reply>((resolve) => {
          const search = query(r).get('search');
          if (search === null) resolve(list(some(3)));
          else if (search === 'zz') resolve(list([]));
          else pending.push(() => resolve(list(some(1))));
        }),
    });
    const field = screen.getByLabelText('Rechercher un client…');
    // A lone blank trims to the empty search already in use, so it sends nothing; the next two
    // keystrokes send "z" and "zz".
    fireEvent.changeText(field, ' ');
    fireEvent.changeText(field, ' z');
    fireEvent.changeText(field, ' zz ');
    expect(await screen.findByText('Aucun client pour « zz »')).toBeTruthy();
    // The held answer to "z" holds one client. Were it taken, that client would replace the
    // message for "zz".
    for (const release of pending) release();
    await waitFor(() =>
      expect(screen.getByLabelText('Rechercher un client…').props.value).toBe(' zz '),
    );
    expect(screen.getByText('Aucun client pour « zz »')).toBeTruthy();
    // A search without a match does not offer creation in the empty view, while the floating
    // button stays on screen.
    expect(screen.queryByText('Nouveau client')).toBeNull();
    expect(screen.getByLabelText('Nouveau client')).toBeTruthy();
    // The blank does not count: one request for "z", one for "zz".
    expect(listRequests(sent).map((q) => q.get('search'))).toEqual([null, 'z', 'zz']);

    fireEvent.press(screen.getByLabelText('Effacer la recherche'));
    await screen.findByText('Client 3');
    // Clearing the field leaves the parameter out of the request altogether rather than sending it
    // empty.
    expect(listRequests(sent).at(-1)!.has('search')).toBe(false);
  });

  it('shows the error view when the first page fails, and retries', async () => {
    const { on } = await atClients({ 'GET /clients': { status: 500, body: {} } });
    expect(screen.getByText('Une erreur est survenue.')).toBeTruthy();
    // The new reply has to be in place before the retry is pressed, since the press sends the
    // request.
    on('GET /clients', list(some(1)));
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Client 1')).toBeTruthy();
  });

  it('asks for the next page near the end of the list; a failed one is silent and retried', async () => {
    const { sent, on } = await atClients({
      'GET /clients': list(some(50), { lastPage: 2, total: 52 }),
    });
    on('GET /clients', { status: 500, body: {} });
    fireEvent.scroll(screen.getByTestId('clients-list'), nearTheEnd);
    await waitFor(() => expect(listRequests(sent)).toHaveLength(2));
    // The second scroll must wait for the loading mark to go: a scroll during the pending request
    // would ask for nothing.
    await waitFor(() => expect(screen.queryByLabelText('Chargement de la suite')).toBeNull());
    expect(screen.queryByText('Une erreur est survenue.')).toBeNull();

    on('GET /clients', list(some(2, 51), { page: 2, lastPage: 2, total: 52 }));
    fireEvent.scroll(screen.getByTestId('clients-list'), nearTheEnd);
    await waitFor(() => expect(listRequests(sent)).toHaveLength(3));
    // Page 2 appears twice because the failed request did not move the list forward.
    expect(listRequests(sent).map((q) => q.get('page'))).toEqual(['1', '2', '2']);
  });
});

describe('the create sheet', () => {
  const posts = (sent: SentRequest[]) => sent.filter((r) => r.method === 'POST');

  // The test's routes are spread last, so they can replace the default list of two clients as well
  // as add the reply to the creation.
  async function openSheet(routes: Record<string, Reply | Reply[]> = {}) {
    const app = await atClients({ 'GET /clients': list(some(2)), ...routes });
    fireEvent.press(screen.getByLabelText('Nouveau client'));
    await screen.findByText('Créer le client');
    return app;
  }

  it('asks for a name made of more than blanks, and sends nothing until then', async () => {
    const { sent } = await openSheet();
    fireEvent.changeText(screen.getByLabelText('Nom *'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Créer le client' }));
    expect(await screen.findByText('Nom requis')).toBeTruthy();
    expect(posts(sent)).toHaveLength(0);
  });

  it('shows a 422 under its field with the input kept, then creates once and puts the client first', async () => {
    // Assigned only once the second creation request reaches its reply, so release() may be called
    // only after the wait for two posts.
    let release!: () => void;
    const { sent } = await openSheet({
      'POST /clients': [
        { status: 422, body: { errors: { email: ['E-mail invalide.', 'Autre.'] } } },
        async () => {
          await new Promise<void>((r) => (release = r));
          return { status: 201, body: { data: clientJson(9, { name: 'Salim Garbi' }) } };
        },
      ],
    });
    fireEvent.changeText(screen.getByLabelText('Nom *'), '  Salim Garbi ');
    fireEvent.changeText(screen.getByLabelText('Téléphone (optionnel)'), ' ');
    fireEvent.changeText(screen.getByLabelText('E-mail (optionnel)'), 'salim@');
    fireEvent.press(screen.getByRole('button', { name: 'Créer le client' }));
    expect(await screen.findByText('E-mail invalide.')).toBeTruthy();
    // The service sent two messages for the e-mail; only the first is shown, and it is also the
    // field's hint for screen readers.
    expect(screen.queryByText('Autre.')).toBeNull();
    expect(screen.getByLabelText('E-mail (optionnel)').props.accessibilityHint).toBe(
      'E-mail invalide.',
    );
    expect(screen.getByLabelText('E-mail (optionnel)').props.value).toBe('salim@');
    // The name is sent trimmed and the phone, made of one blank, is left out. The e-mail goes as
    // typed, for the service to judge.
    expect(posts(sent)[0]!.body).toEqual({ name: 'Salim Garbi', email: 'salim@' });

    fireEvent.changeText(screen.getByLabelText('E-mail (optionnel)'), '');
    const button = screen.getByRole('button', { name: 'Créer le client' });
    fireEvent.press(button);
    // Two presses and a submit from the keyboard make three tries while the reply is held, and
    // only one request may leave. With the refused one before it, that makes two posts.
    fireEvent.press(button);
    fireEvent(screen.getByLabelText('Nom *'), 'submitEditing');
    await waitFor(() => expect(posts(sent)).toHaveLength(2));
    expect(screen.queryByText('E-mail invalide.')).toBeNull();
    expect(posts(sent)[1]!.body).toEqual({ name: 'Salim Garbi' });
    release();
    await waitFor(() => expect(screen.queryByLabelText('Nom *')).toBeNull());
    expect(posts(sent)).toHaveLength(2);
    // The pattern keeps the cards and leaves out buttons such as "Nouveau client", whose label
    // starts otherwise.
    const cards = screen.getAllByRole('button', { name: /^(Salim|Client)/ });
    expect(cards.map((c) => c.props.accessibilityLabel)).toEqual([
      'Salim Garbi',
      'Client 1',
      'Client 2',
    ]);
  });

  // The reply names the e-mail before the phone, but the form has the phone first, so the focus
  // has to follow the form and not the reply.
  it('gives the focus to the first field the service refused, in the form’s order', async () => {
    await openSheet({
      'POST /clients': {
        status: 422,
        body: { errors: { email: ['E-mail invalide.'], phone: ['Téléphone invalide.'] } },
      },
    });
    fireEvent.changeText(screen.getByLabelText('Nom *'), 'Salim');
    // Forgets the focus recorded so far, so that the list checked below holds just what the
    // refused creation caused.
    forgetFocus();
    fireEvent.press(screen.getByRole('button', { name: 'Créer le client' }));
    expect(await screen.findByText('Téléphone invalide.')).toBeTruthy();
    expect(focusedFields()).toEqual(['Téléphone (optionnel)']);
  });

  it('says so in a snack when the service fails otherwise, and stays open', async () => {
    await openSheet({ 'POST /clients': { status: 500, body: {} } });
    fireEvent.changeText(screen.getByLabelText('Nom *'), 'Salim');
    fireEvent.press(screen.getByRole('button', { name: 'Créer le client' }));
    expect(await screen.findByText('Erreur lors de la création du client.')).toBeTruthy();
    expect(screen.getByLabelText('Nom *').props.value).toBe('Salim');
    // The button must be usable again after the failure, with the input kept, so that the user can
    // try once more.
    expect(screen.getByRole('button', { name: 'Créer le client' })).toBeEnabled();
  });

  it('closes with its cross, sending nothing', async () => {
    const { sent } = await openSheet();
    fireEvent.press(screen.getByLabelText('Fermer'));
    await waitFor(() => expect(screen.queryByLabelText('Nom *')).toBeNull());
    expect(posts(sent)).toHaveLength(0);
  });
});
