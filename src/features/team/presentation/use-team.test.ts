/*
 * Checks the members' hooks as a page uses them, with scripted HTTP answers and the query cache
 * behind them. `team` renders the read and write hooks together, waits for the first load to end
 * and returns probes that look at the latest render. Writes that change the list go through
 * `doing`, which lets the cache's update reach the hook before ids are compared. The last cases
 * also look into the cache itself, to tell an absent list from one that is merely not drawn yet.
 */
import { act, waitFor } from '@testing-library/react-native';

import { unauthorizedSignalProvider } from '@/core/network';
import { valueOf } from '@/core/state';
import { authControllerProvider } from '@/features/auth';
import { renderAppHook } from '@/test/render-hook';
import type { Reply } from '@/test/scripted-transport';
import { flush, userJson } from '@/test/test-container';

import { teamKeys } from '../data/team-keys';
import { useTeam, useTeamWrites } from './use-team';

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

/** The members page's reads and writes. */
async function team(routes: Record<string, Reply | Reply[]>) {
  // Both hooks share one render, so a write's patch to the cache shows up in the same result's
  // `state`.
  const t = renderAppHook(() => ({ ...useTeam(), ...useTeamWrites() }), {
    token: 'tok',
    routes: { 'GET /auth/me': { status: 200, body: { data: owner } }, ...routes },
  });
  // Read afresh on every call, since each render replaces the result; a copy kept by a test would
  // go stale.
  const m = () => t.result.current;
  // Waits for data or an error alike, so the tests whose first load fails can use this helper too.
  await waitFor(() => expect(m().state.kind).not.toBe('loading'));
  const ids = () => valueOf(m().state)?.map((u) => u.id);
  const gets = () => t.sent.filter((r) => r.method === 'GET' && r.path === '/users').length;
  // The second `act` flushes what the write set off, so the hook has rendered the patched list by
  // the time this resolves. The write's own result is discarded: a test that needs it must capture
  // it inside `what`.
  const doing = async (what: () => Promise<unknown>) => {
    await act(async () => void (await what()));
    await act(flush);
  };
  return { ...t, m, ids, gets, doing };
}

describe('the members', () => {
  it('take a new member last and drop a removed one, without reading the list again', async () => {
    const { m, ids, gets, doing } = await team({
      'GET /users': { status: 200, body: { data: [staff, owner, admin] } },
      'POST /users': { status: 201, body: { data: newcomer } },
      'DELETE /users/3': { status: 200, body: { message: 'Membre retiré.' } },
      'DELETE /users/99': { status: 200, body: {} },
    });
    expect(ids()).toEqual([3, 1, 2]);
    let added: { id: number } | undefined;
    await doing(async () => (added = await m().addMember(newMember)));
    expect(added?.id).toBe(4);
    expect(ids()).toEqual([3, 1, 2, 4]);
    await doing(() => m().removeMember(3));
    expect(ids()).toEqual([1, 2, 4]);
    await doing(() => m().removeMember(99));
    expect(ids()).toEqual([1, 2, 4]);
    expect(gets()).toBe(1);
  });

  it('stay as they were when the service refuses', async () => {
    const { m, ids } = await team({
      'GET /users': { status: 200, body: { data: [owner, staff] } },
      'POST /users': { status: 422, body: { errors: { email: ['Déjà utilisée.'] } } },
      'DELETE /users/3': { status: 403, body: {} },
    });
    // A refused write throws before the patch, so there is no new render to wait for and `doing`
    // isn't needed.
    await expect(m().addMember(newMember)).rejects.toThrow();
    await expect(m().removeMember(3)).rejects.toThrow();
    expect(ids()).toEqual([1, 3]);
  });

  it('never read hold only the new member after an add', async () => {
    const { m, ids, doing } = await team({
      'GET /users': { status: 500, body: {} },
      'POST /users': { status: 201, body: { data: newcomer } },
    });
    expect(m().state.kind).toBe('error');
    // With no list in the cache the patch starts from an empty one, and writing it turns the error
    // into data: [4].
    await doing(() => m().addMember(newMember));
    expect(ids()).toEqual([4]);
  });

  it('are read again on retry, the failure shown until the answer comes', async () => {
    let answer!: () => void;
    // Keeps the second read pending, which leaves a moment to look at the state between the retry
    // and its answer.
    const held = new Promise<void>((r) => (answer = r));
    const { m, ids, gets } = await team({
      'GET /users': [
        { status: 500, body: {} },
        async () => (await held, { status: 200, body: { data: [owner] } }),
      ],
    });
    act(() => m().retry());
    // Once the second GET has been sent the retry is surely running, so the error seen next is the
    // one kept on show, not one read too early.
    await waitFor(() => expect(gets()).toBe(2));
    expect(m().state.kind).toBe('error');
    answer();
    await waitFor(() => expect(ids()).toEqual([1]));
  });

  it.each([
    ['a sign-in as someone else', 'login'],
    ['a 401', '401'],
  ])('are dropped on %s, and an add answered afterwards changes nothing', async (_n, change) => {
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    const other = userJson({ id: 50, business_id: 20, name: 'Autre', role: 'owner' });
    const { m, container, queryClient, view, ids, doing, on } = await team({
      'GET /users': { status: 200, body: { data: [owner, staff] } },
      'POST /users': async () => (await held, { status: 201, body: { data: newcomer } }),
      'POST /auth/login': { status: 200, body: { token: 'tok-2', user: other } },
    });
    // Signed in as the owner: the session restored empties the cache, the page reads again.
    const auth = container.notifier(authControllerProvider);
    await waitFor(() => expect(auth.state.kind).toBe('data'));
    view.rerender({});
    await waitFor(() => expect(ids()).toEqual([1, 3]));
    // Set after the first list was seen and before the session changes, so a read made from then
    // on gives id 50.
    on('GET /users', { status: 200, body: { data: [other] } });
    // The session stamp is taken as the call starts, before the request is awaited, so this add
    // belongs to the owner's session.
    const adding = m().addMember(newMember);
    if (change === 'login') await act(() => auth.login(undefined, 'autre@b.tn', 'x'));
    else act(() => container.notifier(unauthorizedSignalProvider).raise());
    answer();
    await doing(() => adding);
    // A patch would have created an entry holding the newcomer even in an emptied cache, so
    // undefined proves that the late answer wrote nothing.
    expect(queryClient.getQueryData(teamKeys.all)).toBeUndefined();
    // The page drawn again reads the list of whoever is signed in now.
    view.rerender({});
    await waitFor(() => expect(ids()).toEqual([50]));
  });
});
