/*
 * Runs the rental form inside the signed-in app against scripted replies, and checks both what the
 * screen shows and what it sends. Creation tests enter through atNewForm, while edit tests open
 * rental 9 directly. Each scenario acts on the form as a user would, then reads the recorded
 * requests to verify the body or the absence of a call. Where an intermediate state or the order
 * of answers matters, a promise holds the reply until the test releases it. Dates in the creation
 * tests are offsets from the current day, so the expected labels are computed, not written out.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { AccessibilityInfo } from 'react-native';

import { addDays, formatDayFull, startOfToday, toApiDate } from '@/core/i18n/date-helpers';
import { focusedFields, forgetFocus } from '@/test/focus';
import { renderSignedIn } from '@/test/render-app';
import type { Reply, SentRequest } from '@/test/scripted-transport';
import { carJson, pageJson, rentalJson } from '@/test/test-container';

/**
 * Label of the day n days from today, negative for the past. It passes through the API date
 * because formatDayFull takes that text form.
 */
const day = (n: number) => formatDayFull(toApiDate(addDays(startOfToday(), n)));
const apiDay = (n: number) => toApiDate(addDays(startOfToday(), n));
/**
 * The id 77 decides where a successful creation leads, so tests that use this reply also script
 * GET /rentals/77 for the screen that opens next.
 */
const created = {
  status: 201,
  body: { data: rentalJson(77), assignment: { auto: true, car_id: 12 } },
};
/**
 * The list is also fetched from /rentals, so the method is compared as well as the path; otherwise
 * a GET would count as a creation.
 */
const posted = (sent: SentRequest[]) =>
  sent.filter((r) => r.method === 'POST' && r.path === '/rentals');
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * The test's own routes are spread last, so they replace a default reply with the same key. The
 * wait for the title ensures the form is on screen before a test presses anything.
 */
async function atNewForm(routes: Record<string, Reply | Reply[]> = {}) {
  const app = await renderSignedIn('/rentals/new', {
    'GET /rentals': { status: 200, body: pageJson([]) },
    'GET /cars': { status: 200, body: pageJson([carJson(3, 'Dacia Logan', '201 TU 1111')]) },
    ...routes,
  });
  await screen.findByText('Nouvelle location');
  return app;
}

/**
 * getByRole throws when no button carries this exact name, so a wrong period fails here with the
 * rendered tree in the message.
 */
const periodShows = (start: number, end: number) =>
  expect(
    screen.getByRole('button', { name: `Période : ${day(start)} → ${day(end)}` }),
  ).toBeTruthy();

