/*
 * Drives the hand-over page through the whole app, with scripted service replies and a scripted
 * photo picker. Most tests open rental 7, go through its card to the page, type, choose and save,
 * then compare the screen with the requests that were sent. Together they fix the order of a save:
 * local checks first, then the record, then the photos one by one. They also cover what survives a
 * failure and when leaving needs a confirmation.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { pressTab, renderSignedIn } from '@/test/render-app';
import { scriptedPhotos } from '@/test/scripted-photos';
import type { Reply, SentRequest } from '@/test/scripted-transport';

import { pageJson } from '@/test/test-container';

import { handoverJson, photoJson, rentalWithHandovers } from './handover-fixtures';

/**
 * Wraps the body in the `data` envelope of a successful answer; 201 is passed for a photo that was
 * created.
 */
const ok = (body: unknown, status = 200): Reply => ({ status, body: { data: body } });
const busy: Reply = { status: 503, body: { message: 'Service indisponible.' } };

/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The path must match exactly, so requests for the photos are not counted with those for the
 * record. The sending order is kept, which lets tests compare positions.
 */
const sentTo = (sent: SentRequest[], method: string, path: string) =>
  sent.filter((r) => r.method === method && r.path === path);

/** Opens the detail of rental 7, then one of its hand-over pages from the card. */
async function atHandover(
  kind: 'departure' | 'return',
  rental: unknown,
  routes: Record<string, Reply | Reply[]> = {},
  photos = scriptedPhotos(),
) {
  // The routes of the test are spread last and may replace the default reply for the rental.
  const app = await renderSignedIn(
    '/rentals/7',
    { 'GET /rentals/7': ok(rental), ...routes },
    photos.overrides,
  );
  const card = within(await screen.findByTestId('handover-card'));
  const label =
    kind === 'departure' ? "Faire l'état des lieux de départ" : "Faire l'état des lieux de retour";
  // This button exists only while the hand-over is neither recorded nor waiting. A test on an
  // existing record has to open it by pressing its row instead.
  fireEvent.press(card.getByRole('button', { name: label }));
  await waitFor(() => expect(app.view.getPathname()).toBe(`/rentals/7/handover/${kind}`));
  return { ...app, photos };
}

/** Types `text` into the field named `label`, one key at a time. */
function typeInto(label: string, text: string) {
  // Each event carries the full text so far, as a real field does. `typed` starts empty, so a
  // second call on the same field replaces its content rather than adding to it.
  const field = screen.getByLabelText(label);
  let typed = '';
  for (const key of text) {
    typed += key;
    fireEvent.changeText(field, typed);
  }
}

/**
 * The picker's answer has to be scripted before the buttons are pressed. The wait ends once the
 * last shrunk photo is this one, so give each photo its own address: a repeated one would satisfy
 * the wait at once.
 */
