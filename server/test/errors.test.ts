/*
 * Sends faulty requests to a running server and checks the status, the French message and the
 * exact shape of the JSON that comes back, then sends unusual but valid requests that must pass.
 * Requests go through a small helper over Node's `http`, which leaves path, headers and body bytes
 * to the caller. The cases sit in tables and run one after another against one shared server. Each
 * test registers its own agency, so the client total checked after the refusals counts nothing
 * from the other test.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { describe, it } from 'node:test';
import { registerAgency, startTestServer } from './helpers.js';

const { api } = await startTestServer();

/** One request on its own connection, sent as written: a malformed one must not spoil the next. */
function raw(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string | Buffer,
): Promise<{ status: number; body: string }> {
  // Resolves for any HTTP status, since the callers are interested in the refusals; it rejects
  // when the connection itself fails. The path is relative to `/api/v1`.
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: api.server.port,
        method,
        path: `/api/v1${path}`,
        headers,
        agent: false,
      },
      (res) => {
        let text = '';
        // Lets Node hold back a character split between two chunks. The messages contain accents
        // and typographic apostrophes, which would be garbled if each chunk were decoded alone.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    // Written separately from `end()`, so Node does not work out a content-length and sends the
    // body chunked unless the caller gave a length. That leaves the false length of 5, for a body
    // of 15 bytes, exactly as the case states it.
    if (body !== undefined) req.write(body);
    req.end();
  });
}

