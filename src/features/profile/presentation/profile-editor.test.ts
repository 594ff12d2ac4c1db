/*
 * Checks that the user returned by a save enters the session the save was sent from, and no later
 * one. Both kinds of save, profile and settings, run through the same cases against scripted
 * routes, starting from a session with the token 'tok'. One group answers straight away and
 * expects the new name in the session. The other holds the answer back, changes the session
 * meanwhile and expects the auth state to stay as that change left it.
 */
import { unauthorizedSignalProvider } from '@/core/network';
import { authControllerProvider } from '@/features/auth';
import type { Reply } from '@/test/scripted-transport';
import { flush, testContainer, userJson } from '@/test/test-container';

import type { SettingsInput } from '../data/settings-repository';
import { profileEditorProvider, type ProfileEditor } from './profile-editor';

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

type Save = (editor: ProfileEditor) => Promise<unknown>;
const saves: [string, string, Save][] = [
  ['a profile save', 'PATCH /users/1', (e) => e.updateProfile(1, { name: 'S', email: 's@b.tn' })],
  ['a settings save', 'PATCH /settings', (e) => e.updateSettings(settings)],
];

/**
 * The tested route is spread last, so its reply wins over a default with the same key. The flush
 * lets the sign-in from the stored token settle before a save is sent.
 */
async function started(route: string, reply: Reply) {
  const t = testContainer({
    token: 'tok',
    routes: {
      'GET /auth/me': { status: 200, body: { data: userJson() } },
      'POST /auth/login': { status: 200, body: { token: 'tok-2', user: other } },
      'POST /auth/logout': { status: 204 },
      [route]: reply,
    },
  });
  const auth = t.container.notifier(authControllerProvider);
  await flush();
  return { ...t, auth, editor: t.container.read(profileEditorProvider) };
}

describe('ProfileEditor', () => {
  it.each(saves)('%s puts the returned user in the session', async (_n, route, save) => {
    const { auth, editor } = await started(route, { status: 200, body: { data: saved } });
    await save(editor);
    expect(auth.session).toMatchObject({ token: 'tok', user: { name: 'Ancienne session' } });
  });

  describe.each(saves)('%s answered late', (_n, route, save) => {
    it.each<[string, (t: Awaited<ReturnType<typeof started>>) => Promise<void>]>([
      ['a sign-out', (t) => t.auth.logout()],
      [
        'a sign-out and another sign-in',
        (t) => t.auth.logout().then(() => t.auth.login(undefined, 'a@b.tn', 'x')),
      ],
      [
        'a 401 and another sign-in',
        async (t) => {
          // Raising the signal ends the session as a 401 would, without scripting a request that
          // fails.
          t.container.notifier(unauthorizedSignalProvider).raise();
          await t.auth.login(undefined, 'a@b.tn', 'x');
        },
      ],
    ])('after %s changes nothing', async (_c, change) => {
      let answer!: () => void;
      // The route's reply awaits this promise, so the save stays in flight until `answer()` is
      // called. A promise runs its executor at once, so `answer` is set by then.
      const held = new Promise<void>((r) => (answer = r));
      const t = await started(
        route,
        async () => (await held, { status: 200, body: { data: saved } }),
      );
      const saving = save(t.editor);
      await change(t);
      // Taken after the session change and before the answer. `toBe` compares by identity, so even
      // an equal but rebuilt state would fail.
      const before = t.auth.state;
      answer();
      await saving;
      expect(t.auth.state).toBe(before);
      expect(t.auth.session?.user.name).not.toBe('Ancienne session');
    });
  });
});
