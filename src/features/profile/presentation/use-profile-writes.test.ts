/*
 * Runs the profile and settings saves through the hook and checks their effect on the session and
 * on the cached team list. A save's user must land in the session it was sent from, and a late
 * answer must leave a changed session alone. A profile save must also mark the team's query stale,
 * which a settings save must not do. Calls that can re-render the hook are wrapped in `act`.
 */
import { act } from '@testing-library/react-native';

import { unauthorizedSignalProvider } from '@/core/network';
import { authControllerProvider } from '@/features/auth';
import { teamKeys } from '@/features/team';
import { renderAppHook } from '@/test/render-hook';
import type { Reply } from '@/test/scripted-transport';
import { flush, userJson } from '@/test/test-container';

import type { SettingsInput } from '../data/settings-repository';
import { useProfileWrites } from './use-profile-writes';

const settings: SettingsInput = {
  name: 'Nova Rent',
  phone: '',
  email: '',
  address: '',
  defaultCurrency: 'TND',
  defaultPricingMode: 'daily',
  assignmentStrategy: 'firstAvailable',
};
const saved = userJson({ name: 'Ancienne session' });
const other = userJson({ id: 50, business_id: 20, name: 'Autre agence' });

type Writes = ReturnType<typeof useProfileWrites>;
type Save = (writes: Writes) => Promise<unknown>;
/**
 * Test name, the route the save must reach, and the save itself. The order matters: the team test
 * below picks the saves by index, 0 for the profile and 1 for the settings.
 */
const saves: [string, string, Save][] = [
  ['a profile save', 'PATCH /users/1', (w) => w.updateProfile(1, { name: 'S', email: 's@b.tn' })],
  ['a settings save', 'PATCH /settings', (w) => w.updateSettings(settings)],
];

/**
 * A list of replies answers successive calls to the route in turn. `more` is spread last, for a
 * test that needs a second route.
 */
async function started(route: string, reply: Reply | Reply[], more: Record<string, Reply> = {}) {
  const t = renderAppHook(() => useProfileWrites(), {
    token: 'tok',
    routes: {
      'GET /auth/me': { status: 200, body: { data: userJson() } },
      'POST /auth/login': { status: 200, body: { token: 'tok-2', user: other } },
      'POST /auth/logout': { status: 204 },
      [route]: reply,
      ...more,
    },
  });
  const auth = t.container.notifier(authControllerProvider);
  // Lets the sign-in from the stored token settle inside `act`, so that `result.current` belongs
  // to the signed-in session when a test reads it.
  await act(flush);
  return { ...t, auth };
}

type Started = Awaited<ReturnType<typeof started>>;

describe('useProfileWrites', () => {
  it.each(saves)('%s puts the returned user in the session', async (_n, route, save) => {
    const { auth, result } = await started(route, { status: 200, body: { data: saved } });
    await act(() => save(result.current));
    expect(auth.session).toMatchObject({ token: 'tok', user: { name: 'Ancienne session' } });
  });

  // The first reply names 'Ancienne session' and the second 'Nouveau', so the session must end
  // with the second.
  it('two saves of one session both land, in the order they come back', async () => {
    const { auth, result } = await started('PATCH /users/1', [
      { status: 200, body: { data: saved } },
      { status: 200, body: { data: userJson({ name: 'Nouveau' }) } },
    ]);
    await act(() => save(result.current));
    await act(() => save(result.current));
    expect(auth.session).toMatchObject({ token: 'tok', user: { name: 'Nouveau' } });

    function save(w: Writes) {
      return w.updateProfile(1, { name: 'S', email: 's@b.tn' });
    }
  });

  it('a profile save marks the team stale, a settings save leaves it', async () => {
    const answer: Reply = { status: 200, body: { data: saved } };
    const { result, queryClient } = await started('PATCH /users/1', answer, {
      'PATCH /settings': answer,
    });
    // Puts the team list in the cache first, since a key that was never cached has no state to
    // read.
    queryClient.setQueryData(teamKeys.all, []);
    // The settings save must come first: once the profile save has set the stale mark, nothing
    // here would clear it, and the check for false could not hold.
    await act(() => saves[1]![2](result.current));
    expect(queryClient.getQueryState(teamKeys.all)?.isInvalidated).toBe(false);
    await act(() => saves[0]![2](result.current));
    expect(queryClient.getQueryState(teamKeys.all)?.isInvalidated).toBe(true);
  });

  describe.each(saves)('%s answered late', (_n, route, save) => {
    // Includes a sign-in made directly over the open session, where no signed-out state comes
    // between the two.
    it.each<[string, (t: Started) => Promise<void>]>([
      ['a sign-out', (t) => t.auth.logout()],
      ['another sign-in', (t) => t.auth.login(undefined, 'a@b.tn', 'x')],
      [
        'a sign-out and another sign-in',
        (t) => t.auth.logout().then(() => t.auth.login(undefined, 'a@b.tn', 'x')),
      ],
      [
        'a 401 and another sign-in',
        async (t) => {
          t.container.notifier(unauthorizedSignalProvider).raise();
          await t.auth.login(undefined, 'a@b.tn', 'x');
        },
      ],
    ])('after %s changes nothing', async (_c, change) => {
      let answer!: () => void;
      // Keeps the reply in flight until `answer()` is called, so the session change surely falls
      // between sending and answering.
      const held = new Promise<void>((r) => (answer = r));
      const t = await started(
        route,
        async () => (await held, { status: 200, body: { data: saved } }),
      );
      // Not awaited here: the save takes its session stamp as it starts, and that has to happen
      // before `change` runs.
      const saving = save(t.result.current);
      await act(() => change(t));
      const before = t.auth.state;
      answer();
      await act(() => saving);
      // Identity, not equality: a late answer must not even replace the state with an equal copy.
      expect(t.auth.state).toBe(before);
      expect(t.auth.session?.user.name).not.toBe('Ancienne session');
    });
  });
});
