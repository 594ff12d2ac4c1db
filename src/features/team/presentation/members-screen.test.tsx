/*
 * Runs the members page and its add sheet inside the signed-in app against scripted replies,
 * covering the list, removal and creation. `atMembers` signs in as a chosen user and walks from
 * the profile to the page, and `openSheet` goes on from there to open the sheet. The tests then
 * press and type as a user would, and check both the French texts on screen and the requests kept
 * in `sent`. The request counts carry part of the meaning: the list is read once and then changed
 * in place, and a double tap sends once. Where a test must act while a request is running, its
 * reply waits on a `gate` promise that the test releases.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { focusedFields, forgetFocus } from '@/test/focus';
import { renderSignedIn } from '@/test/render-app';
import type { Reply, SentRequest } from '@/test/scripted-transport';
import { userJson } from '@/test/test-container';

/**
 * The ids come back in the routes below, such as `DELETE /users/3` for Karim, and the roles decide
 * the expected order, so neither can be changed here alone.
 */
const owner = userJson({ id: 1, name: 'Sami Ben Ali', email: 'sami@nova.tn', role: 'owner' });
const admin = userJson({ id: 2, name: 'Leïla Trabelsi', email: 'leila@nova.tn', role: 'admin' });
const staff = userJson({ id: 3, name: 'Karim Jaziri', email: 'karim@nova.tn', role: 'staff' });
const nadia = userJson({ id: 4, name: 'Nadia Ferjani', email: 'nadia@nova.tn', role: 'admin' });

const list = (...members: unknown[]): Reply => ({ status: 200, body: { data: members } });

/** Opens the members page from the profile, signed in as `me`. */
async function atMembers(routes: Record<string, Reply | Reply[]>, me = owner) {
  // `routes` is spread last, so a test can also replace the reply that says who is signed in.
  const app = await renderSignedIn('/profile', {
    'GET /auth/me': { status: 200, body: { data: me } },
    ...routes,
  });
  fireEvent.press(await screen.findByRole('button', { name: "Membres de l'équipe" }));
  // Only the navigation is awaited. The members load on their own, so a caller still has to wait
  // for the first name it needs.
  await waitFor(() => expect(app.view.getPathname()).toBe('/profile/members'));
  return app;
}

/**
 * The matches come in tree order, so this reads the list from top to bottom. The pattern is
 * anchored at both ends, which keeps out sentences that merely contain a name. A member missing
 * from the pattern would go unseen, so a new fixture has to be added to it.
 */
const names = () =>
  screen
    .getAllByText(/^(Sami Ben Ali|Leïla Trabelsi|Karim Jaziri|Nadia Ferjani)$/)
    .map((t) => t.props.children as string);
/**
 * The path must match exactly: `/users` does not count `/users/3`.
 */
const calls = (sent: SentRequest[], method: string, path: string) =>
  sent.filter((r) => r.method === method && r.path === path);