async function addFromLibrary(photos: ReturnType<typeof scriptedPhotos>, uri: string) {
  photos.picks(uri);
  fireEvent.press(screen.getByRole('button', { name: 'Ajouter une photo' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Choisir dans la galerie' }));
  await waitFor(() => expect(photos.shrunk.at(-1)?.uri).toBe(uri));
}

/**
 * `kind` is the button's full label, such as "Enregistrer le départ".
 */
const save = (kind: string) => fireEvent.press(screen.getByRole('button', { name: kind }));

describe('HandoverScreen', () => {
  it('records the departure: digits only kept, nine fuel steps as radios, emptied remarks as null', async () => {
    const saved = rentalWithHandovers({ departure: handoverJson() }, { status: 'active' });
    const { sent, view } = await atHandover('departure', rentalWithHandovers(), {
      'PUT /rentals/7/handovers/departure': ok(saved),
    });
    const group = screen.getByLabelText('Niveau de carburant');
    expect(
      within(group)
        .getAllByRole('radio')
        .map((r) => r.props.accessibilityLabel),
    ).toEqual(['Vide', '1/8', '2/8', '3/8', '4/8', '5/8', '6/8', '7/8', 'Plein']);
    // No step is chosen beforehand, so a level that was never set cannot be saved by accident.
    expect(within(group).queryAllByRole('radio', { checked: true })).toHaveLength(0);

    // The space and the letter are dropped on the way, leaving "12450".
    typeInto('Kilométrage', '12 45a0');
    expect(screen.getByLabelText('Kilométrage').props.value).toBe('12450');
    fireEvent.press(screen.getByRole('radio', { name: '6/8' }));
    expect(screen.getByRole('radio', { name: '6/8' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Plein' })).not.toBeChecked();
    // Typing and then clearing leaves an empty text in the field, which must be sent as `null`.
    typeInto('Remarques', 'Rayure');
    fireEvent.changeText(screen.getByLabelText('Remarques'), '');

    save('Enregistrer le départ');
    expect(await screen.findByText('État des lieux enregistré.')).toBeTruthy();
    // Comparing the whole list also proves that one single request went out, with the mileage as a
    // number and not as text.
    expect(sentTo(sent, 'PUT', '/rentals/7/handovers/departure').map((r) => r.body)).toEqual([
      { mileage: 12450, fuel_eighths: 6, notes: null },
    ]);
    // Back on the detail, which shows the service's answer: the rental is out.
    await waitFor(() => expect(view.getPathname()).toBe('/rentals/7'));
    // The scripted reply to the rental's GET still has no departure, so the new status and summary
    // come from the answer to the save.
    expect(await screen.findByText('En cours')).toBeTruthy();
    expect(screen.getByText('12 450 km · Carburant 6/8 · 0 photo')).toBeTruthy();
  });

  it('asks for a mileage and a fuel level before sending anything', async () => {
    const { sent } = await atHandover('departure', rentalWithHandovers());
    save('Enregistrer le départ');
    expect(await screen.findByText('Indiquez le kilométrage.')).toBeTruthy();
    expect(screen.getByText('Indiquez le niveau de carburant.')).toBeTruthy();
    // One above the maximum of 2 000 000, the smallest figure that must be refused.
    typeInto('Kilométrage', '2000001');
    save('Enregistrer le départ');
    expect(
      await screen.findByText('Le kilométrage doit être un nombre entier de 0 à 2 000 000 km.'),
    ).toBeTruthy();
    // Covers both attempts: the empty form and the figure out of range.
    expect(sentTo(sent, 'PUT', '/rentals/7/handovers/departure')).toHaveLength(0);
  });

  it('checks the return against the departure as it is typed, and shows the trip once both are known', async () => {
    const rental = rentalWithHandovers({ departure: handoverJson() }, { status: 'active' });
    const { sent } = await atHandover('return', rental, {
      'PUT /rentals/7/handovers/return': ok(rental),
    });
    expect(screen.getByText('État des lieux de retour')).toBeTruthy();
    expect(screen.getByText('Au départ : 12 450 km')).toBeTruthy();
    const below =
      'Le kilométrage de retour (12 300 km) est inférieur à celui du départ (12 450 km).';
    // The comparison starts once the text is as long as "12450". A shorter figure would nearly
    // always look too low while it is being typed.
    typeInto('Kilométrage', '1230');
    // Four digits of a five-digit departure: not yet a figure to compare.
    expect(screen.queryByText(/est inférieur/)).toBeNull();
    // Five digits, and 12 300 is under 12 450, so the message appears without any save.
    typeInto('Kilométrage', '12300');
    expect(screen.getByText(below)).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: '3/8' }));
    expect(screen.getByText('Carburant : 6/8 → 3/8')).toBeTruthy();
    save('Enregistrer le retour');
    // Lets pending work finish first; otherwise the count of zero could be taken before a wrongly
    // sent request had gone out.
    await act(async () => undefined);
    expect(sentTo(sent, 'PUT', '/rentals/7/handovers/return')).toHaveLength(0);

    // Now above the departure: 13 680 - 12 450 gives the 1 230 km of the trip.
    typeInto('Kilométrage', '13680');
    expect(screen.queryByText(below)).toBeNull();
    expect(screen.getByText('Parcouru : 1 230 km')).toBeTruthy();
  });

  // The three photo replies are used in order: the first is held open, the second fails, and the
  // third answers the retry.
  it('sends each photo on its own after the record, with its progress; a failed one is retried alone', async () => {
    const saved = rentalWithHandovers({ departure: handoverJson() }, { status: 'active' });
    let release: () => void = () => undefined;
    const firstPhoto: Reply = (request) =>
      new Promise((resolve) => {
        // Reports 50 of 100 and then leaves the request open, so that the tile can be seen at "50
        // %".
        request.progress?.(50, 100);
        // `release` does nothing until the request has been made, which is why the test waits for
        // the progress text before calling it.
        release = () => resolve(ok(photoJson(1), 201));
      });
    const { sent, view, photos } = await atHandover('departure', rentalWithHandovers(), {
      'PUT /rentals/7/handovers/departure': ok(saved),
      'POST /rentals/7/handovers/departure/photos': [firstPhoto, busy, ok(photoJson(2), 201)],
    });
    await addFromLibrary(photos, 'file:///cache/a.jpg');
    await addFromLibrary(photos, 'file:///cache/b.png');
    expect(photos.asked).toEqual(['library', 'library']);
    // Choosing photos sends nothing: both wait for the save.
    expect(screen.getAllByText('À envoyer')).toHaveLength(2);
    typeInto('Kilométrage', '12450');
    fireEvent.press(screen.getByRole('radio', { name: '6/8' }));

    save('Enregistrer le départ');
    expect(await screen.findByText('Envoi… 50 %')).toBeTruthy();
    act(() => release());
    // The second tile is the one whose upload got the 503; the first had its 201.
    const failed = within(await screen.findByTestId('photo-tile-2'));
    expect(await failed.findByText("Échec de l'envoi")).toBeTruthy();
    expect(screen.getByText("Des photos n'ont pas été envoyées : réessayez-les.")).toBeTruthy();
    // Still here, with everything typed and chosen.
    expect(view.getPathname()).toBe('/rentals/7/handover/departure');
    expect(screen.getByLabelText('Kilométrage').props.value).toBe('12450');
    expect(screen.getByRole('radio', { name: '6/8' })).toBeChecked();

    // The retry belongs to the tile, so the record and the first photo are left alone.
    fireEvent.press(failed.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(failed.queryByText("Échec de l'envoi")).toBeNull());
    const posts = sentTo(sent, 'POST', '/rentals/7/handovers/departure/photos');
    // Photo a goes once and photo b twice. What is sent is the shrunk copy, a JPEG even for the
    // chosen PNG.
    expect(posts.map((r) => r.body)).toEqual([
      {
        photo: {
          uri: 'file:///cache/a-small.jpg',
          name: expect.stringMatching(/\.jpg$/),
          type: 'image/jpeg',
        },
      },
      { photo: expect.objectContaining({ uri: 'file:///cache/b-small.jpg' }) },
      { photo: expect.objectContaining({ uri: 'file:///cache/b-small.jpg' }) },
    ]);
    // Each photo is its own change for the service; its retry is the same one again.
    const keys = posts.map((r) => r.headers['Idempotency-Key']);
    // The first two keys differ, since a shared key would make the second photo look like a repeat
    // of the first. The third equals the second, so the service can recognise the retry.
    expect(keys[0]).toMatch(UUID);
    expect(keys[1]).not.toBe(keys[0]);
    expect(keys[2]).toBe(keys[1]);
    expect(sentTo(sent, 'PUT', '/rentals/7/handovers/departure')[0]?.headers).toEqual(
      expect.objectContaining({ 'Idempotency-Key': expect.stringMatching(UUID) }),
    );

    // Saved again unchanged: nothing is sent twice, and the page is done.
    save('Enregistrer le départ');
    expect(await screen.findByText('État des lieux enregistré.')).toBeTruthy();
    // The counts are those of the first save and its retry: one record and three photo requests.
    expect(sentTo(sent, 'PUT', '/rentals/7/handovers/departure')).toHaveLength(1);
    expect(sentTo(sent, 'POST', '/rentals/7/handovers/departure/photos')).toHaveLength(3);
    await waitFor(() => expect(view.getPathname()).toBe('/rentals/7'));
  });

  // One reply for each of the three saves: unavailable, refused with errors by field, and unknown
  // route. The form has to stay usable after each.
  it('keeps what was typed and chosen when the record is refused, and shows the service refusals where they belong', async () => {
    const { sent, photos } = await atHandover('departure', rentalWithHandovers(), {
      'PUT /rentals/7/handovers/departure': [
        busy,
        {
          status: 422,
          body: {
            message: 'Invalide',
            errors: { status: ['Une location annulée ne part pas.'], mileage: ['Trop grand.'] },
          },
        },
        { status: 404, body: { message: 'Not Found' } },
      ],
    });
    // A photo must be waiting, otherwise the final check that none was sent would prove nothing.
    await addFromLibrary(photos, 'file:///cache/a.jpg');
    typeInto('Kilométrage', '12450');
    fireEvent.press(screen.getByRole('radio', { name: 'Plein' }));
    typeInto('Remarques', 'Jante rayée');

    save('Enregistrer le départ');
    expect(await screen.findByText('Service indisponible.')).toBeTruthy();
    expect(screen.getByLabelText('Kilométrage').props.value).toBe('12450');
    expect(screen.getByRole('radio', { name: 'Plein' })).toBeChecked();
    expect(screen.getByLabelText('Remarques').props.value).toBe('Jante rayée');
    // The photo still waits after the failed record, ready for the next save.
    expect(screen.getByText('À envoyer')).toBeTruthy();

    save('Enregistrer le départ');
    // `status` is no field of this form, yet its message has to be shown as well as the one on the
    // mileage.
    expect(await screen.findByText('Une location annulée ne part pas.')).toBeTruthy();
    expect(screen.getByText('Trop grand.')).toBeTruthy();

    save('Enregistrer le départ');
    // A 404 on the record is put as the service not handling hand-overs, in place of its raw "Not
    // Found".
    expect(await screen.findByText('Ce service ne gère pas les états des lieux.')).toBeTruthy();
    // No photo goes before its record exists.
    expect(sentTo(sent, 'POST', '/rentals/7/handovers/departure/photos')).toHaveLength(0);
  });

  it('asks before leaving with photos not sent, and removes a sent photo on the service', async () => {
    const departure = handoverJson({ photos: [photoJson(4)] });
    const rental = rentalWithHandovers({ departure }, { status: 'active' });
    const photos = scriptedPhotos();
    const app = await renderSignedIn(
      '/rentals/7',
      {
        'GET /rentals/7': ok(rental),
        'DELETE /rentals/7/handovers/departure/photos/4': { status: 204 },
        'GET /clients': { status: 200, body: pageJson([]) },
      },
      photos.overrides,
    );
    // The departure is already recorded, so the page is reached by pressing its summary.
    fireEvent.press(await screen.findByText('12 450 km · Carburant 6/8 · 1 photo'));
    await waitFor(() => expect(app.view.getPathname()).toBe('/rentals/7/handover/departure'));

    // Nothing unsent: Back just goes.
    fireEvent.press(screen.getByLabelText('Retirer la photo'));
    await waitFor(() => expect(screen.queryByLabelText('Retirer la photo')).toBeNull());
    // Removing a sent photo calls the service at once, without a save.
    expect(sentTo(app.sent, 'DELETE', '/rentals/7/handovers/departure/photos/4')).toHaveLength(1);
    // This unsent photo is what makes leaving ask from here on.
    await addFromLibrary(photos, 'file:///cache/c.jpg');

    const question = 'Des photos ne sont pas envoyées. Quitter quand même ?';
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(await screen.findByText(question)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Rester' }));
    // "Rester" closes the question and stays on the page; the next press on Back asks again.
    await waitFor(() => expect(screen.queryByText(question)).toBeNull());
    expect(app.view.getPathname()).toBe('/rentals/7/handover/departure');

    fireEvent.press(screen.getByLabelText('Retour'));
    fireEvent.press(await screen.findByRole('button', { name: 'Quitter' }));
    await waitFor(() => expect(app.view.getPathname()).toBe('/rentals/7'));
  });

  it('asks before a tab takes the page away, and once told to go, the tab resets the pages', async () => {
    const { view, photos } = await atHandover('departure', rentalWithHandovers(), {
      'GET /clients': { status: 200, body: pageJson([]) },
    });
    await addFromLibrary(photos, 'file:///cache/d.jpg');
    // A tab press is another way out than Back and must meet the same question.
    pressTab('Clients');
    fireEvent.press(await screen.findByRole('button', { name: 'Quitter' }));
    await waitFor(() => expect(view.getPathname()).toBe('/clients'));
    expect(screen.queryByText('Des photos ne sont pas envoyées. Quitter quand même ?')).toBeNull();
    // The confirmed tab press leaves no page to go back to, so the abandoned form cannot be
    // returned to.
    expect(router.canGoBack()).toBe(false);
  });

  it('takes a photo with the camera on a phone, and says so when the camera is refused', async () => {
    const { photos } = await atHandover('departure', rentalWithHandovers());
    photos.refuses();
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter une photo' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Prendre une photo' }));
    expect(
      await screen.findByText(
        "L'appareil photo n'est pas autorisé : autorisez-le dans les réglages.",
      ),
    ).toBeTruthy();
    // After the refusal the picker is scripted to succeed, which shows that a refused camera can
    // be tried again from the same page.
    photos.picks('file:///cache/cam.jpg');
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter une photo' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Prendre une photo' }));
    expect(await screen.findByText('À envoyer')).toBeTruthy();
    // The refused attempt counts too, and neither went to the library.
    expect(photos.asked).toEqual(['camera', 'camera']);
  });
});
