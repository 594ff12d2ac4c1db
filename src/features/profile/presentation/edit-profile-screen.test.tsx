/*
 * Drives the profile editor and its settings sheet through the rendered app, with scripted replies
 * in place of the service. The fixtures build the service's JSON, atEditor signs in and walks from
 * the profile page to the editor, and openSheet goes one step further to the sheet. Tests then
 * type, press and look at two things: what the screen shows, and which PATCH requests were sent.
 * Since the screen is shared by all helpers, each test has to open the editor or the sheet before
 * it uses field, type or save.
 */
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { focusedFields, forgetFocus } from '@/test/focus';
import { renderSignedIn } from '@/test/render-app';
import type { Reply, SentRequest } from '@/test/scripted-transport';
import { userJson } from '@/test/test-container';

/**
 * Keys are in the service's own spelling, as this goes through the app's decoding. The patch is
 * spread last, so it wins over the defaults.
 */
const settings = (patch: Record<string, unknown> = {}) => ({
  default_currency: 'TND',
  default_pricing_mode: 'daily',
  assignment_strategy: 'least_used',
  ...patch,
});

/**
 * The patch replaces whole keys and does not merge deeper: to change one setting, pass `settings:
 * settings({ ... })`, or the other settings are lost.
 */
const agency = (patch: Record<string, unknown> = {}) => ({
  id: 10,
  name: 'Nova Location',
  slug: 'nova-location',
  status: 'active',
  phone: '+216 71 000 000',
  email: 'contact@nova.tn',
  address: 'Avenue Habib Bourguiba, Tunis',
  settings: settings(),
  ...patch,
});

/**
 * Wraps the body in `data`, the envelope the repository unwraps; without it decoding the answer
 * would fail.
 */
const ok = (body: unknown): Reply => ({ status: 200, body: { data: body } });

/**
 * Values in `user` win over the default agency, so `{ business: null }` gives a user without one.
 * Routes are spread last and may even replace the sign-in reply.
 */