describe('MembersScreen list', () => {
  it('sorts the members by role, and offers to remove everyone but oneself', async () => {
    // Sent as staff, owner, administrator, so the order expected below cannot be the order of the
    // answer.
    await atMembers({ 'GET /users': list(staff, owner, admin) });
    expect(await screen.findByText('Karim Jaziri')).toBeTruthy();
    expect(screen.getByText('Équipe')).toBeTruthy();
    expect(names()).toEqual(['Sami Ben Ali', 'Leïla Trabelsi', 'Karim Jaziri']);
    // `getByText` throws on a second match as well as on none, so each role label must stand on
    // the page exactly once.
    for (const label of ['Propriétaire', 'Administrateur', 'Personnel']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.getByText('karim@nova.tn')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retirer Sami Ben Ali' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Retirer Leïla Trabelsi' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retirer Karim Jaziri' })).toBeTruthy();
    // The avatar is hidden from accessibility, hence the option. `KJ` is made of the first letters
    // of "Karim" and "Jaziri".
    expect(screen.getByText('KJ', { includeHiddenElements: true })).toBeTruthy();
  });

  it('an administrator sees the button on the owner too; the service decides', async () => {
    // The same page seen by user 2: the owner's row now has the button and the administrator's own
    // row has not, so its absence follows who is signed in, not the role.
    await atMembers({ 'GET /users': list(owner, admin) }, admin);
    expect(await screen.findByRole('button', { name: 'Retirer Sami Ben Ali' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retirer Leïla Trabelsi' })).toBeNull();
  });

  it('says so when the team is empty, and still offers to add', async () => {
    await atMembers({ 'GET /users': list() });
    expect(await screen.findByText("Aucun membre dans l'équipe.")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ajouter un membre' })).toBeTruthy();
  });

  it('shows the error view without the add button, and the retry loads again', async () => {
    // `release` settles the gate by hand. The Promise constructor runs its function at once, so
    // the variable is assigned before any use; the `!` only tells TypeScript so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The replies are used in turn: the 500 for the first load, then the list for the retry. The
    // comma expression waits for the gate and then yields `list(owner)`.
    const { sent } = await atMembers({
      'GET /users': [{ status: 500, body: {} }, async () => (await gate, list(owner))],
    });
    expect(await screen.findByText("Impossible de charger l'équipe.")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ajouter un membre' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    // The error view stays while the retry runs.
    await waitFor(() => expect(calls(sent, 'GET', '/users')).toHaveLength(2));
    // An empty async `act` lets pending promises and renders settle, so the next line checks the
    // screen after the retry has taken effect and not a moment before.
    await act(async () => undefined);
    expect(screen.getByText("Impossible de charger l'équipe.")).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByRole('button', { name: 'Ajouter un membre' })).toBeTruthy();
  });

  it('keeps the list loaded when the page is left and opened again', async () => {
    const { sent } = await atMembers({ 'GET /users': list(owner, staff) });
    await screen.findByText('Karim Jaziri');
    fireEvent.press(screen.getByLabelText('Retour'));
    fireEvent.press(await screen.findByRole('button', { name: "Membres de l'équipe" }));
    expect(await screen.findByText('Karim Jaziri')).toBeTruthy();
    // One read for two openings: the second one shows the list already held.
    expect(calls(sent, 'GET', '/users')).toHaveLength(1);
  });
});

// No `/users` reply is scripted, and the count of zero at the end shows that the redirect comes
// before any load of the team.
it('sends a staff member who types its address back to the profile, asking nothing', async () => {
  const { view, sent } = await renderSignedIn('/profile', {
    'GET /auth/me': { status: 200, body: { data: staff } },
  });
  // Pushing the route goes past the profile's button, so it is the route itself that has to turn
  // this user away.
  act(() => router.push('/profile/members'));
  await waitFor(() => expect(view.getPathname()).toBe('/profile'));
  expect(screen.queryByText('Équipe')).toBeNull();
  expect(calls(sent, 'GET', '/users')).toHaveLength(0);
});

describe('MembersScreen removal', () => {
  const confirmDialog = () => screen.getByText('Retirer ce membre ?');

  it('asks first; cancelling sends nothing', async () => {
    const { sent } = await atMembers({ 'GET /users': list(owner, staff) });
    fireEvent.press(await screen.findByRole('button', { name: 'Retirer Karim Jaziri' }));
    expect(confirmDialog()).toBeTruthy();
    expect(
      screen.getByText("Karim Jaziri sera retiré(e) de l'équipe. Cette action est irréversible."),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    // `confirmDialog` would throw once the dialog is gone, so its absence is awaited with
    // `queryByText`, which returns null.
    await waitFor(() => expect(screen.queryByText('Retirer ce membre ?')).toBeNull());
    expect(calls(sent, 'DELETE', '/users/3')).toHaveLength(0);
    expect(screen.getByText('Karim Jaziri')).toBeTruthy();
  });

  it('removes on confirmation, once for a double tap, without loading the list again', async () => {
    // Holds the reply to the DELETE, so the removal cannot finish before both taps have been made.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { sent } = await atMembers({
      'GET /users': list(owner, staff),
      'DELETE /users/3': async () => (await gate, { status: 200, body: {} }),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Retirer Karim Jaziri' }));
    // A string name has to match in full, so this finds the dialog's button and not "Retirer Karim
    // Jaziri" in the row.
    const confirm = screen.getByRole('button', { name: 'Retirer' });
    // Both presses share one `act`, so no render comes between them. A button that is merely
    // disabled by the next render would let the second press through and send two requests.
    act(() => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    await act(async () => release());
    expect(await screen.findByText("Karim Jaziri retiré(e) de l'équipe.")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retirer Karim Jaziri' })).toBeNull();
    expect(calls(sent, 'DELETE', '/users/3')).toHaveLength(1);
    // Still the one read from opening the page: the row went because the held list was changed,
    // not because it was loaded again.
    expect(calls(sent, 'GET', '/users')).toHaveLength(1);
  });

  it('keeps the member when the service refuses', async () => {
    await atMembers({
      'GET /users': list(owner, admin),
      'DELETE /users/2': { status: 403, body: {} },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Retirer Leïla Trabelsi' }));
    fireEvent.press(screen.getByRole('button', { name: 'Retirer' }));
    expect(await screen.findByText('Impossible de retirer ce membre.')).toBeTruthy();
    // Checked after the failure message, so the refusal has been handled and the row is still
    // there.
    expect(screen.getByText('Leïla Trabelsi')).toBeTruthy();
  });
});

describe('CreateMemberSheet', () => {
  // `routes` follows the default list, so a test may supply its own. Nadia is left out of the
  // default because she is the member being added. Returning only when the name field is present
  // lets callers type at once.
  async function openSheet(routes: Record<string, Reply | Reply[]> = {}, me = owner) {
    const app = await atMembers({ 'GET /users': list(owner, staff), ...routes }, me);
    fireEvent.press(await screen.findByRole('button', { name: 'Ajouter un membre' }));
    await screen.findByLabelText('Nom complet *');
    return app;
  }
  const type = (label: string, text: string) =>
    fireEvent.changeText(screen.getByLabelText(label), text);
  // The defaults make a valid member with spaces to spare: name and e-mail must lose theirs, while
  // the password ` secret 8` keeps its leading one and counts 9 characters. `values` overrides by
  // label, so a case can spoil one field and leave the others valid.
  const fill = (values: Partial<Record<string, string>> = {}) => {
    const all = {
      'Nom complet *': ' Nadia Ferjani ',
      'Email *': ' nadia@nova.tn ',
      'Mot de passe *': ' secret 8',
      'Confirmer le mot de passe *': ' secret 8',
      ...values,
    };
    for (const [label, text] of Object.entries(all)) type(label, text!);
  };
  const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Ajouter le membre' }));

  it('starts empty, on "Personnel", with its passwords hidden until the eye is pressed', async () => {
    await openSheet();
    expect(screen.getByRole('radio', { name: 'Personnel' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Propriétaire' })).not.toBeChecked();
    expect(screen.getByLabelText('Mot de passe *').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Afficher le mot de passe'));
    expect(screen.getByLabelText('Mot de passe *').props.secureTextEntry).toBe(false);
    // Still hidden: the eye pressed above belongs to the first password only.
    expect(screen.getByLabelText('Confirmer le mot de passe *').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Masquer le mot de passe')).toBeTruthy();
  });

  it.each([
    ['an owner', owner, ['Propriétaire', 'Administrateur', 'Personnel']],
    // The service refuses an owner named by an administrator.
    ['an administrator', admin, ['Administrateur', 'Personnel']],
  ])('offers %s only the roles it may give', async (_who, me, roles) => {
    await openSheet({}, me);
    // Comparing the whole list, in order, makes an extra role fail the test as surely as a missing
    // one.
    const offered = screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel as string);
    expect(offered).toEqual(roles);
    expect(screen.getByRole('radio', { name: 'Personnel' })).toBeChecked();
  });

  // Each row gives the fields to spoil and the messages to expect. The password of 7 characters is
  // repeated in the confirmation, or the mismatch message would appear as well. In the last row
  // both texts have 8 characters and differ only in the case of the final letter, so the length
  // check passes and the comparison alone refuses.
  it.each<[string, Record<string, string>, string[]]>([
    [
      'empty fields',
      {
        'Nom complet *': '  ',
        'Email *': ' ',
        'Mot de passe *': '',
        'Confirmer le mot de passe *': '',
      },
      ['Nom requis', 'Email requis', 'Mot de passe requis', 'Confirmation requise'],
    ],
    ['an e-mail without "@"', { 'Email *': 'nadia.nova.tn' }, ['Email invalide']],
    [
      'a password of 7 characters',
      { 'Mot de passe *': 'abcdefg', 'Confirmer le mot de passe *': 'abcdefg' },
      ['Minimum 8 caractères'],
    ],
    [
      'a confirmation one character off',
      { 'Mot de passe *': 'abcdefgh', 'Confirmer le mot de passe *': 'abcdefgH' },
      ['Les mots de passe ne correspondent pas'],
    ],
  ])('refuses %s and sends nothing', async (_n, values, messages) => {
    const { sent } = await openSheet();
    fill(values);
    submit();
    for (const message of messages) expect(await screen.findByText(message)).toBeTruthy();
    // Counted once the messages are on screen, when the submit has been dealt with; an earlier
    // count would be zero in either case.
    expect(calls(sent, 'POST', '/users')).toHaveLength(0);
  });

  it('adds the member with the chosen role into its group, and says so', async () => {
    const { sent } = await openSheet({ 'POST /users': { status: 201, body: { data: nadia } } });
    fill();
    fireEvent.press(screen.getByRole('radio', { name: 'Administrateur' }));
    submit();
    expect(await screen.findByText('Membre ajouté avec succès.')).toBeTruthy();
    expect(calls(sent, 'POST', '/users')[0]!.body).toEqual({
      name: 'Nadia Ferjani',
      email: 'nadia@nova.tn',
      password: ' secret 8',
      password_confirmation: ' secret 8',
      role: 'admin',
    });
    expect(screen.queryByLabelText('Nom complet *')).toBeNull();
    // Nadia is added last and yet stands between the owner and the staff member, since she is an
    // administrator. With the single GET counted below, her place can only come from sorting the
    // held list again.
    expect(names()).toEqual(['Sami Ben Ali', 'Nadia Ferjani', 'Karim Jaziri']);
    expect(calls(sent, 'GET', '/users')).toHaveLength(1);
  });

  it('shows a 422 under its field and stays open and usable', async () => {
    // Two replies used in turn by the same open sheet: the first submit is refused, the second
    // accepted.
    const { sent } = await openSheet({
      'POST /users': [
        {
          status: 422,
          body: {
            errors: { email: ['Cette adresse e-mail est déjà utilisée dans votre agence.'] },
          },
        },
        { status: 201, body: { data: nadia } },
      ],
    });
    fill();
    // Called after the typing, so that the check below sees only the focus moved by the refused
    // submit.
    forgetFocus();
    submit();
    expect(
      await screen.findByText('Cette adresse e-mail est déjà utilisée dans votre agence.'),
    ).toBeTruthy();
    expect(focusedFields()).toEqual(['Email *']);
    expect(screen.queryByText('Erreur lors de la création du membre.')).toBeNull();
    // The name keeps its outer spaces in the field, as trimming applies to the request and not to
    // the form's values.
    expect(screen.getByLabelText('Nom complet *').props.value).toBe(' Nadia Ferjani ');
    type('Email *', 'nadia.f@nova.tn');
    submit();
    expect(await screen.findByText('Membre ajouté avec succès.')).toBeTruthy();
    expect(calls(sent, 'POST', '/users')).toHaveLength(2);
  });

  // Neither failure names a field. The 403 brings a message of its own, yet the general one is
  // expected, the same as when no answer comes at all.
  it.each<[string, Reply]>([
    [
      'a refusal',
      { status: 403, body: { message: 'Seul le propriétaire peut nommer un propriétaire.' } },
    ],
    ['no connection', { fail: new TypeError('Network request failed') }],
  ])(
    'says "Erreur lors de la création du membre." after %s, keeping the sheet',
    async (_n, reply) => {
      await openSheet({ 'POST /users': reply });
      fill();
      submit();
      expect(await screen.findByText('Erreur lors de la création du membre.')).toBeTruthy();
      // Enabled again: the failure has ended the busy state, so the same values can be sent once
      // more.
      expect(screen.getByRole('button', { name: 'Ajouter le membre' })).toBeEnabled();
    },
  );

  it('sends one request for a double tap', async () => {
    // The reply is held so that the first request is still unanswered when the second press
    // arrives.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { sent } = await openSheet({
      'POST /users': async () => (await gate, { status: 201, body: { data: nadia } }),
    });
    fill();
    const button = screen.getByRole('button', { name: 'Ajouter le membre' });
    // As with the removal, no render falls between the two presses, so the form itself has to
    // ignore the second one.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await act(async () => release());
    expect(await screen.findByText('Membre ajouté avec succès.')).toBeTruthy();
    expect(calls(sent, 'POST', '/users')).toHaveLength(1);
  });

  it('closes with its close button without a word, leaving the list as it was', async () => {
    const { sent } = await openSheet();
    // The values are valid, so a submit set off by closing would reach the service and show up in
    // the count below.
    fill();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(screen.queryByLabelText('Nom complet *')).toBeNull());
    // Closing by hand passes no member to `onClose`, so there is nothing to announce.
    expect(screen.queryByText('Membre ajouté avec succès.')).toBeNull();
    expect(names()).toEqual(['Sami Ben Ali', 'Karim Jaziri']);
    expect(calls(sent, 'POST', '/users')).toHaveLength(0);
  });
});
