/*
 * Runs the sign-in page inside the rendered app, with the answers to POST /auth/login scripted by
 * each test. A test opens the page through `atLogin`, fills it with `type`, sends it with `submit`
 * or Enter, then looks at the text on screen, the current path and `sent`, the requests in the
 * order they went out. A reply can be one answer, a list for successive requests, or a function
 * that holds the answer back until the test lets it go.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { renderApp } from '@/test/render-app';
import type { Reply } from '@/test/scripted-transport';
import { userJson } from '@/test/test-container';

/**
 * The default reply is a successful sign-in, so a test that names no reply leaves the page once
 * its form passes the checks.
 */
async function atLogin(
  reply: Reply | Reply[] = { status: 200, body: { token: 't', user: userJson() } },
) {
  const app = renderApp('/login', { routes: { 'POST /auth/login': reply } });
  // The lookups in `type` and `submit` are immediate and throw when nothing matches, so the page
  // must be on screen before the test goes on.
  await screen.findByText('Connectez-vous à votre agence');
  return app;
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));

describe('LoginScreen', () => {
  it('checks its fields and sends nothing while one fails', async () => {
    const { sent } = await atLogin();
    type('E-mail', '   ');
    submit();
    expect(await screen.findByText('E-mail requis')).toBeTruthy();
    expect(screen.getByText('Mot de passe requis')).toBeTruthy();
    // A single space is enough for the password, as it is checked untrimmed, while the three
    // spaces typed as e-mail above counted as empty.
    type('E-mail', 'a@b.tn');
    type('Mot de passe', ' ');
    submit();
    await waitFor(() => expect(screen.queryByText('E-mail requis')).toBeNull());
    expect(screen.queryByText('Mot de passe requis')).toBeNull();
    // One request after two submits proves both halves: the first, with its fields in error, sent
    // nothing, and the second went out.
    await waitFor(() => expect(sent.filter((r) => r.path === '/auth/login')).toHaveLength(1));
  });

  it('signs in with the trimmed e-mail and the password as typed, then opens the dashboard', async () => {
    const { sent, view } = await atLogin();
    type('E-mail', '  sami@nova.tn ');
    type('Mot de passe', ' s3cret ');
    submit();
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    // The comparison covers the whole body, so a `business_slug` with a value would fail it. The
    // screen hands over no device name; `device_name` is added further down the path of the
    // request.
    expect(sent[0]!.body).toEqual({
      email: 'sami@nova.tn',
      password: ' s3cret ',
      device_name: 'Mobile',
    });
  });

  it('reveals the agency field when the service asks which agency, with its message under it', async () => {
    const { sent } = await atLogin([
      {
        status: 422,
        body: {
          message: 'x',
          errors: { business_id: ['Cet e-mail existe dans plusieurs agences.'] },
        },
      },
      { status: 422, body: { errors: { business_id: ['Agence introuvable.'] } } },
    ]);
    type('E-mail', 'sami@nova.tn');
    type('Mot de passe', 'secret');
    submit();
    // The refusal does two things: `onRefused` reveals the field because `business_id` is among
    // the errors, and the form's service keys place that message under it.
    expect(await screen.findByText('Cet e-mail existe dans plusieurs agences.')).toBeTruthy();
    expect(screen.getByText("Ex : nova-location (visible dans l'URL web)")).toBeTruthy();
    // The link and the field take the same place on the page, so revealing one removes the other.
    expect(screen.queryByText('E-mail utilisé dans plusieurs agences ?')).toBeNull();

    submit();
    expect(await screen.findByText('Agence introuvable.')).toBeTruthy();
    // A revealed but empty field still means no agency: the slug is left out instead of being sent
    // as an empty string.
    expect(sent[1]!.body).not.toHaveProperty('business_slug');

    type("Identifiant de l'agence", '  nova-location ');
    submit();
    await waitFor(() => expect(sent).toHaveLength(3));
    expect(sent[2]!.body).toMatchObject({ business_slug: 'nova-location' });
  });

  // Each row gives a reply and the sentence it must become. The 429 keeps the service's own words,
  // while the 500 hides its "boom" behind the generic sentence. The last row succeeds as HTTP but
  // has an array where an object with a token and a user is expected, so it fails while being
  // read.
  it.each([
    ['a wrong password', { status: 401, body: {} }, 'E-mail ou mot de passe incorrect.'],
    ['a refusal', { status: 403, body: {} }, 'Accès refusé.'],
    [
      'no network',
      { fail: new TypeError('Network request failed') },
      'Serveur injoignable (Network request failed).',
    ],
    [
      'too many tries, in the service’s words',
      { status: 429, body: { message: 'Trop de tentatives. Réessayez dans 15 minutes.' } },
      'Trop de tentatives. Réessayez dans 15 minutes.',
    ],
    [
      'a server error',
      { status: 500, body: { message: 'boom' } },
      'Une erreur est survenue. Veuillez réessayer.',
    ],
    [
      'an answer of another shape',
      { status: 200, body: [] },
      'Une erreur est survenue. Veuillez réessayer.',
    ],
  ] as const)(
    'shows %s in a snack and stays filled in on the page',
    async (_name, reply, message) => {
      const { view } = await atLogin(reply);
      type('E-mail', 'sami@nova.tn');
      type('Mot de passe', 'secret');
      submit();
      expect(await screen.findByText(message)).toBeTruthy();
      // The session state passes through loading to error here. Neither step may leave the page or
      // mount the form afresh, which would empty the e-mail.
      expect(view.getPathname()).toBe('/login');
      expect(screen.getByLabelText('E-mail').props.value).toBe('sami@nova.tn');
    },
  );

  it('shows the agency field on request and toggles the password', async () => {
    await atLogin();
    fireEvent.press(screen.getByText('E-mail utilisé dans plusieurs agences ?'));
    expect(screen.getByLabelText("Identifiant de l'agence")).toBeTruthy();
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Afficher le mot de passe'));
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(false);
  });

  it('sends one sign-in however often Enter is pressed while it runs', async () => {
    // The promise's executor runs at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { sent } = await atLogin(async () => (await gate, { status: 401, body: {} }));
    type('E-mail', 'sami@nova.tn');
    type('Mot de passe', 'secret');
    // Enter in the password field submits directly while the agency field is hidden, without going
    // through the button. All three presses come before `release`, thus while the first request is
    // unanswered.
    for (let i = 0; i < 3; i++) fireEvent(screen.getByLabelText('Mot de passe'), 'submitEditing');
    release();
    await screen.findByText('E-mail ou mot de passe incorrect.');
    // Counted after the answer has been shown, when a second or third request would already be on
    // the list.
    expect(sent).toHaveLength(1);
  });

  it('disables its button while signing in', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    await atLogin(async () => (await gate, { status: 401, body: {} }));
    type('E-mail', 'sami@nova.tn');
    type('Mot de passe', 'secret');
    submit();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Se connecter' })).toBeDisabled(),
    );
    // The 401 ends the loading state with an error, which must give the button back for another
    // try.
    release();
    await screen.findByText('E-mail ou mot de passe incorrect.');
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
  });
});