describe('RentalFormScreen, creation', () => {
  it('opens on today → tomorrow, one day, reserved', async () => {
    await atNewForm();
    periodShows(0, 1);
    expect(screen.getByLabelText('Durée en jours').props.value).toBe('1');
    expect(screen.getByText('jour')).toBeTruthy();
    // One day is the shortest rental: withDuration refuses zero and below, and the button is
    // disabled at that limit.
    expect(screen.getByRole('button', { name: 'Un jour de moins' })).toBeDisabled();
    fireEvent.press(screen.getByText('Ajouter véhicule, client, prix, notes…'));
    expect(screen.getByRole('button', { name: 'Statut : Réservé' })).toBeTruthy();
    expect(screen.getByText('Créer la location')).toBeTruthy();
  });

  it('moves the period with the presets, the counter and the duration field', async () => {
    await atNewForm();
    // Start moves to day 1, where the end already is. The difference is 0, so withStartDate pushes
    // the end to day 2.
    press('Demain');
    periodShows(1, 2);
    // An end that still follows the new start is kept: from day -1 to day 2 the rental becomes
    // three days long, hence the plural below.
    press('Hier');
    periodShows(-1, 2);
    expect(screen.getByText('jours')).toBeTruthy();
    press("Aujourd'hui");
    // The end stays on day 2 again, giving two days. The two presses that follow lengthen it to
    // four, with the start unmoved.
    periodShows(0, 2);
    press('Un jour de plus');
    press('Un jour de plus');
    periodShows(0, 4);
    expect(screen.getByLabelText('Durée en jours').props.value).toBe('4');

    const field = screen.getByLabelText('Durée en jours');
    fireEvent(field, 'focus');
    // Zero is not a usable length, so the period stays at four days while the field is being
    // edited.
    fireEvent.changeText(field, '0');
    periodShows(0, 4);
    // An empty field is tolerated during typing; leaving it puts back the length still in force,
    // 4.
    fireEvent.changeText(field, '');
    fireEvent(field, 'blur');
    expect(screen.getByLabelText('Durée en jours').props.value).toBe('4');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, '12');
    periodShows(0, 12);
  });

  it('creates without a vehicle, lets the service choose, then opens the new rental', async () => {
    let release!: () => void;
    // Holds the creation's reply so that the searching message can be seen. The route awaits the
    // gate, then the comma expression yields the created reply.
    const gate = new Promise<void>((r) => (release = r));
    const { sent, view } = await atNewForm({
      'POST /rentals': async () => (await gate, created),
      'GET /rentals/77': { status: 200, body: { data: rentalJson(77) } },
    });
    press('Créer la location');
    expect(await screen.findByText('Recherche du meilleur véhicule…')).toBeTruthy();
    release();
    expect(await screen.findByText('Location LOC-00077 créée')).toBeTruthy();
    await waitFor(() => expect(view.getPathname()).toBe('/rentals/77'));
    // toEqual fails on an extra key with a value, so this also proves that no car, client, price
    // or notes are sent when the details were left alone. Without a car_id the choice is left to
    // the service.
    expect(posted(sent)[0]!.body).toEqual({
      start_date: apiDay(0),
      end_date: apiDay(1),
      status: 'reserved',
    });
  });

  // The three bodies share status 409 and differ in shape, which is what selects the message. In
  // the last one the hour is cut from available_from as 10:00, and since the text does not end
  // with a point, conflictMessage adds one.
  it.each([
    [
      'manual choice',
      { requires_manual_selection: true, available_cars: [] },
      'Veuillez choisir un véhicule dans la liste.',
    ],
    [
      'vehicle taken',
      { car_id: 3, conflicting_rentals: [] },
      /Ce véhicule est déjà réservé sur cette période/,
    ],
    [
      'no vehicle free',
      {
        suggestion: {
          car_id: 3,
          model: 'Dacia Logan',
          plate_number: '201 TU 1111',
          available_from: '2030-03-08T10:00:00',
        },
      },
      'Aucun véhicule libre sur cette période.\nLe plus tôt disponible : Dacia Logan (201 TU 1111) à partir du ven. 8 mars à 10:00.',
    ],
  ])(
    'shows the conflict banner for %s, and a date change hides it',
    async (_name, body, message) => {
      await atNewForm({ 'POST /rentals': { status: 409, body } });
      press('Créer la location');
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByText('Créer la location')).toBeTruthy();
      // A conflict concerns the period that was sent, so it no longer applies once the dates
      // change. The banner goes without a new request.
      press('Demain');
      expect(screen.queryByText(message)).toBeNull();
    },
  );

  it('shows the service’s messages under their fields and gives the button back', async () => {
    await atNewForm({
      'POST /rentals': {
        status: 422,
        body: {
          errors: {
            end_date: ['La date de retour doit suivre la sortie.'],
            flat_price: ['Prix invalide.'],
          },
        },
      },
    });
    press('Créer la location');
    expect(await screen.findByText('La date de retour doit suivre la sortie.')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Créer la location/ })).toBeEnabled();
    // The price field sits in the closed details section, so its message is not rendered yet. It
    // is kept, and appears once the section is opened below.
    expect(screen.queryByText('Prix invalide.')).toBeNull();
    fireEvent.press(screen.getByText('Ajouter véhicule, client, prix, notes…'));
    expect(screen.getByText('Prix invalide.')).toBeTruthy();
  });

  it('says a refusal that no field shows in a snack, keeping what was typed', async () => {
    // The error is keyed car_id, a key with no message place on the form. Without the snack the
    // refusal would go unnoticed.
    await atNewForm({
      'POST /rentals': { status: 422, body: { errors: { car_id: ['Véhicule inconnu.'] } } },
    });
    press('Demain');
    press('Créer la location');
    expect(await screen.findByText('Une erreur est survenue.')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Créer la location/ })).toBeEnabled();
    periodShows(1, 2);
  });

  // The last case answers 201 but has no data in its body, so a success status alone does not
  // count as a created rental.
  it.each([
    ['no network', { fail: new TypeError('offline') }, 'Vérifiez votre connexion internet.'],
    ['a refusal', { status: 403, body: {} }, 'Action non autorisée.'],
    ['a server error', { status: 500, body: {} }, 'Une erreur est survenue.'],
    [
      'an answer of another shape',
      { status: 201, body: { rental: {} } },
      'Une erreur est survenue.',
    ],
  ])('on %s shows a snack and ends the busy state', async (_name, reply, message) => {
    await atNewForm({ 'POST /rentals': reply });
    press('Créer la location');
    expect(await screen.findByText(message)).toBeTruthy();
    // The button's usual label is replaced while a creation is running, so finding it again shows
    // that the busy state has ended.
    expect(screen.getByText('Créer la location')).toBeTruthy();
  });
});

