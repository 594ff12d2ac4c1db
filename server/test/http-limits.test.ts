import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { registerAgency, startTestServer, type TestServer } from './helpers.js';

/** A connection written to by hand; `closed` gives everything the service sent before closing it. */
interface Raw {
  socket: Socket;
  closed: Promise<string>;
}

function open(server: TestServer, localAddress = '127.0.0.1'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: server.api.server.port, localAddress });
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    const closed = new Promise<string>((done) => socket.on('close', () => done(text)));
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/** Writes `parts` one after another until the service closes the connection. */
function trickle(raw: Raw, parts: () => string, everyMs: number): void {
  const timer = setInterval(() => {
    if (!raw.socket.destroyed) raw.socket.write(parts());
  }, everyMs);
  void raw.closed.then(() => clearInterval(timer));
}

const status = (answer: string): number => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
const message = (answer: string): unknown =>
  (JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as { message: unknown }).message;

const get = (path: string) =>
  `GET /api/v1${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: application/json\r\n`;

/** The service's own answer to a client that has not signed in: proof it was heard. */
const HEARD = 401;

/** Until `check` holds; the test's own timeout ends a wait that never would. */
async function until(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await sleep(20);
}

const connections = (server: TestServer) =>
  new Promise<number>((resolve, reject) =>
    server.api.server.app.server.getConnections((error, count) =>
      error ? reject(error) : resolve(count),
    ),
  );

const LATE = 'La requête a mis trop de temps à arriver.';

describe('time limits', { timeout: 20_000 }, async () => {
  const server = await startTestServer({
    httpLimits: {
      headersTimeoutMs: 200,
      requestTimeoutMs: 400,
      keepAliveTimeoutMs: 100,
      idleTimeoutMs: 300,
      maxConnectionsPerAddress: 1000,
    },
  });

  it('cut headers or a body sent a little at a time, with a 408 in French', async () => {
    const slowHeaders = await open(server);
    slowHeaders.socket.write(get('/cars'));
    let n = 0;
    trickle(slowHeaders, () => `X-Padding-${(n += 1)}: a\r\n`, 40);

    const slowBody = await open(server);
    slowBody.socket.write(
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/json\r\nContent-Length: 500\r\n\r\n{',
    );
    trickle(slowBody, () => ' ', 40);

    for (const answer of await Promise.all([slowHeaders.closed, slowBody.closed])) {
      assert.equal(status(answer), 408, answer);
      assert.equal(message(answer), LATE);
    }
  });

  it('close a connection that sends nothing, or nothing more after its answer', async () => {
    // Node counts a request's time from the connection's start: the silent one may get its 408.
    const silent = await open(server);
    const nothing = await silent.closed;
    assert.ok(nothing === '' || status(nothing) === 408, nothing);

    const done = await open(server);
    done.socket.write(`${get('/cars')}\r\n`);
    const answer = await done.closed;
    assert.equal(status(answer), HEARD, answer);
    assert.equal(answer.match(/HTTP\/1\.1 /g)?.length, 1);
  });

  it('close a connection whose client takes none of its answers', async () => {
    // Until the service has closed the connections left from before: the client must not send its
    // next request on one it closes at that very moment.
    await until(async () => (await connections(server)) === 0);
    const { token } = await registerAgency(server.api, 'Agence Pleine');
    for (let i = 0; i < 20; i += 1) {
      const created = await server.api.call('POST', '/clients', {
        token,
        body: { name: `Client ${i}`, notes: 'Rappeler la veille du départ. '.repeat(60) },
      });
      assert.equal(created.status, 201);
    }
    await until(async () => (await connections(server)) === 0);
    // Far more answers than the system's buffers hold: the service is left waiting for the client.
    const hoarder = await open(server);
    hoarder.socket.pause();
    hoarder.socket.write(
      `${get('/clients?per_page=100')}Authorization: Bearer ${token}\r\n\r\n`.repeat(400),
    );
    await until(async () => (await connections(server)) === 0);
  });

  it('leave a client that keeps up alone', async () => {
    const res = await server.api.call('GET', '/cars');
    assert.equal(res.status, HEARD);
  });
});

describe('connections per address', { timeout: 20_000 }, async () => {
  const server = await startTestServer({
    httpLimits: { maxConnectionsPerAddress: 2, keepAliveTimeoutMs: 50 },
  });

  it('refuses an address beyond its cap, and only that address', async () => {
    const { token } = await registerAgency(server.api, 'Agence Bondée');
    await until(async () => (await connections(server)) === 0);
    const held = [await open(server), await open(server)];
    await until(async () => (await connections(server)) === 2);

    // Refused before a word of it is read: its request never runs.
    const third = await open(server);
    const body = JSON.stringify({ name: 'Amal' });
    third.socket.write(
      'POST /api/v1/clients HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n' +
        `Authorization: Bearer ${token}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\n\r\n${body}`,
    );
    const refused = await third.closed;
    assert.ok(refused === '' || status(refused) === 503, refused);
    if (refused !== '')
      assert.equal(message(refused), 'Trop de connexions ouvertes depuis cette adresse.');

    const other = await open(server, '127.0.0.2');
    other.socket.write(
      `${get('/clients')}Authorization: Bearer ${token}\r\nConnection: close\r\n\r\n`,
    );
    const listed = await other.closed;
    assert.equal(status(listed), 200, listed);
    assert.match(listed, /"total":0/);

    // Once one of its connections ends, the address has room again.
    held[0]?.socket.destroy();
    await until(async () => (await connections(server)) === 1);
    const again = await open(server);
    again.socket.write(`${get('/cars')}Connection: close\r\n\r\n`);
    assert.equal(status(await again.closed), HEARD);
    held[1]?.socket.destroy();
  });
});
