/*
 * Drives the signed-in app against scripted replies to check how changes made without network are
 * shown, kept, sent, refused and dropped. Each test renders a route with its table of replies,
 * acts through the screen and reads the result there, and the tests of sending also read the
 * recorded requests. A cut reply makes a change wait, and the banner's button tries again. Where
 * several renders share one device store they stand for restarts on the same phone, so each view
 * is unmounted before the next is rendered.
 */
import { addDays } from 'date-fns/addDays';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { startOfToday, toApiDate } from '@/core/i18n/date-helpers';

import { pressTab, renderSignedIn } from '@/test/render-app';
import { memoryDeviceStore } from '@/test/scripted-device-store';
import { scriptedPhotos } from '@/test/scripted-photos';
import type { Reply, SentRequest } from '@/test/scripted-transport';
import { carJson, pageJson, timelineJson, userJson } from '@/test/test-container';

import {
  handoverJson,
  photoJson,
  rentalWithHandovers,
} from '../presentation/handover/handover-fixtures';

/**
 * Wraps the body in "data", where the repository looks for a single rental or photo.
 */
const ok = (body: unknown, status = 200): Reply => ({ status, body: { data: body } });
/**
 * A failure without any status, as fetch gives when the network is down: the change has to wait,
 * whereas a 422 or a 404 is an answer and ends the waiting.
 */
const cut: Reply = { fail: new TypeError('Network request failed') };
const KEPT = 'Enregistré sur le téléphone : envoi au retour du réseau.';
const KEY = 'Idempotency-Key';
/**
 * A version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The changes sent, in order. Reads are left out because screens may fetch again at moments that
 * do not matter here.
 */