describe('RentalFormScreen, details', () => {
  it('chooses a vehicle in the sheet, and goes back to automatic assignment with the cross', async () => {
    const { sent } = await atNewForm({
      'POST /rentals': created,
      'GET /rentals/77': { status: 200, body: { data: rentalJson(77) } },
    });
    fireEvent.press(screen.getByText('Ajouter véhicule, client, prix, notes…'));
    // The lookup is confined to the vehicle button, because the picker sheet offers the same
    // automatic choice under the same words.
    expect(
      within(screen.getByRole('button', { name: 'Véhicule (optionnel)' })).getByText(
        'Affectation automatique',
      ),
    ).toBeTruthy();
    press('Véhicule (optionnel)');
    expect(await screen.findByText('Choisir un véhicule')).toBeTruthy();
    expect(
      await screen.findByText('Le meilleur véhicule disponible sera sélectionné'),
    ).toBeTruthy();
    fireEvent.press(await screen.findByText('Dacia Logan'));
    expect(await screen.findByText('Dacia Logan · 201 TU 1111')).toBeTruthy();
    expect(screen.queryByText('Choisir un véhicule')).toBeNull();
    press('Retirer le véhicule');
    expect(screen.queryByText('Dacia Logan · 201 TU 1111')).toBeNull();
    // Choosing again after the cross checks that clearing leaves the field usable, and gives the
    // request a car to carry.
    press('Véhicule (optionnel)');
    fireEvent.press(await screen.findByText('Dacia Logan'));
    press('Créer la location');
    await waitFor(() => expect(posted(sent)).toHaveLength(1));
    expect(posted(sent)[0]!.body).toMatchObject({ car_id: 3 });
  });

  it('suggests clients from the second letter on, and sends a picked client by id only', async () => {
    const { sent } = await atNewForm({
      'GET /clients': {
        status: 200,
        body: pageJson([{ id: 4, name: 'Sami Ben Ali', phone: '+216 20 000 000' }]),
      },
      'POST /rentals': created,
      'GET /rentals/77': { status: 200, body: { data: rentalJson(77) } },
    });
    fireEvent.press(screen.getByText('Ajouter véhicule, client, prix, notes…'));
    const field = screen.getByLabelText('Nom du client (optionnel)');
    fireEvent.changeText(field, 'S');
    // One letter must not trigger a search. This is checked before the second letter is typed,
    // since sent keeps the earlier requests too.
    expect(sent.some((r) => r.path.startsWith('/clients'))).toBe(false);
    // The trailing space is dropped from the search: the path expected below has search=Sa
    // followed directly by the next parameter.
    fireEvent.changeText(field, 'Sa ');
    fireEvent.press(await screen.findByRole('button', { name: 'Sami Ben Ali' }));
    expect(sent.find((r) => r.path.startsWith('/clients'))!.path).toBe(
      '/clients?search=Sa&page=1&per_page=8',
    );
    // A new form starts in daily mode, so the typed price goes out as daily_price.
    fireEvent.changeText(screen.getByLabelText('Prix'), '40.5');
    press('Créer la location');
    await waitFor(() => expect(posted(sent)).toHaveLength(1));
    expect(posted(sent)[0]!.body).toMatchObject({ client_id: 4, daily_price: 40.5 });
    // submitInput sends the name only when no client is selected. A picked client goes by id, even
    // though its name fills the field.
    expect(posted(sent)[0]!.body).not.toHaveProperty('client_name');
  });

  describe('by keyboard', () => {
    // Two clients share a name, so only the phone in the label and the id in the request tell them
    // apart. The third has no phone, and its label is the bare name.
    const twoAhmeds = pageJson([
      { id: 4, name: 'Ahmed Gharbi', phone: '+216 52 612 545' },
      { id: 5, name: 'Ahmed Gharbi', phone: '+216 98 100 200' },
      { id: 6, name: 'Ahmed Gharbia' },
    ]);
    const first = 'Ahmed Gharbi, +216 52 612 545';
    const second = 'Ahmed Gharbi, +216 98 100 200';
    const third = 'Ahmed Gharbia';

    // Returns only once the first suggestion is shown, so that key presses act on an open list.
    // The key helper supplies a preventDefault because the event object is made by hand.
    async function typed(routes: Record<string, Reply | Reply[]> = {}) {
      const app = await atNewForm({ 'GET /clients': { status: 200, body: twoAhmeds }, ...routes });
      fireEvent.press(screen.getByText('Ajouter véhicule, client, prix, notes…'));
      const field = screen.getByLabelText('Nom du client (optionnel)');
      fireEvent.changeText(field, 'Ahmed');
      await screen.findByRole('button', { name: first });
      const key = (name: string) =>
        fireEvent(field, 'keyPress', { nativeEvent: { key: name }, preventDefault: () => {} });
      return { ...app, field, key };
    }
    // Usable only while the three suggestions are shown, as getByRole throws for a missing one. It
    // returns a list so that two entries marked at once would be caught.
    const pointed = () =>
      [first, second, third].filter(
        (name) => screen.getByRole('button', { name }).props.accessibilityState?.selected,
      );

    it('names each suggestion with its phone, and the arrows point at one at a time, wrapping', async () => {
      const { key } = await typed();
      expect(pointed()).toEqual([]);
      // The fourth Down leaves the third entry for the first, and Up from the first returns to the
      // third: the pointer wraps at both ends.
      const moves: [string, string][] = [
        ['ArrowDown', first],
        ['ArrowDown', second],
        ['ArrowDown', third],
        ['ArrowDown', first],
        ['ArrowUp', third],
      ];
      for (const [name, expected] of moves) {
        key(name);
        expect(pointed()).toEqual([expected]);
      }
    });

    it('takes the suggestion pointed at with Enter, moves on to the price, and sends its id', async () => {
      const { sent, field, key } = await typed({
        'POST /rentals': created,
        'GET /rentals/77': { status: 200, body: { data: rentalJson(77) } },
      });
      key('ArrowDown');
      key('ArrowDown');
      // Focus moves made while opening and typing must not count, so the record is emptied just
      // before the key under test.
      forgetFocus();
      key('Enter');
      expect(screen.queryByRole('button', { name: first })).toBeNull();
      expect(field.props.value).toBe('Ahmed Gharbi');
      expect(focusedFields()).toEqual(['Prix']);
      press('Créer la location');
      await waitFor(() => expect(posted(sent)).toHaveLength(1));
      // Two Downs reach the second entry, whose id is 5. The field's text could not prove this,
      // since client 4 has the same name.
      expect(posted(sent)[0]!.body).toMatchObject({ client_id: 5 });
    });

    it('takes the suggestion pointed at with Tab, the focus moving on as Tab does', async () => {
      const { field, key } = await typed();
      // With nothing pointed at yet, Up starts from the end of the list and lands on the third
      // client.
      key('ArrowUp');
      forgetFocus();
      key('Tab');
      expect(screen.queryByRole('button', { name: first })).toBeNull();
      expect(field.props.value).toBe('Ahmed Gharbia');
      // Unlike Enter, Tab makes the form request no focus itself: the key's own default moves on,
      // and a second move would skip a field.
      expect(focusedFields()).toEqual([]);
    });

    it('takes nothing with Shift+Tab, which only goes back', async () => {
      const { field } = await typed();
      // Replaces the shared helper in this test because the event has to carry shiftKey.
      const key = (name: string, shiftKey = false) =>
        fireEvent(field, 'keyPress', { nativeEvent: { key: name, shiftKey }, preventDefault() {} });
      key('ArrowDown');
      key('Tab', true);
      // Down had pointed at the first entry, so taking it would have changed the text to Ahmed
      // Gharbi.
      expect(field.props.value).toBe('Ahmed');
    });

    it('closes with Escape keeping the text, and Enter on none pointed at keeps the name typed', async () => {
      const { sent, field, key } = await typed({
        'POST /rentals': created,
        'GET /rentals/77': { status: 200, body: { data: rentalJson(77) } },
      });
      key('Escape');
      expect(screen.queryByRole('button', { name: first })).toBeNull();
      expect(field.props.value).toBe('Ahmed');
      // Down opens the list again for the text typed.
      key('ArrowDown');
      await screen.findByRole('button', { name: first });
      // Enter with no suggestion pointed at reaches the field as a submit. It closes the reopened
      // list without choosing from it.
      fireEvent(field, 'submitEditing');
      expect(screen.queryByRole('button', { name: first })).toBeNull();
      press('Créer la location');
      await waitFor(() => expect(posted(sent)).toHaveLength(1));
      // No client was selected, so the typed text is sent as a name, and the request has no id.
      expect(posted(sent)[0]!.body).toMatchObject({ client_name: 'Ahmed' });
      expect(posted(sent)[0]!.body).not.toHaveProperty('client_id');
    });
  });

  it('keeps the suggestions of the latest text, and a failing search shows nothing', async () => {
    let releaseOld!: () => void;
    const gate = new Promise<void>((r) => (releaseOld = r));
    // The ampersand closes the search term, so the Sa test does not also match Sam. The answer for
    // Sa waits on the gate, Sam is answered at once, and other terms fail with 500.
    await atNewForm({
      'GET /clients': (r) =>
        r.path.includes('search=Sa&')
          ? gate.then(() => ({ status: 200, body: pageJson([{ id: 1, name: 'Salma' }]) }))
          : r.path.includes('search=Sam&')
            ? { status: 200, body: pageJson([{ id: 2, name: 'Sami' }]) }
            : { status: 500, body: {} },
    });
    fireEvent.press(screen.getByText('Ajouter véhicule, client, prix, notes…'));
    const field = screen.getByLabelText('Nom du client (optionnel)');
    fireEvent.changeText(field, 'Sa');
    fireEvent.changeText(field, 'Sam');
    expect(await screen.findByRole('button', { name: 'Sami' })).toBeTruthy();
    // The older answer now arrives after the newer one; Salma must not replace the suggestions for
    // Sam.
    releaseOld();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Salma' })).toBeNull());
    // Samx gets the 500. The previous suggestions go, and the failure stays silent because a name
    // can still be typed without them.
    fireEvent.changeText(field, 'Samx');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Sami' })).toBeNull());
    expect(screen.queryByText('Une erreur est survenue.')).toBeNull();
  });

  it('reads a decimal comma as a point, and refuses a price it cannot read instead of erasing it', async () => {
    const { sent } = await atNewForm({
      'POST /rentals': created,
      'GET /rentals/77': { status: 200, body: { data: rentalJson(77) } },
    });
    fireEvent.press(screen.getByText('Ajouter véhicule, client, prix, notes…'));
    // The unit makes the text unreadable as a number, so localFieldErrors stops the save before a
    // request is made.
    fireEvent.changeText(screen.getByLabelText('Prix'), '60 DT');
    press('Créer la location');
    expect(await screen.findByText(/^Prix invalide/)).toBeTruthy();
    expect(posted(sent)).toHaveLength(0);
    // readPrice turns the comma into a point, so 60,5 is sent as the number 60.5.
    fireEvent.changeText(screen.getByLabelText('Prix'), '60,5');
    press('Créer la location');
    await waitFor(() => expect(posted(sent)).toHaveLength(1));
    expect(posted(sent)[0]!.body).toMatchObject({ daily_price: 60.5 });
  });

  it('sends one creation for a double tap', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { sent } = await atNewForm({
      'POST /rentals': async () => (await gate, created),
      'GET /rentals/77': { status: 200, body: { data: rentalJson(77) } },
    });
    const button = screen.getByRole('button', { name: /Créer la location/ });
    // Both presses share one act, so no render happens between them. The second press cannot be
    // stopped by a button that a render has disabled; the form must remember at once that it is
    // sending.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(posted(sent)).toHaveLength(1));
    // The reply was held until one request had been counted. The count is repeated after it, so a
    // second creation sent late would show too.
    release();
    expect(await screen.findByText('Location LOC-00077 créée')).toBeTruthy();
    expect(posted(sent)).toHaveLength(1);
  });

  it('opens the time picker of each button on its own time', async () => {
    await atNewForm();
    fireEvent.press(screen.getByText('Ajouter les heures de sortie / retour'));
    press('Heure sortie');
    // Moves the departure's minutes in the picker, then gives up.
    fireEvent.changeText(await screen.findByDisplayValue('00'), '45');
    fireEvent.press(screen.getByText('Annuler'));
    // The cancelled 45 minutes must not carry over: the return picker opens on its own 17, and
    // accepting it gives 17:00.
    press('Heure retour');
    expect(await screen.findByDisplayValue('17')).toBeTruthy();
    fireEvent.press(screen.getByText('Valider'));
    expect(await screen.findByText('17:00')).toBeTruthy();
  });

  it('opens the hours section with a screen reader on its first hour, and removes it', async () => {
    await atNewForm();
    // Already a mock under Jest, which the other tests' hours may have called.
    const moved = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockClear();
    fireEvent.press(screen.getByText('Ajouter les heures de sortie / retour'));
    expect(screen.getAllByText('Appuyer pour définir')).toHaveLength(2);
    // Keeps the accessibility events that move the reader's focus and names their targets.
    // Expecting a single entry also excludes a jump to the return time.
    const focused = moved.mock.calls
      .filter(([, event]) => event === 'focus')
      .map(
        ([node]) => (node as { props?: { accessibilityLabel?: string } }).props?.accessibilityLabel,
      );
    expect(focused).toEqual(['Heure sortie']);
    moved.mockRestore();
    fireEvent.press(screen.getByText('Supprimer'));
    expect(screen.getByText('Ajouter les heures de sortie / retour')).toBeTruthy();
  });
});

