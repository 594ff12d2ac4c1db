/*
 * Checks the repository against scripted replies: what its methods send, what they make of the
 * answer, and which exception a failure becomes. Each test builds its own container with just the
 * routes it needs and calls the repository read from it. It then looks at the result or at the
 * requests recorded in `sent`; no screen is rendered.
 */
import { ForbiddenException, ValidationException } from '@/core/network';
import { DecodeError } from '@/shared/models/json';
import type { Reply } from '@/test/scripted-transport';
import { testContainer, userJson } from '@/test/test-container';

import { teamRepositoryProvider, type ProfileInput } from './team-repository';

const ok = (body: unknown): Reply => ({ status: 200, body });

/**
 * The container's fields are handed on beside the repository, so `sent` records the requests of
 * this very repository.
 */
function repository(routes: Record<string, Reply | Reply[]>) {
  const t = testContainer({ routes });
  return { ...t, repo: t.container.read(teamRepositoryProvider) };
}

describe('TeamRepository', () => {
  it('reads the members in the order sent', async () => {
    const { repo } = repository({
      'GET /users': ok({ data: [userJson({ id: 3, role: 'staff' }), userJson({ id: 1 })] }),
    });
    // Staff with id 3 stays ahead of the owner with id 1: neither id nor role reorders the list
    // here.
    expect((await repo.getTeam()).map((u) => [u.id, u.role])).toEqual([
      [3, 'staff'],
      [1, 'owner'],
    ]);
  });

  // In the second row the first member is readable and the read still fails: one bad member
  // rejects the whole list, with no partial result.
  it.each([
    ['no "data" list', { users: [] }],
    ['a member that cannot be read', { data: [userJson(), { id: 2 }] }],
  ])('fails with the decoding error on %s', async (_name, body) => {
    const { repo } = repository({ 'GET /users': ok(body) });
    await expect(repo.getTeam()).rejects.toBeInstanceOf(DecodeError);
  });

  it('creates a member with every field in order, the role as its code, the password as typed', async () => {
    const { repo, sent } = repository({
      'POST /users': { status: 201, body: { data: userJson({ id: 9, role: 'admin' }) } },
    });
    const member = await repo.createMember({
      email: 'nadia@nova.tn',
      name: 'Nadia',
      password: ' secret 1 ',
      passwordConfirmation: ' secret 1 ',
      role: 'admin',
    });
    expect(member).toMatchObject({ id: 9, role: 'admin' });
    // `Object.entries` makes the order of the fields count, which `toEqual` on the objects
    // themselves would ignore.
    expect(Object.entries(sent[0]!.body as object)).toEqual([
      ['name', 'Nadia'],
      ['email', 'nadia@nova.tn'],
      ['password', ' secret 1 '],
      ['password_confirmation', ' secret 1 '],
      ['role', 'admin'],
    ]);
  });

  it('removes by id and reads nothing of the answer; a refusal is a ForbiddenException', async () => {
    const { repo, sent } = repository({
      'DELETE /users/9': ok('not json'),
      'DELETE /users/1': { status: 403, body: { message: 'Non.' } },
    });
    // The answer is a plain string, which could not be decoded as a user, so resolving to
    // undefined shows that the body is dropped.
    await expect(repo.deleteUser(9)).resolves.toBeUndefined();
    await expect(repo.deleteUser(1)).rejects.toBeInstanceOf(ForbiddenException);
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      'DELETE /users/9',
      'DELETE /users/1',
    ]);
  });

  // Each row holds a label, the password part of the input, and the entries expected after `name`
  // and `email`. An empty list means that the request must not mention the password at all.
  it.each<[string, Partial<ProfileInput>, [string, string][]]>([
    ['no password', {}, []],
    [
      'an empty password, even with a confirmation',
      { password: '', passwordConfirmation: 'abcdefgh' },
      [],
    ],
    ['a password without confirmation', { password: 'abcdefgh' }, [['password', 'abcdefgh']]],
    [
      'a password and its confirmation, untrimmed',
      { password: ' abcdefg ', passwordConfirmation: ' abcdefg ' },
      [
        ['password', ' abcdefg '],
        ['password_confirmation', ' abcdefg '],
      ],
    ],
  ])('updates the profile with %s', async (_name, password, extra) => {
    const { repo, sent } = repository({ 'PATCH /users/1': ok({ data: userJson({ name: 'S' }) }) });
    const user = await repo.updateProfile(1, { name: 'S', email: 's@nova.tn', ...password });
    expect(user.name).toBe('S');
    expect(Object.entries(sent[0]!.body as object)).toEqual([
      ['name', 'S'],
      ['email', 's@nova.tn'],
      ...extra,
    ]);
  });

  it('keeps the field errors of a refused profile', async () => {
    const { repo } = repository({
      'PATCH /users/1': { status: 422, body: { errors: { email: ['Déjà utilisée.'] } } },
    });
    // `catch` turns the rejection into a value whose fields can be read. Had the call succeeded,
    // `failure` would be the user and the next check would fail for want of `fieldErrors`.
    const failure = await repo.updateProfile(1, { name: 'S', email: 'x@y.tn' }).catch((e) => e);
    expect((failure as ValidationException).fieldErrors).toEqual({ email: ['Déjà utilisée.'] });
  });
});