describe('error answers', () => {
  it('are always the service’s JSON, in French, whatever was wrong with the request', async () => {
    const { token } = await registerAgency(api, 'Agence Erreurs');
    // Carries no content type on purpose: the case of a body without a type uses it as it is, and
    // the others add their own.
    const auth = { authorization: `Bearer ${token}` };
    const json = { ...auth, 'content-type': 'application/json' };
    const price = 'Le prix doit être un nombre positif (ex : 120.500).';
    const notUtf8 = 'Le corps de la requête contient des caractères invalides (UTF-8 attendu).';
    // Joins text with raw byte values. A JavaScript string is always encoded as valid UTF-8 on its
    // way out, so the invalid sequences have to be given as numbers.
    const bytes = (...parts: (string | number[])[]) =>
      Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))));
    // Each row holds label, method, path, headers, body, expected status and expected message.
    // Neighbouring rows pin down which check answers: valid JSON text sent as `text/plain` gets
    // 415, not 201, and an identifier of 120 digits gets 400 as a malformed address, not 404.
    const cases: [
      string,
      string,
      string,
      Record<string, string>,
      string | Buffer | undefined,
      number,
      string,
    ][] = [
      [
        'malformed address',
        'GET',
        '/rentals/%zz',
        auth,
        undefined,
        400,
        'L’adresse de la requête est mal formée.',
      ],
      [
        'malformed address, signed out',
        'GET',
        '/%',
        {},
        undefined,
        400,
        'L’adresse de la requête est mal formée.',
      ],
      [
        'overlong identifier',
        'GET',
        `/rentals/${'9'.repeat(120)}`,
        auth,
        undefined,
        400,
        'L’adresse de la requête est mal formée.',
      ],
      [
        'not JSON',
        'POST',
        '/clients',
        { ...auth, 'content-type': 'application/xml' },
        '<client/>',
        415,
        'Le corps de la requête doit être du JSON.',
      ],
      [
        'form body',
        'POST',
        '/clients',
        { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
        'name=x',
        415,
        'Le corps de la requête doit être du JSON.',
      ],
      [
        'plain text',
        'POST',
        '/clients',
        { ...auth, 'content-type': 'text/plain' },
        JSON.stringify({ name: 'Amal' }),
        415,
        'Le corps de la requête doit être du JSON.',
      ],
      [
        'body without a type',
        'POST',
        '/clients',
        auth,
        JSON.stringify({ name: 'Amal' }),
        415,
        'Le corps de la requête doit être du JSON.',
      ],
      [
        'bytes that are not UTF-8',
        'POST',
        '/clients',
        json,
        bytes('{"name":"Bad', [0xc3, 0x28, 0xff, 0xfe], 'Byte"}'),
        400,
        notUtf8,
      ],
      [
        'overlong UTF-8',
        'POST',
        '/clients',
        json,
        bytes('{"name":"A', [0xc0, 0x80], 'mal"}'),
        400,
        notUtf8,
      ],
      [
        'encoded half of a pair',
        'POST',
        '/clients',
        json,
        bytes('{"name":"A', [0xed, 0xa0, 0x80], 'mal"}'),
        400,
        notUtf8,
      ],
      ['escaped half of a pair', 'POST', '/clients', json, '{"name":"A\\ud800mal"}', 400, notUtf8],
      [
        'escaped half of a pair in a key',
        'PATCH',
        '/settings',
        json,
        '{"name":"Agence","\\udfff":1}',
        400,
        notUtf8,
      ],
      [
        'huge body',
        'POST',
        '/clients',
        json,
        JSON.stringify({ name: 'x'.repeat(1_100_000) }),
        413,
        'Le corps de la requête est trop volumineux.',
      ],
      [
        'broken JSON',
        'POST',
        '/clients',
        json,
        '{"name":',
        400,
        'Le corps de la requête n’est pas un JSON valide.',
      ],
      [
        'length that lies',
        'POST',
        '/clients',
        { ...json, 'content-length': '5' },
        '{"name":"Amal"}',
        400,
        'Requête invalide.',
      ],
      [
        'price as words',
        'POST',
        '/rentals',
        json,
        JSON.stringify({ start_date: '2031-01-01', end_date: '2031-01-02', flat_price: 'cent' }),
        422,
        price,
      ],
      [
        'price with a comma',
        'POST',
        '/rentals',
        json,
        JSON.stringify({ start_date: '2031-01-01', end_date: '2031-01-02', daily_price: '12,5' }),
        422,
        price,
      ],
      ['unknown route', 'GET', '/nowhere', auth, undefined, 404, 'Ressource introuvable.'],
    ];
    for (const [label, method, path, headers, body, status, message] of cases) {
      const res = await raw(method, path, headers, body);
      assert.equal(res.status, status, label);
      const parsed = JSON.parse(res.body) as Record<string, unknown>;
      assert.equal(parsed.message, message, `${label}: ${res.body.slice(0, 200)}`);
      // The key list must match exactly, so an answer that also leaked a stack or an error code
      // would fail. Validation answers, status 422, carry `errors` next to `message`.
      assert.deepEqual(
        Object.keys(parsed).sort(),
        status === 422 ? ['errors', 'message'] : ['message'],
        label,
      );
      if (status === 422) {
        // `errors` maps each field to a list of messages; flattening it checks the texts without
        // tying the case to a field name.
        const errors = Object.values(parsed.errors as Record<string, string[]>).flat();
        assert.ok(
          errors.every((e) => e === price),
          `${label}: ${JSON.stringify(errors)}`,
        );
      }
    }
    // The agency is new and none of the POSTs to `/clients` above may succeed, so a total of 0
    // proves that no refused body was stored anyway.
    const stored = await raw('GET', '/clients', auth);
    assert.equal((JSON.parse(stored.body) as { meta: { total: number } }).meta.total, 0);
  });

  it('leave alone what clients send: JSON of any JSON type, pairs, bodiless actions', async () => {
    const { token } = await registerAgency(api, 'Agence Corps');
    const auth = { authorization: `Bearer ${token}` };
    // Each row holds label, headers, the name as written inside the JSON text, and the name
    // expected back. The doubled backslashes put the escapes themselves on the wire, where the two
    // halves together form one emoji. A lone half is refused in the test above.
    const accepted: [string, Record<string, string>, string, string][] = [
      ['charset', { 'content-type': 'application/json; charset=utf-8' }, 'Amal', 'Amal'],
      ['JSON family', { 'content-type': 'application/merge-patch+json' }, 'Salma', 'Salma'],
      ['escaped pair', { 'content-type': 'application/json' }, 'Car \\ud83d\\ude97', 'Car 🚗'],
    ];
    for (const [label, headers, sent, stored] of accepted) {
      // The JSON is assembled by hand because `JSON.stringify` would escape the backslashes again
      // and the server would receive plain text instead of a pair.
      const res = await raw('POST', '/clients', { ...auth, ...headers }, `{"name":"${sent}"}`);
      assert.equal(res.status, 201, `${label}: ${res.body}`);
      assert.equal((JSON.parse(res.body) as { data: { name: string } }).data.name, stored, label);
    }
    // With nothing in the body its declared type must not matter: `text/plain` passes here
    // although it earns a 415 above when a body comes with it.
    const bodiless: Record<string, string>[] = [
      {},
      { 'content-type': 'application/json' },
      { 'content-type': 'text/plain' },
    ];
    for (const headers of bodiless) {
      const res = await raw('POST', '/rentals/sync', { ...auth, ...headers }, '');
      assert.equal(res.status, 200, `${JSON.stringify(headers)}: ${res.body}`);
    }
  });
});
