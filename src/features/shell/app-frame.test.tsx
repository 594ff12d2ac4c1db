/*
 * Renders the whole app at a given path and checks where the route guard leads the user and what
 * the shell draws around the page. A stored token makes the app restore the session through
 * `/auth/me`; without one it goes to sign-in. The scripted replies decide how the restore or the
 * sign-in ends, and the tests then wait for the path to settle. The second group starts signed in
 * and looks at the bottom bar, the tabs and signing out.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { pressTab, renderApp, renderSignedIn } from '@/test/render-app';
import { pageJson, userJson } from '@/test/test-container';

/**
 * The user sits under `data`; the table is spread into others that need a restored session.
 */
const me = { 'GET /auth/me': { status: 200, body: { data: userJson() } } };

/**
 * Holds a reply back until `release()` is called, which gives a test time to look at the state in
 * between.
 */
function deferred() {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { gate, release };
}

describe('start-up and route guard', () => {
  it('shows the splash page while restoring, then sign-in when there is no session', async () => {
    const { gate, release } = deferred();
    // The token starts a restore, and the gate keeps it unanswered, so the splash page stays up
    // long enough to be checked.
    const { view } = renderApp('/rentals', {
      token: 'tok',
      routes: { 'GET /auth/me': async () => (await gate, { status: 401, body: {} }) },
    });
    await waitFor(() => expect(view.getPathname()).toBe('/splash'));
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    // The async `act` lets the reply and the updates it causes run before the test goes on.
    await act(async () => release());
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    expect(screen.getByText('Connectez-vous à votre agence')).toBeTruthy();
  });

  it('lands signed in with five tabs, and leads away from sign-in', async () => {
    const { view } = renderApp('/', { token: 'tok', routes: me });
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    await screen.findByRole('heading', { name: 'Accueil' });
    for (const tab of ['Accueil', 'Locations', 'Véhicules', 'Clients', 'Profil']) {
      expect(screen.getByRole('tab', { name: tab })).toBeTruthy();
    }
    // The guard also acts on later navigation, not just at start: with a session, sign-in leads
    // home.
    act(() => router.push('/login'));
    await waitFor(() => expect(view.getPathname()).toBe('/'));
  });

  it('keeps the page a link or a reload opened, once the session is restored', async () => {
    // A nested path shows that the restore does not drop the user on the home page. This page
    // lists rentals too, hence the second route.
    const { view } = renderApp('/cars/12/rentals', {
      token: 'tok',
      routes: { ...me, 'GET /rentals': { status: 200, body: pageJson([]) } },
    });
    await waitFor(() => expect(view.getPathname()).toBe('/cars/12/rentals'));
    expect(screen.getByText('Locations du véhicule')).toBeTruthy();
  });

  it('leads a link opened while signed out to sign-in, then to its page', async () => {
    // No token is given, so there is no restore to script; the session comes from the sign-in
    // reply.
    const { view } = renderApp('/clients/3', {
      routes: {
        'POST /auth/login': { status: 200, body: { token: 't', user: userJson() } },
        'GET /clients/3': { status: 200, body: { data: { id: 3, name: 'Ahmed Gharbi' } } },
        'GET /rentals': { status: 200, body: pageJson([]) },
      },
    });
    await screen.findByText('Connectez-vous à votre agence');
    expect(view.getPathname()).toBe('/login');
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'sami@nova.tn');
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    // The page first asked for was remembered through sign-in; otherwise the user would land on
    // `/`.
    await waitFor(() => expect(view.getPathname()).toBe('/clients/3'));
    expect(await screen.findByText('Ahmed Gharbi')).toBeTruthy();
  });

  it('after a failed sign-in stays on sign-in, and a signed-in page leads back to it', async () => {
    const { view } = renderApp('/login', {
      routes: { 'POST /auth/login': { status: 500, body: {} } },
    });
    await screen.findByText('Connectez-vous à votre agence');
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'sami@nova.tn');
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    await screen.findByText('Une erreur est survenue. Veuillez réessayer.');
    expect(view.getPathname()).toBe('/login');
    // The failed attempt left no session, so a signed-in page is still closed.
    act(() => router.push('/rentals'));
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    expect(screen.getByText('Connectez-vous à votre agence')).toBeTruthy();
  });

  it('offers a retry when the restore fails with an answer of another shape', async () => {
    // The status is 200 but a plain string is no user. The app stays on the splash page with a
    // retry and does not treat this as signed out.
    const { view, on } = renderApp('/', {
      token: 'tok',
      routes: { 'GET /auth/me': { status: 200, body: 'oops' } },
    });
    await screen.findByText('Une erreur est survenue.');
    expect(view.getPathname()).toBe('/splash');
    // The user comes bare here, not under `data` as in `me`; the restore accepts this shape as
    // well.
    on('GET /auth/me', { status: 200, body: userJson() });
    fireEvent.press(screen.getByText('Réessayer'));
    await waitFor(() => expect(view.getPathname()).toBe('/'));
  });
});

const signedInAt = renderSignedIn;

describe('MainShell', () => {
  // Pages below a tab light that tab: `/cars/12/rentals` selects the vehicles. Rows without a bar
  // have no tab to name.
  it.each([
    ['/planning', false, undefined],
    ['/activity', true, 'Accueil'],
    ['/cars/12/rentals', true, 'Véhicules'],
    ['/profile/members', false, undefined],
  ])('on %s the bottom bar shown: %s, selected: %s', async (path, shown, selected) => {
    await signedInAt(path);
    // One missing tab stands for the whole bar, and nothing is left to check about the selection.
    if (!shown) {
      expect(screen.queryByRole('tab', { name: 'Accueil' })).toBeNull();
      return;
    }
    // The `!` holds because each row with a bar names its tab.
    expect(screen.getByRole('tab', { name: selected!, selected: true })).toBeTruthy();
  });

  it('a tab replaces the stack with its page', async () => {
    // Starts on a detail page, so the tab has to leave it and not just switch lists.
    const { view } = await signedInAt('/rentals/5');
    pressTab('Clients');
    await waitFor(() => expect(view.getPathname()).toBe('/clients'));
    expect(screen.getByRole('tab', { name: 'Clients', selected: true })).toBeTruthy();
  });

  it('signing out leads to sign-in from wherever the user is', async () => {
    const { view, storage } = await signedInAt('/profile', {
      ...me,
      'POST /auth/logout': { status: 204 },
    });
    fireEvent.press(await screen.findByText('Se déconnecter'));
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    // Storage ends empty, so a later start finds no token to restore.
    expect(storage.entries.size).toBe(0);
  });
});
