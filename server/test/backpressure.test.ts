/*
 * Runs the service as a child process, fills one agency with a hundred bulky clients, then
 * measures the service's peak memory while 200 connections ask for full pages and read nothing
 * back. `startService` hands over the child and the address it printed, `call` makes ordinary
 * requests there, and `peakMemoryMb` reads the child's figure from /proc. The order matters: the
 * records must exist before the stalled requests go out, and the peak is taken while those sockets
 * are still open.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

/** The real service in its own process, so that its memory can be read apart from the test's. */
function startService(env: Record<string, string>): Promise<{ child: ChildProcess; url: URL }> {
  const dir = mkdtempSync(join(tmpdir(), 'ambrelo-pressure-'));
  // Port 0 lets the system pick a free port, so the address is known only from what the child
  // prints. The caller's `env` is spread last and wins over the settings above it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      AMBRELO_DB: join(dir, 'test.db'),
      AMBRELO_PORT: '0',
      AMBRELO_HOST: '127.0.0.1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Registered before the service has answered, so a failed start is cleaned up too.
  after(() => {
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      out += chunk;
      const match = /listening on (\S+)/.exec(out);
      if (match?.[1]) resolve({ child, url: new URL(match[1]) });
    });
    // An exit before the address is printed fails the start and shows the output so far. Once the
    // promise has resolved, the exit caused by the clean-up changes nothing.
    child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)));
  });
}

/** The most memory the process has held so far, in MB. */
function peakMemoryMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // VmHWM is the kernel's high-water mark of resident memory: it does not fall when memory is
  // freed, so a short spike between two readings still counts.
  const kb = /VmHWM:\s+(\d+) kB/.exec(status)?.[1];
  assert.ok(kb !== undefined, status);
  return Number(kb) / 1024;
}

async function call(
  url: URL,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${url.href}${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('a client that never reads its answers', { skip: process.platform !== 'linux' }, () => {
  it('cannot fill the service’s memory, and other clients keep their answers', async () => {
    const { child, url } = await startService({
      // Every attacker comes from this machine: the cap on connections per address is another matter.
      AMBRELO_HTTP_MAX_CONNECTIONS_PER_ADDRESS: '10000',
    });
    const pid = child.pid;
    assert.ok(pid !== undefined);
    const registered = await call(url, 'POST', '/auth/register-business', undefined, {
      business_name: 'Agence Pression',
      name: 'Owner',
      email: 'owner@pression.tn',
      password: 'secret-pass-1',
      password_confirmation: 'secret-pass-1',
      phone: '+216 20 000 000',
      device_name: 'Mobile',
    });
    assert.equal(registered.status, 201, JSON.stringify(registered.json));
    const token = registered.json.token as string;
    // Full pages of large answers, as in the probe.
    for (let i = 0; i < 100; i += 1) {
      const created = await call(url, 'POST', '/clients', token, {
        name: `Client ${i} ${'de la famille très nombreuse '.repeat(3)}`,
        address: `${i} ${'avenue Habib Bourguiba, immeuble des Jasmins, '.repeat(5)}Tunis`,
        notes: 'Préfère les citadines, paie en espèces, rappeler la veille. '.repeat(10),
        email: `client${i}@example.tn`,
        phone: `+216 20 ${String(100000 + i)}`,
      });
      assert.equal(created.status, 201, JSON.stringify(created.json));
    }
    const before = peakMemoryMb(pid);

    // Written by hand because `fetch` would read the answers. The blank line ends each request, so
    // copies can follow one another on a single connection without waiting.
    const request =
      `GET ${url.pathname}/clients?per_page=100 HTTP/1.1\r\nHost: ${url.host}\r\n` +
      `Authorization: Bearer ${token}\r\nAccept: application/json\r\n\r\n`;
    const attackers: Socket[] = [];
    await Promise.all(
      Array.from(
        { length: 200 },
        () =>
          new Promise<void>((resolve) => {
            const socket = connect(Number(url.port), url.hostname, () => {
              socket.pause(); // never reads a byte of its answers
              // 200 sockets with 50 copies each make 10,000 requests. The callback says the bytes
              // were handed over, not that they were answered.
              socket.write(request.repeat(50), () => resolve());
            });
            // A connection the service cuts is an accepted outcome, and without a listener the
            // error would end the test process.
            socket.on('error', () => resolve());
            attackers.push(socket);
          }),
      ),
    );

    // Another client is served while the attack is under way.
    for (let i = 0; i < 5; i += 1) {
      const res = await call(url, 'GET', '/clients?per_page=100', token);
      assert.equal(res.status, 200);
      assert.equal((res.json.data as unknown[]).length, 100);
    }
    const peak = peakMemoryMb(pid);
    for (const socket of attackers) socket.destroy();

    // The limit is on the whole process, not on its growth; `before` only helps to read a failure.
    assert.ok(peak < 350, `peak memory ${Math.round(peak)} MB (${Math.round(before)} MB before)`);
    assert.equal((await call(url, 'GET', '/clients?per_page=1', token)).status, 200);
  });
});