const writes = (sent: SentRequest[]) =>
  sent.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`);
/**
 * One entry per attempt, so that a retry can be compared with the attempt before it.
 */
const keysOf = (sent: SentRequest[], route: string) =>
  sent.filter((r) => `${r.method} ${r.path}` === route).map((r) => r.headers[KEY]);

const DRAFT = rentalWithHandovers({}, { status: 'draft' });
const RESERVED = rentalWithHandovers({}, { status: 'reserved' });
/**
 * The rental once everything has arrived: departure recorded, its photo stored, status active.
 */
const OUT = rentalWithHandovers(
  { departure: handoverJson({ photos: [photoJson(1)] }) },
  { status: 'active' },
);

/**
 * Fires one change per character with the text so far: '1245' gives '1', '12', '124', '1245'.
 * Since it starts from nothing, it also replaces what the field held.
 */
function typeInto(label: string, text: string) {
  const field = screen.getByLabelText(label);
  let typed = '';
  for (const key of text) {
    typed += key;
    fireEvent.changeText(field, typed);
  }
}

async function chooseStatus(label: string) {
  fireEvent.press(await screen.findByRole('button', { name: 'Changer le statut' }));
  fireEvent.press(await screen.findByRole('button', { name: label }));
}

/** On the detail of rental 7: its departure, with a photo from the library, saved. */
async function recordDeparture(photos: ReturnType<typeof scriptedPhotos>, mileage = '12450') {
  const card = within(await screen.findByTestId('handover-card'));
  fireEvent.press(card.getByRole('button', { name: "Faire l'état des lieux de départ" }));
  typeInto('Kilométrage', mileage);
  fireEvent.press(screen.getByRole('radio', { name: '6/8' }));
  // The pick is scripted before the gallery is opened, so that the picker has something to return.
  photos.picks('file:///cache/a.jpg');
  fireEvent.press(screen.getByRole('button', { name: 'Ajouter une photo' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Choisir dans la galerie' }));
  // Waits until the form holds the photo; saving earlier could record the departure without it.
  expect(await screen.findByText('À envoyer')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Enregistrer le départ' }));
}

/**
 * A function, so that each call finds the banner as it is now. It throws when there is none, which
 * is why absence is checked with queryByTestId.
 */
const banner = () => within(screen.getByTestId('waiting-banner'));

describe('A waiting status change', () => {
  it('is shown on the vehicle’s page and in the planning as well as on the rental', async () => {
    // Dates counted from today keep the draft current in the planning whatever day the test runs.
    const today = toApiDate(startOfToday());
    const draft = rentalWithHandovers(
      {},
      { status: 'draft', start_date: today, end_date: toApiDate(addDays(startOfToday(), 1)) },
    );
    const car = carJson(12, 'Clio 5', '245 TU 1234');
    // All the reads go on answering with the draft, so a 'Réservé' on any page can come from the
    // waiting change alone.
    const { view } = await renderSignedIn('/rentals/7', {
      'GET /rentals/7': ok(draft),
      'PATCH /rentals/7/status': cut,
      'GET /cars/12/utilization': {
        status: 200,
        body: {
          car,
          utilization: {
            total_rentals: 1,
            total_rental_days: 1,
            last_rental_date: null,
            window: { from: today, to: today, days: 30 },
            booked_days_in_window: 0,
            occupancy_rate: 0,
          },
        },
      },
      'GET /rentals': { status: 200, body: pageJson([draft]) },
      'GET /planner/timeline': {
        status: 200,
        body: timelineJson([{ car: { data: car }, rentals: [draft] }]),
      },
    });
    await chooseStatus('Réservé');
    expect(await screen.findByText(KEPT)).toBeTruthy();

    act(() => router.push('/cars/12'));
    expect(await screen.findByLabelText(/^Location LOC-00007, .*Réservé/)).toBeTruthy();
    expect(screen.queryByLabelText(/^Location LOC-00007, .*Brouillon/)).toBeNull();

    act(() => router.push('/planning'));
    // The vehicle's page has a label matching the same pattern, so the planning must be reached
    // before looking for it.
    await waitFor(() => expect(view.getPathname()).toBe('/planning'));
    expect(await screen.findByLabelText(/^Location LOC-00007, .*Réservé/)).toBeTruthy();
  });
});

describe('Changes made without network', () => {
  it('are shown waiting, kept across a new app, and sent once each, in order, when the network comes back', async () => {
    // Shared by both renders below: it is what carries the changes and the photo from one start to
    // the next.
    const device = memoryDeviceStore();
    const photos = scriptedPhotos();
    const first = await renderSignedIn(
      '/rentals/7',
      {
        'GET /rentals/7': ok(DRAFT),
        'PATCH /rentals/7/status': cut,
        'PUT /rentals/7/handovers/departure': cut,
      },
      photos.overrides,
      device,
    );
    await chooseStatus('Réservé');
    expect(await screen.findByText(KEPT)).toBeTruthy();
    expect(banner().getByText('Hors ligne — 1 changement en attente')).toBeTruthy();
    expect(screen.getByText('Réservé')).toBeTruthy();
    expect(screen.getByText("Changement de statut : En attente d'envoi")).toBeTruthy();

    await recordDeparture(photos);
    await waitFor(() => expect(first.view.getPathname()).toBe('/rentals/7'));
    expect(await screen.findByText(KEPT)).toBeTruthy();
    expect(banner().getByText('Hors ligne — 2 changements en attente')).toBeTruthy();
    // As the service will make it: the departure takes the rental out.
    expect(screen.getByText('En cours')).toBeTruthy();
    const card = within(screen.getByTestId('handover-card'));
    expect(card.getByText('12 450 km · Carburant 6/8')).toBeTruthy();
    expect(card.getByText("En attente d'envoi (1 photo)")).toBeTruthy();
    // The banner is on every page.
    pressTab('Accueil');
    expect(await screen.findByText('Hors ligne — 2 changements en attente')).toBeTruthy();
    // Behind the waiting status change, the departure was not even tried.
    expect(writes(first.sent)).toEqual(['PATCH /rentals/7/status', 'PATCH /rentals/7/status']);
    // Held on to so that the second start can be shown to send the very same key.
    const statusKey = keysOf(first.sent, 'PATCH /rentals/7/status')[0];
    expect(statusKey).toMatch(UUID);
    first.view.unmount();

    // A new start of the app on the same phone, the network still cut at first; then the first
    // answer is lost after the service took the change, and the retry sends the same key.
    let took = 0;
    // Counts the request before failing it: the service has acted, but the phone cannot know.
    const lost: Reply = () => {
      took += 1;
      return cut;
    };
    // Does nothing until the held request arrives and puts its own resolver here.
    let answer: () => void = () => undefined;
    // Leaves the request open, which gives the test time to see the sending state and to check
    // that nothing overtakes it.
    const held: Reply = () =>
      new Promise((resolve) => {
        answer = () => resolve(ok(RESERVED));
      });
    // The replies of a list are used in turn: the rental is read as a draft at first, and as out
    // once the changes have gone.
    const second = await renderSignedIn(
      '/rentals/7',
      {
        'GET /rentals/7': [ok(DRAFT), ok(OUT)],
        'PATCH /rentals/7/status': [lost, held],
        'PUT /rentals/7/handovers/departure': ok(OUT),
        'POST /rentals/7/handovers/departure/photos': ok(photoJson(1), 201),
      },
      [],
      device,
    );
    expect(await screen.findByText('Hors ligne — 2 changements en attente')).toBeTruthy();
    expect(screen.getByText('En cours')).toBeTruthy();
    // The automatic attempt has to have failed first, so that the press below starts the second
    // one and meets the held reply.
    await waitFor(() => expect(took).toBe(1));
    fireEvent.press(banner().getByRole('button', { name: 'Réessayer maintenant' }));
    expect(await screen.findByText('Envoi de 2 changements…')).toBeTruthy();
    // One at a time: nothing else goes before the service has answered the first.
    expect(writes(second.sent)).toEqual(['PATCH /rentals/7/status', 'PATCH /rentals/7/status']);
    // Releasing the first answer lets the departure go, then its photo.
    act(() => answer());
    await waitFor(() => expect(screen.queryByTestId('waiting-banner')).toBeNull());

    expect(writes(second.sent)).toEqual([
      'PATCH /rentals/7/status',
      'PATCH /rentals/7/status',
      'PUT /rentals/7/handovers/departure',
      'POST /rentals/7/handovers/departure/photos',
    ]);
    // Both attempts after the restart carry the key made before it, which lets the service
    // recognise the change it already took.
    expect(keysOf(second.sent, 'PATCH /rentals/7/status')).toEqual([statusKey, statusKey]);
    const [recordKey] = keysOf(second.sent, 'PUT /rentals/7/handovers/departure');
    const photo = second.sent.find((r) => r.method === 'POST')!;
    // Three changes need three different keys: if the photo shared the key of its record, it could
    // pass for a repeat of it.
    expect(new Set([statusKey, recordKey, photo.headers[KEY]]).size).toBe(3);
    expect(photo.headers[KEY]).toMatch(UUID);
    // The photo's own bytes, from the copy kept on the device.
    expect(photo.body).toEqual({
      photo: expect.objectContaining({ uri: expect.stringMatching(/^kept:\/\//) }),
    });
    // The copy of the photo is removed from the device once it has been sent.
    expect(device.files.size).toBe(0);
    expect(await screen.findByText('12 450 km · Carburant 6/8 · 1 photo')).toBeTruthy();
    expect(screen.queryByText(/En attente d'envoi/)).toBeNull();
  });

  it('refused on arrival, says why and keeps what was typed to correct and send again', async () => {
    const device = memoryDeviceStore();
    const photos = scriptedPhotos();
    const below = 'Le kilométrage est inférieur à celui du véhicule.';
    // The departure is tried three times: cut, then refused on its mileage, then accepted after
    // the correction.
    const app = await renderSignedIn(
      '/rentals/7',
      {
        'GET /rentals/7': ok(RESERVED),
        'PUT /rentals/7/handovers/departure': [
          cut,
          { status: 422, body: { message: 'Invalide', errors: { mileage: [below] } } },
          ok(OUT),
        ],
        'POST /rentals/7/handovers/departure/photos': ok(photoJson(1), 201),
      },
      photos.overrides,
      device,
    );
    await recordDeparture(photos, '1245');
    expect(await screen.findByText(KEPT)).toBeTruthy();

    fireEvent.press(banner().getByRole('button', { name: 'Réessayer maintenant' }));
    // The message names the rental and gives the error of the field, not the general 'Invalide'.
    expect(await screen.findByText(`Non envoyé (LOC-00007) : ${below}`)).toBeTruthy();
    // A refusal empties the queue too: sending the same values again would not help, so the change
    // stops waiting.
    await waitFor(() => expect(screen.queryByTestId('waiting-banner')).toBeNull());
    // Dropped from what is shown: the rental as the service has it.
    expect(screen.getByText('Réservé')).toBeTruthy();
    const card = within(screen.getByTestId('handover-card'));
    // One for the departure and one for the return: the refused departure no longer counts as
    // done.
    expect(card.getAllByText('Non fait')).toHaveLength(2);
    fireEvent.press(card.getByRole('button', { name: "Faire l'état des lieux de départ" }));
    await waitFor(() => expect(app.view.getPathname()).toBe('/rentals/7/handover/departure'));
    // The same words may stand in more than one place at once, so at least one match is enough.
    expect(screen.getAllByText(`Non envoyé (LOC-00007) : ${below}`).length).toBeGreaterThan(0);
    expect(screen.getByLabelText('Kilométrage').props.value).toBe('1245');
    expect(screen.getByRole('radio', { name: '6/8' })).toBeChecked();
    // The photo came back with the typed values and need not be picked again.
    expect(await screen.findByText('À envoyer')).toBeTruthy();

    typeInto('Kilométrage', '12450');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer le départ' }));
    expect(await screen.findByText('État des lieux enregistré.')).toBeTruthy();
    await waitFor(() => expect(app.view.getPathname()).toBe('/rentals/7'));
    // The cut attempt and its retry have the same body, and the third differs by its mileage
    // alone. No note was typed, hence the null.
    expect(app.sent.filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([
      { mileage: 1245, fuel_eighths: 6, notes: null },
      { mileage: 1245, fuel_eighths: 6, notes: null },
      { mileage: 12450, fuel_eighths: 6, notes: null },
    ]);
    // The photo waited for its record to be accepted: a single upload, although the record was
    // sent three times.
    expect(app.sent.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(device.files.size).toBe(0);
  });

  it('keeps the photos alone when the record went but the network dropped before them', async () => {
    const photos = scriptedPhotos();
    // The answer to the record alone: departure done, no photo yet.
    const saved = rentalWithHandovers({ departure: handoverJson() }, { status: 'active' });
    const app = await renderSignedIn(
      '/rentals/7',
      {
        'GET /rentals/7': [ok(RESERVED), ok(OUT)],
        'PUT /rentals/7/handovers/departure': ok(saved),
        'POST /rentals/7/handovers/departure/photos': [cut, ok(photoJson(1), 201)],
      },
      photos.overrides,
    );
    await recordDeparture(photos);
    expect(await screen.findByText(KEPT)).toBeTruthy();
    await waitFor(() => expect(app.view.getPathname()).toBe('/rentals/7'));
    expect(banner().getByText('Hors ligne — 1 changement en attente')).toBeTruthy();
    // The record is the service's; only its photo waits.
    expect(screen.getByText('12 450 km · Carburant 6/8 · 0 photo')).toBeTruthy();
    expect(screen.getByText("En attente d'envoi (1 photo)")).toBeTruthy();

    fireEvent.press(banner().getByRole('button', { name: 'Réessayer maintenant' }));
    await waitFor(() => expect(screen.queryByTestId('waiting-banner')).toBeNull());
    // The record is not sent again after its success; the retry takes up at the photo.
    expect(writes(app.sent)).toEqual([
      'PUT /rentals/7/handovers/departure',
      'POST /rentals/7/handovers/departure/photos',
      'POST /rentals/7/handovers/departure/photos',
    ]);
    // An upload cut midway may have arrived, so its retry has to carry the same key.
    const [cutKey, sentKey] = keysOf(app.sent, 'POST /rentals/7/handovers/departure/photos');
    expect(sentKey).toBe(cutKey);
  });

  // A 404 gets its own sentence, since nothing is left to correct.
  it('says so when the rental was deleted meanwhile, and reads it again', async () => {
    const app = await renderSignedIn(
      '/rentals/7',
      {
        'GET /rentals/7': [ok(RESERVED), { status: 404, body: { message: 'Not Found' } }],
        'PATCH /rentals/7/status': [cut, { status: 404, body: { message: 'Not Found' } }],
      },
      [],
    );
    await chooseStatus('Annulé');
    expect(await screen.findByText(KEPT)).toBeTruthy();
    fireEvent.press(banner().getByRole('button', { name: 'Réessayer maintenant' }));
    expect(
      await screen.findByText('Non envoyé : la location LOC-00007 a été supprimée.'),
    ).toBeTruthy();
    // Two reads: the one that opened the page and the one that follows the refusal.
    await waitFor(() =>
      expect(app.sent.filter((r) => r.method === 'GET' && r.path === '/rentals/7')).toHaveLength(2),
    );
  });

  it('belong to who made them: another sign-in never sends them, and signing out asks first', async () => {
    // Three sign-ins in turn use this store: the author of the change, another member, then the
    // author again.
    const device = memoryDeviceStore();
    const mine = await renderSignedIn(
      '/rentals/7',
      { 'GET /rentals/7': ok(RESERVED), 'PATCH /rentals/7/status': cut },
      [],
      device,
    );
    await chooseStatus('Annulé');
    expect(await screen.findByText('Hors ligne — 1 changement en attente')).toBeTruthy();
    mine.view.unmount();

    // Another member on the same phone: nothing of it is shown or sent under their token.
    const other = await renderSignedIn(
      '/',
      {
        'GET /auth/me': ok(userJson({ id: 2, name: 'Leila Trabelsi' })),
        'PATCH /rentals/7/status': ok(RESERVED),
      },
      [],
      device,
    );
    // Lets pending work run first; otherwise the absence checked below might just mean that
    // nothing had happened yet.
    await act(async () => undefined);
    expect(screen.queryByTestId('waiting-banner')).toBeNull();
    expect(writes(other.sent)).toEqual([]);
    other.view.unmount();

    // The author is back and the network is still cut, so the change is waiting when signing out
    // is asked for.
    const again = await renderSignedIn(
      '/profile',
      { 'PATCH /rentals/7/status': cut, 'POST /auth/logout': { status: 204 } },
      [],
      device,
    );
    expect(await screen.findByText('Hors ligne — 1 changement en attente')).toBeTruthy();
    const question = "1 changement n'a pas été envoyé. Se déconnecter le supprimera.";
    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    expect(await screen.findByText(question)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByText(question)).toBeNull());
    // Cancelling closes the question without signing out.
    expect(writes(again.sent)).not.toContain('POST /auth/logout');

    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    // The page and the dialog both have a button of this name, so the search is limited to the
    // dialog.
    const dialog = within(await screen.findByTestId('sign-out-dialog'));
    fireEvent.press(dialog.getByRole('button', { name: 'Se déconnecter' }));
    await waitFor(() => expect(writes(again.sent)).toContain('POST /auth/logout'));
    // Confirming empties the stored list as the question warned, so the next start finds nothing
    // to send.
    expect(JSON.parse(device.texts.get('waiting-changes.json')!).changes).toEqual([]);
  });
});
