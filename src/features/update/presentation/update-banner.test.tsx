/*
 * Renders the signed-in app on a scripted device with a scripted version service, then checks what
 * the update puts on screen and what its buttons start. Every test enters through signedIn, which
 * returns once the first check has been requested; later checks come from playing life-cycle
 * events to the listeners captured from AppState. A download does not advance by itself: the test
 * reports bytes, fails it or finishes it through device.download, then reads the screen,
 * device.downloads and device.opened. The captured listeners are shared by the whole file, so they
 * are emptied before each test.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { AppState, DeviceEventEmitter, type AppStateStatus } from 'react-native';

import { renderSignedIn } from '@/test/render-app';
import { scriptedDevice, versionJson } from '@/test/scripted-device';
import type { Reply } from '@/test/scripted-transport';

import { ADDRESS_REFUSED, DOWNLOAD_FAILURE } from './update-notifier';

const offer = (patch: Record<string, unknown> = {}): Reply => ({
  status: 200,
  body: { data: versionJson(patch) },
});

// The system's life-cycle events, played by the test: only listeners still registered hear them.
const lifecycle = new Set<(state: AppStateStatus) => void>();
beforeEach(() => {
  lifecycle.clear();
  // The spy must be in place before the app renders, or its listener would go to the real AppState
  // and the played events would reach nobody. The event type is ignored: a listener for any
  // AppState event lands in the same set.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    lifecycle.add(listener);
    return { remove: () => void lifecycle.delete(listener) };
  });
});
afterEach(() => jest.restoreAllMocks());

const backToForeground = () =>
  act(() => {
    // Each loop runs over a copy, because a listener may register or remove others while it is
    // being called. The second copy is taken after the background events, so it reflects such
    // changes.
    for (const listener of [...lifecycle]) listener('background');
    for (const listener of [...lifecycle]) listener('active');
  });

/**
 * The default installed build, 41, is one below the 42 that the scripted answer offers, so a plain
 * call leads to an offer.
 */
async function signedIn(answer: Reply | Reply[], { build = '41', path = '/' } = {}) {
  const device = scriptedDevice({ build });
  const app = await renderSignedIn(path, { 'GET /app-version': answer }, device.overrides);
  const checks = () => app.sent.filter((r) => r.path.startsWith('/app-version')).length;
  // Waits for the request to be sent, not for its answer to be shown, which is why the tests then
  // look for the offer with the waiting findBy queries.
  await waitFor(() => expect(checks()).toBe(1));
  return { ...app, device, checks };
}

describe('UpdateBanner', () => {
  it('offers a newer build with its notes, and nothing when the installed one is as new', async () => {
    await signedIn(offer());
    expect(await screen.findByText('Nouvelle version 1.4.0 disponible')).toBeTruthy();
    expect(screen.getByText('Planning plus rapide.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Installer la mise à jour' })).toBeTruthy();
    // The first app has to leave the screen before the second renders, or its banner would still
    // be found by the last assertion.
    screen.unmount();

    // Build 42 against 42 is no update: the notifier asks for a strictly lower installed number.
    await signedIn(offer(), { build: '42' });
    expect(screen.getByRole('heading', { name: 'Accueil' })).toBeTruthy();
    expect(screen.queryByText(/Nouvelle version/)).toBeNull();
  });

  it('checks once after the first frame and once per return to the foreground', async () => {
    const { checks } = await signedIn({ status: 200, body: { data: null } });
    backToForeground();
    await waitFor(() => expect(checks()).toBe(2));
    // Becoming active again without having left is no return.
    act(() => [...lifecycle].forEach((listener) => listener('active')));
    backToForeground();
    // One check at sign-in plus two full returns make three.
    await waitFor(() => expect(checks()).toBe(3));
  });

  it('a closed banner comes back on the next return to the foreground that finds the build', async () => {
    const { checks } = await signedIn(offer());
    fireEvent.press(await screen.findByRole('button', { name: 'Fermer' }));
    // Closing only sets the dismissed flag; the build found stays in the state until the next
    // successful check clears the flag.
    expect(screen.queryByText('Nouvelle version 1.4.0 disponible')).toBeNull();
    backToForeground();
    await waitFor(() => expect(checks()).toBe(2));
    expect(await screen.findByText('Nouvelle version 1.4.0 disponible')).toBeTruthy();
  });

  it('shows the download’s progress without a close mark, then a failure to try again', async () => {
    const { device } = await signedIn(offer());
    fireEvent.press(await screen.findByRole('button', { name: 'Installer la mise à jour' }));
    expect(await screen.findByText('Téléchargement en cours… 0 %')).toBeTruthy();
    act(() => device.download.report(512_000, 1_024_000));
    expect(screen.getByText('Téléchargement en cours… 50 %')).toBeTruthy();
    // A total of -1 gives no ratio to compute, so the notifier ignores the report and the earlier
    // 512,000 / 1,024,000, shown as 50 %, stays.
    act(() => device.download.report(700_000, -1));
    expect(screen.getByText('Téléchargement en cours… 50 %')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Fermer' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Installer la mise à jour' })).toBeNull();
    expect(screen.queryByText('Planning plus rapide.')).toBeNull();

    // The async act lets the rejected download run through the notifier's catch before the screen
    // is read.
    await act(async () => device.download.fail());
    expect(await screen.findByText('Échec du téléchargement')).toBeTruthy();
    expect(screen.getByText(DOWNLOAD_FAILURE)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer le téléchargement' }));
    expect(await screen.findByRole('button', { name: 'Installer la mise à jour' })).toBeTruthy();
    // Retrying only brings the offer back; a second download needs another press on the install
    // button.
    expect(device.downloads).toHaveLength(1);
  });

  it('says to ask the administrator for a package at an address it refuses, with nothing to retry', async () => {
    const { device } = await signedIn(
      offer({ download_url: 'http://updates.ambrelo.example/ambrelo.apk' }),
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Installer la mise à jour' }));
    expect(await screen.findByText(ADDRESS_REFUSED)).toBeTruthy();
    expect(screen.queryByText(/Vérifiez votre connexion/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Réessayer le téléchargement' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Fermer' })).toBeTruthy();
    // The address is judged before the downloader is called, so a refusal leaves no download
    // behind.
    expect(device.downloads).toHaveLength(0);
  });

  it('leaves the installer’s offer on screen once the package is handed over', async () => {
    const { device } = await signedIn(offer());
    fireEvent.press(await screen.findByRole('button', { name: 'Installer la mise à jour' }));
    await screen.findByText('Téléchargement en cours… 0 %');
    await act(async () => device.download.finish());
    // The installer receives the very path the package was downloaded to.
    expect(device.opened).toEqual([device.download.target]);
    expect(await screen.findByRole('button', { name: 'Installer la mise à jour' })).toBeTruthy();
  });
});