describe('RentalFormScreen, edit', () => {
  // Times carry seconds and the price is text, as the service sends them. The form shows 09:00,
  // and 40.000 is saved as the number 40.
  const existing = rentalJson(9, {
    start_time: '09:00:00',
    end_time: '18:00:00',
    daily_price: '40.000',
    notes: 'Siège bébé',
  });

  it('loads the rental when opened without it, and saves it as an update', async () => {
    const { sent, on } = await renderSignedIn('/rentals/9/edit', {
      'GET /rentals/9': { status: 200, body: { data: existing } },
      'PUT /rentals/9': { status: 200, body: { data: existing } },
    });
    expect(await screen.findByText('Enregistrer les modifications')).toBeTruthy();
    expect(screen.getByText('Modifier la location')).toBeTruthy();
    expect(screen.getByText('09:00')).toBeTruthy();
    // Removes the hours section, which makes submitInput leave out both times whatever the form
    // still holds.
    fireEvent.press(screen.getByText('Supprimer'));
    on('GET /rentals/9', { status: 200, body: { data: existing } });
    press('Enregistrer les modifications');
    expect(await screen.findByText('Location mise à jour')).toBeTruthy();
    const put = sent.find((r) => r.method === 'PUT')!;
    // An update writes null for a value that is now empty, where a creation leaves the key out.
    // That is how the removed hours are cleared from the stored rental.
    expect(put.body).toEqual({
      start_date: '2030-06-01',
      end_date: '2030-06-04',
      start_time: null,
      end_time: null,
      client_id: 5,
      car_id: 12,
      daily_price: 40,
      flat_price: null,
      notes: 'Siège bébé',
      status: 'reserved',
    });
    expect(sent.some((r) => r.method === 'POST' && r.path === '/rentals')).toBe(false);
  });

  it('clears emptied notes, and offers no way to remove the vehicle or the client', async () => {
    const { sent } = await renderSignedIn('/rentals/9/edit', {
      'GET /rentals/9': { status: 200, body: { data: existing } },
      'PUT /rentals/9': { status: 200, body: { data: existing } },
      'GET /cars': { status: 200, body: pageJson([carJson(3, 'Dacia Logan', '201 TU 1111')]) },
    });
    await screen.findByText('Enregistrer les modifications');
    expect(screen.queryByLabelText('Retirer le véhicule')).toBeNull();
    // The details section needs no press here: detailsOpenAtFirst opens it for a rental that
    // already has a car.
    press('Véhicule (optionnel)');
    await screen.findByText('Dacia Logan');
    expect(screen.queryByText('Affectation automatique')).toBeNull();
    fireEvent.press(screen.getByText('Dacia Logan'));

    // Emptying the name of an existing client is refused on the form itself, so the save below
    // must produce a message and no PUT.
    fireEvent.changeText(screen.getByLabelText('Nom du client (optionnel)'), '');
    press('Enregistrer les modifications');
    expect(
      await screen.findByText("Le client d'une location ne peut pas être retiré."),
    ).toBeTruthy();
    expect(sent.some((r) => r.method === 'PUT')).toBe(false);

    // A typed name satisfies the check and goes out as client_name, since the earlier client is no
    // longer selected.
    fireEvent.changeText(screen.getByLabelText('Nom du client (optionnel)'), 'Nadia');
    // Notes are trimmed before sending, so two spaces count as empty and reach the service as
    // null.
    fireEvent.changeText(screen.getByLabelText('Notes (optionnel)'), '  ');
    press('Enregistrer les modifications');
    expect(await screen.findByText('Location mise à jour')).toBeTruthy();
    expect(sent.find((r) => r.method === 'PUT')!.body).toMatchObject({
      car_id: 3,
      client_name: 'Nadia',
      notes: null,
    });
  });
});
