// The web app's first page load: builds the production web export (npm run build:web), then
// prints the JavaScript loaded before the sign-in page is usable (the entry), all of the
// export's JavaScript, and the median of 9 cold starts in Chromium to a usable sign-in page,
// with the time from "Se connecter" to the first signed-in page and the cold start with a
// saved session to that page. Fails only when the entry is over its budget, never on a
// duration.
//
//   node bench/web-start.mjs               build, then measure
//   node bench/web-start.mjs --dist DIR    measure an export already built in DIR
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = 9;
/** 1.2 × a bare Expo app with expo-router and Paper (1.68 MB). */
const ENTRY_BUDGET = 2_016_000;
const JS_DIR = '_expo/static/js/web';

function build() {
  const out = mkdtempSync(join(tmpdir(), 'ambrelo-web-start-'));
  console.log('web-start: building the web export (npm run build:web)…');
  // The build's own command and flags; only the folder differs (the last --output-dir wins).
  execFileSync('npm', ['run', '--silent', 'build:web', '--', '--clear', '--output-dir', out], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  return out;
}

async function measure(dir) {
  const sizes = new Map(
    readdirSync(join(dir, JS_DIR))
      .filter((name) => name.endsWith('.js'))
      .map((name) => [`/${JS_DIR}/${name}`, statSync(join(dir, JS_DIR, name)).size]),
  );
  const total = [...sizes.values()].reduce((a, b) => a + b, 0);

  const port = await freePort();
  const server = spawn(process.execPath, [join(ROOT, 'e2e/static-server.mjs'), dir, String(port)], {
    stdio: 'ignore',
  });
  try {
    await waitForServer(`http://127.0.0.1:${port}/`);
    const base = `http://127.0.0.1:${port}`;
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await coldStart(base, sizes));
    const resumed = [];
    for (let i = 0; i < RUNS; i++) resumed.push(await savedSessionStart(base));
    const entry = runs[0].entry;
    const mb = (n) => `${(n / 1e6).toFixed(2)} MB`;
    console.log(
      `web-start: entry ${mb(entry.bytes)} (${entry.bytes} bytes of JavaScript in ${files(entry.files.length)} before the sign-in page is usable: ${entry.files.join(', ')})`,
    );
    console.log(
      `web-start: total ${mb(total)} (${total} bytes of JavaScript in ${files(sizes.size)})`,
    );
    console.log(
      `web-start: cold start to a usable sign-in page, median of ${RUNS}: ${summary(runs.map((r) => r.signIn))}`,
    );
    console.log(
      `web-start: "Se connecter" to the first signed-in page, median of ${RUNS}: ${summary(runs.map((r) => r.firstPage))}`,
    );
    console.log(
      `web-start: cold start with a saved session to the first signed-in page, median of ${RUNS}: ${summary(resumed)}`,
    );
    if (entry.bytes > ENTRY_BUDGET) {
      console.error(`web-start: the entry is over its budget of ${mb(ENTRY_BUDGET)}`);
      process.exitCode = 1;
    }
  } finally {
    server.kill();
  }
}

/**
 * A fresh browser for each start: no HTTP cache, no compiled code kept from a previous
 * run. The service answers the sign-in and the session's check; every other call finds
 * nothing.
 */
async function withFreshPage(work) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
  try {
    const context = await browser.newContext({
      locale: 'fr-FR',
      viewport: { width: 412, height: 860 },
    });
    const page = await context.newPage();
    await page.addInitScript(watchMilestones);
    await page.route('**/api/v1/**', (route) => {
      const request = route.request();
      const headers = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' };
      if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers });
      const path = new URL(request.url()).pathname;
      const body = path.endsWith('/auth/login')
        ? { token: 'bench', user: { data: USER } }
        : path.endsWith('/auth/me')
          ? { data: USER }
          : undefined;
      return route.fulfill({
        status: body === undefined ? 404 : 200,
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: JSON.stringify(body ?? { message: 'Not found' }),
      });
    });
    return await work(page);
  } finally {
    await browser.close();
  }
}

