/*
 * Renders the app signed in at /profile and checks what the profile tab shows and where its
 * buttons lead. The user served by GET /auth/me decides the case: the role governs the team
 * section, the agency's payment info governs the support card. Presses are then followed through
 * the router's path, the recorded requests, or the recorded links that were asked about and
 * opened. The initials function is also tested on its own, then once through the header avatar.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { initialsOf } from '@/features/team';
import { renderSignedIn } from '@/test/render-app';
import { userJson } from '@/test/test-container';

/**
 * The patch is spread last, so a test can add `payment_info` or replace a default.
 */
const agency = (patch: Record<string, unknown> = {}) => ({
  id: 10,
  name: 'Nova Location',
  slug: 'nova-location',
  status: 'active',
  ...patch,
});

/**
 * Extra routes are spread after GET /auth/me, so a test adds just what its own presses will
 * request.
 */
const signedInAs = (user: Record<string, unknown>, routes = {}) =>
  renderSignedIn('/profile', {
    'GET /auth/me': { status: 200, body: { data: userJson(user) } },
    ...routes,
  });

describe('ProfileScreen by role', () => {
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['an owner', { role: 'owner' }, 'Propriétaire — Nova Location', true],
    ['an administrator', { role: 'admin' }, 'Administrateur — Nova Location', true],
    ['a staff member', { role: 'staff' }, 'Personnel — Nova Location', false],
    ['a user without agency', { role: 'staff', business: null }, 'Personnel', false],
  ])('%s sees who is signed in, the team only when managing it', async (_n, user, line, team) => {
    await signedInAs(user);
    expect(await screen.findByText('Sami Ben Ali')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('Mon compte')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mon profil & agence' })).toBeTruthy();
    // `queryBy` gives null where `getBy` would throw, so one line checks presence for a manager
    // and absence for the others.
    expect(screen.queryByText('Équipe') !== null).toBe(team);
    expect(screen.queryByRole('button', { name: "Membres de l'équipe" }) !== null).toBe(team);
    expect(screen.getByRole('button', { name: 'Se déconnecter' })).toBeTruthy();
  });

  it('leads to the profile editor and to the members page', async () => {
    const { view } = await signedInAs({}, { 'GET /users': { status: 200, body: { data: [] } } });
    fireEvent.press(await screen.findByRole('button', { name: 'Mon profil & agence' }));
    await waitFor(() => expect(view.getPathname()).toBe('/profile/edit'));
    // The second card is on the profile page, so the test must go back first; `findByRole` then
    // waits for that page to return.
    fireEvent.press(screen.getByLabelText('Retour'));
    fireEvent.press(await screen.findByRole('button', { name: "Membres de l'équipe" }));
    await waitFor(() => expect(view.getPathname()).toBe('/profile/members'));
  });
});

describe('initials', () => {
  // The first two pieces count: 'Sami Ben Ali' gives S and B, and 'Ali' is ignored. Spaces around
  // the name are dropped before it is cut, so '  Leïla Trabelsi  ' still gives LT. A blank or
  // empty name gives '?'.
  it.each([
    ['Sami Ben Ali', 'SB'],
    ['sami', 'S'],
    // Two spaces: the second piece is empty and gives nothing.
    ['Sami  Ben', 'S'],
    ['  Leïla Trabelsi  ', 'LT'],
    ['élodie martin', 'ÉM'],
    ['   ', '?'],
    ['', '?'],
  ])('of %j are %j', (name, expected) => {
    expect(initialsOf(name)).toBe(expected);
  });

  it('stand in the header avatar, hidden from screen readers', async () => {
    await signedInAs({ name: 'Sami  Ben' });
    await screen.findByText('Sami  Ben');
    // The pair of checks matters: the first alone would also pass if the avatar were missing.
    expect(screen.queryByText('S')).toBeNull();
    expect(screen.getByText('S', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('ProfileScreen support', () => {
  const withSupport = (number: string | null) =>
    signedInAs({ business: agency({ payment_info: { support_whatsapp: number } }) });

  it('opens a WhatsApp chat with the support number’s digits alone', async () => {
    // The plus sign, spaces and hyphen are dropped: '+216 71-000 000' becomes 21671000000.
    const { links } = await withSupport('+216 71-000 000');
    expect(await screen.findByText('Support')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Contacter le support' }));
    await waitFor(() => expect(links.opened).toEqual(['https://wa.me/21671000000']));
  });

  it('opens one chat for a double tap, whose second tap comes once the chat is open', async () => {
    const { links } = await withSupport('+216 71-000 000');
    const button = await screen.findByRole('button', { name: 'Contacter le support' });
    fireEvent.press(button);
    await waitFor(() => expect(links.opened).toHaveLength(1));
    fireEvent.press(button);
    // Gives a second opening a turn to happen; without it the check could run too early to notice
    // one.
    await act(async () => undefined);
    expect(links.opened).toEqual(['https://wa.me/21671000000']);
  });

  it('opens nothing, and says nothing, when the device cannot or the number cannot be made', async () => {
    const { links } = await withSupport('+216 71-000 000');
    links.openable = () => false;
    fireEvent.press(await screen.findByRole('button', { name: 'Contacter le support' }));
    // Waiting for the question proves that the press was handled. `opened` is empty from the
    // start, so it could not show that by itself.
    await waitFor(() => expect(links.asked).toHaveLength(1));
    expect(links.opened).toEqual([]);
  });

  // Both spellings of the international prefix give the same link: '+' is dropped, and so is the
  // leading 00, so 0033612345678 becomes 33612345678.
  it.each([
    ['+33 6 12 34 56 78', 'https://wa.me/33612345678'],
    ['0033 6 12 34 56 78', 'https://wa.me/33612345678'],
  ])('opens the support of any country: %s', async (number, url) => {
    const { links } = await withSupport(number);
    fireEvent.press(await screen.findByRole('button', { name: 'Contacter le support' }));
    await waitFor(() => expect(links.opened).toEqual([url]));
  });

  it('asks nothing for a number without digits', async () => {
    const { links } = await withSupport('—');
    fireEvent.press(await screen.findByRole('button', { name: 'Contacter le support' }));
    await waitFor(() => expect(links.asked).toEqual([]));
    expect(links.opened).toEqual([]);
  });

  it.each([null, ''])('has no support card without a number (%j)', async (number) => {
    await withSupport(number);
    // The name is awaited first, because the support card would also be absent from a page that
    // has not rendered yet.
    await screen.findByText('Sami Ben Ali');
    expect(screen.queryByText('Support')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Contacter le support' })).toBeNull();
  });
});

// Nothing waits to be sent in this session, so the button skips the dialog and logs out directly.
it('ProfileScreen signs out at once, without a question', async () => {
  const { view, sent } = await signedInAs({}, { 'POST /auth/logout': { status: 204 } });
  fireEvent.press(await screen.findByRole('button', { name: 'Se déconnecter' }));
  await waitFor(() => expect(view.getPathname()).toBe('/login'));
  // The redirect alone would not show that the service was told of the sign-out.
  expect(sent.some((r) => r.method === 'POST' && r.path === '/auth/logout')).toBe(true);
});
