/*
 * Checks how environment variables become the server's settings: the app update on offer, the
 * connection limits and the trusted proxies. Most cases pass a plain object to settingsFromEnv, so
 * the real environment stays out of them. One starts the real entry point in a child process to
 * see its exit code and output. Database and version files go in one temporary directory, removed
 * at the end.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { settingsFromEnv } from '../src/config.js';
import { DEFAULT_HTTP_LIMITS } from '../src/http/connections.js';

const dir = mkdtempSync(join(tmpdir(), 'ambrelo-settings-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The offers differ only in their address, so a refusal can be put down to the address alone.
 */
const offering = (url: string) => ({
  AMBRELO_APP_VERSION_NAME: '9.9',
  AMBRELO_APP_BUILD_NUMBER: '99',
  AMBRELO_APP_DOWNLOAD_URL: url,
});

describe('the update offered to the app', () => {
  it('keeps the service from starting with a download address the app refuses, and says why', async () => {
    // The env option replaces the child's whole environment, hence the spread of process.env. The
    // script path is relative, so the tests must run from the server's directory.
    const run = promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'src/main.ts', '--no-listen'],
      {
        env: {
          ...process.env,
          ...offering('http://updates.ambrelo.example/app.apk'),
          AMBRELO_DB: join(dir, 'refused.db'),
        },
      },
    );
    // The promisified call rejects when the child exits with a non-zero code, and the error
    // carries its output. The callback has to return true, or assert.rejects fails.
    await assert.rejects(run, (error: { code: number; stdout: string; stderr: string }) => {
      assert.equal(error.code, 1);
      assert.match(error.stderr, /must be https.*http:\/\/updates\.ambrelo\.example\/app\.apk/);
      assert.doesNotMatch(error.stdout, /Offering/);
      return true;
    });
  });

  it('accepts https, and plain http only to this machine, from the variables or a file', () => {
    // 127.0.0.1.example starts like the loopback address but is an ordinary host name, so
    // comparing only the start of the host would wrongly accept it.
    for (const [url, accepted] of [
      ['https://updates.ambrelo.example/app.apk', true],
      ['http://127.0.0.1:4000/app.apk', true],
      ['http://localhost/app.apk', true],
      ['http://[::1]:4000/app.apk', true],
      ['http://updates.ambrelo.example/app.apk', false],
      ['http://127.0.0.1.example/app.apk', false],
      ['ftp://updates.ambrelo.example/app.apk', false],
    ] as const) {
      const file = join(dir, 'version.json');
      writeFileSync(
        file,
        JSON.stringify({ android: { version_name: '9.9', build_number: 99, download_url: url } }),
      );
      // Each address goes through both sources, and the file is rewritten for each one.
      for (const env of [offering(url), { AMBRELO_APP_VERSION_FILE: file }]) {
        if (accepted) assert.equal(settingsFromEnv(env).appVersion?.download_url, url);
        else assert.throws(() => settingsFromEnv(env), /must be https/, url);
      }
    }
  });
});

describe('the connection limits', () => {
  it('come from the variables, default to DEFAULT_HTTP_LIMITS, and must be consistent', () => {
    assert.deepEqual(settingsFromEnv({}).httpLimits, DEFAULT_HTTP_LIMITS);
    assert.deepEqual(
      settingsFromEnv({
        AMBRELO_HTTP_HEADERS_TIMEOUT_MS: '200',
        AMBRELO_HTTP_REQUEST_TIMEOUT_MS: '400',
        AMBRELO_HTTP_KEEP_ALIVE_TIMEOUT_MS: '100',
        AMBRELO_HTTP_IDLE_TIMEOUT_MS: '300',
        AMBRELO_HTTP_MAX_CONNECTIONS_PER_ADDRESS: '5',
      }).httpLimits,
      {
        headersTimeoutMs: 200,
        requestTimeoutMs: 400,
        keepAliveTimeoutMs: 100,
        idleTimeoutMs: 300,
        maxConnectionsPerAddress: 5,
      },
    );
    // Only the headers timeout is given, so 60000 is measured against the default request timeout.
    assert.throws(
      () => settingsFromEnv({ AMBRELO_HTTP_HEADERS_TIMEOUT_MS: '60000' }),
      /must not exceed AMBRELO_HTTP_REQUEST_TIMEOUT_MS/,
    );
    assert.throws(
      () => settingsFromEnv({ AMBRELO_HTTP_IDLE_TIMEOUT_MS: '0' }),
      /AMBRELO_HTTP_IDLE_TIMEOUT_MS must be a whole number of at least 1/,
    );
  });
});

describe('the trusted proxies', () => {
  it('are none by default, a list of addresses and ranges otherwise, and must be addresses', () => {
    assert.deepEqual(settingsFromEnv({}).trustedProxies, []);
    // Spaces around the commas are dropped and the order is kept.
    assert.deepEqual(
      settingsFromEnv({ AMBRELO_TRUSTED_PROXIES: ' 10.0.0.2, 192.168.0.0/16 ,::1' }).trustedProxies,
      ['10.0.0.2', '192.168.0.0/16', '::1'],
    );
    // One host name among valid addresses refuses the whole list.
    assert.throws(
      () => settingsFromEnv({ AMBRELO_TRUSTED_PROXIES: '10.0.0.2, proxy.local' }),
      /AMBRELO_TRUSTED_PROXIES: not an IP address or CIDR range: proxy.local/,
    );
  });
});
