import assert from 'node:assert/strict';
import { request } from 'node:http';
import { describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers.js';

/**
 * Two agencies an address may create an hour: the third tells whose address the service saw. Behind
 * the proxy, one connection per address would refuse the second connection at once.
 */
const server = (trustedProxies?: string[]) =>
  startTestServer({
    trustedProxies,
    loginLimits: { registrationsPerAddress: 2, registrationWindowMinutes: 60 },
    ...(trustedProxies === undefined ? {} : { httpLimits: { maxConnectionsPerAddress: 1 } }),
  });

let n = 0;
const register = (s: TestServer, forwardedFor?: string) => {
  n += 1;
  return s.api.call('POST', '/auth/register-business', {
    headers: forwardedFor === undefined ? {} : { 'X-Forwarded-For': forwardedFor },
    body: {
      business_name: `Agence Relais ${n}`,
      name: 'Owner',
      email: `relais${n}@example.tn`,
      password: 'bon-mot-de-passe',
      password_confirmation: 'bon-mot-de-passe',
      phone: '+216 20 000 000',
    },
  });
};

/** Opens a connection and keeps it open until `release` is called. */
function holdConnection(s: TestServer): Promise<() => void> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: s.api.server.port, path: '/api/v1/app-version', agent: false },
      (res) => {
        res.resume();
        resolve(() => req.destroy());
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('the client address behind a reverse proxy', () => {
  it('comes from X-Forwarded-For when the request comes from a trusted proxy', async () => {
    const behind = await server(['127.0.0.0/8']);
    const statuses = [];
    for (const client of ['203.0.113.5', '203.0.113.5', '203.0.113.5', '198.51.100.7'])
      statuses.push((await register(behind, `${client}, 127.0.0.1`)).status);
    // The proxy's own connections are not capped as one client's.
    const release = await holdConnection(behind);
    statuses.push((await register(behind, '198.51.100.7')).status);
    release();
    assert.deepEqual(statuses, [201, 201, 429, 201, 201]);
  });

  it('is the connection’s own when the header comes from anyone else', async () => {
    const direct = await server();
    const statuses = [];
    for (const client of ['203.0.113.5', '198.51.100.7', '192.0.2.1'])
      statuses.push((await register(direct, client)).status);
    assert.deepEqual(statuses, [201, 201, 429]);
  });
});
