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
  body?: string,
): Promise<{ status: number; body: string }> {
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
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

describe('error answers', () => {
  it('are always the service’s JSON, in French, whatever was wrong with the request', async () => {
    const { token } = await registerAgency(api, 'Agence Erreurs');
    const auth = { authorization: `Bearer ${token}` };
    const json = { ...auth, 'content-type': 'application/json' };
    const price = 'Le prix doit être un nombre positif (ex : 120.500).';
    const cases: [
      string,
      string,
      string,
      Record<string, string>,
      string | undefined,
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
      assert.deepEqual(
        Object.keys(parsed).sort(),
        status === 422 ? ['errors', 'message'] : ['message'],
        label,
      );
      if (status === 422) {
        const errors = Object.values(parsed.errors as Record<string, string[]>).flat();
        assert.ok(
          errors.every((e) => e === price),
          `${label}: ${JSON.stringify(errors)}`,
        );
      }
    }
  });
});