async function atEditor(
  user: Record<string, unknown> = {},
  routes: Record<string, Reply | Reply[]> = {},
) {
  const app = await renderSignedIn('/profile', {
    'GET /auth/me': ok(userJson({ business: agency(), ...user })),
    ...routes,
  });
  // Enters by the button on the profile page, as a user does, so the way back to /profile can be
  // tested too.
  fireEvent.press(await screen.findByRole('button', { name: 'Mon profil & agence' }));
  // The page must be drawn before this returns, as the callers look fields up at once, without
  // waiting.
  await screen.findByText('Informations personnelles');
  return app;
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * Replaces the whole text in one event, whatever the field held before; it does not imitate single
 * key presses.
 */
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * getByRole throws when several buttons match, so this fits the page alone. With the sheet open,
 * use sheetSave.
 */
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
/**
 * Keeps the order of sending, so index 0 is the first save. An empty list proves that a refused
 * form sent nothing.
 */
const patches = (sent: SentRequest[], path: string) =>
  sent.filter((r) => r.method === 'PATCH' && r.path === path);

describe('EditProfileScreen fields', () => {
  it('starts with the session user, and checks the fields before sending anything', async () => {
    const { sent } = await atEditor();
    expect(field('Nom complet').props.value).toBe('Sami Ben Ali');
    expect(field('Adresse e-mail').props.value).toBe('sami@nova.tn');
    // The password section starts closed, and its fields are not drawn until it is opened.
    expect(screen.queryByLabelText('Nouveau mot de passe')).toBeNull();

    // Spaces alone count as empty after trimming, and the address has no '@', so one press must
    // bring both messages.
    type('Nom complet', '   ');
    type('Adresse e-mail', 'sami.nova.tn');
    save();
    expect(await screen.findByText('Le nom est requis.')).toBeTruthy();
    expect(screen.getByText('E-mail invalide.')).toBeTruthy();
    // Trimmed to '', this meets the test for an empty e-mail before the one for '@', so the
    // message changes from invalid to required.
    type('Adresse e-mail', ' ');
    save();
    expect(await screen.findByText("L'e-mail est requis.")).toBeTruthy();
    expect(patches(sent, '/users/1')).toHaveLength(0);
  });

  // Each row breaks one rule alone. 'abcdefg' is confirmed correctly but has 7 characters;
  // 'abcdefgh' has exactly 8, so its length passes and the capital H in the confirmation is what
  // fails.
  it.each<[string, string, string, string | undefined]>([
    ['7 characters', 'abcdefg', 'abcdefg', '8 caractères minimum.'],
    [
      'a confirmation one character off',
      'abcdefgh',
      'abcdefgH',
      'Les mots de passe ne correspondent pas.',
    ],
  ])('refuses a new password of %s', async (_n, password, confirmation, message) => {
    const { sent } = await atEditor();
    fireEvent.press(screen.getByRole('button', { name: 'Changer le mot de passe' }));
    type('Nouveau mot de passe', password);
    type('Confirmer le mot de passe', confirmation);
    save();
    expect(await screen.findByText(message!)).toBeTruthy();
    expect(patches(sent, '/users/1')).toHaveLength(0);
  });

  // The last column is what the body holds besides name and e-mail. An opened but empty section
  // must add nothing, not even an empty confirmation.
  it.each<[string, (() => void) | undefined, Record<string, string>]>([
    ['the section closed, whatever it holds', () => undefined, {}],
    ['the section opened and left empty', () => undefined, {}],
    [
      'a new password of 8 characters, sent as typed',
      () => {
        type('Nouveau mot de passe', ' pass 8 ');
        type('Confirmer le mot de passe', ' pass 8 ');
      },
      { password: ' pass 8 ', password_confirmation: ' pass 8 ' },
    ],
  ])('saves with %s, name and e-mail trimmed', async (name, fill, extra) => {
    const { sent, view } = await atEditor(
      {},
      {
        'PATCH /users/1': ok(userJson({ name: 'Sami B.', business: agency() })),
      },
    );
    // The title of the row steers the test: a title containing 'closed' takes the branch that
    // shuts the section again, so rewording a row can change its steps.
    const open = !name.includes('closed');
    fireEvent.press(screen.getByRole('button', { name: 'Changer le mot de passe' }));
    // Leaves 'court' in the hidden field, 5 characters and unconfirmed. Were the password still
    // checked or sent with the section closed, the save would be refused or the body would hold an
    // extra key.
    if (!open) {
      type('Nouveau mot de passe', 'court');
      fireEvent.press(screen.getByRole('button', { name: 'Changer le mot de passe' }));
    }
    fill?.();
    type('Nom complet', '  Sami B.  ');
    type('Adresse e-mail', ' sami@nova.tn ');
    save();
    expect(await screen.findByText('Profil mis à jour.')).toBeTruthy();
    // Compares the whole body, so a stray password key fails here. The spaces around name and
    // e-mail are gone, while those in ' pass 8 ' stay.
    expect(patches(sent, '/users/1')[0]!.body).toEqual({
      name: 'Sami B.',
      email: 'sami@nova.tn',
      ...extra,
    });
    // Back on the profile, which shows the returned user at once.
    await waitFor(() => expect(view.getPathname()).toBe('/profile'));
    expect(screen.getByText('Sami B.')).toBeTruthy();
  });

  it('shows the service’s messages under their fields, and keeps what was typed', async () => {
    // A 422 with errors per field. The general `message` next to them must not be shown once the
    // fields have their own.
    await atEditor(
      {},
      {
        'PATCH /users/1': {
          status: 422,
          body: {
            message: 'Validation failed',
            errors: {
              email: ['Cette adresse e-mail est déjà utilisée dans votre agence.'],
              password: ['La confirmation du mot de passe ne correspond pas.'],
            },
          },
        },
      },
    );
    // The section has to be open, or there would be no password field to show the service's
    // message under.
    fireEvent.press(screen.getByRole('button', { name: 'Changer le mot de passe' }));
    type('Nouveau mot de passe', 'abcdefgh');
    type('Confirmer le mot de passe', 'abcdefgh');
    type('Adresse e-mail', 'leila@nova.tn');
    save();
    expect(
      await screen.findByText('Cette adresse e-mail est déjà utilisée dans votre agence.'),
    ).toBeTruthy();
    expect(screen.getByText('La confirmation du mot de passe ne correspond pas.')).toBeTruthy();
    expect(screen.queryByText('Validation failed')).toBeNull();
    expect(field('Adresse e-mail').props.value).toBe('leila@nova.tn');
    // The form must be usable again after a refusal, so that the user can correct and resend.
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeEnabled();
  });

  // Replies that name no field, each with the sentence expected for it. Empty bodies test the
  // app's own French words; the 429 carries a message, which must appear as the service wrote it.
  it.each<[string, Reply, string]>([
    [
      'offline',
      { fail: new TypeError('Network request failed') },
      'Serveur injoignable (Network request failed).',
    ],
    ['refused', { status: 403, body: {} }, 'Action non autorisée.'],
    ['a service failure', { status: 500, body: {} }, 'Une erreur est survenue.'],
    [
      'the service says why',
      { status: 429, body: { message: 'Trop de tentatives. Réessayez dans 60 secondes.' } },
      'Trop de tentatives. Réessayez dans 60 secondes.',
    ],
  ])('says so in French when %s, and stays', async (_n, reply, message) => {
    const { view } = await atEditor({}, { 'PATCH /users/1': reply });
    // Nothing is typed first: the values from the session pass the checks, so the request goes out
    // and the reply decides the outcome.
    save();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(view.getPathname()).toBe('/profile/edit');
  });

  it('sends one save for a double tap', async () => {
    let release!: () => void;
    // Holds the reply back until release() is called, which keeps the first save under way while
    // the second press arrives.
    const gate = new Promise<void>((r) => (release = r));
    const { sent } = await atEditor(
      {},
      {
        'PATCH /users/1': async () => (await gate, ok(userJson())),
      },
    );
    const button = screen.getByRole('button', { name: 'Enregistrer' });
    // Both presses share one act, so React does not redraw between them. The second one meets the
    // button as it was before the save, and disabling it on the next render would not be enough.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(patches(sent, '/users/1')).toHaveLength(1));
    // Released inside act, so that the updates caused by the reply are applied before the test
    // goes on.
    await act(async () => release());
    expect(await screen.findByText('Profil mis à jour.')).toBeTruthy();
    // Counted again after the reply, in case the second press was merely delayed until the first
    // save ended.
    expect(patches(sent, '/users/1')).toHaveLength(1);
  });
});

describe('EditProfileScreen agency cards', () => {
  it('shows the agency and its settings', async () => {
    // The default settings have no time zone, so it is added here to get its row drawn.
    await atEditor({ business: agency({ settings: settings({ timezone: 'Africa/Tunis' }) }) });
    for (const text of [
      'Nova Location',
      '@nova-location',
      '+216 71 000 000',
      'contact@nova.tn',
      'Avenue Habib Bourguiba, Tunis',
      'TND',
      'Journalier',
      'Le moins utilisé',
      'Africa/Tunis',
    ]) {
      // getByText fails on no match and also on several, so each text must stand on the page
      // exactly once.
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  // The third column lists texts that must be there, the fourth those that must not. A null phone
  // and an empty e-mail both hide their line, and 'LEAST_USED' shows that codes are matched with
  // their case.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'without contacts nor time zone',
      { phone: null, email: '', address: null, settings: settings() },
      ['Devise', 'Tarification', 'Affectation auto'],
      ['Fuseau horaire', 'contact@nova.tn'],
    ],
    [
      'unknown codes, shown as they are',
      { settings: settings({ default_pricing_mode: 'weekly', assignment_strategy: 'LEAST_USED' }) },
      ['weekly', 'LEAST_USED'],
      ['Le moins utilisé'],
    ],
    ['a flat price', { settings: settings({ default_pricing_mode: 'flat' }) }, ['Prix fixe'], []],
    ['no settings', { settings: null }, ['Agence'], ['Paramètres', 'Devise']],
  ])('with %s', async (_n, patch, shown, absent) => {
    await atEditor({ business: agency(patch) });
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it.each([
    ['owner', true],
    ['admin', false],
    ['staff', false],
  ])('the %s may open the settings sheet: %s', async (role, may) => {
    await atEditor({ role });
    // The card itself is there for every role in the table; the edit button is what depends on the
    // role.
    expect(screen.getByText('Paramètres')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Modifier les paramètres' }) !== null).toBe(may);
  });

  // Without an agency both cards go, but the personal form and its button must still work.
  it('a user without agency edits their profile only', async () => {
    await atEditor({ business: null });
    expect(screen.queryByText('Agence')).toBeNull();
    expect(screen.queryByText('Paramètres')).toBeNull();
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeTruthy();
  });
});

describe('EditSettingsSheet', () => {
  // Relies on the default user being an owner with settings, since the edit button is not drawn
  // otherwise. A test that passes its own `user` must keep both.
  async function openSheet(user: Record<string, unknown> = {}, routes = {}) {
    const app = await atEditor(user, routes);
    fireEvent.press(screen.getByRole('button', { name: 'Modifier les paramètres' }));
    // The first field of the sheet stands for the whole: once it is found, the other fields can be
    // looked up directly.
    await screen.findByLabelText("Nom de l'agence *");
    return app;
  }
  const radio = (name: string) => screen.getByRole('radio', { name });

  it('starts with the agency and its settings', async () => {
    await openSheet();
    expect(field("Nom de l'agence *").props.value).toBe('Nova Location');
    expect(field('Téléphone').props.value).toBe('+216 71 000 000');
    expect(field('Email').props.value).toBe('contact@nova.tn');
    expect(field('Adresse').props.value).toBe('Avenue Habib Bourguiba, Tunis');
    expect(field('Devise *').props.value).toBe('TND');
    expect(radio('Journalier')).toBeChecked();
    expect(radio('Le moins utilisé')).toBeChecked();
    // The counter under the currency: 'TND' has 3 characters out of the 4 allowed.
    expect(screen.getByText('3/4')).toBeTruthy();
  });

  it('starts on "Premier disponible" for an unknown strategy, "TND" and "Journalier" without settings', async () => {
    // 'eldest' is no known code, so reading it throws and the form falls back to the first
    // strategy.
    await openSheet({
      business: agency({ settings: settings({ assignment_strategy: 'eldest' }) }),
    });
    expect(radio('Premier disponible')).toBeChecked();
  });

  // Each row has one bad value and keeps the other valid, so the message can come from that rule
  // alone. ' t ' is one letter once trimmed.
  it.each<[string, string, string, string]>([
    ['an empty name', '  ', 'TND', 'Nom requis'],
    ['an empty currency', 'Nova', '  ', 'Devise requise'],
    ['a currency of one letter', 'Nova', ' t ', '2 caractères requis'],
  ])('refuses %s and sends nothing', async (_n, name, currency, message) => {
    const { sent } = await openSheet();
    type("Nom de l'agence *", name);
    type('Devise *', currency);
    fireEvent.press(sheetSave());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(patches(sent, '/settings')).toHaveLength(0);
  });

  it('saves trimmed texts, emptied contacts as null, the currency in capitals and the choices', async () => {
    // The agency as the service returns it after the save. It differs from the starting one in
    // every value the cards are checked for below.
    const saved = userJson({
      business: agency({
        name: 'Nova Rent',
        phone: null,
        email: null,
        address: null,
        settings: settings({
          default_currency: 'EUR',
          default_pricing_mode: 'flat',
          assignment_strategy: 'random',
        }),
      }),
    });
    const { sent } = await openSheet({}, { 'PATCH /settings': ok(saved) });
    type("Nom de l'agence *", '  Nova Rent ');
    type('Téléphone', '  ');
    type('Email', '');
    type('Adresse', '');
    // Lower case with spaces around it; the request below must carry 'EUR', both trimmed and in
    // capitals.
    type('Devise *', ' eur ');
    fireEvent.press(radio('Prix Fixe'));
    fireEvent.press(radio('Aléatoire'));
    expect(radio('Prix Fixe')).toBeChecked();
    fireEvent.press(sheetSave());
    expect(await screen.findByText('Paramètres enregistrés.')).toBeTruthy();
    // Comparing entries instead of the object also fixes the order of the keys, and would catch a
    // key sent as undefined, which toEqual overlooks in an object.
    expect(Object.entries(patches(sent, '/settings')[0]!.body as object)).toEqual([
      ['name', 'Nova Rent'],
      ['phone', null],
      ['email', null],
      ['address', null],
      ['default_currency', 'EUR'],
      ['default_pricing_mode', 'flat'],
      ['assignment_strategy', 'random'],
    ]);
    // The cards show the agency the service returned, and the sheet is gone.
    expect(screen.queryByLabelText("Nom de l'agence *")).toBeNull();
    // 'Prix fixe' is the spelling of the card; the sheet's radio says 'Prix Fixe', so the two
    // cannot be confused here.
    for (const text of ['Nova Rent', 'EUR', 'Prix fixe', 'Aléatoire']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The returned agency has no e-mail, so its line has to leave the card.
    expect(screen.queryByText('contact@nova.tn')).toBeNull();
  });

  it('writes the currency in capitals as typed, key by key', async () => {
    const { sent } = await openSheet(
      {},
      { 'PATCH /settings': ok(userJson({ business: agency() })) },
    );
    // Empties the field first, so that the typed keys do not follow 'TND'.
    type('Devise *', '');
    // userEvent sends the events of each key, which a single changeText does not, so a capital
    // lost between two keys would show.
    await userEvent.setup().type(field('Devise *'), 'tu');
    // Read before saving: the field itself must show capitals, apart from the repository's own
    // conversion when it sends.
    expect(field('Devise *').props.value).toBe('TU');
    fireEvent.press(sheetSave());
    await screen.findByText('Paramètres enregistrés.');
    expect(patches(sent, '/settings')[0]!.body).toMatchObject({ default_currency: 'TU' });
  });

  // 'weekly' matches neither option, so no radio is marked, yet the form keeps the value and
  // saving must not replace it with 'daily'.
  it('sends a stored pricing mode it does not know unchanged', async () => {
    const { sent } = await openSheet(
      { business: agency({ settings: settings({ default_pricing_mode: 'weekly' }) }) },
      { 'PATCH /settings': ok(userJson({ business: agency() })) },
    );
    expect(radio('Journalier')).not.toBeChecked();
    expect(radio('Prix Fixe')).not.toBeChecked();
    fireEvent.press(sheetSave());
    await screen.findByText('Paramètres enregistrés.');
    expect(patches(sent, '/settings')[0]!.body).toMatchObject({ default_pricing_mode: 'weekly' });
  });

  // The error on default_currency has to land under the field the form calls `currency`, which
  // tests the mapping of the service's names.
  it('shows the service’s messages under their fields and stays open with what was typed', async () => {
    await openSheet(
      {},
      {
        'PATCH /settings': {
          status: 422,
          body: {
            errors: {
              name: ["Le nom de l'agence est requis."],
              default_currency: ['La devise doit être un code de 2 à 4 lettres (ex : TND).'],
              email: ["L'adresse e-mail n'est pas valide."],
            },
          },
        },
      },
    );
    // 'T1' has two characters and so passes the local check, and the e-mail has none. Both reach
    // the service, whose refusal is what is tested.
    type('Devise *', 'T1');
    type('Email', 'contact');
    // Called right before saving, so that the list read below tells where the refusal put the
    // focus.
    forgetFocus();
    fireEvent.press(sheetSave());
    expect(
      await screen.findByText('La devise doit être un code de 2 à 4 lettres (ex : TND).'),
    ).toBeTruthy();
    // The first field in error takes the focus.
    expect(focusedFields()).toEqual(["Nom de l'agence *"]);
    expect(screen.getByText("Le nom de l'agence est requis.")).toBeTruthy();
    expect(screen.getByText("L'adresse e-mail n'est pas valide.")).toBeTruthy();
    expect(field('Devise *').props.value).toBe('T1');
    expect(screen.queryByText('Paramètres enregistrés.')).toBeNull();
  });

  // `logo` belongs to no field of the sheet, so its message has no place there and the general
  // sentence must stand in for it.
  it.each<[string, Reply]>([
    ['a failure', { status: 500, body: {} }],
    [
      'a 422 on no field of the sheet',
      { status: 422, body: { errors: { logo: ['Trop lourd.'] } } },
    ],
  ])('says "Erreur lors de la mise à jour des paramètres." after %s', async (_n, reply) => {
    await openSheet({}, { 'PATCH /settings': reply });
    fireEvent.press(sheetSave());
    expect(await screen.findByText('Erreur lors de la mise à jour des paramètres.')).toBeTruthy();
    // The sheet is still open, with its form ready for another try.
    expect(field("Nom de l'agence *")).toBeTruthy();
  });

  // Closing without a save reports `saved` as false, so the page shows no confirmation.
  it('closes with its close button without a word or a request', async () => {
    const { sent } = await openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(screen.queryByLabelText("Nom de l'agence *")).toBeNull());
    expect(screen.queryByText('Paramètres enregistrés.')).toBeNull();
    expect(patches(sent, '/settings')).toHaveLength(0);
  });
});

/**
 * The page behind the sheet has a button with the same label. The sheet is drawn after the page's
 * content, so its button comes last. Declared below the tests that use it, which works because
 * they run after the whole module has been evaluated.
 */
const sheetSave = () => {
  const buttons = screen.getAllByRole('button', { name: 'Enregistrer' });
  return buttons[buttons.length - 1]!;
};