describe('the mandatory update', () => {
  const mandatory = offer({ force_update: true, version_name: '2.0.0' });

  it('blocks the app behind a dialog that neither the back action nor a tap outside closes', async () => {
    // Starting on a page other than the home page makes a back action that got through visible as
    // a changed pathname.
    const { view } = await signedIn(mandatory, { path: '/activity' });
    const dialog = await screen.findByTestId('force-update-dialog');
    expect(within(dialog).getByText('Mise à jour requise')).toBeTruthy();
    expect(
      within(dialog).getByText(
        "La version 2.0.0 est obligatoire.\nVeuillez mettre à jour l'application pour continuer.",
      ),
    ).toBeTruthy();
    expect(within(dialog).getByText('Planning plus rapide.')).toBeTruthy();
    // No banner beside it, and nothing to close it with.
    expect(screen.queryByText(/Nouvelle version/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Fermer' })).toBeNull();

    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    // Paper derives the backdrop's test id from the dialog's own, so renaming the dialog's id
    // changes this one too.
    fireEvent.press(screen.getByTestId('force-update-dialog-backdrop'));
    expect(view.getPathname()).toBe('/activity');
    expect(screen.getByTestId('force-update-dialog')).toBeTruthy();
  });

  it('shows the percentage and no button while downloading, and the button again after a failure', async () => {
    const { device } = await signedIn(mandatory);
    fireEvent.press(await screen.findByRole('button', { name: 'Mettre à jour' }));
    // Nothing is awaited between the press and the call to the downloader, so the download already
    // exists and can report at once.
    act(() => device.download.report(512_000, 1_024_000));
    const dialog = screen.getByTestId('force-update-dialog');
    expect(within(dialog).getByText('50 %')).toBeTruthy();
    expect(within(dialog).queryByRole('button', { name: 'Mettre à jour' })).toBeNull();

    await act(async () => device.download.fail());
    // Unlike the band, the dialog has no retry step: its button starts a new download straight
    // from the error state.
    expect(await screen.findByRole('button', { name: 'Mettre à jour' })).toBeTruthy();
    expect(screen.queryByText(DOWNLOAD_FAILURE)).toBeNull();
    expect(screen.getByTestId('force-update-dialog')).toBeTruthy();
  });

  it('says in the dialog that a package at a refused address needs the administrator', async () => {
    await signedIn(
      offer({
        force_update: true,
        download_url: 'http://updates.ambrelo.example/ambrelo.apk',
      }),
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Mettre à jour' }));
    const dialog = screen.getByTestId('force-update-dialog');
    expect(await within(dialog).findByText(ADDRESS_REFUSED)).toBeTruthy();
    expect(screen.queryByText(/Vérifiez votre connexion/)).toBeNull();
  });

  it('stays through a later check, even one that fails', async () => {
    const { on, checks } = await signedIn(mandatory);
    await screen.findByTestId('force-update-dialog');
    on('GET /app-version', { fail: new TypeError('Network request failed') });
    backToForeground();
    await waitFor(() => expect(checks()).toBe(2));
    // The failed check leaves the status idle, which by itself offers nothing; the dialog remains
    // because UpdateBanner remembers that it was shown.
    expect(screen.getByTestId('force-update-dialog')).toBeTruthy();
    // The failed check also keeps the build's details in the state, which the button needs to
    // start a download.
    expect(screen.getByRole('button', { name: 'Mettre à jour' })).toBeTruthy();
  });

  it('is one dialog whatever page opens under it', async () => {
    const { device } = await signedIn(mandatory);
    act(() => router.push('/activity'));
    expect(await screen.findAllByTestId('force-update-dialog')).toHaveLength(1);
    // getByRole throws on several matches, so this press also proves that there is a single
    // button.
    fireEvent.press(screen.getByRole('button', { name: 'Mettre à jour' }));
    expect(device.downloads).toHaveLength(1);
  });
});
