// A sign-in without coverage on a slow phone, and the last known dashboard.
//
// Builds the production app into a temporary folder, serves it, and drives Chromium (Pixel 5,
// CPU slowed 4 times) with the service API answered in the page. One sign-in with the service
// first leaves the password's verifier and the account on the phone; then, in turns, BENCH_RUNS
// times (default 7), each from a fresh load of the login screen, from the tap on "LOGIN" to the
// first frame painted with the dashboard's rows:
//   online:     the sign-in with the service and the account it loads (answered at once);
//   offline:    the phone reports no network: the password checked against the verifier (the
//               PBKDF2 derivation), and the dashboard the phone last loaded;
//   last known: signed in with the service, but the account's request breaks: the dashboard the
//               phone last loaded, from the record store.
// Budgets (BUDGET lines, bench/run.mjs's contract):
//   offline sign-in, at most 1500 ms: its floor is the online sign-in of the same run, so the
//     limit printed is 1500 ms over that floor;
//   last known dashboard, within 1.2 times the online dashboard with the same account.
// The PBKDF2 derivation alone is timed apart, in the page, with the app's own iteration count
// (read from the source) at 1x and at 4x: Web Crypto runs off the page's script, so the CPU
// throttling barely touches it. Exits 1 when a budget fails or a step does not happen in time.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, devices } from '@playwright/test';

import { serveStatic } from '../scripts/serve.mjs';
import { budget, buildProduction, chromiumPath, step, success, untilKept } from './support.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 7);
const CPU_SLOWDOWN = 4;
const OFFLINE_MAX_MS = 1500;
const LAST_KNOWN_MAX_RATIO = 1.2;
const API = 'http://127.0.0.1:9000/api';
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization, Idempotency-Key, If-None-Match',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

const ITERATIONS = Number(
  /PBKDF2_ITERATIONS = ([\d_]+)/
    .exec(readFileSync(new URL('../src/app/providers/verifier/password-verifier.ts', import.meta.url), 'utf8'))[1]
    .replaceAll('_', ''),
);

/** An agent's account as the service gives it: a wallet and a hundred transactions. */
const account = {
  username: 'ada.agent',
  firstName: 'Ada',
  lastName: 'Obi',
  accountBalance: 125000.5,
  tranHistory: Array.from({ length: 100 }, (_, i) => ({
    dateAdded: `${String((i % 28) + 1).padStart(2, '0')}-${String((i % 12) + 1).padStart(2, '0')}-2026 10:15:00`,
    transactionType: i % 2 ? 'Repayment' : 'Subscription',
    narration: `Customer ${100000 + i} plan payment`,
    amount: (i * 37.5) % 250000,
  })),
};

