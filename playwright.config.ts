import { execFileSync } from 'node:child_process';

import { defineConfig } from '@playwright/test';

// Both ports can be moved (E2E_WEB_PORT, E2E_API_PORT) to run two checkouts' journeys side by side.
const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 8090);
// The web build under test talks to this address (see scripts/test); journeys that script
// the service's answers intercept it, the others reach the seeded local service behind it.
export const E2E_API_PORT = Number(process.env.E2E_API_PORT ?? 4100);

// The browser is Debian's chromium (or the one named by CHROMIUM_PATH): nothing is downloaded.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium introuvable : installez-le ou indiquez CHROMIUM_PATH.');
}

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  // One retry on CI, where a busy machine can slow a gesture; a retried journey is reported as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${WEB_PORT}`,
    locale: 'fr-FR',
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  webServer: [
    {
      command: `node e2e/static-server.mjs dist ${WEB_PORT}`,
      url: `http://127.0.0.1:${WEB_PORT}/`,
      reuseExistingServer: !process.env.CI,
    },
    {
      // A fresh database each run, seeded like scripts/demo's.
      command: 'rm -f .data/e2e.db* && npm start --silent -- --seed',
      cwd: 'server',
      url: `http://127.0.0.1:${E2E_API_PORT}/api/v1/auth/me`,
      env: {
        AMBRELO_PORT: String(E2E_API_PORT),
        AMBRELO_DB: '.data/e2e.db',
        AMBRELO_ALLOWED_ORIGINS: `http://127.0.0.1:${WEB_PORT}`,
        // Every journey creates its agencies from this one address, more than an hour's share.
        AMBRELO_MAX_REGISTRATIONS_PER_ADDRESS: '10000',
      },
      stdout: 'ignore',
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