/** Signed out: to the sign-in page, then signing in. */
function coldStart(base, sizes) {
  return withFreshPage(async (page) => {
    await page.goto(`${base}/`);
    await page.waitForFunction(() => window.__milestones.signIn !== undefined, null, {
      timeout: 60_000,
    });
    const { signIn, scripts } = await page.evaluate(() => {
      const at = window.__milestones.signIn;
      return {
        signIn: at,
        scripts: performance
          .getEntriesByType('resource')
          .filter((e) => e.responseEnd <= at)
          .map((e) => new URL(e.name).pathname)
          .filter((path) => path.endsWith('.js')),
      };
    });
    const files = scripts.filter((path) => sizes.has(path));
    const entry = {
      bytes: files.reduce((sum, path) => sum + sizes.get(path), 0),
      files: files.map((path) => path.slice(JS_DIR.length + 2).replace(/-[0-9a-f]{32}\.js$/, '')),
    };

    // Someone typing their sign-in takes seconds: the page has settled (what it fetches
    // behind the sign-in page has arrived) before "Se connecter" is pressed.
    await page.waitForLoadState('networkidle');
    await page.getByRole('textbox', { name: 'E-mail' }).fill(USER.email);
    await page.getByRole('textbox', { name: 'Mot de passe' }).fill('bench-password');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForFunction(() => window.__milestones.firstPage !== undefined, null, {
      timeout: 60_000,
    });
    const firstPage = await page.evaluate(
      () => window.__milestones.firstPage - window.__milestones.pressed,
    );
    return { signIn, firstPage, entry };
  });
}

/** A session saved by an earlier visit: the address opens straight on the dashboard. */
function savedSessionStart(base) {
  return withFreshPage(async (page) => {
    // Where the web build keeps the token (TOKEN_KEY in src/core/network/auth-interceptor.ts).
    await page.addInitScript(() => localStorage.setItem('sanctum_token', 'bench'));
    await page.goto(`${base}/`);
    await page.waitForFunction(() => window.__milestones.firstPage !== undefined, null, {
      timeout: 60_000,
    });
    return page.evaluate(() => window.__milestones.firstPage);
  });
}

/**
 * Runs in the page before its scripts: notes when the sign-in form can be used (both fields
 * and the button are in the page, so React handles their events), when "Se connecter" is
 * pressed, and when the first signed-in page (the dashboard with its bottom bar) is drawn.
 */
function watchMilestones() {
  const milestones = {};
  window.__milestones = milestones;
  const has = (selector) => document.querySelector(selector) !== null;
  const signInButton = () =>
    [...document.querySelectorAll('[role="button"]')].find(
      (b) => b.textContent.trim() === 'Se connecter',
    );
  const check = () => {
    const now = performance.now();
    if (
      milestones.signIn === undefined &&
      has('input[aria-label="E-mail"]') &&
      has('input[aria-label="Mot de passe"]') &&
      signInButton() !== undefined
    ) {
      milestones.signIn = now;
    }
    if (
      milestones.firstPage === undefined &&
      has('[role="tab"]') &&
      [...document.querySelectorAll('h1, [role="heading"]')].some(
        (h) => h.textContent.trim() === 'Accueil',
      )
    ) {
      milestones.firstPage = now;
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  document.addEventListener(
    'click',
    (event) => {
      const button = signInButton();
      if (button !== undefined && button.contains(event.target))
        milestones.pressed ??= performance.now();
    },
    true,
  );
}

const USER = {
  id: 1,
  business_id: 10,
  name: 'Banc Essai',
  email: 'banc@ambrelo.local',
  role: 'owner',
  status: 'active',
  business: { id: 10, name: 'Agence Banc', slug: 'agence-banc', status: 'active' },
};

// As in playwright.config.ts: Debian's chromium, nothing downloaded.
const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function chromiumPath() {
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

const files = (n) => `${n} file${n === 1 ? '' : 's'}`;

function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const ms = (v) => `${Math.round(v)} ms`;
  return `${ms(sorted[Math.floor(sorted.length / 2)])} (fastest ${ms(sorted[0])}, slowest ${ms(sorted.at(-1))})`;
}

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.on('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

async function waitForServer(url) {
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((wake) => setTimeout(wake, 100));
    }
  }
  throw new Error(`web-start: the static server did not answer on ${url}`);
}

const given = process.argv.indexOf('--dist');
const dist = given >= 0 ? resolve(process.argv[given + 1]) : build();

try {
  await measure(dist);
} finally {
  if (given < 0) rmSync(dist, { recursive: true, force: true });
}
