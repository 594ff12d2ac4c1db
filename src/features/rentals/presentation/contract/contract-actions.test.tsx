/*
 * Exercises the contract action and the reminder button on a full rental page, with the printer,
 * the links and the server replies scripted. Each test opens rental 7 through one helper, taps a
 * button, then checks what reached the printer or the links. Much of it concerns repeated taps:
 * they must yield one contract or one chat, whether they come at once or while the first is still
 * in progress. Time moves only when a test advances the fake timers.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { printerProvider } from '@/core/platform/printer';
import { overrideValue } from '@/core/state';
import { renderSignedIn } from '@/test/render-app';
import { scriptedPrinter } from '@/test/scripted-printer';
import type { Reply } from '@/test/scripted-transport';
import { rentalJson, userJson } from '@/test/test-container';

/**
 * Wraps a body in the `data` envelope that the scripted server replies use.
 */
const ok = (body: unknown): Reply => ({ status: 200, body: { data: body } });

/**
 * Its name and phone end up in the contract and at the close of the reminder, so changing them
 * here changes the texts expected below.
 */
const agency = {
  id: 10,
  name: 'Nova Location',
  slug: 'nova-location',
  status: 'active',
  phone: '71 000 000',
  email: 'contact@nova.tn',
};

/** Opens rental 7 signed in as `role` of the agency above, the printer scripted. */
async function atRental(rental: Record<string, unknown>, role = 'owner') {
  const script = scriptedPrinter();
  const app = await renderSignedIn(
    '/rentals/7',
    {
      'GET /auth/me': ok(userJson({ role, business: agency })),
      'GET /rentals/7': ok(rental),
    },
    [overrideValue(printerProvider, script.printer)],
  );
  // Waits for the rental's number to appear, so that tests can query the buttons synchronously
  // afterwards.
  await screen.findByText('LOC-00007');
  return { ...app, prints: script.prints };
}

/**
 * The date lies far ahead and the client has an international number, which together with the
 * reserved status make the reminder available.
 */
const reserved = rentalJson(7, {
  start_date: '2030-06-03',
  start_time: '09:30:00',
  client: { id: 5, name: 'Karim Haddad', phone: '+216 20 111 222' },
});

describe('the contract action', () => {
  it.each(['owner', 'admin', 'staff'])(
    'hands the rental’s contract to the printer for %s, once for a double tap',
    async (role) => {
      const { prints } = await atRental(reserved, role);
      const action = screen.getByLabelText('Contrat');
      fireEvent.press(action);
      // Pressed with nothing awaited in between, so the second tap lands before the first print
      // has settled.
      fireEvent.press(action);
      await waitFor(() => expect(prints).toHaveLength(1));
      const [print] = prints;
      expect(print?.fileName).toBe('contrat-LOC-00007.pdf');
      expect(print?.html).toContain('Nova Location');
      expect(print?.html).toContain('Karim Haddad');
      expect(print?.html).toContain('du lun. 3 juin 2030 à 09:30 au');

      // Once the share sheet is done, a tap that is not the second of a double tap makes a new one.
      await act(async () => print?.finish());
      fireEvent.press(action);
      // Still one: no time has passed on the fake clock since the double tap, so this press counts
      // as part of it. After 1000 ms the next press is accepted and the count reaches 2.
      expect(prints).toHaveLength(1);
      act(() => jest.advanceTimersByTime(1000));
      fireEvent.press(action);
      await waitFor(() => expect(prints).toHaveLength(2));
    },
  );

  it('says so when the contract could not be made', async () => {
    const { prints } = await atRental(reserved);
    fireEvent.press(screen.getByLabelText('Contrat'));
    await waitFor(() => expect(prints).toHaveLength(1));
    // Fails the print only after it has been requested, so the message comes from the action's
    // failure handler and not from a tap that was refused.
    await act(async () => prints[0]?.fail());
    expect(await screen.findByText('Impossible de préparer le contrat.')).toBeTruthy();
  });
});

describe('the reminder', () => {
  it('opens the client’s chat with the departure prefilled, one chat for a double tap', async () => {
    const { links } = await atRental(reserved);
    const button = screen.getByRole('button', { name: 'Envoyer un rappel' });
    // The second tap comes once the chat is open, as in a browser where it opens at once.
    fireEvent.press(button);
    // An empty async `act` lets pending promises settle, so the chat is already open when the
    // second tap arrives.
    await act(async () => undefined);
    fireEvent.press(button);
    await act(async () => undefined);
    const message =
      'Bonjour Karim Haddad, nous vous attendons le lun. 3 juin à 09:30 pour le départ de votre ' +
      'location LOC-00007 (Clio 5 245 TU 1234). Nova Location · 71 000 000';
    // The number loses its plus sign and spaces, from "+216 20 111 222" to "21620111222", and the
    // message is percent-encoded. Comparing the whole array also proves that the second tap added
    // no link.
    expect(links.opened).toEqual([`https://wa.me/21620111222?text=${encodeURIComponent(message)}`]);
  });

  it('opens one chat for a tap that lands while a slow device is still opening it', async () => {
    const { links } = await atRental(reserved);
    let answer: (ok: boolean) => void = () => undefined;
    // The original function is kept and still called by the replacement, so the request goes on
    // being recorded in `links.asked`.
    const asked = links.platform.canOpen;
    // The platform answers when told, so that the later tap lands while the first is opening.
    links.platform.canOpen = (url) =>
      new Promise((resolve) => {
        void asked(url);
        answer = resolve;
      });
    const button = screen.getByRole('button', { name: 'Envoyer un rappel' });
    fireEvent.press(button);
    // Two seconds is longer than the pause that lets a new contract tap through, so what blocks
    // the second press here is the unfinished opening and not the time since the first.
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(button);
    await act(async () => answer(true));
    // One question shows that the second tap was stopped before it reached the platform, not
    // merely that its chat failed to open.
    expect(links.asked).toHaveLength(1);
    expect(links.opened).toHaveLength(1);
  });

  it('opens nothing, and says nothing, for a number that cannot be made international', async () => {
    const { links } = await atRental(
      rentalJson(7, { status: 'active', client: { id: 5, name: 'Karim', phone: '123' } }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer un rappel' }));
    await act(async () => undefined);
    // Nothing is even asked of the platform: the number "123" is rejected before that step.
    expect(links.asked).toEqual([]);
    expect(links.opened).toEqual([]);
    expect(screen.queryByText(/Impossible|Vérifiez/)).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ['a completed rental', { status: 'completed', client: reserved.client }],
    ['a client without phone', { client: { id: 5, name: 'Karim Haddad' } }],
  ])('is not offered for %s', async (_name, patch) => {
    await atRental(rentalJson(7, patch));
    // Proves that the page has rendered, without which the missing reminder button could just mean
    // that nothing is on screen yet.
    expect(screen.getByText('Changer le statut')).toBeTruthy();
    expect(screen.queryByText('Envoyer un rappel')).toBeNull();
  });
});
