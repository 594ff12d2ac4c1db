/*
 * Runs the notifier against scripted HTTP answers and checks which members the list holds after
 * loads, adds, removals, retries and session changes. Each test passes its routes to `team`, which
 * restores the owner's session from a token, lets the first load settle and returns probes over
 * the container's state and the requests sent. The tests then act on the notifier and compare ids,
 * so both membership and order are checked.
 */
import { unauthorizedSignalProvider } from '@/core/network';
import { valueOf } from '@/core/state';
import { authControllerProvider } from '@/features/auth';
import type { Reply } from '@/test/scripted-transport';
import { flush, testContainer, userJson } from '@/test/test-container';

import { teamProvider } from './team-notifier';

const owner = userJson({ id: 1, name: 'Sami', role: 'owner' });
const staff = userJson({ id: 3, name: 'Karim', role: 'staff' });
const admin = userJson({ id: 2, name: 'Leïla', role: 'admin' });
const newcomer = userJson({ id: 4, name: 'Nadia', role: 'staff' });
const newMember = {
  email: 'nadia@nova.tn',
  name: 'Nadia',
  password: 'abcdefgh',
  passwordConfirmation: 'abcdefgh',
  role: 'staff',
} as const;

/**
 * The test's routes are spread last, so they could replace the owner's `/auth/me` answer. A route
 * given a list of replies answers successive requests in turn, as the retry test relies on.
 */
async function team(routes: Record<string, Reply | Reply[]>) {
  const t = testContainer({
    token: 'tok',
    routes: { 'GET /auth/me': { status: 200, body: { data: owner } }, ...routes },
  });
  t.container.notifier(authControllerProvider);
  // Observed, as by the members page.
  t.container.listen(teamProvider, () => undefined);
  const notifier = t.container.notifier(teamProvider);
  // Lets the first load finish; without it `ids()` would be read before the list arrived.
  await flush();
  // Gives undefined, not an empty list, when the state holds no value, so a failed load and an
  // empty team stay distinct.
  const ids = () => valueOf(t.container.read(teamProvider))?.map((u) => u.id);
  const gets = () => t.sent.filter((r) => r.method === 'GET' && r.path === '/users').length;
  return { ...t, notifier, ids, gets };
}

describe('TeamNotifier', () => {
  it('appends a new member and drops a removed one, without loading the list again', async () => {
    const { notifier, ids, gets } = await team({
      'GET /users': { status: 200, body: { data: [staff, owner, admin] } },
      'POST /users': { status: 201, body: { data: newcomer } },
      'DELETE /users/3': { status: 200, body: { message: 'Membre retiré.' } },
      'DELETE /users/99': { status: 200, body: {} },
    });
    // The service's order is kept here: sorting by role is done by the screen, not by the
    // notifier.
    expect(ids()).toEqual([3, 1, 2]);
    expect((await notifier.addMember(newMember)).id).toBe(4);
    expect(ids()).toEqual([3, 1, 2, 4]);
    await notifier.removeMember(3);
    expect(ids()).toEqual([1, 2, 4]);
    // The service accepts this removal, but no member has id 99, so the filter takes nothing out.
    await notifier.removeMember(99);
    expect(ids()).toEqual([1, 2, 4]);
    // One add and two removals later, the first load is still the sole read of the list.
    expect(gets()).toBe(1);
  });

  it('leaves the list as it was when the service refuses', async () => {
    const { notifier, ids } = await team({
      'GET /users': { status: 200, body: { data: [owner, staff] } },
      'POST /users': { status: 422, body: { errors: { email: ['Déjà utilisée.'] } } },
      'DELETE /users/3': { status: 403, body: {} },
    });
    // Both requests reject before `setValue` is reached, so the error goes to the caller and the
    // loaded ids stay 1 and 3.
    await expect(notifier.addMember(newMember)).rejects.toThrow();
    await expect(notifier.removeMember(3)).rejects.toThrow();
    expect(ids()).toEqual([1, 3]);
  });

  it('a list that never loaded holds only the new member after an add', async () => {
    const { notifier, ids, container } = await team({
      'GET /users': { status: 500, body: {} },
      'POST /users': { status: 201, body: { data: newcomer } },
    });
    expect(container.read(teamProvider).kind).toBe('error');
    // A state in error has no value, so the add starts from an empty list and yields just id 4.
    await notifier.addMember(newMember);
    expect(ids()).toEqual([4]);
  });

  it('retry loads the list again', async () => {
    const { notifier, ids, container } = await team({
      'GET /users': [
        { status: 500, body: {} },
        { status: 200, body: { data: [owner] } },
      ],
    });
    notifier.retry();
    // Checked before the flush: the reload must show as a refresh at once, while its answer is
    // still pending.
    expect(container.read(teamProvider)).toMatchObject({ kind: 'loading', refresh: true });
    await flush();
    expect(container.read(teamProvider).kind).toBe('data');
    expect(ids()).toEqual([1]);
  });

  it.each([
    ['a sign-in as someone else', 'login'],
    ['a 401', '401'],
  ])('is dropped on %s, and an add answered afterwards changes nothing', async (_n, change) => {
    let answer!: () => void;
    // Holds the POST's answer back until `answer()` is called, so that the session can change
    // while the add is under way.
    const held = new Promise<void>((r) => (answer = r));
    const other = userJson({ id: 50, business_id: 20, name: 'Autre', role: 'owner' });
    const { notifier, container, ids } = await team({
      'GET /users': [
        { status: 200, body: { data: [owner, staff] } },
        { status: 200, body: { data: [other] } },
      ],
      'POST /users': async () => (await held, { status: 201, body: { data: newcomer } }),
      'POST /auth/login': { status: 200, body: { token: 'tok-2', user: other } },
    });
    // Not awaited yet: the request can't finish before `answer()` below, so awaiting it here would
    // hang the test.
    const adding = notifier.addMember(newMember);
    const auth = container.notifier(authControllerProvider);
    if (change === 'login') await auth.login(undefined, 'autre@b.tn', 'x');
    else container.notifier(unauthorizedSignalProvider).raise();
    answer();
    await adding;
    container.notifier(teamProvider);
    await flush();
    // Id 50 comes from the second GET reply. Ids 1 and 3 would mean the former list survived, and
    // 4 that the late add reached the new one.
    expect(ids()).toEqual([50]);
  });
});