/** Notes in the page the tap on "LOGIN", then the first frame painted with the dashboard's rows. */
function instrument() {
  const bench = { tapped: undefined, painted: undefined };
  window.__bench = bench;
  const watch = () => {
    const shown = () => document.querySelector('app-dashboard [role=listitem]');
    const afterPaint = () =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (bench.painted = performance.now());
        channel.port2.postMessage(undefined);
      });
    const observer = new MutationObserver(() => {
      if (shown()) {
        observer.disconnect();
        afterPaint();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  };
  document.addEventListener(
    'click',
    (event) => {
      if (bench.tapped === undefined && event.target?.closest?.('app-login button[type="submit"]')) {
        bench.tapped = performance.now();
        watch();
      }
    },
    true,
  );
}

/** From a fresh login screen to the painted dashboard; `offline`: the phone reports no network. */
async function timeSignIn(page, url, { offline = false } = {}) {
  await page.goto(url);
  await page.getByLabel('Username').fill('ada.agent');
  await page.getByLabel('Password').fill('secret');
  if (offline) {
    await page.evaluate(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
  }
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await step(
    'the dashboard painted',
    page.waitForFunction(() => window.__bench.painted !== undefined, undefined, { timeout: 60_000 }),
  );
  const { tapped, painted } = await page.evaluate(() => window.__bench);
  return painted - tapped;
}

/** One PBKDF2-SHA-256 derivation of the app's, in the page: the median of five. */
function timeDerivation(page) {
  return page.evaluate(async (iterations) => {
    const key = await crypto.subtle.importKey('raw', new TextEncoder().encode('secret'), 'PBKDF2', false, [
      'deriveBits',
    ]);
    const times = [];
    for (let i = 0; i < 5; i += 1) {
      const salt = crypto.getRandomValues(new Uint8Array(16));
      const start = performance.now();
      await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, 256);
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[2];
  }, ITERATIONS);
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const out = buildProduction('offline-sign-in-bench-');
let server;
let browser;
let failed = false;
try {
  server = await serveStatic({ root: join(out, 'browser'), port: 0 });
  browser = await chromium.launch({ executablePath: chromiumPath() });
  const context = await browser.newContext({ ...devices['Pixel 5'], serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(instrument);
  let accountBreaks = false;
  const answers = {
    login: success({ token: 'bench-token', isRegistered: true }),
    getagentaccount: success({ details: account }),
    getproducts: success({ products: [] }),
    gethospitals: success({ hospitals: [] }),
  };
  await page.route(`${API}/**`, async (route, request) => {
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: CORS });
      return;
    }
    const endpoint = request.url().slice(API.length + 1);
    if (endpoint === 'getagentaccount' && accountBreaks) {
      await route.abort('failed');
      return;
    }
    const body = answers[endpoint];
    await route.fulfill(
      body
        ? { status: 200, headers: CORS, contentType: 'application/json', body }
        : { status: 500, headers: CORS, body: '' },
    );
  });

  // The sign-in with the service that leaves the verifier and the account on the phone.
  await timeSignIn(page, server.url);
  await untilKept(page, 'the verifier kept', 'verifier:ada.agent', (kept) => kept?.iterations === ITERATIONS);
  // Sealed, as every record of customers is: only that it is kept can be seen from here.
  await untilKept(page, 'the account kept', 'account:ada.agent', (kept) => kept !== undefined);

  const derivationAt1x = await timeDerivation(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const derivationAt4x = await timeDerivation(page);

  const online = [];
  const offline = [];
  const lastKnown = [];
  for (let run = 0; run < RUNS; run += 1) {
    online.push(await timeSignIn(page, server.url));
    offline.push(await timeSignIn(page, server.url, { offline: true }));
    accountBreaks = true;
    lastKnown.push(await timeSignIn(page, server.url));
    accountBreaks = false;
  }
  await context.close();

  const ms = (value) => `${value.toFixed(0)} ms`;
  console.log(`\nPBKDF2-SHA-256, ${ITERATIONS.toLocaleString('en')} rounds, one derivation in the page (median of 5)`);
  console.log(`at 1x: ${ms(derivationAt1x)}; at ${CPU_SLOWDOWN}x CPU: ${ms(derivationAt4x)}`);
  console.log(`\nTap on LOGIN -> dashboard painted, ${CPU_SLOWDOWN}x CPU, median of ${RUNS} runs in turns`);
  console.log('sign-in                              | median  | runs');
  console.log('-------------------------------------|---------|-----');
  for (const [name, runs] of [
    ['with the service (floor)', online],
    ['offline (verifier, last known)', offline],
    ['with the service, account breaks', lastKnown],
  ]) {
    console.log(
      `${name.padEnd(37)}| ${ms(median(runs)).padStart(7)} | ${runs.map((value) => value.toFixed(0)).join(' ')}`,
    );
  }
  const floor = median(online);
  const holds = [
    budget('offline sign-in to the last known dashboard (at most 1500 ms)', {
      figure: median(offline),
      floor,
      limit: OFFLINE_MAX_MS / floor,
    }),
    budget('last known dashboard painted, against the online one', {
      figure: median(lastKnown),
      floor,
      limit: LAST_KNOWN_MAX_RATIO,
    }),
  ];
  failed = holds.includes(false);
} catch (error) {
  console.error(error);
  failed = true;
} finally {
  await browser?.close();
  await server?.close();
  rmSync(out, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
