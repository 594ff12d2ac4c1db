/*
 * Checks what the client repository sends and how it reads the answers, with a scripted transport
 * in place of the service. Each test scripts the routes it needs through `repository`, calls one
 * or more methods, then compares the recorded requests or the decoded result. Failures are turned
 * into values with `catch` where their class or content matters, so a call that wrongly succeeds
 * fails the check too.
 */
import { ApiException, NotFoundException, ValidationException } from '@/core/network';
import { DecodeError } from '@/shared/models/json';
import type { Reply } from '@/test/scripted-transport';
import { testContainer } from '@/test/test-container';

import { clientRepositoryProvider, type ClientPageOptions } from './client-repository';

/**
 * As the service writes it, with `rentals_count`; the decoded client has `rentalsCount`.
 */
const client = { id: 5, name: 'Amine Trabelsi', phone: '+216 22 000 000', rentals_count: 3 };
const meta = { current_page: 1, last_page: 1, per_page: 50, total: 1 };
const ok = (body: unknown): Reply => ({ status: 200, body });

/**
 * Routes are keyed by method and path without the query. The container's helpers are returned
 * along with the repository, so that a test can read `sent`.
 */
function repository(routes: Record<string, Reply | Reply[]>) {
  const t = testContainer({ routes });
  return { ...t, repo: t.container.read(clientRepositoryProvider) };
}

describe('ClientRepository list query', () => {
  it.each<[string, string, ClientPageOptions | undefined, string]>([
    ['an empty search', '', undefined, 'page=1&per_page=50'],
    ['a search, keys in order', 'Amine', { perPage: 8, page: 2 }, 'search=Amine&page=2&per_page=8'],
    ['a page without a size', '', { page: 3 }, 'page=3&per_page=50'],
  ])('%s', async (_name, search, options, expected) => {
    const { repo, sent } = repository({ 'GET /clients': ok({ data: [client], meta }) });
    const answer = await repo.getClients(search, options);
    // The whole path is compared as text, so the order of the keys counts: search, page, then
    // per_page.
    expect(sent[0]!.path).toBe(`/clients?${expected}`);
    expect(answer.data).toEqual([expect.objectContaining({ id: 5, rentalsCount: 3 })]);
    // The service's `per_page` is not part of the decoded meta.
    expect(answer.meta).toEqual({ currentPage: 1, lastPage: 1, total: 1 });
  });

  it('fails with the decoding error when an item is not an object', async () => {
    // The 7 stands beside a valid client: one bad item fails the whole page instead of being left
    // out.
    const { repo } = repository({ 'GET /clients': ok({ data: [client, 7], meta }) });
    const failure = await repo.getClients('').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DecodeError);
  });
});

describe('ClientRepository bodies', () => {
  it.each<[string, { phone?: string; email?: string }, [string, unknown][]]>([
    ['name only when phone and e-mail are absent', {}, [['name', 'Amine']]],
    ['name only when phone and e-mail are empty', { phone: '', email: '' }, [['name', 'Amine']]],
    [
      'phone then e-mail when given',
      { email: 'a@b.tn', phone: '22' },
      [
        ['name', 'Amine'],
        ['phone', '22'],
        ['email', 'a@b.tn'],
      ],
    ],
    [
      'the e-mail alone',
      { email: 'a@b.tn' },
      [
        ['name', 'Amine'],
        ['email', 'a@b.tn'],
      ],
    ],
  ])('creation: %s', async (_name, contact, entries) => {
    const { repo, sent } = repository({ 'POST /clients': { status: 201, body: { data: client } } });
    expect((await repo.createClient({ name: 'Amine', ...contact })).id).toBe(5);
    expect(sent[0]!.path).toBe('/clients');
    // Compared as entries because `toEqual` on two objects ignores the order of their keys. In the
    // third row the e-mail is given first, yet the phone must be sent first.
    expect(Object.entries(sent[0]!.body as object)).toEqual(entries);
  });

  it('update always sends the five fields in order, empty ones as null, the name unchanged', async () => {
    const { repo, sent } = repository({ 'PATCH /clients/5': ok({ data: client }) });
    // An empty name goes out as an empty text, while the empty e-mail and address become null.
    await repo.updateClient(5, {
      name: '',
      phone: '22',
      email: '',
      address: '',
      notes: 'VIP',
    });
    expect(sent[0]!.method).toBe('PATCH');
    expect(Object.entries(sent[0]!.body as object)).toEqual([
      ['name', ''],
      ['phone', '22'],
      ['email', null],
      ['address', null],
      ['notes', 'VIP'],
    ]);
  });
});

describe('ClientRepository single records', () => {
  it('reads one client from its "data" and deletes by id, ignoring the answer', async () => {
    // The answer to the deletion has no `data` and is not an object; the call still resolves, as
    // it does not decode it.
    const { repo, sent } = repository({
      'GET /clients/5': ok({ data: client }),
      'DELETE /clients/5': ok('not json'),
    });
    expect(await repo.getClient(5)).toMatchObject({ id: 5, name: 'Amine Trabelsi' });
    await expect(repo.deleteClient(5)).resolves.toBeUndefined();
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /clients/5',
      'DELETE /clients/5',
    ]);
  });

  // Three answers with status 200 but the wrong shape, one for each method that reads a single
  // record: `data` is absent, a list, or null.
  it.each<[string, 'get' | 'create' | 'update', string, unknown]>([
    ['a bare record', 'get', 'GET /clients/5', client],
    ['a "data" list', 'create', 'POST /clients', { data: [client] }],
    ['a null "data"', 'update', 'PATCH /clients/5', { data: null }],
  ])('fails with the decoding error on %s', async (_name, kind, route, body) => {
    const { repo } = repository({ [route]: ok(body) });
    // Has the five fields an update needs, and serves the creation too, which takes only some of
    // them.
    const empty = { name: 'A', phone: '', email: '', address: '', notes: '' };
    const call =
      kind === 'get'
        ? repo.getClient(5)
        : kind === 'create'
          ? repo.createClient(empty)
          : repo.updateClient(5, empty);
    const failure = await call.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DecodeError);
    // A malformed answer must not look like a refusal by the service, which callers handle as an
    // `ApiException`.
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  it('maps service failures: field errors kept, a missing client as NotFound', async () => {
    const { repo } = repository({
      'POST /clients': { status: 422, body: { errors: { email: ['Invalide.'] } } },
      'DELETE /clients/9': { status: 404, body: {} },
    });
    const invalid = await repo.createClient({ name: 'A', email: 'x' }).catch((e: unknown) => e);
    // The cast is for the type checker only; what is verified is that the messages reach the
    // caller under their field's name.
    expect((invalid as ValidationException).fieldErrors).toEqual({ email: ['Invalide.'] });
    await expect(repo.deleteClient(9)).rejects.toBeInstanceOf(NotFoundException);
  });
});
